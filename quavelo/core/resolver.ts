// Address resolution: how the engine turns an online track into a playable
// address. The library's pool walks fill it in at start-up; until then (and in a
// page without sources) a track plays from the address it carries.
import type { Track } from './records';

export interface Resolver {
  /** A fresh play address at the effective quality; stops early once cancelled(). `hit`: the chosen quality was met. */
  resolveOnlineUrl(track: Track, cancelled: () => boolean): Promise<{ url: string; hit: boolean }>;
  /** A fresh address on the current source for a lookup id, '' when there is none. */
  gdPlay(id: string): Promise<string>;
  /** Completes, in place, a track that has only a title and an artist; false when nothing was found. */
  resolveTrackByName(track: Track): Promise<boolean>;
}

const DEFAULT: Resolver = {
  resolveOnlineUrl: (track) => Promise.resolve({ url: track.url || '', hit: true }),
  gdPlay: () => Promise.resolve(''),
  resolveTrackByName: () => Promise.resolve(false),
};

let current: Resolver = { ...DEFAULT };

/** Installs resolution functions; what is not given keeps its default. */
export function useResolver(r: Partial<Resolver>): void {
  current = { ...current, ...r };
}

export function resolver(): Resolver {
  return current;
}
