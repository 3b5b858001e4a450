// Transport: play as the user asks for it, pause, stop, previous/next, the
// end-of-track rule, shuffle and repeat, seeking and the volume.
import { state, setPlaying, setPosition, setSettings, emitTime } from './state';
import { currentPl, currentTrack, savePrefs } from './store';
import { pb, hasSrc, allEls, safePause, pauseAll, setPendingAutoPlay } from './elements';
import { ensureCtx, applyVolume } from './audio_graph';
import { audioCache } from './audio_cache';
import { loadTrack } from './playback';
import { play, mediaErrored, withdrawStart } from './play';
import { trackChanged, showPlaying } from './now_playing';
import { emit } from './events';
import { toast } from './notice';
import { clamp } from './util';

let stopAfter = false;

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
  if ((!hasSrc(el) || mediaErrored(el)) && !audioCache().downloadRunning()) return void loadTrack(state.track);
  void play();
}

export function pause(): void {
  setPendingAutoPlay(false);
  withdrawStart();
  safePause(pb.activeEl);
  setPlaying(false);
  showPlaying(false);
  trackChanged();
  audioCache().cachePaint();
}

export function toggle(): void {
  if (state.playing) pause();
  else resume();
}

export function stop(): void {
  setPendingAutoPlay(false);
  withdrawStart();
  for (const el of allEls()) {
    safePause(el);
    try {
      if (hasSrc(el)) el.currentTime = 0;
    } catch {}
  }
  setPlaying(false);
  setPosition(0);
  showPlaying(false);
  emitTime();
  trackChanged();
}

/**
 * Ends playback where it is (the sleep timer): every element paused, playback
 * marked stopped, and the volume back at the user's level so the next play is
 * not silent after a fade.
 */
export function haltPlayback(): void {
  setPendingAutoPlay(false);
  withdrawStart();
  pauseAll();
  setPlaying(false);
  applyVolume(true);
  showPlaying(false);
  trackChanged();
  audioCache().cachePaint();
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

/** "Stop after this track": the end of the current track stops playback instead of moving on. */
export function stopAfterTrack(on: boolean): void {
  stopAfter = on;
}

/** What follows the end of a track. Shuffle never ends the list, whatever the repeat mode. */
export function onEnded(): void {
  if (stopAfter) {
    stopAfter = false;
    emit('stoppedAfterTrack', {});
    toast('当前曲目已播完，按设定停止播放', 'ok');
    setPlaying(false);
    trackChanged();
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

/** Relative seek of the active element, within 0..duration. */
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
    setPosition(t);
  } catch {}
  emitTime();
  trackChanged();
}

export function seekTo(sec: number): void {
  const el = pb.activeEl;
  try {
    el.currentTime = sec;
  } catch {}
  setPosition(sec);
  emitTime();
}

export function setVolume(v: number): void {
  setSettings({ vol: clamp(v, 0, 1) });
  ensureCtx();
  applyVolume(false);
  savePrefs();
}

export function toggleShuffle(): void {
  setSettings({ shuffle: !state.shuffle });
  savePrefs();
  toast('随机播放：' + (state.shuffle ? '开' : '关'));
}

const REPEAT_NAMES = ['关', '单曲循环', '列表循环'];

/** The notice that says the repeat mode. */
export function announceRepeat(): void {
  toast('播放模式：' + REPEAT_NAMES[clamp(Math.floor(state.repeat), 0, 2)]);
}

export function cycleRepeat(): void {
  setSettings({ repeat: (clamp(Math.floor(state.repeat), 0, 2) + 1) % 3 });
  announceRepeat();
  savePrefs();
}
