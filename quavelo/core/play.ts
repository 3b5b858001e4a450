// Starting the active element: the graph is prepared for the elements it carries,
// the volume is applied at once (a track change left it faded), and a refused
// start is tried once more before it is reported.
import { setPlaying } from './state';
import { els, pb, hasSrc, setIdleLoad, setPendingAutoPlay } from './elements';
import { ensureCtx, resumeCtx, applyVolume } from './audio_graph';
import { audioCache } from './audio_cache';
import { trackChanged, showPlaying, playbackFailed } from './now_playing';
import { toast } from './notice';

const RETRY_MS = 400;
export const SLOW_START = '网络较慢，正在缓存这首，完成后会自动播放';

function playOk(): void {
  setPlaying(true);
  showPlaying(true);
  trackChanged();
}

function tryPlay(el: HTMLAudioElement): Promise<void> {
  try {
    const r = el.play();
    return r && typeof r.then === 'function' ? r : Promise.resolve();
  } catch (e) {
    return Promise.reject(e);
  }
}

export function mediaErrored(el: HTMLAudioElement): boolean {
  try {
    return !!el.error;
  } catch {
    return false;
  }
}

// Every start takes the next number; a pause, a stop or a new load withdraws the
// starts under way, so a start that the pause itself interrupted is not tried again.
let startSeq = 0;

/** Withdraws every start under way (a pause, a stop, the wait for a download, a new load). */
export function withdrawStart(): void {
  startSeq++;
}

export async function play(): Promise<void> {
  const mine = ++startSeq;
  setIdleLoad(false);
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
  // Typically a load interrupted by fast skipping: one more try, unless the start was
  // withdrawn meanwhile (then the rejection was that pause's own doing).
  if (mine !== startSeq) return;
  await new Promise((r) => setTimeout(r, RETRY_MS));
  const again = pb.activeEl;
  if (mine !== startSeq || !hasSrc(again)) return;
  try {
    await tryPlay(again);
    if (pb.activeEl === again) playOk();
  } catch {
    if (mine !== startSeq || pb.activeEl !== again) return;
    if (audioCache().downloadRunning() && again === els.audioB) {
      setPendingAutoPlay(true);
      toast(SLOW_START, 'warn');
      return;
    }
    // A media error was already reported by the element's error route.
    if (!mediaErrored(again)) playbackFailed('播放失败，可能是文件不可用');
  }
}
