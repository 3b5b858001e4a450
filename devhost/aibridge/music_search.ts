// The simulated host's music search: one "gd"-shaped search request to the music
// source the host was given (the music service simulator that `npm start` runs, or
// one a test names), its answer mapped to the hits the AI page lists. No source, no
// answer in time or an unreadable answer: nothing found.
import { fetchJson } from '../../kit/fetch_timeout';
import { searchUrl } from '../../kit/music_requests';
import { mapSearch } from '../../kit/music_answers';

export type MusicHit = { name: string; artist: string };
export type MusicAnswer = { ok: boolean; query: string; hits: MusicHit[] };

export const MUSIC_SEARCH_MS = 8000;
export const MUSIC_HITS_MAX = 20;

export async function searchMusicAt(
  base: string,
  query: string,
  fetchFn: typeof fetch = fetch,
  ms = MUSIC_SEARCH_MS,
): Promise<MusicAnswer> {
  const nothing: MusicAnswer = { ok: false, query, hits: [] };
  const b = String(base || '').trim();
  if (!/^https?:\/\/[^\s]+$/i.test(b) || !query.trim()) return nothing;
  try {
    const url = searchUrl(b, 'gd', query, { count: MUSIC_HITS_MAX, pages: 1 });
    const answer = await fetchJson(url, ms, { fetchFn });
    const hits = mapSearch(answer, 'gd', '')
      .map((it) => ({ name: it.name.trim(), artist: it.art }))
      .filter((h) => h.name);
    return { ok: true, query, hits: hits.slice(0, MUSIC_HITS_MAX) };
  } catch {
    return nothing;
  }
}
