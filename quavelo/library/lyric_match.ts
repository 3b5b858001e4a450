// Lyrics from the sources and from the old profile data: the automatic match for a
// track that starts without lyrics, the candidates of the search dialog, and the
// one-time move of lyrics kept inside stored tracks into the lyric store.
import { toast, savePrefs, saveStore, store } from '../core/engine';
import type { Track } from '../core/engine';
import { LYRICS_STORE, mediaTx, txDone, txStep } from '../core/media_db';
import { gdLyric, gdSearch, normName, searchAll } from './search';
import { lyricAt } from './sources';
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

/**
 * Where a song's lyric is: the LRC text it carries in place, its own lyric address
 * (services whose items carry their addresses), or a lyric id the pool is asked for.
 */
export interface LyricRef {
  lyricId: string;
  lyricUrl?: string;
  lrc?: string;
}

/** The lyric reference of a track or a search item, or null when it has none. */
function refOf(o: { meta?: { lyricId?: string; lyricUrl?: string } | null; lrc?: string | null } | null | undefined): LyricRef | null {
  if (!o) return null;
  const ref: LyricRef = { lyricId: (o.meta && o.meta.lyricId) || '' };
  if (o.meta && o.meta.lyricUrl) ref.lyricUrl = o.meta.lyricUrl;
  if (typeof o.lrc === 'string' && o.lrc.trim()) ref.lrc = o.lrc;
  return ref.lyricId || ref.lyricUrl || ref.lrc ? ref : null;
}

/** The lyric a reference leads to — in place, at its address, else by its id from the first source that has one — or null. */
export async function fetchLyric(ref: LyricRef): Promise<LyricText | null> {
  if (ref.lrc && ref.lrc.trim()) return { lrc: ref.lrc, tlrc: '' };
  if (ref.lyricUrl) {
    const text = await lyricAt(ref.lyricUrl).catch(() => '');
    if (text.trim()) return { lrc: text, tlrc: '' };
  }
  if (!ref.lyricId) return null;
  const got = await gdLyric(ref.lyricId).catch(() => null);
  return got && got.lrc.trim() ? got : null;
}

/**
 * The automatic match: the track's own lyric (its lyric address or id), else the
 * best hit of a search of the current source for its name (the same name loosely
 * compared, else the first) and that hit's lyric. Null (after the warning) when
 * nothing was found.
 */
export async function autoMatch(track: Track): Promise<LyricText | null> {
  if (track.lrc) return null;
  let ref = refOf({ meta: track.meta });
  if (!ref) {
    const list = await gdSearch(track.name).catch(() => [] as SearchItem[]);
    if (!list.length) {
      toast(NO_AUTO_MATCH, 'warn');
      return null;
    }
    const want = normName(track.name);
    const hit = list.find((i) => normName(i.name) === want) || list[0];
    ref = refOf(hit);
    if (!ref) {
      toast(NO_AUTO_MATCH, 'warn');
      return null;
    }
  }
  const got = await fetchLyric(ref);
  if (!got) {
    toast(NO_AUTO_MATCH, 'warn');
    return null;
  }
  // Another match or a file may have given it lyrics while this one ran.
  if (track.lrc) return null;
  keepLyric(track, got);
  return got;
}

export interface LyricCandidate extends LyricRef {
  name: string;
  art: string;
  /** The current track itself. */
  current: boolean;
}

/** Candidates for a keyword: the current track first when the keyword is its own, then every hit with a lyric. */
export async function lyricCandidates(
  keyword: string,
  track: Track | null | undefined,
): Promise<LyricCandidate[]> {
  const out: LyricCandidate[] = [];
  const seen: Record<string, true> = {};
  // A lyric is the same candidate by its id, else its address, else its song.
  const keyOf = (r: LyricRef, name: string, art: string) => r.lyricId || r.lyricUrl || 'in place:' + name + '|' + art;
  const own = track ? refOf({ meta: track.meta }) : null;
  if (track && own && keyword === lrcKwOf(track.name)) {
    out.push({ name: track.name, art: track.art || '', ...own, current: true });
    seen[keyOf(own, track.name, track.art || '')] = true;
  }
  const found = await searchAll(keyword).catch(() => null);
  for (const item of found ? found.list : []) {
    const ref = refOf(item);
    if (!ref) continue;
    const k = keyOf(ref, item.name, item.art || '');
    if (seen[k]) continue;
    seen[k] = true;
    out.push({ name: item.name, art: item.art || '', ...ref, current: false });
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
