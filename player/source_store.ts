// The source list, the probe state of each source and the subscription address,
// kept in local storage and saved after every change. Storage may be missing or
// refuse writes (private windows, sandboxed frames): the page then keeps working
// from memory.
import { GDSTUDIO_MUSIC_API } from '../config/addresses';
import { lsGet, lsSet } from '../kit/local_store';

export type ProbeState = 'ok' | 'bad' | 'testing' | 'none';

export const DEFAULT_SOURCES: string[] = [GDSTUDIO_MUSIC_API];

export const KEY_SOURCES = 'orvane_music_sources_v1';
export const KEY_STATE = 'orvane_music_state_v1';
export const KEY_SUB = 'orvane_music_sub_v1';

/** Ordered source addresses. */
export let SOURCES: string[] = DEFAULT_SOURCES.slice();
/** Source address → probe state; absent = never probed. */
export let STATE: Record<string, ProbeState> = {};

const PROBE_STATES: ProbeState[] = ['ok', 'bad', 'testing', 'none'];


export function loadSources(): void {
  SOURCES = DEFAULT_SOURCES.slice();
  STATE = {};
  const rawList = lsGet(KEY_SOURCES);
  if (rawList !== null) {
    try {
      const list = JSON.parse(rawList);
      if (Array.isArray(list)) SOURCES = list.filter((s): s is string => typeof s === 'string' && !!s);
    } catch {}
  }
  const rawState = lsGet(KEY_STATE);
  if (rawState !== null) {
    try {
      const map = JSON.parse(rawState);
      if (map && typeof map === 'object' && !Array.isArray(map)) {
        // A stored "testing" is a probe the last visit left unfinished: nothing is
        // pending now, so it counts as never probed.
        for (const k of Object.keys(map)) if (PROBE_STATES.indexOf(map[k]) >= 0 && map[k] !== 'testing') STATE[k] = map[k];
      }
    } catch {}
  }
}

export function saveSources(): void {
  lsSet(KEY_SOURCES, JSON.stringify(SOURCES));
}
export function saveState(): void {
  lsSet(KEY_STATE, JSON.stringify(STATE));
}

export function setState(src: string, st: ProbeState): void {
  STATE[src] = st;
}

/** Appends an address not yet in the list; true when it was added. */
export function addSource(src: string, st: ProbeState): boolean {
  if (SOURCES.indexOf(src) >= 0) return false;
  SOURCES.push(src);
  STATE[src] = st;
  return true;
}

/** Appends the addresses not yet in the list and saves; how many were added. */
export function addSources(list: string[], st: ProbeState): number {
  let added = 0;
  for (const s of list) if (addSource(s, st)) added++;
  saveSources();
  saveState();
  return added;
}

export function removeSource(src: string): void {
  SOURCES = SOURCES.filter((s) => s !== src);
  delete STATE[src];
  saveSources();
  saveState();
}

export function resetSources(): void {
  SOURCES = DEFAULT_SOURCES.slice();
  STATE = {};
  saveSources();
  saveState();
}

export const okCount = (): number => SOURCES.filter((s) => STATE[s] === 'ok').length;

/** "ok" first, then never probed or pending, then "bad"; list order within each group. */
export function sourcesByState(): string[] {
  const rank = (s: string) => (STATE[s] === 'ok' ? 0 : STATE[s] === 'bad' ? 2 : 1);
  return SOURCES.map((s, i) => ({ s, i }))
    .sort((a, b) => rank(a.s) - rank(b.s) || a.i - b.i)
    .map((x) => x.s);
}

export function loadSubUrl(): string {
  return lsGet(KEY_SUB) || '';
}
export function saveSubUrl(url: string): void {
  lsSet(KEY_SUB, url);
}

// Whoever draws the list or the badge listens here; a search that finds a
// working source tells them without knowing who they are.
const listeners: Array<() => void> = [];
export function onSourcesChanged(fn: () => void): void {
  listeners.push(fn);
}
export function sourcesChanged(): void {
  for (const fn of listeners) {
    try {
      fn();
    } catch {}
  }
}
