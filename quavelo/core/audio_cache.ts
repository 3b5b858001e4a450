// The audio cache as the engine sees it: the persistent store of whole files, the
// background download of what plays, and the hot switch from the stream to the
// downloaded file. The defaults cache nothing and download nothing, so the engine
// streams online addresses and plays local files on its own.
import type { Track } from './records';

export interface AudioCache {
  // ── persistent store
  /** The cache key of a track at a quality; '' means the track is never cached. */
  diskKey(track: Track, quality: string): string;
  diskGet(key: string, addr: string): Promise<Blob | null>;
  /** Counts a track among those holding their downloaded file. */
  holdBlob(track: Track): void;
  /** Accepts audio, rejects error pages. */
  looksLikeAudio(file: Blob): boolean;
  // ── background download and hot switch
  primeBlob(addr: string, track: Track): void;
  cancelPrefetch(): void;
  downloadRunning(): boolean;
  /** A complete downloaded file waits to be adopted. */
  blobReady(): boolean;
  /** Object URL of the ready downloaded file, '' when none. */
  readyFileUrl(): string;
  /** The hot switch to the ready file; whether it acted. */
  adoptBlob(): boolean;
  /** Loads a file into an element at a position (with time limits), playing afterwards when asked. */
  blobSwitch(el: HTMLAudioElement, url: string, pos: number, play: boolean): void;
  markBlobReady(addr: string, file: Blob): void;
  revokeLastBlob(): void;
  makeBlobUrl(file: Blob): string;
  /** Allows one native rescue again (per track). */
  allowRescue(): void;
  /** A relay address for an online address, '' when no usable relay exists. */
  relayUrl(addr: string): string;
  /** Hands the cache element's source to the stream element; whether it acted. */
  fallbackToStream(msg: string): boolean;
  /** Download progress after "缓存中", '' when no download runs. */
  cachePctText(): string;
  /** Repaints the download progress in the status line (on pause). */
  cachePaint(): void;
}

const none = (): void => undefined;

const DEFAULT: AudioCache = {
  diskKey: () => '',
  diskGet: () => Promise.resolve(null),
  holdBlob: none,
  looksLikeAudio: () => true,
  primeBlob: none,
  cancelPrefetch: none,
  downloadRunning: () => false,
  blobReady: () => false,
  readyFileUrl: () => '',
  adoptBlob: () => false,
  blobSwitch: (el, url, pos, play) => {
    try {
      el.src = url;
      el.currentTime = pos;
      if (play) void el.play().catch(() => undefined);
    } catch {}
  },
  markBlobReady: none,
  revokeLastBlob: none,
  makeBlobUrl: (file) => {
    try {
      return URL.createObjectURL(file);
    } catch {
      return '';
    }
  },
  allowRescue: none,
  relayUrl: () => '',
  fallbackToStream: () => false,
  cachePctText: () => '',
  cachePaint: none,
};

let current: AudioCache = { ...DEFAULT };

/** Installs cache functions; what is not given keeps its default. */
export function useAudioCache(c: Partial<AudioCache>): void {
  current = { ...current, ...c };
}

export function audioCache(): AudioCache {
  return current;
}
