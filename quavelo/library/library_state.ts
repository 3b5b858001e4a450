// Page state of the playlist panel (not stored, apart from what the profile keeps)
// and the identity rule for favourites and recents.
import type { Track } from '../core/records';
import { curProf } from '../core/store';

export const PAGE_SIZE = 10;
export const RECENT_MAX = 50;

export type View = 'pl' | 'fav' | 'recent';

export const lib = {
  view: 'pl' as View,
  page: 0,
  /** Set by the track download part when it exists; rows show a download button then. */
  downloadTrack: null as null | ((t: Track) => void),
};

/** Identity: a local track by name and artist; an online one by its address, else its name. */
export function favKey(t: Track): string {
  if (t.kind === 'local') return 'L:' + t.name + '|' + (t.art || '');
  return 'O:' + (t.url || t.name);
}

export function favs(): Track[] {
  const p = curProf();
  if (!Array.isArray(p.favs)) p.favs = [];
  return p.favs;
}

export function recents(): Track[] {
  const p = curProf();
  if (!Array.isArray(p.recent)) p.recent = [];
  return p.recent;
}

export function isFav(t: Track): boolean {
  const k = favKey(t);
  return favs().some((f) => favKey(f) === k);
}
