// Puts the audio cache, the background download and the hot switch behind the
// engine's audio-cache interface, and tells the download what playback is doing.
import { useAudioCache } from './audio_cache';
import { diskKey, diskGet } from './disk_cache';
import { holdBlob } from './mem_cache';
import {
  looksLikeAudio, primeBlob, cancelPrefetch, downloadRunning, markBlobReady, relayUrl, cachePctText, cachePaint,
  useDownloadEnv,
} from './blob_download';
import { blobReady, readyFileUrl, adoptBlob, blobSwitch, revokeLastBlob, makeBlobUrl, allowRescue, fallbackToStream } from './hot_switch';
import { resetSilence } from './route_guard';
import { state, setStatus } from './state';
import { pb, readyState } from './elements';
import { effQuality } from './quality';

/**
 * Playback is on and the active element lacks data to continue. Only once it has
 * sounded: a stream that has not started yet is no listener to give the line to, and
 * its download must go on so that it can start from the file.
 */
export function playbackStarved(): boolean {
  return state.playing && readyState(pb.activeEl) < 3 && pb.audiblePos > 0;
}

/** Seconds buffered ahead of the active element's position (0 when nothing is buffered). */
export function bufferedAhead(): number {
  const el = pb.activeEl;
  try {
    const n = el.buffered.length;
    return n ? Math.max(0, el.buffered.end(n - 1) - (el.currentTime || 0)) : 0;
  } catch {
    return 0;
  }
}

export function bindAudioCache(): void {
  useDownloadEnv({
    playing: () => state.playing,
    waiting: () => pb.pendingAutoPlay,
    starved: playbackStarved,
    aheadSec: bufferedAhead,
    quality: effQuality,
    setStatus,
    resetSilence,
    adopt: () => void adoptBlob(),
  });
  useAudioCache({
    diskKey,
    diskGet,
    holdBlob,
    looksLikeAudio,
    primeBlob,
    cancelPrefetch,
    downloadRunning,
    blobReady,
    readyFileUrl,
    adoptBlob,
    blobSwitch,
    markBlobReady,
    revokeLastBlob,
    makeBlobUrl,
    allowRescue,
    relayUrl,
    fallbackToStream,
    cachePctText,
    cachePaint,
  });
}
