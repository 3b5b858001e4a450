// Lyrics from the sources and from the old profile data: the automatic match for a
// track that starts without lyrics, the candidates of the search dialog, and the
// one-time move of lyrics kept inside stored tracks into the lyric store.
import { toast, savePrefs, saveStore, store } from '../core/engine';
import type { Track } from '../core/engine';
import { LYRICS_STORE, mediaTx, txDone, txStep } from '../core/media_db';
import { gdLyric, gdSearch, normName, searchAll } from './search';
import type { LyricText, SearchItem } from './sources';
import { lyricKey, lyricPut } from './lyric_store';
import type { StoredLyric } from './lyric_store';

export type { LyricText };

export const NO_AUTO_MATCH = '没自动匹配到歌词，可点「在线匹配歌词」自己改关键词搜';

/** The default search keyword of a track: its name without a bracketed tail such as "(Live)". */
export function lrcKwOf(name: string): string {
  const full = String(name || '').trim();
  const cut = full.search(/[（(【[]/);
  const head = (cut >= 0 ? full.slice(0, cut) : full).trim();
  return head || full;
}

/** Gives a track its lyric: in memory, in the lyric store, and in the saved settings. */
export function keepLyric(track: Track, text: LyricText): void {
  track.lrc = text.lrc;
  track.tlrc = text.tlrc || null;
  lyricPut(lyricKey(track), text.lrc, text.tlrc);
  savePrefs();
}

/** The lyric of a lyric id from the first source that has one, or null. */
export async function fetchLyric(lyricId: string): Promise<LyricText | null> {
  if (!lyricId) return null;
  const got = await gdLyric(lyricId).catch(() => null);
  return got && got.lrc.trim() ? got : null;
}

/**
 * The automatic match: the track's own lyric id, else the best hit of a search of
 * the current source for its name (the same name loosely compared, else the first).
 * Null (after the warning) when nothing was found.
 */
export async function autoMatch(track: Track): Promise<LyricText | null> {
  if (track.lrc) return null;
  let id = (track.meta && track.meta.lyricId) || '';
  if (!id) {
    const list = await gdSearch(track.name).catch(() => [] as SearchItem[]);
    if (!list.length) {
      toast(NO_AUTO_MATCH, 'warn');
      return null;
    }
    const want = normName(track.name);
    const hit = list.find((i) => normName(i.name) === want) || list[0];
    id = (hit.meta && hit.meta.lyricId) || '';
    if (!id) {
      toast(NO_AUTO_MATCH, 'warn');
      return null;
    }
  }
  const got = await fetchLyric(id);
  if (!got) {
    toast(NO_AUTO_MATCH, 'warn');
    return null;
  }
  // Another match or a file may have given it lyrics while this one ran.
  if (track.lrc) return null;
  keepLyric(track, got);
  return got;
}

export interface LyricCandidate {
  name: string;
  art: string;
  lyricId: string;
  /** The current track itself. */
  current: boolean;
}

/** Candidates for a keyword: the current track first when the keyword is its own, then every hit with a lyric id. */
export async function lyricCandidates(
  keyword: string,
  track: Track | null | undefined,
): Promise<LyricCandidate[]> {
  const out: LyricCandidate[] = [];
  const seen: Record<string, true> = {};
  const own = track && track.meta && track.meta.lyricId;
  if (track && own && keyword === lrcKwOf(track.name)) {
    out.push({ name: track.name, art: track.art || '', lyricId: own, current: true });
    seen[own] = true;
  }
  const found = await searchAll(keyword).catch(() => null);
  for (const item of found ? found.list : []) {
    const id = item.meta && item.meta.lyricId;
    if (!id || seen[id]) continue;
    seen[id] = true;
    out.push({ name: item.name, art: item.art || '', lyricId: id, current: false });
  }
  return out;
}

/**
 * Moves lyrics that older versions kept inside the stored tracks (playlists,
 * favourites, recents of every profile; local tracks excepted) into the lyric
 * store. The profiles are saved without them only once every write is in, so a
 * write that fails never costs a lyric.
 */
export async function migrateLyrics(): Promise<number> {
  const recs: StoredLyric[] = [];
  const seen: Record<string, true> = {};
  const now = Date.now();
  const take = (t: Track | null | undefined) => {
    if (!t || t.kind === 'local' || typeof t.lrc !== 'string' || !t.lrc.trim()) return;
    const k = lyricKey(t);
    if (!k || seen[k]) return;
    seen[k] = true;
    recs.push({ k, l: t.lrc, t: now });
  };
  for (const name of Object.keys(store.profiles)) {
    const p = store.profiles[name];
    if (!p) continue;
    for (const pl of p.plists || []) for (const t of pl.tracks || []) take(t);
    for (const t of p.favs || []) take(t);
    for (const t of p.recent || []) take(t);
  }
  if (!recs.length) return 0;
  const tx = await mediaTx(LYRICS_STORE, 'readwrite');
  if (!tx) return 0;
  const done = txDone(tx);
  txStep(tx, () => {
    const st = tx.objectStore(LYRICS_STORE);
    for (const r of recs) st.put(r);
  });
  if (!(await done)) return 0;
  saveStore();
  return recs.length;
}
