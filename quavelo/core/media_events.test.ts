// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { shownProgress, patrolTick, bindAllMediaEvents, isBufferLike } from './media_events';
import { maybePrefetch } from './playback';
import { initElements, els, setActive, setSrc } from './elements';
import { store, ensureProfiles } from './store';
import { setStatus } from './state';
import { useAudioCache } from './audio_cache';
import { useResolver } from './resolver';
import { state, pb } from '../testing/engine_access';
import { bindNotices } from '../app/notice';

// toast() only emits a notice event, while the tests below read the text of #toast, so the drawing
// side has to be bound first.
bindNotices();

// Media element fields that happy-dom does not drive.
function fake(el: HTMLAudioElement, f: { t?: number; rs?: number; dur?: number; buffered?: number }) {
  // An own property shadows the accessor the element inherits, and being configurable it can be
  // redefined by a later fake() call. Fields left out keep their earlier value: a test may set the
  // duration once and then move only the position.
  const def = (k: string, v: unknown) => Object.defineProperty(el, k, { value: v, configurable: true, writable: true });
  if (f.t !== undefined) def('currentTime', f.t);
  if (f.rs !== undefined) def('readyState', f.rs);
  if (f.dur !== undefined) def('duration', f.dur);
  // One range whose end ignores the index is enough, because bufferedPct asks only for the end of
  // the last range.
  if (f.buffered !== undefined) def('buffered', { length: 1, end: () => f.buffered });
}

const status = () => state.status;

beforeEach(() => {
  // The fake clock also drives Date.now(), which the start gate in patrolTick measures with.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast"></div><div id="tStatus"></div><button id="playBtn"></button>';
  ensureProfiles();
  initElements();
  // These are the shared fields the tests change most. The patrol's own counters live inside
  // media_events and carry over from test to test, so each patrol test has to work from whatever
  // last position the previous one left.
  Object.assign(state, { playing: true, cur: 0, dur: 0, track: 0 });
  pb.audiblePos = 0;
  pb.opSrc = '';
  pb.opStage = 0;
  pb.pendingAutoPlay = false;
  useAudioCache({ downloadRunning: () => false, blobReady: () => false, cachePctText: () => '42% · 3.1MB' });
});

describe('shown progress', () => {
  test.each([
    // [ready state, playing, audible before, position, shown, audible after]
    [4, true, 10, 10.01, 10.01, 10.01], // enough data: audible
    [2, true, 10, 10.5, 10.5, 10.5], // a large file at ready state 2 advances steadily
    [2, true, 10, 10.03, 10, 10], // a starving stream that creeps forward does not move the shown progress
    [1, false, 10, 12, 12, 12], // playback off: whatever the element says
    [2, true, 10, 4, 4, 10], // behind the audible position: the smaller
  ])('ready %i playing %s audible %d at %d → shown %d', (rs, playing, before, t, shown, after) => {
    // Each row needs the ready state and position in place before shownProgress reads them. The
    // row at 10.03 stays within the 0.05 tolerance above 10 and is held back, while 10.5 exceeds
    // it and counts as audible.
    fake(els.audioB, { t, rs });
    state.playing = playing;
    pb.audiblePos = before;
    shownProgress(els.audioB);
    expect([state.cur, pb.audiblePos]).toEqual([shown, after]);
  });
});

describe('health patrol', () => {
  test('start gate: a stream stuck at 0 for more than 6 s while the download runs waits for the download', () => {
    useAudioCache({ downloadRunning: () => true });
    setActive(els.audioB);
    setSrc(els.audioB, 'http://h/a.mp3');
    fake(els.audioB, { t: 0, rs: 1 });
    // The nine ticks fall at 0, 700 and so on up to 5600 ms, all inside the 6000 ms gate. The last
    // advance leaves the clock at 6300, so the next tick is the first one past it.
    for (let i = 0; i < 9; i++) {
      patrolTick();
      vi.advanceTimersByTime(700);
    }
    expect(state.playing).toBe(true);
    patrolTick();
    expect(state.playing).toBe(false);
    expect(pb.pendingAutoPlay).toBe(true);
    expect(status()).toBe('缓存中42% · 3.1MB');
    expect(document.getElementById('toast')!.textContent).toBe('网络较慢，正在缓存这首，完成后会自动播放');
    // While waiting, the patrol keeps the download progress in the status line.
    setStatus('');
    // Playing is already false, so this tick takes the waiting branch at the top, which writes the
    // status without asking whether the old text was buffer-like.
    patrolTick();
    expect(status()).toBe('缓存中42% · 3.1MB');
  });

  test('status line: buffered percentage, back to "播放中" once the position advances with data', () => {
    setActive(els.audioB);
    fake(els.audioB, { t: 1, rs: 2, dur: 200, buffered: 86.4 });
    setStatus('缓冲中…');
    patrolTick();
    // 86.4 of 200 seconds is 43.2 percent, rounded to 43.
    expect(status()).toBe('缓冲中 43%');
    // The duration of 200 stays from the first call. The position moves from 1 to 2 at ready state
    // 4, which is what the patrol needs to declare playback running.
    fake(els.audioB, { t: 2, rs: 4 });
    patrolTick();
    expect(status()).toBe('播放中');
    // No progress for two ticks with data: buffering again.
    patrolTick();
    // The first tick without movement raises the still count to 1 and changes nothing; this second
    // one reaches 2 and replaces the text.
    patrolTick();
    expect(status()).toBe('缓冲中…');
  });

  test('texts that are not buffer-like are left alone', () => {
    setActive(els.audioB);
    fake(els.audioB, { t: 1, rs: 2, dur: 200, buffered: 50 });
    setStatus('已暂停');
    // Playing is still true here, so the tick runs through to the buffer-like check instead of
    // leaving early as it does for a paused player.
    patrolTick();
    expect(status()).toBe('已暂停');
    expect(['播放中', '缓冲中 12%', '缓存中…', 'Playing', 'Buffering 3%'].every(isBufferLike)).toBe(true);
    expect(['已暂停', '就绪', 'Paused'].some(isBufferLike)).toBe(false);
  });

  test('the stall watchdog hands a stuck cached file back to the stream', () => {
    const fallback = vi.fn(() => true);
    useAudioCache({ fallbackToStream: fallback });
    setActive(els.audioO);
    // The watchdog acts only on the cache element, only when it is marked as holding a file, and
    // only when there is a network address to return to.
    els.audioO.setAttribute('data-blob', '1');
    pb.opSrc = 'http://h/a.mp3';
    fake(els.audioO, { t: 30, rs: 4 });
    // The first tick takes position 30 as an advance, and the next four raise the still count to
    // 4, the threshold for the fallback.
    for (let i = 0; i < 5; i++) patrolTick();
    expect(fallback).toHaveBeenCalledWith('音源播放中断，已自动切回在线播放');
  });
});

describe('error routes', () => {
  // The outer hook runs first, so initElements has filled els before the listeners are attached.
  beforeEach(() => bindAllMediaEvents());
  const fire = (el: HTMLAudioElement) => el.dispatchEvent(new Event('error'));

  test('stream element: hot switch when a file is ready; quiet wait while the download runs; else the stream error', () => {
    setActive(els.audioB);
    setSrc(els.audioB, 'http://h/a.mp3');
    pb.opSrc = 'http://h/a.mp3';
    const adopt = vi.fn(() => true);
    useAudioCache({ blobReady: () => true, adoptBlob: adopt });
    fire(els.audioB);
    expect(adopt).toHaveBeenCalled();
    useAudioCache({ blobReady: () => false, downloadRunning: () => true });
    fire(els.audioB);
    expect(pb.pendingAutoPlay).toBe(true);
    // This wait sets the pending start without a notice, unlike the patrol's start gate, which
    // announces it.
    expect(document.getElementById('toast')!.textContent).toBe('');
    useAudioCache({ downloadRunning: () => false });
    fire(els.audioB);
    expect(document.getElementById('toast')!.textContent).toBe('在线播放失败：链接失效或网络中断，稍后重试或换一首');
  });

  test('stream element loaded at start-up and never asked to play: no notice, nothing starts by itself', () => {
    setActive(els.audioB);
    setSrc(els.audioB, 'http://h/expired.mp3');
    pb.opSrc = 'http://h/expired.mp3';
    pb.idleLoad = true;
    // The idle check comes before both the download wait and the failure report, so neither state
    // of the download may change the outcome.
    for (const running of [true, false]) {
      useAudioCache({ blobReady: () => false, downloadRunning: () => running });
      fire(els.audioB);
    }
    expect([pb.pendingAutoPlay, document.getElementById('toast')!.textContent]).toEqual([false, '']);
    // The shared setup does not reset this flag, and a leftover true would silence stream errors
    // in later tests.
    pb.idleLoad = false;
  });

  test('cache element: a relay first, then the stream element', () => {
    setActive(els.audioO);
    setSrc(els.audioO, 'blob:x');
    pb.opSrc = 'http://h/a.mp3';
    useAudioCache({ relayUrl: (a) => 'http://relay/?u=' + encodeURIComponent(a) });
    fire(els.audioO);
    // No file is ready, so stage 0 asks for a relay address; the original address travels inside
    // it, percent-encoded.
    expect([pb.opStage, els.audioO.getAttribute('src')]).toEqual([1, 'http://relay/?u=http%3A%2F%2Fh%2Fa.mp3']);
    fire(els.audioO);
    // At stage 1 no second relay is requested. The switch to the stream element happens
    // synchronously inside the event, so nothing needs awaiting before the check.
    expect([pb.opStage, pb.activeEl === els.audioB, els.audioB.getAttribute('src')]).toEqual([2, true, 'http://h/a.mp3']);
  });

  test('anything else: the media error code', () => {
    setActive(els.audio);
    setSrc(els.audio, 'blob:y');
    // The code is put on the element itself, because the dispatched event carries no media error.
    Object.defineProperty(els.audio, 'error', { value: { code: 4 }, configurable: true });
    fire(els.audio);
    expect(document.getElementById('toast')!.textContent).toBe('无法播放：链接失效或文件不可用（媒体错误 4）');
  });
});

describe('warm-up of the next track', () => {
  // Warm-up loads the address into a detached audio element: those are recorded here.
  const warmed: string[] = [];
  // Taken before the spy is installed, so the mock can create real elements without calling
  // itself; bound because createElement needs the document as its receiver.
  const create = document.createElement.bind(document);
  beforeEach(() => {
    warmed.length = 0;
    vi.spyOn(document, 'createElement').mockImplementation((tag: string, o?: ElementCreationOptions) => {
      const el = create(tag, o);
      if (tag === 'audio') {
        // The address is read when load() is called, so a warm-up is recorded with the source it
        // had at that moment, and nothing is fetched.
        const load = () => void warmed.push(el.getAttribute('src') || '');
        (el as HTMLAudioElement).load = load;
      }
      return el;
    });
  });
  afterEach(() => vi.restoreAllMocks());
  const tracks = (urls: string[]) => (store.profiles['访客'].plists[0].tracks = urls.map((u, i) => ({ name: 'n' + i, art: '', time: '', kind: 'online', url: u, meta: null, from: '在线' })));

  test('not before half of a known duration; a one-track list warms its own address once', async () => {
    tracks(['http://h/only.mp3']);
    Object.assign(state, { dur: 0, cur: 100 });
    maybePrefetch();
    await Promise.resolve();
    expect(warmed).toEqual([]);
    // Half of 200 is 100: position 99 is too early, 100 qualifies, and 150 must not add a second
    // entry.
    Object.assign(state, { dur: 200, cur: 99 });
    maybePrefetch();
    Object.assign(state, { cur: 100 });
    maybePrefetch();
    Object.assign(state, { cur: 150 });
    maybePrefetch();
    await Promise.resolve();
    expect(warmed).toEqual(['http://h/only.mp3']);
  });

  test('a track with a lookup id asks for a fresh address, once for the current index', async () => {
    tracks(['http://h/x.mp3', 'http://h/a.mp3', 'http://h/old.mp3']);
    // Only the track after the current index 1 gets an id, so its stored address must give way to
    // the looked-up one.
    store.profiles['访客'].plists[0].tracks[2].meta = { id: '77', lyricId: '', picId: '' };
    const gd = vi.fn(() => Promise.resolve('http://h/fresh.mp3'));
    useResolver({ gdPlay: gd });
    Object.assign(state, { track: 1, dur: 10, cur: 6 });
    maybePrefetch();
    // The second call comes before the lookup promise can settle, so the once-only guard has to
    // hold while the answer is still pending.
    maybePrefetch();
    await vi.waitFor(() => expect(warmed).toEqual(['http://h/fresh.mp3']));
    expect(gd).toHaveBeenCalledTimes(1);
    expect(gd).toHaveBeenCalledWith('77');
  });
});
