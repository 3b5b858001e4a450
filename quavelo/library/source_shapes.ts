// The two request shapes a music search service may speak ("gd": ?types=…,
// "meting": ?type=…) and the mapping of their answers to search items. The
// service name "netease" is fixed in every request.
import type { TrackMeta } from '../core/records';

export interface SearchItem {
  name: string;
  art: string;
  url: string;
  meta: TrackMeta;
  from: string;
  time?: string;
  srcLabel?: string;
}

/** Quality choice → the "gd" `br` code (none for auto). */
export const QUALITY_BR: Record<string, string> = { auto: '', '128': '128', '192': '192', '320': '320', sq: '999', hq: '740' };

const enc = encodeURIComponent;

export const GD = {
  search: (kw: string) => '?types=search&source=netease&name=' + enc(kw) + '&count=20',
  url: (id: string, br: string) => '?types=url&source=netease&id=' + enc(id) + (br ? '&br=' + br : ''),
  pic: (id: string, size: number) => '?types=pic&source=netease&id=' + enc(id) + '&size=' + size,
  lyric: (id: string) => '?types=lyric&source=netease&id=' + id,
};

export const METING = {
  search: (kw: string) => '?server=netease&type=search&name=' + enc(kw),
  url: (id: string) => '?server=netease&type=url&id=' + id,
  pic: (id: string) => '?server=netease&type=pic&id=' + enc(id),
  lyric: (id: string) => '?server=netease&type=lyric&id=' + id,
};

function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

function first(o: Record<string, unknown>, ...keys: string[]): string {
  for (const k of keys) {
    const v = txt(o[k]);
    if (v) return v;
  }
  return '';
}

function artists(o: Record<string, unknown>): string {
  const a = o.artist;
  if (Array.isArray(a)) return a.map((x) => (x && typeof x === 'object' ? txt((x as any).name) : txt(x))).filter(Boolean).join('/');
  return txt(a) || txt(o.author);
}

function duration(o: Record<string, unknown>): string {
  const d = Number(o.duration || o.time || 0);
  if (!(d > 0) || !isFinite(d)) return '';
  const s = Math.floor(d > 10000 ? d / 1000 : d);
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** Maps a search answer; an answer that is not an array cannot be mapped and throws. */
export function mapSearch(answer: unknown, shape: 'gd' | 'meting', from: string): SearchItem[] {
  if (!Array.isArray(answer)) throw new Error('not a list');
  const out: SearchItem[] = [];
  for (const raw of answer) {
    if (!raw || typeof raw !== 'object') continue;
    const o = raw as Record<string, unknown>;
    const name = first(o, 'name', 'title');
    if (!name) continue;
    const url = txt(o.url);
    let id: string;
    let lyricId: string;
    if (shape === 'gd') {
      id = first(o, 'url_id', 'id');
      lyricId = first(o, 'lyric_id', 'lrc_id', 'url_id', 'id');
    } else {
      const m = /[?&]id=([A-Za-z0-9_]+)/.exec(url);
      id = first(o, 'url_id', 'id') || (m ? m[1] : '');
      lyricId = first(o, 'lyric_id', 'lrc_id') || id;
      if (!url && !id) continue;
    }
    const item: SearchItem = { name, art: artists(o), url, meta: { id, lyricId, picId: first(o, 'pic_id', 'pic') }, from };
    const time = duration(o);
    if (time) item.time = time;
    out.push(item);
  }
  return out;
}

/** `url` of an object, or (meting) of the first element of an array. */
export function fieldOf(answer: unknown, field: string, allowArray: boolean): string {
  if (!answer || typeof answer !== 'object') return '';
  if (Array.isArray(answer)) return allowArray && answer[0] && typeof answer[0] === 'object' ? txt(answer[0][field]) : '';
  return txt((answer as any)[field]);
}
