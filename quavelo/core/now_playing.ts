// What the engine tells the screen and the lock screen about the current track:
// the status line that follows from track and play state, the lock-screen update,
// and the events the information window draws from.
import { state, setStatus, setPlaying } from './state';
import { currentTrack } from './store';
import { nativeMusicSync } from './lock_screen';
import { emit } from './events';
import { toast } from './notice';

/** The status line after a failure that no route could absorb. */
export const PLAY_FAILED = '播放失败';

/** The current track, its list context or its play state changed. */
export function trackChanged(): void {
  const t = currentTrack();
  setStatus(t ? (state.playing ? '播放中' : '已暂停') : '就绪');
  nativeMusicSync();
  emit('track', { index: state.track, track: t || null });
}

/** The play icon: a triangle when stopped, two bars when playing. */
export function showPlaying(playing: boolean): void {
  emit('playState', { playing });
}

/** The current playlist or a list's contents changed. */
export function playlistChanged(): void {
  emit('playlist', { pl: state.pl });
}

/** A track that cannot play: said once as a notice, and the status line and play icon follow. */
export function playbackFailed(message: string): void {
  toast(message, 'err');
  setPlaying(false);
  showPlaying(false);
  setStatus(PLAY_FAILED);
  nativeMusicSync();
}
