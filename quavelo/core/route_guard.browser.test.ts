// The route guards in real Chromium: the engine alone with the cache and the guards
// wired, a cached file playing through the real graph, and the graph broken the ways
// phone web views break it. The silent guard's passes run on a fake interval clock;
// media, the graph and every delay of a repair run on real time.
import { beforeAll, beforeEach, afterEach, describe, expect, test, vi, inject } from 'vitest';
import {
  initElements, bindAllMediaEvents, loadStore, applyStartSettings, curProf, els, loadTrack, getGraph, bindAudioCache,
  bindRouteGuards, installUnlock, visualSilenceFrame, type Track,
} from './engine';
import { state, pb } from '../testing/engine_access';
import { hasBlobMark, setActive, quietPause, safePause } from './elements';
import { guardCounts, softRearm, GUARD_MS } from './route_guard';
import { markBlobReady, cancelPrefetch } from './blob_download';
import { cachePut, cacheClear } from './mem_cache';
import { waitFor } from '../testing/mount';
import { analyserLive, divertCache } from '../testing/graph_path';

const SIM = inject('musicSimUrl');
const url = (src: string) => `${SIM}/${src}/audio/t06_128.mp3`;
let file: Blob;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One pass of the silent guard, after the element had real time to advance. */
async function pass(): Promise<void> {
  await sleep(250);
  vi.advanceTimersByTime(GUARD_MS);
}
const onCache = () => pb.activeEl === els.audioO && hasBlobMark(els.audioO);

/** A cached online track playing on the cache element through the graph. */
async function playCached(name: string): Promise<Track> {
  const t: Track = { name, art: '林间乐队', time: '0:20', kind: 'online', url: url('rgCached') + '?' + name, meta: null, from: '在线' };
  cachePut(t.url, file);
  curProf().plists[0].tracks = [t];
  await loadTrack(0);
  await waitFor(() => onCache() && state.playing && els.audioO.currentTime > 0.3, 5000);
  await waitFor(analyserLive, 3000);
  return t;
}

beforeAll(async () => {
  document.body.innerHTML = '';
  localStorage.clear();
  // Only the guard's interval is fake: its passes are counted out by the test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  initElements();
  bindAllMediaEvents();
  loadStore();
  applyStartSettings();
  bindRouteGuards();
  bindAudioCache();
  file = await (await fetch(url('rgFile'))).blob();
});
beforeEach(() => {
  cancelPrefetch();
  cacheClear();
});
afterEach(() => vi.restoreAllMocks());

describe('the context', () => {
  test('suspended by the system while playing: resumed about 200 ms later', async () => {
    await playCached('挂起');
    const ctx = getGraph()!.ctx;
    await ctx.suspend();
    expect(ctx.state).toBe('suspended');
    await waitFor(() => ctx.state === 'running', 2000);
    expect(state.playing).toBe(true);
  });

  test('a context that refuses to resume for 8 passes: the same file continues natively', async () => {
    await playCached('拒绝恢复');
    // Past the attach self-check (1.5 s), which would hand over to native output first.
    await sleep(1600);
    const ctx = getGraph()!.ctx;
    const resume = ctx.resume;
    ctx.resume = () => Promise.resolve();
    await ctx.suspend();
    try {
      const src = els.audioO.getAttribute('src');
      for (let i = 1; i <= 7; i++) await pass();
      expect([guardCounts().ctxPasses, onCache()]).toEqual([7, true]);
      await pass();
      expect(pb.activeEl).toBe(els.audioB);
      expect(els.audioB.getAttribute('src')).toBe(src);
      await waitFor(() => !els.audioB.paused && els.audioB.currentTime > 1, 3000);
    } finally {
      ctx.resume = resume;
      await ctx.resume();
    }
  });
});

describe('the silent guard', () => {
  test('an advancing file with a silent analyser: reconnected after 3 passes', async () => {
    await playCached('断开');
    await divertCache();
    await pass();
    await pass();
    expect([guardCounts().zero, analyserLive()]).toEqual([2, false]);
    await pass();
    expect(guardCounts().zero).toBe(3);
    await waitFor(analyserLive, 2000);
    await pass();
    expect(guardCounts().zero).toBe(0);
  });

  test('reconnecting does not help: native output after 6 passes; once rescued, the sixth pass pauses and plays instead', async () => {
    await playCached('救援');
    const src = getGraph()!.srcCache!;
    const connect = src.connect;
    const sink = await divertCache();
    (src as any).connect = () => (connect as (n: AudioNode) => AudioNode).call(src, sink);
    try {
      for (let i = 1; i <= 5; i++) await pass();
      expect(onCache()).toBe(true);
      await pass();
      expect(pb.activeEl).toBe(els.audioB);
      await waitFor(() => !els.audioB.paused && els.audioB.currentTime > 0.5, 3000);
      // Back on the silent cache element within the same track: the rescue is used up.
      safePause(els.audioB);
      setActive(els.audioO);
      void els.audioO.play();
      await waitFor(() => !els.audioO.paused, 2000);
      for (let i = 1; i <= 5; i++) await pass();
      const paused: boolean[] = [];
      els.audioO.addEventListener('pause', () => paused.push(state.playing), { once: true });
      await pass();
      await waitFor(() => paused.length === 1, 1000);
      expect(paused).toEqual([true]); // paused quietly: playback stayed on
      await waitFor(() => !els.audioO.paused, 1500);
      expect([pb.activeEl, state.playing]).toEqual([els.audioO, true]);
    } finally {
      (src as any).connect = connect;
    }
  });

  test('a volume gain left near 0 by a fade is restored; an element paused behind the page is played', async () => {
    await playCached('音量');
    getGraph()!.volGain.gain.value = 0.02;
    await pass();
    expect(getGraph()!.volGain.gain.value).toBeCloseTo(state.vol, 2);
    quietPause(els.audioO);
    await waitFor(() => els.audioO.paused, 1000);
    expect(state.playing).toBe(true);
    await pass();
    await waitFor(() => !els.audioO.paused, 2000);
  });

  test('quiet passages are not taken for a broken path: a paused or stopped track counts nothing', async () => {
    await playCached('安静');
    await divertCache();
    await pass();
    expect(guardCounts().zero).toBe(1);
    els.audioO.pause(); // the user's pause: playback is off
    await waitFor(() => !state.playing, 1000);
    await pass();
    expect(guardCounts()).toMatchObject({ zero: 0, ctxPasses: 0 });
  });
});

describe('repairs', () => {
  test('soft re-arm: a pause and a play in place; a second one meanwhile does nothing', async () => {
    await playCached('重启');
    const at = els.audioO.currentTime;
    softRearm();
    softRearm();
    await waitFor(() => els.audioO.paused, 500);
    expect(state.playing).toBe(true);
    await waitFor(() => !els.audioO.paused, 1000);
    expect(Math.abs(els.audioO.currentTime - at)).toBeLessThan(0.5);
  });

  test('a device change: repaired at 400 ms and 1500 ms, with the one diagnostic line; a second change within 800 ms is ignored', async () => {
    await playCached('耳机');
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const md = navigator.mediaDevices;
    md.dispatchEvent(new Event('devicechange'));
    md.dispatchEvent(new Event('devicechange'));
    quietPause(els.audioO); // the system paused it when the route dropped
    await waitFor(() => log.mock.calls.length === 1, 1000);
    expect(log.mock.calls[0]).toEqual(['[audio] route healed:', 'devicechange', 'state=running']);
    await waitFor(() => !els.audioO.paused, 1000);
    await waitFor(() => log.mock.calls.length === 2, 2000);
    await sleep(300);
    expect(log).toHaveBeenCalledTimes(2);
  });

  test('an attached file silent for more than 180 drawn frames is reconnected', async () => {
    await playCached('画面');
    await divertCache();
    for (let i = 0; i < 180; i++) visualSilenceFrame(false, false);
    expect(guardCounts().visSilence).toBe(180);
    expect(analyserLive()).toBe(false);
    visualSilenceFrame(false, false);
    expect(guardCounts().visSilence).toBe(0);
    await waitFor(analyserLive, 2000);
    visualSilenceFrame(true, false);
    expect(guardCounts().visSilence).toBe(0);
  });

  test('the first gesture while a downloaded file waits: playback moves to it inside the tap', async () => {
    // A host without sharing headers streams; its file is made to wait as a finished download would.
    await fetch(SIM + '/_sim/configure/rgTap', { method: 'POST', body: JSON.stringify({ noCors: true }) });
    const t: Track = { name: '第一下', art: '', time: '', kind: 'online', url: url('rgTap'), meta: null, from: '在线' };
    curProf().plists[0].tracks = [t];
    await loadTrack(0);
    await waitFor(() => pb.activeEl === els.audioB && state.playing && els.audioB.currentTime > 0.5, 5000);
    markBlobReady(pb.opSrc, file);
    installUnlock();
    window.dispatchEvent(new Event('pointerdown'));
    expect(pb.activeEl).toBe(els.audioO);
    await waitFor(() => onCache() && !els.audioO.paused && els.audioO.currentTime > 0.5, 3000);
    window.dispatchEvent(new Event('pointerdown')); // later gestures do nothing here
    expect(guardCounts().unlocked).toBe(true);
  });
});
