// The pool of music search services ("sources"): the built-in default first, then
// custom ones in fall-through order; the current one is remembered by id. Each
// source speaks "gd", "meting", or is "auto" until its first successful search
// fixes the shape (in memory only). Per-source operations never trust an answer.
import { GDSTUDIO_MUSIC_API, QV_PROBE_KEYWORD } from '../../config/addresses';
import { searchUrl, playUrl, coverUrl, lyricUrl, QUALITY_BR } from '../../kit/music_requests';
import { mapSearch, fieldOf, addressFieldOf, lyricFieldOf, lyricTextOf, type SearchItem } from '../../kit/music_answers';
import { isWebAddress, looksLikeAddress } from '../../kit/web_address';
import { lsGet, lsSet } from '../../kit/local_store';
import { apiAsk, apiJson } from './api_fetch';

export type { SearchItem };

export interface Source {
  id: string;
  name: string;
  base: string;
  /** "gd", "meting", or "auto" until a search fixes the shape. */
  kind: string;
  custom: boolean;
  /** "builtin", "manual" or "sub" (from a subscription). */
  origin: string;
  /** The last probe or search found it answering; undefined = not probed. */
  alive?: boolean;
}

export const SRC_KEY = 'quavelo_api_src_v2';
export const LIST_KEY = 'quavelo_api_list_v2';
export const PROBE_MS = 6500;
/** Items a "gd" search asks for. */
const SEARCH_COUNT = 20;

export const BUILTIN_SOURCES: readonly Source[] = [
  { id: 'gdstudio', name: 'GDstudio', base: GDSTUDIO_MUSIC_API, kind: 'gd', custom: false, origin: 'builtin' },
];

export const SOURCES: Source[] = [];
let curId = '';
let onChange: () => void = () => undefined;

/** The status box re-renders through this (set by the panel). */
export function onSourcesChanged(fn: () => void): void {
  onChange = fn;
}
export function sourcesChanged(): void {
  try {
    onChange();
  } catch {}
}

/** The text between the scheme and the first "/". */
export function hostPart(base: string): string {
  const rest = base.replace(/^https?:\/\//i, '');
  const i = rest.indexOf('/');
  return i < 0 ? rest : rest.slice(0, i);
}

/** Adds an address as a custom source; the new record, or null (refused or already there). */
export function pushCustom(text: string, origin: 'manual' | 'sub' = 'manual'): Source | null {
  const t = String(text == null ? '' : text).trim();
  if (!/^https?:\/\//i.test(t) || /\s/.test(t)) return null;
  const base = t.replace(/\/+$/, '');
  if (!/^https?:\/\/./i.test(base)) return null;
  const old = SOURCES.find((s) => s.base === base);
  if (old) {
    if (origin === 'sub' && old.custom) old.origin = 'sub';
    return null;
  }
  const host = hostPart(base);
  const tail = '_' + host.replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
  // After some sources were removed the pool size can repeat: never hand out an id twice.
  let n = SOURCES.length;
  while (srcById('c' + n + tail)) n++;
  const src: Source = {
    id: 'c' + n + tail,
    name: host.length > 20 ? host.slice(0, 20) + '…' : host,
    base,
    kind: 'auto',
    custom: true,
    origin,
  };
  SOURCES.push(src);
  return src;
}

export function srcById(id: string): Source | undefined {
  return SOURCES.find((s) => s.id === id);
}

export function curSrc(): Source {
  return srcById(curId) || SOURCES[0];
}

export function orderedSources(): Source[] {
  const c = curSrc();
  return c ? [c, ...SOURCES.filter((s) => s !== c)] : SOURCES.slice();
}

/** Makes a source current and remembers it; unknown ids do nothing. */
export function setCurSrc(id: string, quiet = false): void {
  if (!srcById(id)) return;
  curId = id;
  lsSet(SRC_KEY, id);
  if (!quiet) sourcesChanged();
}

// A stored list that could not be read is kept beside its key before anything is
// saved over it (the silent subscription check saves shortly after every start);
// when it cannot be kept there, nothing is saved over it.
export const LIST_ASIDE_KEY = LIST_KEY + '_unreadable';
let listBlocked = false;

function keepListAside(text: string): boolean {
  const there = lsGet(LIST_ASIDE_KEY);
  if (there === text) return true;
  return there === null && lsSet(LIST_ASIDE_KEY, text) && lsGet(LIST_ASIDE_KEY) === text;
}

export function saveCustom(): void {
  if (listBlocked) return;
  const list = SOURCES.filter((s) => s.custom && s.origin !== 'builtin').map((s) => ({ url: s.base, origin: s.origin === 'sub' ? 'sub' : 'manual', name: s.name }));
  lsSet(LIST_KEY, JSON.stringify(list));
}

/** Start-up: built-in list, then the stored custom sources (also the older list of plain addresses). */
export function loadSources(): void {
  SOURCES.length = 0;
  for (const s of BUILTIN_SOURCES) SOURCES.push({ ...s });
  curId = SOURCES[0].id;
  listBlocked = false;
  const raw = lsGet(LIST_KEY);
  try {
    let list: unknown = [];
    try {
      list = raw ? JSON.parse(raw) : [];
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) listBlocked = !!raw && !keepListAside(raw);
    else {
      for (const e of list) {
        if (typeof e === 'string') pushCustom(e, 'manual');
        else if (e && typeof e === 'object' && typeof e.url === 'string') {
          const s = pushCustom(e.url, e.origin === 'sub' ? 'sub' : 'manual');
          if (s && typeof e.name === 'string' && e.name.trim()) s.name = e.name.slice(0, 20);
        }
      }
    }
  } catch {}
  const stored = lsGet(SRC_KEY);
  curId = stored && srcById(stored) ? stored : SOURCES[0].id;
}

/** Drops custom sources (all, or those the predicate picks); the current one falls back to the first. */
export function removeCustom(pred: (s: Source) => boolean = () => true): number {
  let n = 0;
  for (let i = SOURCES.length - 1; i >= 0; i--) {
    if (SOURCES[i].custom && pred(SOURCES[i])) {
      SOURCES.splice(i, 1);
      n++;
    }
  }
  if (!srcById(curId) && SOURCES[0]) setCurSrc(SOURCES[0].id, true);
  return n;
}

// ── per-source operations

const speaksGd = (s: Source) => s.kind === 'gd' || s.kind === 'auto';
const speaksMeting = (s: Source) => s.kind === 'meting' || s.kind === 'auto';

/**
 * A list proves the shape it was asked in only when its items carry that shape's
 * ids. Items that carry their own play, picture and lyric addresses need no request
 * shape at all, and a service that answers any query with them says nothing about
 * how it would answer a play, cover or lyric request by id.
 */
function learnShape(src: Source, kind: 'gd' | 'meting', list: SearchItem[]): void {
  if (list.some((i) => !!i.meta.id)) src.kind = kind;
}

export async function srcSearch(src: Source, keyword: string): Promise<SearchItem[]> {
  let failure: unknown = null;
  if (speaksGd(src)) {
    const a = await apiAsk(searchUrl(src.base, 'gd', keyword, { count: SEARCH_COUNT }));
    try {
      const list = mapSearch(a.data, 'gd', src.name);
      if (list.length) {
        learnShape(src, 'gd', list);
        return list;
      }
    } catch (e) {
      failure = e;
    }
    // A service that answered in its own way may speak the other shape; one that
    // never answered (unreachable, timing out, overloaded) fails here, as the
    // "meting" request would only spend a second retry budget on the same service.
    if (a.down && src.kind === 'auto') throw failure || new Error('no answer');
  }
  if (speaksMeting(src)) {
    try {
      const list = mapSearch(await apiJson(searchUrl(src.base, 'meting', keyword)), 'meting', src.name);
      if (list.length) {
        learnShape(src, 'meting', list);
        return list;
      }
      failure = null;
    } catch (e) {
      failure = failure || e;
    }
  }
  if (failure) throw failure;
  return [];
}

export interface PlayAnswer {
  url: string;
  exact: boolean;
  /** The rate the answer says it delivers (its `br`), '' when it says none. */
  br: string;
}

/** A play answer: its web address (anything else is no address) and the rate it reports. */
function playAnswer(a: unknown, allowArray: boolean, code: string): PlayAnswer | null {
  const url = addressFieldOf(a, 'url', allowArray);
  if (!url) return null;
  const br = fieldOf(a, 'br', allowArray);
  return { url, exact: !!code && br === code, br: Number(br) > 0 ? br : '' };
}

export async function srcPlay(src: Source, id: string, quality: string): Promise<PlayAnswer | null> {
  if (!id || looksLikeAddress(id)) return null;
  if (speaksGd(src)) {
    const code = QUALITY_BR[quality] || '';
    const first = await apiAsk(playUrl(src.base, 'gd', id, { br: code }));
    const a = playAnswer(first.data, false, code);
    if (a) return a;
    // Another rate is worth asking only of a service that answered this one in JSON; one
    // that did not answer at all is not asked the other way either (as for searches).
    if (first.down && src.kind === 'auto') return null;
    if (code && code !== '320' && !first.page && !first.down) {
      const b = playAnswer(await apiJson(playUrl(src.base, 'gd', id, { br: '320' })), false, '');
      if (b) return b;
    }
  }
  if (speaksMeting(src)) {
    const a = playAnswer(await apiJson(playUrl(src.base, 'meting', id)), true, '');
    if (a) return a;
  }
  return null;
}

export async function srcCover(src: Source, picId: string, size = 300): Promise<string> {
  // A picture address is the picture itself: it never goes where an id belongs.
  if (!picId || looksLikeAddress(picId)) return '';
  try {
    if (speaksGd(src)) {
      const u = addressFieldOf(await apiJson(coverUrl(src.base, 'gd', picId, size)), 'url', false);
      if (u) return u;
    }
    if (speaksMeting(src)) {
      const u = addressFieldOf(await apiJson(coverUrl(src.base, 'meting', picId)), 'url', true);
      if (u) return u;
    }
  } catch {}
  return '';
}

/**
 * The lyric at an item's own lyric address: the LRC text itself, or an answer that
 * holds it; '' when there is none. The same retry budget as every source call.
 */
export async function lyricAt(url: string): Promise<string> {
  if (!isWebAddress(url)) return '';
  try {
    return lyricTextOf((await apiAsk(url, true)).data);
  } catch {
    return '';
  }
}

/** A lyric text and the translation a source answers beside it ('' when none). */
export interface LyricText {
  lrc: string;
  tlrc: string;
}

/** The lyric of a lyric id on one source; empty texts when it has none. */
export async function srcLyric(src: Source, lyricId: string): Promise<LyricText> {
  if (!lyricId || looksLikeAddress(lyricId)) return { lrc: '', tlrc: '' };
  try {
    if (speaksGd(src)) {
      const a = await apiJson(lyricUrl(src.base, 'gd', lyricId));
      const l = lyricFieldOf(a, 'lyric', false);
      if (l) return { lrc: l, tlrc: lyricFieldOf(a, 'tlyric', false) };
    }
    if (speaksMeting(src)) {
      const a = await apiJson(lyricUrl(src.base, 'meting', lyricId));
      const l = lyricFieldOf(a, 'lyric', true);
      if (l) return { lrc: l, tlrc: lyricFieldOf(a, 'tlyric', true) };
    }
  } catch {}
  return { lrc: '', tlrc: '' };
}

/** A search for the probe keyword raced against 6.5 s; sets and returns `alive`. */
export async function probeSource(src: Source): Promise<boolean> {
  let list: SearchItem[];
  try {
    list = await Promise.race([
      srcSearch(src, QV_PROBE_KEYWORD),
      new Promise<SearchItem[]>((ok) => setTimeout(() => ok([]), PROBE_MS)),
    ]);
  } catch {
    list = [];
  }
  src.alive = list.length > 0;
  sourcesChanged();
  return src.alive;
}
