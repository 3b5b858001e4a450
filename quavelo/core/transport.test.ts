// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';

const loaded: number[] = [];
vi.mock('./playback', () => ({ loadTrack: (i: number) => void loaded.push(i) }));

import { onEnded, nextTrack, prevTrack, randOther, nudgeSkip, stop, resume, stopAfterTrack } from './transport';
import { store, ensureProfiles } from './store';
import { initElements, pb, els, setActive, setSrc } from './elements';
import { useAudioCache } from './audio_cache';
import { on } from './events';
import { state } from '../testing/engine_access';
import { bindNotices } from '../app/notice';
import type { Track } from './records';

bindNotices();

const track = (name: string): Track => ({ name, art: '', time: '', kind: 'online', url: 'u' + name, meta: null, from: '在线' });

function playlist(n: number, at: number): void {
  store.profiles['访客'].plists[0].tracks = Array.from({ length: n }, (_, i) => track('t' + i));
  state.pl = 0;
  state.track = at;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><button id="playBtn"></button>';
  ensureProfiles();
  initElements();
  loaded.length = 0;
  stopAfterTrack(false);
});

describe('end of a track', () => {
  test.each([
    // [tracks, index, repeat, shuffle, loads]
    [3, 1, 1, false, [1]], // repeat one: the same index again
    [3, 1, 1, true, [1]], // repeat one wins over shuffle
    [3, 1, 0, false, [2]],
    [3, 2, 2, false, [0]], // repeat list: back to the first
    [3, 2, 0, false, []], // repeat off at the end: stop
    [1, 0, 0, true, [0]], // shuffle with one track plays it again
    [0, -1, 2, false, []], // empty playlist: nothing
  ])('%i tracks, at %i, repeat %i, shuffle %s → %j', (n, at, repeat, shuffle, loads) => {
    playlist(n, at);
    Object.assign(state, { repeat, shuffle, playing: true });
    onEnded();
    expect(loaded).toEqual(loads);
  });

  test('shuffle never ends the list, whatever the repeat mode', () => {
    playlist(4, 3);
    Object.assign(state, { repeat: 0, shuffle: true });
    for (let k = 0; k < 20; k++) onEnded();
    expect(loaded).toHaveLength(20);
    expect(loaded.every((i) => i !== 3 && i >= 0 && i < 4)).toBe(true);
  });

  test('repeat off past the end stops at position 0', () => {
    playlist(2, 1);
    Object.assign(state, { repeat: 0, shuffle: false, playing: true, cur: 50 });
    onEnded();
    expect([state.playing, state.cur]).toEqual([false, 0]);
  });

  test('stop after this track (sleep timer) wins', () => {
    const cleared = vi.fn();
    const off = on('stoppedAfterTrack', cleared);
    stopAfterTrack(true);
    playlist(3, 0);
    Object.assign(state, { repeat: 2, shuffle: false, playing: true });
    onEnded();
    expect(loaded).toEqual([]);
    expect(cleared).toHaveBeenCalled();
    expect(state.playing).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('当前曲目已播完，按设定停止播放');
    off();
  });
});

describe('previous and next (shuffle does not affect them)', () => {
  test.each([
    ['next', 3, 0, [1]],
    ['next', 3, 2, [0]],
    ['prev', 3, 2, [1]],
    ['prev', 3, 0, [2]],
    ['prev', 3, -1, [2]],
    ['next', 0, -1, []],
  ])('%s with %i tracks at %i → %j', (dir, n, at, loads) => {
    playlist(n, at);
    state.shuffle = true;
    (dir === 'next' ? nextTrack : prevTrack)();
    expect(loaded).toEqual(loads);
  });
});

describe('play asked for by the user', () => {
  test.each([
    // [tracks, index, element state, download running, loads]
    [3, -1, 'none', false, [0]], // nothing chosen: the list starts at its first track
    [3, -1, 'loaded', false, [0]], // the playing track was removed: what the element holds is not resumed
    [0, -1, 'none', false, []], // empty list: the plain "cannot play" notice
    [3, 1, 'none', false, [1]], // chosen at start-up but never loaded (no stored address)
    [3, 1, 'failed', false, [1]], // its stored address failed: loaded afresh (new address)
    [3, 1, 'failed', true, []], // the download is still coming: wait for it instead
    [3, 1, 'loaded', false, []], // loaded and fine: just plays
  ])('%i tracks at %i, element %s, download %s → loads %j', (n, at, el, running, loads) => {
    playlist(n, at);
    useAudioCache({ downloadRunning: () => running });
    setActive(els.audioB);
    if (el !== 'none') setSrc(els.audioB, 'http://h/a.mp3');
    Object.defineProperty(els.audioB, 'error', { value: el === 'failed' ? { code: 4 } : null, configurable: true });
    resume();
    expect(loaded).toEqual(loads);
  });
});

test('randOther picks every other index and never the given one', () => {
  playlist(4, 0);
  const seen = new Set<number>();
  for (const r of [0, 0.3, 0.5, 0.99]) seen.add(randOther(1, () => r));
  expect([...seen].sort()).toEqual([0, 2, 3]);
  playlist(1, 0);
  expect(randOther(0)).toBe(0);
});

test('nudgeSkip stays within 0..duration', () => {
  playlist(1, 0);
  const el = pb.activeEl as any;
  Object.defineProperty(el, 'duration', { value: 100, configurable: true });
  let pos = 95;
  Object.defineProperty(el, 'currentTime', { get: () => pos, set: (v) => (pos = v), configurable: true });
  nudgeSkip(15);
  expect(pos).toBe(100);
  pos = 5;
  nudgeSkip(-15);
  expect([pos, state.cur]).toEqual([0, 0]);
  stop();
});
