// Track records from outside: imported lists (playlist files) and stored documents
// whose fields may have any type. Their addresses are played and shown: an online
// track keeps only web addresses (a `javascript:` play or cover address is dropped),
// and an address never stands where an id belongs.
import type { Track, TrackMeta, TrackRate } from './records';
import { dataURLtoBlob } from './util';
import { isMediaAddress, isWebAddress, looksLikeAddress } from '../../kit/web_address';

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

const idOf = (v: unknown): string => {
  const t = text(v);
  return looksLikeAddress(t) ? '' : t;
};
const webOf = (v: unknown): string => (isWebAddress(v) ? v : '');

/** A `meta` object with text fields, or null when the value is not an object. */
export function normMeta(v: unknown): TrackMeta | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const meta: TrackMeta = { id: idOf(m.id), lyricId: idOf(m.lyricId), picId: idOf(m.picId) };
  const lyricUrl = webOf(m.lyricUrl);
  if (lyricUrl) meta.lyricUrl = lyricUrl;
  return meta;
}

/**
 * An online track's cover: its own web address, else — as older versions stored a
 * picture address in place of a picture id — a web address under `meta.picId`.
 */
function coverOf(o: Record<string, unknown>): string {
  const m = o.meta as Record<string, unknown> | null | undefined;
  return webOf(o.coverUrl) || (m && typeof m === 'object' ? webOf(m.picId) : '');
}

/** A stored delivered rate: a quality key and a figure, else none. */
function rateOf(v: unknown): TrackRate | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  return typeof r.q === 'string' && r.q && typeof r.br === 'string' && Number(r.br) > 0 ? { q: r.q, br: r.br } : null;
}

/**
 * Turns an imported list of track objects into track records. Local tracks travel
 * as data URLs and come back with their file; elements without a title are dropped.
 */
export function hydrateTracks(list: unknown): Track[] {
  if (!Array.isArray(list)) return [];
  const out: Track[] = [];
  for (const raw of list) {
    if (!raw || typeof raw !== 'object') continue;
    const o = raw as Record<string, unknown>;
    const name = text(o.name);
    if (!name) continue;
    const art = text(o.artist) || text(o.art);
    const time = text(o.time);
    const kind = o.kind === 'local' ? 'local' : 'online';
    const url = text(o.url);
    if (kind === 'local' && url.slice(0, 5) === 'data:') {
      const file = dataURLtoBlob(url);
      if (file) {
        out.push({ name, art, time, kind, url: '', meta: null, from: text(o.from) || '本地', file, __b64: url });
        continue;
      }
    }
    // A local entry without a (decodable) data URL has no file and cannot play; its
    // broken data is not carried along.
    const t: Track = {
      name,
      art,
      time,
      kind,
      url: kind === 'local' ? '' : webOf(url),
      meta: normMeta(o.meta),
      from: text(o.from) || '在线',
    };
    const cover = kind === 'online' ? coverOf(o) : '';
    if (cover) t.coverUrl = cover;
    out.push(t);
  }
  return out;
}

/** A stored track record repaired field by field (null when it has no title). */
export function normStoredTrack(raw: unknown): Track | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  const name = text(o.name);
  if (!name) return null;
  const local = o.kind === 'local';
  const t: Track = {
    name,
    art: text(o.art) || text(o.artist),
    time: text(o.time),
    kind: local ? 'local' : 'online',
    // A local entry keeps only what an audio element may play (it is also what a download saves).
    url: local ? (isMediaAddress(o.url, 'audio') ? o.url : '') : webOf(o.url),
    meta: normMeta(o.meta),
    from: text(o.from) || (local ? '本地' : '在线'),
  };
  const cover = local ? '' : coverOf(o);
  if (cover) t.coverUrl = cover;
  const rate = local ? null : rateOf(o.rate);
  if (rate) t.rate = rate;
  if (typeof o.lrc === 'string') t.lrc = o.lrc;
  return t;
}

function metaCopy(m: TrackMeta): TrackMeta {
  const c: TrackMeta = { id: m.id || '', lyricId: m.lyricId || '', picId: m.picId || '' };
  if (m.lyricUrl) c.lyricUrl = m.lyricUrl;
  return c;
}

/** A copy for favourites, recents and lists made from them. */
export function trackCopy(t: Track): Track {
  const c: Track = {
    name: t.name,
    art: t.art || '',
    url: t.url || '',
    kind: t.kind === 'local' ? 'local' : 'online',
    time: t.time || '',
    meta: t.meta ? metaCopy(t.meta) : null,
    from: t.from || (t.kind === 'local' ? '本地' : '在线'),
    lrc: t.lrc == null ? null : t.lrc,
  };
  if (t.tlrc !== undefined) c.tlrc = t.tlrc;
  if (t.coverUrl && t.kind !== 'local') c.coverUrl = t.coverUrl;
  if (t.rate && t.kind !== 'local') c.rate = { ...t.rate };
  return c;
}
