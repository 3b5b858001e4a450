// Songs as the music services give them: many services, many shapes. parseSongs
// finds the song array in an answer and reads each element into one record.

export interface Song {
  name: string;
  artist: string;
  /** play identifier, possibly empty */
  id: string;
  /** the service's catalogue name, possibly empty */
  source: string;
  pic: string;
  lyric: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** The first value that is neither missing nor empty text, as text. */
function firstText(o: Obj, keys: string[]): string {
  for (const k of keys) {
    const v = o[k];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v === 'string' || typeof v === 'number') return String(v);
  }
  return '';
}

function artistText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) {
    return v
      .map((a) => (typeof a === 'string' ? a : isObj(a) && a.name != null ? String(a.name) : ''))
      .filter(Boolean)
      .join('/');
  }
  if (isObj(v) && v.name != null) return String(v.name);
  return '';
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Where a service keeps its song array: the first present of `songs`, `list`,
 * `result.songs` or `result`, `data.songs` / `data.list` / `data` (only as an
 * array), `playlist.tracks`. A present value that is not an array means no songs.
 */
function songArray(answer: unknown): unknown[] | null {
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

export function songOf(el: unknown): Song | null {
  if (typeof el === 'string') {
    return el.trim() ? { name: el, artist: '', id: '', source: '', pic: '', lyric: '' } : null;
  }
  if (!isObj(el)) return null;
  let artist = '';
  for (const k of ['artist', 'author', 'singer']) {
    if (el[k] === undefined || el[k] === null || el[k] === '') continue;
    artist = artistText(el[k]);
    break;
  }
  if (!artist && el.artists !== undefined) artist = artistText(el.artists);
  return {
    name: firstText(el, ['name', 'title', 'song']) || '未知',
    artist,
    id: firstText(el, ['id', 'url_id', 'mid', 'songid', 'rid']),
    source: firstText(el, ['source']),
    pic: firstText(el, ['pic_id', 'pic']),
    lyric: firstText(el, ['lyric_id', 'lyric']),
  };
}

export function parseSongs(answer: unknown): Song[] {
  const arr = songArray(answer);
  if (!arr) return [];
  const out: Song[] = [];
  for (const el of arr) {
    const s = songOf(el);
    if (s) out.push(s);
  }
  return out;
}
