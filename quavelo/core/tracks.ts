// Track records from outside: imported lists (playlist files) and stored documents
// whose fields may have any type.
import type { Track, TrackMeta } from './records';
import { dataURLtoBlob } from './util';

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

/** A `meta` object with text fields, or null when the value is not an object. */
export function normMeta(v: unknown): TrackMeta | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  return { id: text(m.id), lyricId: text(m.lyricId), picId: text(m.picId) };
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
    out.push({
      name,
      art,
      time,
      kind,
      url: kind === 'local' ? '' : url,
      meta: normMeta(o.meta),
      from: text(o.from) || '在线',
    });
  }
  return out;
}

/** A stored track record repaired field by field (null when it has no title). */
export function normStoredTrack(raw: unknown): Track | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  const name = text(o.name);
  if (!name) return null;
  const t: Track = {
    name,
    art: text(o.art) || text(o.artist),
    time: text(o.time),
    kind: o.kind === 'local' ? 'local' : 'online',
    url: text(o.url),
    meta: normMeta(o.meta),
    from: text(o.from) || (o.kind === 'local' ? '本地' : '在线'),
  };
  if (typeof o.coverUrl === 'string' && o.coverUrl) t.coverUrl = o.coverUrl;
  if (typeof o.lrc === 'string') t.lrc = o.lrc;
  return t;
}

/** A copy for favourites, recents and lists made from them. */
export function trackCopy(t: Track): Track {
  const c: Track = {
    name: t.name,
    art: t.art || '',
    url: t.url || '',
    kind: t.kind === 'local' ? 'local' : 'online',
    time: t.time || '',
    meta: t.meta ? { id: t.meta.id || '', lyricId: t.meta.lyricId || '', picId: t.meta.picId || '' } : null,
    from: t.from || (t.kind === 'local' ? '本地' : '在线'),
    lrc: t.lrc == null ? null : t.lrc,
  };
  if (t.tlrc !== undefined) c.tlrc = t.tlrc;
  if (t.coverUrl && t.kind !== 'local') c.coverUrl = t.coverUrl;
  return c;
}
