// The visualiser in real Chromium: a real analyser fed by a local file, a canvas in
// the page, real clicks through the DevTools protocol (testing/cdp_input).
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { waitFor } from '../testing/mount';
import { clicksAt } from '../testing/cdp_input';
import { SP_MODES } from './spectrum_tables';
import type { SpMode } from './spectrum_tables';
import { drawSpectrum, initSpectrum, setSpMode, spMode } from './spectrum';
import { synth } from './spectrum_signal';

/**
 * Drives one visualiser instance through drawing, timing, sizing, clicks and glow. The callbacks
 * given to `initSpectrum` read `playing` and `withAnalyser` afresh, so a test steers the signal by
 * setting these variables, and they record what comes back in `saved`, `notices`, `opened` and
 * `realFrames`. Canvas, style and clock carry over from test to test, so each test sets the style
 * it depends on and puts back what it changed for the others.
 */
const FIX = '/devhost/music_sim/fixtures/audio/';
let ctx: AudioContext;
let analyser: AnalyserNode;
let el: HTMLAudioElement;
let playing = false;
let withAnalyser = true;
const saved: string[] = [];
const notices: string[] = [];
let opened = 0;
let realFrames = 0;
/**
 * Only ever moves forward. `frames` steps it by 30 ms, above the 26 ms minimum, so that none of
 * its frames is skipped as too early.
 */
let now = 1e6;

/** Draws n frames 30 ms apart on the test's own clock. */
function frames(n: number): void {
  for (let i = 0; i < n; i++) drawSpectrum((now += 30));
}

/** Pixels of the canvas that are not fully transparent. */
function painted(): number {
  const c = document.getElementById('spCanvas') as HTMLCanvasElement;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  // Starts at byte 3 and steps by 4 to read alpha alone from the RGBA data; an alpha of 8 or less
  // counts as empty.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 8) n++;
  return n;
}

beforeAll(async () => {
  document.body.innerHTML =
    '<div class="spec-box" style="width:320px"><canvas id="spCanvas" style="width:320px;height:96px;display:block"></canvas>' +
    '<div id="spLabel"></div></div>';
  ctx = new AudioContext();
  await ctx.resume();
  analyser = ctx.createAnalyser();
  // Gives 128 frequency bins, half the FFT size.
  analyser.fftSize = 256;
  analyser.smoothingTimeConstant = 0.82;
  el = new Audio(FIX + 't06_128.mp3');
  el.loop = true;
  // Once an element feeds the graph its sound no longer goes straight to the speakers, hence the
  // connection to `destination` as well.
  ctx.createMediaElementSource(el).connect(analyser);
  analyser.connect(ctx.destination);
  initSpectrum({
    analyser: () => (withAnalyser ? analyser : null),
    playing: () => playing,
    position: () => el.currentTime,
    skin: () => document.body.className,
    saveMode: (m) => saved.push(m),
    notice: (t) => notices.push(t),
    openFull: () => opened++,
    frameData: (realF) => {
      if (realF) realFrames++;
    },
  });
});

afterAll(() => {
  el.pause();
  void ctx.close();
});

describe('drawing from real analyser data', () => {
  test('every style draws a picture from the sound of a local file', async () => {
    await el.play();
    playing = true;
    const buf = new Uint8Array(analyser.frequencyBinCount);
    // Playback can start before the analyser shows any level. Every fourth of the 128 bins is
    // summed, 32 in all, so an average above 3 needs a sum above 96.
    await waitFor(() => {
      analyser.getByteFrequencyData(buf);
      let s = 0;
      for (let i = 0; i < buf.length; i += 4) s += buf[i];
      return s / (buf.length / 4) > 3;
    });
    for (const m of SP_MODES) {
      setSpMode(m);
      const real = realFrames;
      frames(3);
      // The style's key is part of the compared array so that a failure names it; the difference
      // of 3 shows that each frame was drawn from real data.
      expect([m, realFrames - real, painted() > 500]).toEqual([m, 3, true]);
    }
    expect(saved.slice(-5)).toEqual([...SP_MODES]);
    el.pause();
    playing = false;
  });
});

describe('synthetic signal and fade', () => {
  test('a stream without the graph gets the synthetic signal, full after 17 frames; pausing dims to 45 %', () => {
    const c = document.getElementById('spCanvas') as HTMLCanvasElement;
    withAnalyser = false;
    setSpMode('neon');
    frames(20);
    // Reset by hand so the count of frames starts from silence: still below 1 after 16, exactly 1
    // after the 17th.
    synth.e = 0;
    playing = true;
    frames(16);
    expect(synth.e).toBeLessThan(1);
    frames(1);
    expect(synth.e).toBe(1);
    frames(3);
    expect(painted()).toBeGreaterThan(2000);
    expect(Number(c.style.opacity)).toBe(1);
    playing = false;
    // The fall is quicker than the rise: 9 frames reach 0. The canvas opacity is checked only
    // after 12 more, 21 paused frames in total.
    frames(9);
    expect(synth.e).toBe(0);
    frames(12);
    expect(c.style.opacity).toBe('0.45');
    withAnalyser = true;
  });

  test('frames closer than 26 ms apart are skipped', () => {
    expect(drawSpectrum((now += 30))).toBe(true);
    expect(drawSpectrum((now += 25))).toBe(false);
    // This is 26 ms after the last drawn frame (25 + 1), not 1 ms after the skipped one: a skipped
    // frame must not move the reference time.
    expect(drawSpectrum((now += 1))).toBe(true);
  });
});

describe('pixel budget', () => {
  // The ratio is capped at the square root of 450 000 divided by the CSS area. For 390 × 844 that
  // is √(450000 / 329160) ≈ 1.169, giving 456 × 987; for 1280 × 800 it would be about 0.66 and is
  // raised to 1.
  test.each([
    [320, 96, 3, [960, 288]], // a phone canvas keeps its full ratio
    [1280, 158, 3, [1909, 236]], // about 1.49: within 450 000 pixels
    [1280, 800, 3, [1280, 800]], // never below 1
    [390, 844, 3, [456, 987]], // a phone's full screen
  ])('%i × %i at device ratio %i → %j', (w, h, dpr, backing) => {
    const c = document.getElementById('spCanvas') as HTMLCanvasElement;
    const was = window.devicePixelRatio;
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: dpr });
    c.style.width = w + 'px';
    c.style.height = h + 'px';
    frames(1);
    // Put back before the assertion, so a failing size does not leave the changed ratio to later
    // tests.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: was });
    expect([c.width, c.height]).toEqual(backing);
    c.style.width = '320px';
    c.style.height = '96px';
  });
});

describe('style key and click gestures', () => {
  test('an unknown style key shows neon', () => {
    // Leaves neon first, so that finding neon afterwards proves the fallback and not a leftover.
    setSpMode('ring');
    setSpMode('laser');
    expect(spMode).toBe<SpMode>('neon');
    expect(document.getElementById('spLabel')!.textContent).toBe('霓虹');
  });

  // The two-click cases hold the single-click wait on a fake clock: on a loaded
  // machine it must not end between two clicks whose own time stamps are close.
  const clickAt = (times: number[]) => {
    const box = document.getElementById('spCanvas')!.getBoundingClientRect();
    return clicksAt({ x: box.left + 40, y: box.top + 40 }, times);
  };

  test('two clicks 250 ms apart open full screen and keep the style', async () => {
    setSpMode('silk');
    const before = opened;
    // Only the timeout functions are faked; the clicks keep their real time stamps, by which their
    // spacing is judged.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await clickAt([0, 250]);
      expect(opened).toBe(before + 1);
      // Runs past the 340 ms single-click wait, to show that no style change is still pending
      // after the double click.
      vi.advanceTimersByTime(400);
    } finally {
      vi.useRealTimers();
    }
    expect(spMode).toBe('silk');
    expect(opened).toBe(before + 1);
  });

  test('two clicks 320 ms apart are no double click: each turns the style once', async () => {
    setSpMode('neon');
    const before = opened;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // With the timers held, the first click's wait cannot run out before the second click
      // arrives, although 320 ms is close to 340.
      await clickAt([0, 320]);
      vi.advanceTimersByTime(400);
    } finally {
      vi.useRealTimers();
    }
    expect([spMode, opened]).toEqual(['ring', before]);
  });

  test('one click turns to the next style after 340 ms, with its notice', async () => {
    setSpMode('fire');
    const t0 = performance.now();
    await clickAt([0]);
    await waitFor(() => spMode === 'star');
    // Runs on the real clock; the bound sits 10 ms under the 340 ms wait to allow for timer
    // rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(330);
    expect(notices.pop()).toBe('频谱风格：星粒');
  });
});

describe('glow', () => {
  // A point between two bars (or columns of cells) near the bottom, where only their
  // glow can reach, and the top left corner, which no glow reaches.
  test.each([
    ['neon', 26, 4],
    ['fire', 24, 5],
  ] as const)('%s: the gap between its bars is lit by their glow, the far corner is not', (m, n, i) => {
    const c = document.getElementById('spCanvas') as HTMLCanvasElement;
    setSpMode(m);
    frames(3);
    // Pixels are read in backing-store units, while the points are given in CSS pixels. For neon
    // at 320 px wide, x is 4 × 320 / 26 ≈ 49.2, multiplied by this ratio before rounding.
    const ratio = c.width / c.clientWidth;
    const g = c.getContext('2d')!;
    const alpha = (x: number, y: number) =>
      g.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3];
    expect([alpha((i * c.clientWidth) / n, c.clientHeight - 2) > 20, alpha(1, 1)]).toEqual([true, 0]);
  });
});
