// Playlist files: one playlist as JSON, local files inside as data addresses, so
// it travels to another device or profile. Pure: building the text and reading
// one back into track records.
//
// A file comes from anywhere, so reading it is bounded: a file of more than
// 100 MB is refused before it is read (a phone's web view would stall on it), at
// most 5 000 entries are taken, texts are cut at 200 characters, and the online
// entries taken stay under 1 500 000 characters of stored JSON, so an import can
// never fill the page storage the whole player saves into. Addresses other than
// http(s) for online tracks, and data addresses that are not audio for local
// ones, are dropped; a song's own picture address travels as `coverUrl`.
import type { Playlist, Track } from '../core/records';
import { hydrateTracks } from '../core/tracks';
import { looksLikeAddress } from '../../kit/web_address';

export const PLAYLIST_FILE_MAX_BYTES = 100 * 1024 * 1024;
export const PLAYLIST_IMPORT_MAX = 5000;
export const PLAYLIST_STORED_BUDGET = 1500000;
const TEXT_MAX = 200;
const URL_MAX = 4096;

export type PlaylistRead =
  { ok: true; tracks: Track[]; total: number; cut: boolean } | { ok: false; reason: 'format' | 'tooBig' };

function text(v: unknown, max: number): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && isFinite(v) ? String(v) : '';
  return s.length > max ? s.slice(0, max) : s;
}

/** An address an online track may carry: http(s), not absurdly long; otherwise none. */
export function safeTrackUrl(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  return /^https?:\/\/\S+$/i.test(s) && s.length <= URL_MAX ? s : '';
}

/** A data address a local track may carry: audio (or untyped bytes); never markup or script. */
export function safeLocalData(v: unknown): string {
  const s = typeof v === 'string' ? v : '';
  return /^data:(?:audio\/|video\/(?:mp4|ogg|webm)|application\/octet-stream|;|,)/i.test(s) ? s : '';
}

async function entryOf(t: Track, readFile: (f: Blob) => Promise<string>): Promise<Record<string, unknown>> {
  const base = { name: t.name, artist: t.art || '', time: t.time || '' };
  if (t.kind === 'local') {
    let url = t.__b64 || '';
    if (!url && t.file) url = await readFile(t.file);
    return { ...base, kind: 'local', url };
  }
  const entry: Record<string, unknown> = { ...base, kind: t.kind || 'online', url: t.url || '', meta: t.meta || null };
  // A song that came with its own picture address has no picture id to find it by again.
  if (safeTrackUrl(t.coverUrl)) entry.coverUrl = t.coverUrl;
  return entry;
}

/** The file's text: `name`, `owner`, `list`, pretty-printed; local files are read in turn. */
export async function buildPlaylistFile(
  owner: string,
  pl: Playlist,
  readFile: (f: Blob) => Promise<string>,
): Promise<string> {
  const list: Record<string, unknown>[] = [];
  for (const t of pl.tracks) list.push(await entryOf(t, readFile));
  return JSON.stringify({ name: pl.name, owner, list }, null, 2);
}

function cleanEntry(raw: unknown): Record<string, unknown> | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const local = o.kind === 'local';
  const m =
    o.meta && typeof o.meta === 'object' && !Array.isArray(o.meta)
      ? (o.meta as Record<string, unknown>)
      : null;
  // Ids are short; an address under an id is none (older files kept a picture
  // address as the picture id: it is the cover, whole, not cut to an id's length).
  const id = (v: unknown) => (typeof v === 'string' && looksLikeAddress(v) ? '' : text(v, 100));
  const meta: Record<string, string> | null = m ? { id: id(m.id), lyricId: id(m.lyricId), picId: id(m.picId) } : null;
  const lyricUrl = m ? safeTrackUrl(m.lyricUrl) : '';
  if (meta && lyricUrl) meta.lyricUrl = lyricUrl;
  const entry: Record<string, unknown> = {
    name: text(o.name, TEXT_MAX),
    artist: text(o.artist, TEXT_MAX) || text(o.art, TEXT_MAX),
    time: text(o.time, 16),
    kind: local ? 'local' : 'online',
    url: local ? safeLocalData(o.url) : safeTrackUrl(o.url),
    meta,
    from: text(o.from, 20),
  };
  const cover = local ? '' : safeTrackUrl(o.coverUrl) || (m ? safeTrackUrl(m.picId) : '');
  if (cover) entry.coverUrl = cover;
  return entry;
}

/** Reads a playlist file (an object with `list`, or a bare array of entries). */
export function parsePlaylistFile(raw: unknown): PlaylistRead {
  const t = typeof raw === 'string' ? raw : '';
  // A data address grows a file by a third: text this long cannot be a file we would read.
  if (t.length > PLAYLIST_FILE_MAX_BYTES) return { ok: false, reason: 'tooBig' };
  let data: unknown;
  try {
    data = JSON.parse(t);
  } catch {
    return { ok: false, reason: 'format' };
  }
  const list = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as any).list)
      ? (data as any).list
      : null;
  if (!list) return { ok: false, reason: 'format' };
  const clean: Record<string, unknown>[] = [];
  let stored = 0;
  let cut = false;
  for (const e of list) {
    const c = cleanEntry(e);
    if (!c || !c.name) continue;
    if (clean.length >= PLAYLIST_IMPORT_MAX) {
      cut = true;
      break;
    }
    if (c.kind !== 'local') {
      stored += JSON.stringify(c).length;
      if (stored > PLAYLIST_STORED_BUDGET) {
        cut = true;
        break;
      }
    }
    clean.push(c);
  }
  const tracks = hydrateTracks(clean);
  return tracks.length ? { ok: true, tracks, total: list.length, cut } : { ok: false, reason: 'format' };
}
