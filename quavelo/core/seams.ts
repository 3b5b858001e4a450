// Seams: what the core expects from the parts that plug into it (library/, app/,
// and the cache, download, route-guard and visualiser modules of later work). The
// core calls only `seams.x(...)`; each provider installs its functions with
// `provide({...})` at start-up. Until then every seam does the harmless thing
// named beside it, so the core plays local files and online addresses on its own.
import type { Track } from './records';

export interface Source {
  id: string;
  name: string;
  base: string;
  kind: string;
  custom: boolean;
  origin: string;
  alive?: boolean;
}

export interface Seams {
  // ── audio cache (persistent cache work): no key means "never cached"
  diskKey(track: Track, quality: string): string;
  diskGet(key: string, addr: string): Promise<Blob | null>;
  holdBlob(track: Track): void;
  looksLikeAudio(file: Blob): boolean;
  // ── background download and hot switch: none runs, no file is ever ready
  primeBlob(addr: string, track: Track): void;
  cancelPrefetch(): void;
  downloadRunning(): boolean;
  blobReady(): boolean;
  /** Object URL of the ready downloaded file, '' when none. */
  readyFileUrl(): string;
  adoptBlob(): boolean;
  blobSwitch(el: HTMLAudioElement, url: string, pos: number, play: boolean): void;
  markBlobReady(addr: string, file: Blob): void;
  revokeLastBlob(): void;
  makeBlobUrl(file: Blob): string;
  allowRescue(): void;
  relayUrl(addr: string): string;
  fallbackToStream(msg: string): boolean;
  cachePctText(): string;
  cachePaint(): void;
  // ── route guards
  watchVolume(): void;
  watchCtxState(ctx: AudioContext): void;
  onWaiting(el: HTMLAudioElement): void;
  // ── visualiser
  restartFade(): void;
  resetSilence(): void;
  setSpMode(mode: string): void;
  // ── library: playlists, favourites, recents
  renderPl(): void;
  renderPlSwitcher(): void;
  followCurrentPage(): void;
  pushRecent(track: Track): void;
  isFav(track: Track): boolean;
  // ── library: sources and resolution
  orderedSources(): Source[];
  srcCover(src: Source, picId: string, size: number): Promise<string>;
  resolveOnlineUrl(track: Track, cancelled?: () => boolean): Promise<{ url: string; hit: boolean }>;
  gdPlay(id: string): Promise<string>;
  resolveTrackByName(track: Track): Promise<boolean>;
  // ── lyrics
  setLrc(text: string | null): void;
  ensureLrc(track: Track): void;
  updateLrc(t: number): void;
  autoMatchLrc(track: Track): void;
  renderLrc(): void;
  // ── application panels
  sleepAfterTrack(): boolean;
  sleepClear(): void;
  renderEqPanel(): void;
  openEqPanel(): void;
  renderUser(): void;
  applySkin(key: string): void;
  // ── start-up steps owned by other parts (run in the page's fixed order)
  initSources(): void;
  initBackupFolder(): void;
  migrateLyrics(): void;
  autoSearchFromQuery(): void;
  initCache(): void;
  scheduleUpdateCheck(): void;
  initCharts(): void;
}

const none = (): void => undefined;

export const seams: Seams = {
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
  watchVolume: none,
  watchCtxState: none,
  onWaiting: none,
  restartFade: none,
  resetSilence: none,
  setSpMode: none,
  renderPl: none,
  renderPlSwitcher: none,
  followCurrentPage: none,
  pushRecent: none,
  isFav: () => false,
  orderedSources: () => [],
  srcCover: () => Promise.resolve(''),
  resolveOnlineUrl: (track) => Promise.resolve({ url: track.url || '', hit: true }),
  gdPlay: () => Promise.resolve(''),
  resolveTrackByName: () => Promise.resolve(false),
  setLrc: none,
  ensureLrc: none,
  updateLrc: none,
  autoMatchLrc: none,
  renderLrc: none,
  sleepAfterTrack: () => false,
  sleepClear: none,
  renderEqPanel: none,
  openEqPanel: none,
  renderUser: none,
  applySkin: none,
  initSources: none,
  initBackupFolder: none,
  migrateLyrics: none,
  autoSearchFromQuery: none,
  initCache: none,
  scheduleUpdateCheck: none,
  initCharts: none,
};

/** Installs a provider's functions; a provider may fill any subset. */
export function provide(part: Partial<Seams>): void {
  Object.assign(seams, part);
}
