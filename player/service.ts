// Talking to music services: three request styles per operation, tried in order,
// because the services in circulation each speak a slightly different dialect.
import { fetchJson, joinUrl } from './net';
import { parseSongs, type Song } from './songs';
import { lyricTextOf, plainLyrics } from './lyrics';
import { PROBE_KEYWORD } from './quick_data';
import { SOURCES, saveState, setState, sourcesByState, sourcesChanged } from './source_store';

export const SEARCH_TIMEOUT_MS = 6000;
export const PLAY_TIMEOUT_MS = 6000;
export const LYRIC_TIMEOUT_MS = 5000;
export const SUB_TIMEOUT_MS = 8000;

type Params = Array<[string, string]>;

export function searchStyles(kw: string): Params[] {
  return [
    [['types', 'search'], ['name', kw], ['count', '30'], ['pages', '1'], ['source', 'netease']],
    [['keywords', kw], ['type', 'search']],
    [['keywords', kw], ['types', 'search']],
  ];
}

export function playStyles(song: Song): Params[] {
  return [
    [['types', 'url'], ['id', song.id], ['source', song.source || 'netease']],
    [['id', song.id], ['type', 'url']],
    [['types', 'url'], ['id', song.id]],
  ];
}

/** Songs from the first style that yields any; failures count as none. */
export async function searchOne(base: string, kw: string, signal?: AbortSignal): Promise<Song[] | null> {
  for (const params of searchStyles(kw)) {
    if (signal && signal.aborted) return null;
    try {
      const songs = parseSongs(await fetchJson(joinUrl(base, params), SEARCH_TIMEOUT_MS, signal));
      if (songs.length) return songs;
    } catch {}
  }
  return null;
}

/**
 * Sources by state, one after another, until one yields songs; that one is
 * marked "ok". A source that yields nothing keeps its state.
 */
export async function searchAll(kw: string, signal?: AbortSignal): Promise<{ songs: Song[]; base: string } | null> {
  for (const base of sourcesByState()) {
    if (signal && signal.aborted) return null;
    const songs = await searchOne(base, kw, signal);
    if (songs) {
      // The user may have removed the source, or reset the list, while it answered.
      if (SOURCES.indexOf(base) >= 0) {
        setState(base, 'ok');
        saveState();
        sourcesChanged();
      }
      return { songs, base };
    }
  }
  return null;
}

function addressOf(answer: unknown): string {
  const isUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:/i.test(v);
  if (isUrl(answer)) return answer;
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const o = answer as Record<string, unknown>;
    if (isUrl(o.url)) return o.url;
    const d = o.data;
    if (d && typeof d === 'object' && isUrl((d as Record<string, unknown>).url)) return (d as Record<string, string>).url;
    if (isUrl(d)) return d;
  }
  return '';
}

export async function playUrl(base: string, song: Song, signal?: AbortSignal): Promise<string | null> {
  for (const params of playStyles(song)) {
    if (signal && signal.aborted) return null;
    try {
      const url = addressOf(await fetchJson(joinUrl(base, params), PLAY_TIMEOUT_MS, signal));
      if (url) return url;
    } catch {}
  }
  return null;
}

/** Plain lyric text ("" when none or on failure). */
export async function lyricOf(base: string, song: Song, signal?: AbortSignal): Promise<string> {
  if (!song.lyric) return '';
  const params: Params = [['types', 'lyric'], ['id', song.lyric], ['source', song.source || 'netease']];
  try {
    return plainLyrics(lyricTextOf(await fetchJson(joinUrl(base, params), LYRIC_TIMEOUT_MS, signal)));
  } catch {
    return '';
  }
}

export async function probeOne(base: string): Promise<boolean> {
  try {
    return !!(await searchOne(base, PROBE_KEYWORD));
  } catch {
    return false;
  }
}
