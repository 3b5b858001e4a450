// The spectrum visualiser: one canvas, five styles, driven by animation frames.
//
//   loop (animation frames; 60 ms timer without them) ── idle: every 84 ms, hidden: none
//     └─ drawSpectrum ── at most every 26 ms: size and pixel budget → theme → data
//          (analyser bytes, else the synthetic signal) → fade → silence test → style
//
// Everything the visualiser needs from the player comes in through `SpectrumHooks`,
// so it draws the same whether the analyser exists, a network stream plays without
// it, or nothing plays at all.
import {
  DEFAULT_SP_COLOR,
  FRAME_MS,
  IDLE_FRAME_MS,
  SP_CN,
  TIMER_FRAME_MS,
  canvasRatio,
  nextSpMode,
  spModeOf,
} from './spectrum_tables';
import type { SpMode } from './spectrum_tables';
import { synth, updateSynth } from './spectrum_signal';
import { freqPresent, wavePresent } from '../core/analyser_data';
import { clearGradients, drawStyle } from './spectrum_styles';
import type { Frame } from './spectrum_styles';
import { bindClickGesture } from './click_gesture';
import { on, state, pb, getGraph, setSetting, savePrefs, toast, visualSilenceFrame } from '../core/engine';

export interface SpectrumHooks {
  /** The graph's analyser, null while there is none. */
  analyser(): AnalyserNode | null;
  playing(): boolean;
  /** The active element's position in seconds (NaN when it has none). */
  position(): number;
  /** The current skin key (part of the theme key). */
  skin(): string;
  /** Keeps the chosen style with the profile settings. */
  saveMode(mode: SpMode): void;
  notice(text: string): void;
  /** A double click on the canvas. */
  openFull(): void;
  /** Once per drawn frame, whether the analyser delivered any sound. */
  frameData(realFreq: boolean, realWave: boolean): void;
}

const noop = (): void => undefined;

let hooks: SpectrumHooks = {
  analyser: () => null,
  playing: () => false,
  position: () => NaN,
  skin: () => '',
  saveMode: noop,
  notice: noop,
  openFull: noop,
  frameData: noop,
};

export let spMode: SpMode = 'neon';

const view = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  last: -Infinity,
  lastOffered: -Infinity,
  themeKey: '\u0000',
  theme: DEFAULT_SP_COLOR,
  /** Fade 0..1: the canvas is at 45 % opacity with nothing playing, full with music. */
  fade: 0,
  /** Opacity in thousandths, as last written to the canvas. */
  opacity: -1,
};

// Analyser read buffers, reallocated only when its sizes change.
let freqBuf = new Uint8Array(128);
let waveBuf = new Uint8Array(256);

const frame: Frame = {
  ctx: null as unknown as CanvasRenderingContext2D,
  W: 0,
  H: 0,
  ratio: 1,
  t: 0,
  F: null,
  Wv: null,
  realF: false,
  clock: 0,
  theme: DEFAULT_SP_COLOR,
};

/** The analyser's frequency bytes; null unless it exists and playback is on. */
export function getFreq(): Uint8Array | null {
  const a = hooks.playing() ? hooks.analyser() : null;
  if (!a) return null;
  try {
    if (freqBuf.length !== a.frequencyBinCount) freqBuf = new Uint8Array(a.frequencyBinCount);
    a.getByteFrequencyData(freqBuf);
    return freqBuf;
  } catch {
    return null;
  }
}

/** The analyser's waveform bytes; null unless it exists and playback is on. */
export function getWave(): Uint8Array | null {
  const a = hooks.playing() ? hooks.analyser() : null;
  if (!a) return null;
  try {
    if (waveBuf.length !== a.fftSize) waveBuf = new Uint8Array(a.fftSize);
    a.getByteTimeDomainData(waveBuf);
    return waveBuf;
  } catch {
    return null;
  }
}

function readTheme(): void {
  const body = document.body;
  const key = (body ? body.className : '') + '|' + hooks.skin();
  if (key === view.themeKey) return;
  view.themeKey = key;
  let c = '';
  try {
    c = body ? getComputedStyle(body).getPropertyValue('--sp1').trim() : '';
  } catch {}
  view.theme = c || DEFAULT_SP_COLOR;
  clearGradients();
}

/** Draws one frame unless the last one is less than 26 ms old; answers whether it drew. */
export function drawSpectrum(now?: number): boolean {
  const ms = now === undefined ? performance.now() : now;
  const canvas = view.canvas;
  const ctx = view.ctx;
  if (!canvas || !ctx || ms - view.last < FRAME_MS) return false;
  view.last = ms;
  const W = canvas.clientWidth;
  const H = canvas.clientHeight;
  const ratio = canvasRatio(W, H, window.devicePixelRatio || 1);
  const bw = Math.round(W * ratio);
  const bh = Math.round(H * ratio);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
    clearGradients();
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, W, H);
  readTheme();

  const t = ms / 1000;
  const playing = hooks.playing();
  const realF = getFreq();
  const realW = getWave();
  const hasF = realF !== null && freqPresent(realF);
  const hasW = realW !== null && wavePresent(realW);
  updateSynth(t, playing);
  const synthOn = synth.e > 0.05;
  frame.F = hasF ? realF : synthOn ? synth.freq : null;
  frame.Wv = hasW ? realW : synthOn ? synth.wave : null;
  frame.realF = hasF;

  if (hasF || hasW || synthOn) view.fade = Math.min(1, view.fade + 0.05);
  else if (!playing) view.fade = Math.max(0, view.fade - 0.08);
  const opacity = Math.round(450 + 550 * view.fade);
  if (opacity !== view.opacity) {
    view.opacity = opacity;
    canvas.style.opacity = String(opacity / 1000);
  }

  try {
    hooks.frameData(hasF, hasW);
  } catch {}

  const pos = playing ? hooks.position() : NaN;
  frame.ctx = ctx;
  frame.W = W;
  frame.H = H;
  frame.ratio = ratio;
  frame.t = t;
  frame.clock = isFinite(pos) ? pos : t;
  frame.theme = view.theme;
  drawStyle(spMode, frame);
  return true;
}

/** Sets the style (unknown keys become neon), shows its label and keeps it. */
export function setSpMode(key: string): void {
  spMode = spModeOf(key);
  const label = document.getElementById('spLabel');
  if (label) label.textContent = SP_CN[spMode];
  hooks.saveMode(spMode);
}

/**
 * The next style in cycling order. In the main window a notice names it; the
 * full-screen view names it in its title instead (a notice would cover its lyric lines).
 */
export function cycleSpMode(notice = true): void {
  setSpMode(nextSpMode(spMode));
  if (notice) hooks.notice('频谱风格：' + SP_CN[spMode]);
}

/** The fade starts from dim again (a new online track). */
export function restartFade(): void {
  view.fade = 0;
}

let looping = false;
/** The canvas's own clicks count only in the main window; the full-screen view has its own. */
let ownClicks = true;

export function canvasClicks(on: boolean): void {
  ownClicks = on;
}

function offer(now: number): void {
  if (document.visibilityState === 'hidden') return;
  if (!hooks.playing() && now - view.lastOffered < IDLE_FRAME_MS) return;
  view.lastOffered = now;
  try {
    drawSpectrum(now);
  } catch {}
}

function startLoop(): void {
  if (looping) return;
  looping = true;
  if (typeof window.requestAnimationFrame === 'function') {
    const tick = (now: number) => {
      window.requestAnimationFrame(tick);
      offer(now);
    };
    window.requestAnimationFrame(tick);
  } else setInterval(() => offer(performance.now()), TIMER_FRAME_MS);
}

/** Binds the canvas `#spCanvas`, its click gestures, and starts the drawing loop. */
export function initSpectrum(h: Partial<SpectrumHooks>): void {
  hooks = { ...hooks, ...h };
  const canvas = document.getElementById('spCanvas') as HTMLCanvasElement | null;
  view.canvas = canvas;
  try {
    view.ctx = canvas ? canvas.getContext('2d') : null;
  } catch {
    view.ctx = null;
  }
  if (canvas)
    bindClickGesture(canvas, {
      blocked: () => !ownClicks,
      single: () => cycleSpMode(),
      double: () => hooks.openFull(),
    });
  startLoop();
}

/**
 * The visualiser of the player page: the graph's analyser, the playback state and
 * the skin from the engine; the style is a profile setting; an online start dims it
 * again; every drawn frame tells the route guards whether the graph carried sound,
 * so that a cache file playing in silence is repaired. `openFull` opens the
 * full-screen view.
 */
export function bindSpectrum(openFull: () => void): void {
  initSpectrum({
    analyser: () => {
      const g = getGraph();
      return g ? g.analyser : null;
    },
    playing: () => state.playing,
    position: () => {
      try {
        return pb.activeEl.currentTime;
      } catch {
        return NaN;
      }
    },
    skin: () => state.skin,
    saveMode: (m) => {
      if (state.spMode !== m) setSetting('spMode', m);
      savePrefs();
    },
    notice: (text) => toast(text),
    openFull,
    frameData: visualSilenceFrame,
  });
  on('profile', () => setSpMode(state.spMode));
  on('sourceStart', restartFade);
}
