// The lyric store: one record per song in the "lyrics" store of the player's
// database, so lyric texts never fill the page's small key-value storage. The key
// is the song (name and artist), not its address or quality, which change; clearing
// the audio cache and removing a track leave it alone. Every failure is quiet: a
// lost write, or a read that finds nothing.
import { LYRICS_STORE, mediaDbUsable, mediaTx, reqValue, txStep } from '../core/media_db';
import type { LyricRecord } from '../core/media_db';

/** A stored lyric; `tl` is its translation when the source gave one. */
export interface StoredLyric extends LyricRecord {
  tl?: string;
}

interface Named {
  name?: unknown;
  art?: unknown;
  artist?: unknown;
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The song key: trimmed name, a vertical bar, trimmed artist (`artist`, else `art`); '' without a name. */
export function lyricKey(track: Named | null | undefined): string {
  if (!track) return '';
  const name = str(track.name);
  if (!name) return '';
  return name + '|' + (str(track.artist) || str(track.art));
}

/**
 * Stores a lyric (and its translation) under a song key. Refuses an empty key or
 * text and does nothing when the database is unusable; otherwise the write is
 * issued without waiting for it, and the answer is true.
 */
export function lyricPut(key: string, text: string, translation?: string): boolean {
  if (!key || typeof text !== 'string' || !text.trim() || !mediaDbUsable()) return false;
  const rec: StoredLyric = { k: key, l: text, t: Date.now() };
  if (translation && translation.trim()) rec.tl = translation;
  void mediaTx(LYRICS_STORE, 'readwrite')
    .then((tx) => {
      if (tx) txStep(tx, () => tx.objectStore(LYRICS_STORE).put(rec));
    })
    .catch(() => undefined);
  return true;
}

/** The stored lyric of a song key, or null (none, unreadable, or no database). */
export async function lyricGet(key: string): Promise<StoredLyric | null> {
  if (!key) return null;
  try {
    const tx = await mediaTx(LYRICS_STORE, 'readonly');
    if (!tx) return null;
    let req: IDBRequest | null = null;
    txStep(tx, () => (req = tx.objectStore(LYRICS_STORE).get(key)));
    if (!req) return null;
    const rec = (await reqValue(req)) as StoredLyric | undefined;
    if (!rec || typeof rec.l !== 'string' || !rec.l) return null;
    return { k: key, l: rec.l, t: Number(rec.t) || 0, tl: typeof rec.tl === 'string' ? rec.tl : '' };
  } catch {
    return null;
  }
}
