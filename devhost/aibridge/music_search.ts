// The simulated host's music search: one "gd"-shaped search request to the music
// source the host was given (the music service simulator that `npm start` runs, or
// one a test names), its answer mapped to the hits the AI page lists. No source, no
// answer in time or an unreadable answer: nothing found.
export type MusicHit = { name: string; artist: string };
export type MusicAnswer = { ok: boolean; query: string; hits: MusicHit[] };

export const MUSIC_SEARCH_MS = 8000;
export const MUSIC_HITS_MAX = 20;

/** The search address on a source (its api.php address), or null when it is not http(s). */
export function musicSearchUrl(base: string, query: string): string | null {
  const b = String(base || '').trim();
  if (!/^https?:\/\/[^\s]+$/i.test(b)) return null;
  const q = encodeURIComponent(query);
  return (
    b +
    (b.indexOf('?') >= 0 ? '&' : '?') +
    'types=search&source=netease&name=' +
    q +
    '&count=' +
    MUSIC_HITS_MAX +
    '&pages=1'
  );
}

const text = (v: unknown): string =>
  v == null ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** The hits of a "gd" search answer: items with a name; artists joined with "/". */
export function readMusicHits(data: unknown): MusicHit[] | null {
  if (!Array.isArray(data)) return null;
  const hits: MusicHit[] = [];
  for (const it of data) {
    if (!it || typeof it !== 'object') continue;
    const name = text((it as any).name).trim();
    if (!name) continue;
    const ar = (it as any).artist;
    const artist = Array.isArray(ar) ? ar.map(text).filter(Boolean).join('/') : text(ar);
    hits.push({ name, artist });
    if (hits.length >= MUSIC_HITS_MAX) break;
  }
  return hits;
}

export async function searchMusicAt(
  base: string,
  query: string,
  fetchFn: typeof fetch = fetch,
  ms = MUSIC_SEARCH_MS,
): Promise<MusicAnswer> {
  const nothing: MusicAnswer = { ok: false, query, hits: [] };
  const url = musicSearchUrl(base, query);
  if (!url || !query.trim()) return nothing;
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), ms);
  try {
    const res = await fetchFn(url, ctl ? { signal: ctl.signal } : {});
    if (!res.ok) return nothing;
    const hits = readMusicHits(JSON.parse(await res.text()));
    return hits ? { ok: true, query, hits } : nothing;
  } catch {
    return nothing;
  } finally {
    clearTimeout(timer);
  }
}
