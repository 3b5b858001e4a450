// Transport: play, pause, stop, previous/next, the end-of-track rule, shuffle and
// repeat, hold-to-skip and the pointer-driven bars.
import { state, currentPl, currentTrack, savePrefs } from './store';
import { els, pb, hasSrc, allEls, safePause } from './elements';
import { ensureCtx, resumeCtx, applyVolume } from './audio_graph';
import { updateDisplay, setIcon, seekRender, renderProg } from './display';
import { loadTrack } from './playback';
import { seams } from './seams';
import { toast } from './toast';
import { clamp, $ } from './util';

const RETRY_MS = 400;
export const HOLD_REPEAT_MS = 260;

function playOk(): void {
  state.playing = true;
  setIcon(true);
  updateDisplay();
}

function tryPlay(el: HTMLAudioElement): Promise<void> {
  try {
    const r = el.play();
    return r && typeof r.then === 'function' ? r : Promise.resolve();
  } catch (e) {
    return Promise.reject(e);
  }
}

function mediaErrored(el: HTMLAudioElement): boolean {
  try {
    return !!el.error;
  } catch {
    return false;
  }
}

export async function play(): Promise<void> {
  pb.idleLoad = false;
  const el = pb.activeEl;
  if (!hasSrc(el)) {
    toast('当前歌曲不可播放', 'warn');
    return;
  }
  if (el === els.audio || el === els.audioO) {
    ensureCtx();
    resumeCtx();
  }
  applyVolume(true);
  try {
    await tryPlay(el);
    if (pb.activeEl === el) playOk();
    return;
  } catch {}
  // Typically a load interrupted by fast skipping: one more try.
  await new Promise((r) => setTimeout(r, RETRY_MS));
  const again = pb.activeEl;
  if (!hasSrc(again)) return;
  try {
    await tryPlay(again);
    if (pb.activeEl === again) playOk();
  } catch {
    if (pb.activeEl !== again) return;
    if (seams.downloadRunning() && again === els.audioB) {
      pb.pendingAutoPlay = true;
      toast('网络较慢，正在缓存这首，完成后会自动播放', 'warn');
      return;
    }
    // A media error was already reported by the element's error route.
    if (!mediaErrored(again)) toast('播放失败，可能是文件不可用', 'err');
  }
}

/**
 * Play asked for by the user (play button, lock screen, headset). A current track
 * that cannot play as it is loaded (never loaded, or its address failed) is loaded
 * afresh, which resolves a new address; with no track chosen the list starts at its
 * first track.
 */
export function resume(): void {
  const pl = currentPl();
  const t = currentTrack();
  // No track chosen (never, or the playing one was removed from the list): never
  // resume what an element may still hold, start the list.
  if (!t) return pl && pl.tracks.length ? void loadTrack(0) : void play();
  const el = pb.activeEl;
  if ((!hasSrc(el) || mediaErrored(el)) && !seams.downloadRunning()) return void loadTrack(state.track);
  void play();
}

export function pause(): void {
  pb.pendingAutoPlay = false;
  safePause(pb.activeEl);
  state.playing = false;
  setIcon(false);
  updateDisplay();
  seams.cachePaint();
}

export function toggle(): void {
  if (state.playing) pause();
  else resume();
}

export function stop(): void {
  pb.pendingAutoPlay = false;
  for (const el of allEls()) {
    safePause(el);
    try {
      if (hasSrc(el)) el.currentTime = 0;
    } catch {}
  }
  state.playing = false;
  state.cur = 0;
  setIcon(false);
  seekRender();
  updateDisplay();
}

export function prevTrack(): void {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  void loadTrack(state.track <= 0 ? pl.tracks.length - 1 : state.track - 1);
}

export function nextTrack(): void {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  void loadTrack((state.track + 1) % pl.tracks.length);
}

/** A random index other than `index`; with fewer than two tracks, `index` itself. */
export function randOther(index: number, rnd: () => number = Math.random): number {
  const pl = currentPl();
  const n = pl ? pl.tracks.length : 0;
  if (n < 2) return index;
  let i = Math.floor(rnd() * (n - 1));
  if (i >= index) i++;
  return clamp(i, 0, n - 1);
}

/** What follows the end of a track. Shuffle never ends the list, whatever the repeat mode. */
export function onEnded(): void {
  if (seams.sleepAfterTrack()) {
    seams.sleepClear();
    toast('当前曲目已播完，按设定停止播放', 'ok');
    state.playing = false;
    updateDisplay();
    return;
  }
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  const i = state.track;
  if (state.repeat === 1) return void loadTrack(i);
  if (state.shuffle) return void loadTrack(randOther(i));
  if (i + 1 >= pl.tracks.length) {
    if (state.repeat === 0) return stop();
    return void loadTrack(0);
  }
  void loadTrack(i + 1);
}

export function nudgeSkip(sec: number): void {
  const el = pb.activeEl;
  let dur: number;
  try {
    dur = isFinite(el.duration) && el.duration > 0 ? el.duration : state.dur;
  } catch {
    dur = state.dur;
  }
  if (!(dur > 0)) return;
  try {
    const t = clamp((el.currentTime || 0) + sec, 0, dur);
    el.currentTime = t;
    state.cur = t;
  } catch {}
  seekRender();
  updateDisplay();
}

/** Runs `action` at once on press and every 260 ms until release, leave or cancel. */
export function bindHold(btn: HTMLElement | null, action: () => void): void {
  if (!btn) return;
  let timer: ReturnType<typeof setInterval> | null = null;
  const end = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  btn.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // A touch is captured by the button it began on, so a finger sliding off would
    // never "leave" it: give the capture back.
    try {
      if (btn.hasPointerCapture(e.pointerId)) btn.releasePointerCapture(e.pointerId);
    } catch {}
    end();
    action();
    timer = setInterval(action, HOLD_REPEAT_MS);
  });
  for (const ev of ['pointerup', 'pointerleave', 'pointercancel']) btn.addEventListener(ev, end);
  btn.addEventListener('contextmenu', (e) => e.preventDefault());
  // Enter or Space on a focused button: one step (a pointer press already acted).
  btn.addEventListener('click', (e) => {
    if (e.detail === 0) action();
  });
}

/** A pointer-driven bar: vertical when taller than wide; reports a fraction 0..1. */
export function makeBar(bar: HTMLElement | null, report: (v: number) => void): void {
  if (!bar) return;
  let dragging = false;
  const value = (e: PointerEvent) => {
    const r = bar.getBoundingClientRect();
    const v = r.height > r.width ? 1 - (e.clientY - r.top) / (r.height || 1) : (e.clientX - r.left) / (r.width || 1);
    return clamp(v, 0, 1);
  };
  bar.addEventListener('pointerdown', (e) => {
    dragging = true;
    try {
      bar.setPointerCapture(e.pointerId);
    } catch {}
    e.preventDefault();
    report(value(e));
  });
  bar.addEventListener('pointermove', (e) => {
    if (dragging) report(value(e));
  });
  const end = () => {
    dragging = false;
  };
  bar.addEventListener('pointerup', end);
  bar.addEventListener('pointercancel', end);
}

export function seekTo(sec: number): void {
  const el = pb.activeEl;
  try {
    el.currentTime = sec;
  } catch {}
  state.cur = sec;
  seekRender();
  renderProg();
}

export function setVolume(v: number): void {
  state.vol = clamp(v, 0, 1);
  ensureCtx();
  applyVolume(false);
  savePrefs();
}

export function refreshShuffle(): void {
  const b = $('shufBtn');
  if (!b) return;
  b.classList.toggle('off', !state.shuffle);
  b.title = '随机播放：' + (state.shuffle ? '开' : '关');
}

const REPEAT_NAMES = ['关', '单曲循环', '列表循环'];
const REPEAT_TIPS = ['循环模式：关', '单曲循环', '列表循环'];
const REPEAT_BADGE = ['', '1', '∞'];

export function refreshRepeat(silent = false): void {
  const r = clamp(Math.floor(state.repeat), 0, 2);
  const b = $('repBtn');
  if (b) {
    b.classList.toggle('off', r === 0);
    b.title = REPEAT_TIPS[r];
    const badge = b.querySelector('.badge');
    if (badge) badge.textContent = REPEAT_BADGE[r];
  }
  if (!silent) toast('播放模式：' + REPEAT_NAMES[r]);
}

export function toggleShuffle(): void {
  state.shuffle = !state.shuffle;
  refreshShuffle();
  savePrefs();
  toast('随机播放：' + (state.shuffle ? '开' : '关'));
}

export function cycleRepeat(): void {
  state.repeat = (clamp(Math.floor(state.repeat), 0, 2) + 1) % 3;
  refreshRepeat();
  savePrefs();
}

/** Wires the transport row, the mode buttons and both bars. */
export function bindTransport(): void {
  $('playBtn')?.addEventListener('click', toggle);
  $('stopBtn')?.addEventListener('click', stop);
  $('prevBtn')?.addEventListener('click', prevTrack);
  $('nextBtn')?.addEventListener('click', nextTrack);
  bindHold($('back15'), () => nudgeSkip(-15));
  bindHold($('fwd15'), () => nudgeSkip(15));
  $('shufBtn')?.addEventListener('click', toggleShuffle);
  $('repBtn')?.addEventListener('click', cycleRepeat);
}

export function bindBars(): void {
  makeBar($('seekBar'), (v) => {
    if (state.dur > 0) seekTo(v * state.dur);
  });
  makeBar($('volBar'), setVolume);
}

