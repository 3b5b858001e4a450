// Reading what music search services answer. Every song element, whatever the
// dialect, is read by one rule (`readItem`) over a table of where each field may
// stand (`FIELDS`): a new answer shape is a new key in a table, not a new reader.
// On top of it: the search items of the "gd" and "meting" shapes (`mapSearch`), the
// liberal song lists of unknown services (`parseSongs`), and the single-value
// answers (play address, cover, lyric text).
//
// A value is read for what it is, not only for where it stands: an address is never
// taken for an id (it would be sent as `id=`), an id never for an address, and only
// web addresses are kept (a `javascript:` "address" is no address). Items that carry
// their own play, picture and lyric addresses (`title`, `author`, `url`, `pic`, `lrc`)
// need no further request at all.
import { isWebAddress, looksLikeAddress } from './web_address';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** Text of a value: text as it is, a finite number in decimal, anything else "". */
function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

const TIME_TAG = /\[\d+:\d/;

/** An id: text or a number that is neither an address nor a text of several lines or time tags. */
function idText(v: unknown): string {
  const t = txt(v);
  return t && !looksLikeAddress(t) && !/[\r\n]/.test(t) && !TIME_TAG.test(t) ? t : '';
}

/** A web address (trimmed), else "". */
function webText(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  return isWebAddress(t) ? t : '';
}

const HTML_PAGE = /^\s*<(!doctype|html|head|body)\b/i;

/** Lyric text given in place: time tags or several lines, and neither an address nor a web page. */
function lyricInPlace(v: unknown): string {
  if (typeof v !== 'string' || looksLikeAddress(v) || HTML_PAGE.test(v)) return '';
  return TIME_TAG.test(v) || /[\r\n]/.test(v.trim()) ? v : '';
}

/** The first of these fields that `read` makes non-empty text of (by default: text or a number). */
function firstText(o: Obj, keys: readonly string[], read: (v: unknown) => string = txt): string {
  for (const k of keys) {
    const v = read(o[k]);
    if (v) return v;
  }
  return '';
}

/** Artists as one text: a list is joined with "/" (text elements as they are, objects by `name`). */
function artistText(v: unknown): string {
  if (Array.isArray(v)) {
    return v
      .map((a) => (isObj(a) ? txt(a.name) : txt(a)))
      .filter(Boolean)
      .join('/');
  }
  if (isObj(v)) return txt(v.name);
  return txt(v);
}

/** Where each field of a song may stand in an element; the first that gives text wins. */
export interface ItemFields {
  name: readonly string[];
  artist: readonly string[];
  id: readonly string[];
  lyricId: readonly string[];
  picId: readonly string[];
  url: readonly string[];
  source: readonly string[];
  /** The item's own picture address. */
  pic: readonly string[];
  /** The item's own lyric: an address, or the LRC text itself. */
  lyric: readonly string[];
  /** No id field: the `id` query parameter inside the item's `url` (not for items that carry their own addresses). */
  idFromUrl?: boolean;
  /** No lyric id field: the item's id. */
  lyricIdIsId?: boolean;
}

/** One song element, read. */
export interface MusicItem {
  name: string;
  artist: string;
  id: string;
  lyricId: string;
  picId: string;
  /** The item's own play address (a web address), "" when none. */
  url: string;
  source: string;
  /** The item's own picture address, "" when none. */
  picUrl: string;
  /** The item's own lyric address, "" when none. */
  lyricUrl: string;
  /** The LRC text the item carries in place, "" when none. */
  lyricText: string;
  /** Play time in seconds, 0 when not given. */
  seconds: number;
}

// Artists: a text or list under `artist`/`author`, or lists of objects under
// `artists` or `ar` (a service's native song list).
const GD_FIELDS: ItemFields = {
  name: ['name', 'title'],
  artist: ['artist', 'author', 'artists', 'ar'],
  id: ['url_id', 'id'],
  lyricId: ['lyric_id', 'lrc_id'],
  picId: ['pic_id', 'pic'],
  url: ['url'],
  source: ['source'],
  pic: ['pic', 'pic_url', 'picUrl', 'cover'],
  lyric: ['lrc', 'lyric'],
  lyricIdIsId: true,
};

export const FIELDS = {
  gd: GD_FIELDS,
  meting: { ...GD_FIELDS, idFromUrl: true },
  /** Services of unknown dialect, read as liberally as their many shapes need. */
  loose: {
    name: ['name', 'title', 'song'],
    artist: ['artist', 'author', 'singer', 'artists', 'ar'],
    id: ['id', 'url_id', 'mid', 'songid', 'rid'],
    lyricId: ['lyric_id', 'lyric'],
    picId: ['pic_id', 'pic'],
    url: ['url'],
    source: ['source'],
    pic: ['pic', 'pic_url', 'picUrl', 'cover'],
    lyric: ['lrc', 'lyric'],
  },
} satisfies Record<string, ItemFields>;

/** Seconds from `duration` or `time`; a figure above 10 000 is milliseconds. */
function secondsOf(o: Obj): number {
  const d = Number(o.duration || o.time || 0);
  if (!(d > 0) || !isFinite(d)) return 0;
  return Math.floor(d > 10000 ? d / 1000 : d);
}

/** Reads one element; null for anything that is not an object. */
export function readItem(raw: unknown, fields: ItemFields): MusicItem | null {
  if (!isObj(raw)) return null;
  const url = firstText(raw, fields.url, webText);
  const picUrl = firstText(raw, fields.pic, webText);
  const lyricUrl = firstText(raw, fields.lyric, webText);
  const lyricText = lyricUrl ? '' : firstText(raw, fields.lyric, lyricInPlace);
  let id = firstText(raw, fields.id, idText);
  // An item that carries its own picture or lyric plays its own address too: the id
  // inside that address is the service's business, not a play id to ask for.
  if (!id && fields.idFromUrl && !picUrl && !lyricUrl && !lyricText) {
    const m = /[?&]id=([A-Za-z0-9_]+)/.exec(url);
    if (m) id = m[1];
  }
  return {
    name: firstText(raw, fields.name),
    artist: firstText(raw, fields.artist, artistText),
    id,
    lyricId: firstText(raw, fields.lyricId, idText) || (fields.lyricIdIsId ? id : ''),
    picId: firstText(raw, fields.picId, idText),
    url,
    source: firstText(raw, fields.source),
    picUrl,
    lyricUrl,
    lyricText,
    seconds: secondsOf(raw),
  };
}

// ── the "gd" and "meting" shapes: search items
export interface MusicMeta {
  id: string;
  lyricId: string;
  picId: string;
  /** The item's own lyric address (only when it has one). */
  lyricUrl?: string;
}

export interface SearchItem {
  name: string;
  /** Artists joined by "/". */
  art: string;
  /** The item's own play address, may be empty. */
  url: string;
  meta: MusicMeta;
  /** The source's display name. */
  from: string;
  /** Play time as m:ss, when the service gives one. */
  time?: string;
  /** The item's own picture address, when it has one. */
  cover?: string;
  /** The LRC text the item carries, when it has it in place. */
  lrc?: string;
  srcLabel?: string;
}

const minSec = (s: number) => Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');

/**
 * A search answer of one shape as search items: items with a name ("meting" also
 * needs an address or an id to play). An answer that is not a list cannot be
 * mapped and throws.
 */
export function mapSearch(answer: unknown, shape: 'gd' | 'meting', from: string): SearchItem[] {
  if (!Array.isArray(answer)) throw new Error('not a list');
  const out: SearchItem[] = [];
  for (const raw of answer) {
    const it = readItem(raw, FIELDS[shape]);
    if (!it || !it.name) continue;
    if (shape === 'meting' && !it.url && !it.id) continue;
    const meta: MusicMeta = { id: it.id, lyricId: it.lyricId, picId: it.picId };
    if (it.lyricUrl) meta.lyricUrl = it.lyricUrl;
    const item: SearchItem = { name: it.name, art: it.artist, url: it.url, meta, from };
    if (it.seconds) item.time = minSec(it.seconds);
    if (it.picUrl) item.cover = it.picUrl;
    if (it.lyricText) item.lrc = it.lyricText;
    out.push(item);
  }
  return out;
}

/** `field` of an answer object, or (when `allowArray`, as "meting" answers) of a list's first element. */
export function fieldOf(answer: unknown, field: string, allowArray: boolean): string {
  if (Array.isArray(answer)) return allowArray && isObj(answer[0]) ? txt(answer[0][field]) : '';
  return isObj(answer) ? txt(answer[field]) : '';
}

/** `fieldOf`, kept only when it is a web address. */
export function addressFieldOf(answer: unknown, field: string, allowArray: boolean): string {
  return webText(fieldOf(answer, field, allowArray));
}

// ── services of unknown dialect: song lists
export interface Song {
  /** "未知" when the service gives none. */
  name: string;
  artist: string;
  /** Play identifier, possibly empty. */
  id: string;
  /** The service's catalogue name, possibly empty. */
  source: string;
  /** Picture id. */
  pic: string;
  /** Lyric id. */
  lyric: string;
  /** The song's own play, picture and lyric addresses and its lyric text in place ("" when none). */
  url: string;
  picUrl: string;
  lyricUrl: string;
  lyricText: string;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Where a service keeps its song list: the answer itself when it is a list, else
 * the first present of `songs`, `list`, `result.songs` or `result`, `data.songs` /
 * `data.list` / `data` (only as a list), `playlist.tracks`. A present value that is
 * not a list means no songs.
 */
function songList(answer: unknown): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (!isObj(answer)) return null;
  const { result, data, playlist } = answer;
  let found: unknown;
  if (present(answer.songs)) found = answer.songs;
  else if (present(answer.list)) found = answer.list;
  else if (present(result)) found = isObj(result) && present(result.songs) ? result.songs : result;
  else if (isObj(data) && present(data.songs)) found = data.songs;
  else if (isObj(data) && present(data.list)) found = data.list;
  else if (Array.isArray(data)) found = data;
  else if (isObj(playlist)) found = playlist.tracks;
  return Array.isArray(found) ? found : null;
}

const NO_SONG: Song = { name: '', artist: '', id: '', source: '', pic: '', lyric: '', url: '', picUrl: '', lyricUrl: '', lyricText: '' };

/** A list element as a song: a plain text is a song of that name; objects by the liberal table. */
export function songOf(el: unknown): Song | null {
  if (typeof el === 'string') {
    return el.trim() ? { ...NO_SONG, name: el } : null;
  }
  const it = readItem(el, FIELDS.loose);
  if (!it) return null;
  return {
    name: it.name || '未知',
    artist: it.artist,
    id: it.id,
    source: it.source,
    pic: it.picId,
    lyric: it.lyricId,
    url: it.url,
    picUrl: it.picUrl,
    lyricUrl: it.lyricUrl,
    lyricText: it.lyricText,
  };
}

export function parseSongs(answer: unknown): Song[] {
  const list = songList(answer);
  if (!list) return [];
  const out: Song[] = [];
  for (const el of list) {
    const s = songOf(el);
    if (s) out.push(s);
  }
  return out;
}

/** A play address of unknown dialect: the answer as text, else its `url`, `data.url` or `data` (web addresses only). */
export function addressOf(answer: unknown): string {
  if (typeof answer === 'string') return webText(answer);
  if (!isObj(answer)) return '';
  const d = answer.data;
  return webText(answer.url) || (isObj(d) ? webText(d.url) : '') || webText(d);
}

/** Text that can be a lyric: not an address (of the lyric or of anything) and not an HTML page (a proxy's or a login wall's). */
function lyricOrNone(v: unknown): string {
  return typeof v === 'string' && !looksLikeAddress(v) && !HTML_PAGE.test(v) ? v : '';
}

/** The lyric text of an answer of unknown dialect: text as it is, else its `lyric`, `lrc` or `data`. */
export function lyricTextOf(answer: unknown): string {
  if (typeof answer === 'string') return lyricOrNone(answer);
  if (isObj(answer)) {
    for (const k of ['lyric', 'lrc', 'data']) {
      const t = lyricOrNone(answer[k]);
      if (t) return t;
    }
  }
  return '';
}

/** `fieldOf` a lyric answer (its `lyric`, its translation `tlyric`), kept only when it can be a lyric. */
export function lyricFieldOf(answer: unknown, field: string, allowArray: boolean): string {
  return lyricOrNone(fieldOf(answer, field, allowArray));
}
