// The chart cache: chart lists and song lists kept a day in page storage, so the
// dialog opens at once and works offline. One object under one key, entry by
// cache key ("list:" + source, "songs:" + source + ":" + chart), each with its
// writing time; at most 80 entries, the oldest go first.
import { lsJson, lsSet } from '../../kit/local_store';

export const CHART_CACHE_KEY = 'quavelo_chart_v1';
export const CHART_TTL_MS = 24 * 60 * 60 * 1000;
export const CHART_CACHE_MAX = 80;

export const listKey = (src: string): string => 'list:' + src;
export const songsKey = (src: string, chartId: string): string => 'songs:' + src + ':' + chartId;

interface Entry {
  ts: number;
  data: unknown[];
}

// Unreadable text reads as an empty cache and is replaced: it only ever holds
// copies of public charts, which the next load fetches again.
function readAll(): Record<string, Entry> {
  const o = lsJson(CHART_CACHE_KEY);
  return o && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, Entry>) : {};
}

function valid(e: unknown, now: number): e is Entry {
  if (!e || typeof e !== 'object') return false;
  const { ts, data } = e as Entry;
  const age = now - ts;
  // A time ahead of the clock (the clock was set back) is not trusted either.
  return typeof ts === 'number' && age >= 0 && age < CHART_TTL_MS && Array.isArray(data);
}

/** A valid entry's data, or null (missing, older than a day, unreadable). */
export function chartCacheGet(key: string, now: number = Date.now()): unknown[] | null {
  const e = readAll()[key];
  return valid(e, now) ? e.data : null;
}

/** Writes several entries in one write, then keeps the 80 newest. Failures are ignored. */
export function chartCachePut(entries: Array<[string, unknown[]]>, now: number = Date.now()): void {
  if (!entries.length) return;
  const all = readAll();
  for (const [k, data] of entries) all[k] = { ts: now, data };
  const keys = Object.keys(all);
  if (keys.length > CHART_CACHE_MAX) {
    const ts = (k: string) => (all[k] && typeof all[k].ts === 'number' ? all[k].ts : -Infinity);
    keys.sort((a, b) => ts(a) - ts(b));
    for (const k of keys.slice(0, keys.length - CHART_CACHE_MAX)) delete all[k];
  }
  lsSet(CHART_CACHE_KEY, JSON.stringify(all));
}
