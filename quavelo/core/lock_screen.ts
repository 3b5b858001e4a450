// Lock screen and headset controls. In the app the native MusicPlugin shows the
// notification and reports its buttons; in a browser the standard Media Session
// interface does the same where it exists. Updates are sent when title, artist or
// playing state change, and at most once a second while playing.
import { isApp, plugin, pluginCall, pluginListen, eventData } from './platform';
import { state } from './state';
import { currentTrack } from './store';
import { pb } from './elements';

export interface LockActions {
  play(): void;
  pause(): void;
  next(): void;
  prev(): void;
  seek(sec: number): void;
}

const lock = { native: false, lastSent: 0, lastKey: '' as string | null };
let actions: LockActions | null = null;

function actOn(action: string, posMs: number): void {
  if (!actions) return;
  if (action === 'play') actions.play();
  else if (action === 'pause') actions.pause();
  else if (action === 'next') actions.next();
  else if (action === 'prev') actions.prev();
  else if (action === 'seek' && posMs > 0) actions.seek(posMs / 1000);
}

/** Start-up: the plug-in in app mode, Media Session in a browser. */
export function initLockScreen(a: LockActions): void {
  actions = a;
  if (isApp() && plugin('MusicPlugin')) {
    lock.native = true;
    pluginListen('MusicPlugin', 'musicAction', (e) => {
      const d = eventData(e);
      actOn(String(d.action || ''), Number(d.pos) || 0);
    });
    return;
  }
  if (isApp()) return;
  const ms = mediaSession();
  if (!ms) return;
  const on = (name: string, fn: (d: any) => void) => {
    try {
      ms.setActionHandler(name, fn);
    } catch {}
  };
  on('play', () => actOn('play', 0));
  on('pause', () => actOn('pause', 0));
  on('previoustrack', () => actOn('prev', 0));
  on('nexttrack', () => actOn('next', 0));
  on('seekto', (d) => actOn('seek', Math.round((Number(d && d.seekTime) || 0) * 1000)));
}

function mediaSession(): any {
  try {
    const ms = (navigator as any).mediaSession;
    return ms && typeof ms.setActionHandler === 'function' ? ms : null;
  } catch {
    return null;
  }
}

function positionMs(): { pos: number; dur: number } {
  let pos = state.cur;
  let dur = state.dur;
  try {
    const el = pb.activeEl;
    if (el && isFinite(el.currentTime)) pos = el.currentTime;
    if (el && isFinite(el.duration) && el.duration > 0) dur = el.duration;
  } catch {}
  return { pos: Math.max(0, Math.round(pos * 1000)), dur: Math.max(0, Math.round((dur || 0) * 1000)) };
}

function sendSession(title: string, artist: string, playing: boolean, hasTrack: boolean): void {
  const ms = mediaSession();
  if (!ms) return;
  try {
    const MM = (window as any).MediaMetadata;
    if (!hasTrack) {
      ms.metadata = null;
      ms.playbackState = 'none';
      return;
    }
    if (MM && (!ms.metadata || ms.metadata.title !== title || ms.metadata.artist !== artist)) {
      ms.metadata = new MM({ title, artist });
    }
    ms.playbackState = playing ? 'playing' : 'paused';
    const { pos, dur } = positionMs();
    if (dur > 0 && typeof ms.setPositionState === 'function') {
      ms.setPositionState({ duration: dur / 1000, position: Math.min(pos, dur) / 1000, playbackRate: 1 });
    }
  } catch {}
}

/** Called by every display refresh and every "timeupdate" of the active element. */
export function nativeMusicSync(): void {
  const t = currentTrack();
  const title = t ? t.name : '';
  const artist = t ? (t.art || '').trim() : '';
  const key = title + '|' + artist + '|' + state.playing;
  const now = Date.now();
  if (key === lock.lastKey) {
    if (!state.playing || now - lock.lastSent < 1000) return;
  }
  lock.lastKey = key;
  lock.lastSent = now;
  if (lock.native) {
    if (!t && !state.playing) void pluginCall('MusicPlugin', 'stop');
    else {
      const { pos, dur } = positionMs();
      void pluginCall('MusicPlugin', 'update', { title, artist, playing: state.playing, pos, dur, art: '' });
    }
    return;
  }
  sendSession(title, artist, state.playing, !!t);
}

/** The exit button removes the notification and forgets what it showed (errors are ignored). */
export function stopLockScreen(): Promise<unknown> {
  lock.lastKey = null;
  lock.lastSent = 0;
  return lock.native ? pluginCall('MusicPlugin', 'stop') : Promise.resolve();
}
