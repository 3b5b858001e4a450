// Talking to music services: three request styles per operation, tried in order,
// because the services in circulation each speak a slightly different dialect.
import { fetchJson } from '../kit/fetch_timeout';
import { searchUrl, playUrl as playAddressUrl, lyricUrl, type Shape } from '../kit/music_requests';
import { parseSongs, addressOf, lyricTextOf, type Song } from '../kit/music_answers';
import { plainLyrics } from './lyrics';
import { PROBE_KEYWORD } from './quick_data';
import { SOURCES, saveState, setState, sourcesByState, sourcesChanged } from './source_store';

export const SEARCH_TIMEOUT_MS = 6000;
export const PLAY_TIMEOUT_MS = 6000;
export const LYRIC_TIMEOUT_MS = 5000;
export const SUB_TIMEOUT_MS = 8000;

/** How many songs a search asks for. */
export const SEARCH_COUNT = 30;

/** The request styles, in the order they are tried: the "gd" shape, then two looser dialects. */
const STYLES: readonly Shape[] = ['gd', 'type', 'types'];

const searchUrls = (base: string, kw: string): string[] =>
  STYLES.map((shape) => searchUrl(base, shape, kw, { count: SEARCH_COUNT, pages: 1 }));

const playUrls = (base: string, song: Song): string[] =>
  STYLES.map((shape) => playAddressUrl(base, shape, song.id, { service: song.source }));

/** Songs from the first style that yields any; failures count as none. */
export async function searchOne(base: string, kw: string, signal?: AbortSignal): Promise<Song[] | null> {
  for (const url of searchUrls(base, kw)) {
    if (signal && signal.aborted) return null;
    try {
      const songs = parseSongs(await fetchJson(url, SEARCH_TIMEOUT_MS, { signal }));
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

export async function playUrl(base: string, song: Song, signal?: AbortSignal): Promise<string | null> {
  for (const ask of playUrls(base, song)) {
    if (signal && signal.aborted) return null;
    try {
      const url = addressOf(await fetchJson(ask, PLAY_TIMEOUT_MS, { signal }));
      if (url) return url;
    } catch {}
  }
  return null;
}

/**
 * Plain lyric text ("" when none or on failure): the song's own lyric (in place, or
 * at its own address — LRC text, or an answer holding it), else the source's
 * lyric for the song's lyric id.
 */
export async function lyricOf(base: string, song: Song, signal?: AbortSignal): Promise<string> {
  if (song.lyricText) return plainLyrics(song.lyricText);
  const ask = song.lyricUrl || (song.lyric && base ? lyricUrl(base, 'gd', song.lyric, song.source) : '');
  if (!ask) return '';
  try {
    return plainLyrics(lyricTextOf(await fetchJson(ask, LYRIC_TIMEOUT_MS, { signal })));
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
