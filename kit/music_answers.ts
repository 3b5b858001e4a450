// Reading what music search services answer. Every song element, whatever the
// dialect, is read by one rule (`readItem`) over a table of where each field may
// stand (`FIELDS`): a new answer shape is a new key in a table, not a new reader.
// On top of it: the search items of the "gd" and "meting" shapes (`mapSearch`), the
// liberal song lists of unknown services (`parseSongs`), and the single-value
// answers (play address, cover, lyric text).

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** Text of a value: text as it is, a finite number in decimal, anything else "". */
function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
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
  /** No id field: the `id` query parameter inside the item's `url`. */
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
  url: string;
  source: string;
  /** Play time in seconds, 0 when not given. */
  seconds: number;
}

const GD_FIELDS: ItemFields = {
  name: ['name', 'title'],
  artist: ['artist', 'author'],
  id: ['url_id', 'id'],
  lyricId: ['lyric_id', 'lrc_id'],
  picId: ['pic_id', 'pic'],
  url: ['url'],
  source: ['source'],
  lyricIdIsId: true,
};

export const FIELDS = {
  gd: GD_FIELDS,
  meting: { ...GD_FIELDS, idFromUrl: true },
  /** Services of unknown dialect, read as liberally as their many shapes need. */
  loose: {
    name: ['name', 'title', 'song'],
    artist: ['artist', 'author', 'singer', 'artists'],
    id: ['id', 'url_id', 'mid', 'songid', 'rid'],
    lyricId: ['lyric_id', 'lyric'],
    picId: ['pic_id', 'pic'],
    url: ['url'],
    source: ['source'],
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
  const url = firstText(raw, fields.url);
  let id = firstText(raw, fields.id);
  if (!id && fields.idFromUrl) {
    const m = /[?&]id=([A-Za-z0-9_]+)/.exec(url);
    if (m) id = m[1];
  }
  return {
    name: firstText(raw, fields.name),
    artist: firstText(raw, fields.artist, artistText),
    id,
    lyricId: firstText(raw, fields.lyricId) || (fields.lyricIdIsId ? id : ''),
    picId: firstText(raw, fields.picId),
    url,
    source: firstText(raw, fields.source),
    seconds: secondsOf(raw),
  };
}

// ── the "gd" and "meting" shapes: search items
export interface MusicMeta {
  id: string;
  lyricId: string;
  picId: string;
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
    const item: SearchItem = {
      name: it.name,
      art: it.artist,
      url: it.url,
      meta: { id: it.id, lyricId: it.lyricId, picId: it.picId },
      from,
    };
    if (it.seconds) item.time = minSec(it.seconds);
    out.push(item);
  }
  return out;
}

/** `field` of an answer object, or (when `allowArray`, as "meting" answers) of a list's first element. */
export function fieldOf(answer: unknown, field: string, allowArray: boolean): string {
  if (Array.isArray(answer)) return allowArray && isObj(answer[0]) ? txt(answer[0][field]) : '';
  return isObj(answer) ? txt(answer[field]) : '';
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
  pic: string;
  lyric: string;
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

/** A list element as a song: a plain text is a song of that name; objects by the liberal table. */
export function songOf(el: unknown): Song | null {
  if (typeof el === 'string') {
    return el.trim() ? { name: el, artist: '', id: '', source: '', pic: '', lyric: '' } : null;
  }
  const it = readItem(el, FIELDS.loose);
  if (!it) return null;
  return { name: it.name || '未知', artist: it.artist, id: it.id, source: it.source, pic: it.picId, lyric: it.lyricId };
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

const isHttp = (v: unknown): v is string => typeof v === 'string' && /^https?:/i.test(v);

/** A play address of unknown dialect: the answer as text, else its `url`, `data.url` or `data`. */
export function addressOf(answer: unknown): string {
  if (isHttp(answer)) return answer;
  if (!isObj(answer)) return '';
  if (isHttp(answer.url)) return answer.url;
  const d = answer.data;
  if (isObj(d) && isHttp(d.url)) return d.url;
  return isHttp(d) ? d : '';
}

/** The lyric text of an answer of unknown dialect: text as it is, else its `lyric`, `lrc` or `data`. */
export function lyricTextOf(answer: unknown): string {
  if (typeof answer === 'string') {
    // An HTML page (a proxy's or a login wall's) is not a lyric.
    return /^\s*<(!doctype|html|head|body)\b/i.test(answer) ? '' : answer;
  }
  if (isObj(answer)) {
    for (const k of ['lyric', 'lrc', 'data']) if (typeof answer[k] === 'string' && answer[k]) return answer[k] as string;
  }
  return '';
}
