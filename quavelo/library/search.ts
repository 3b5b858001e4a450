// Pool walks over the sources: search with automatic switching, a fresh play
// address at the effective quality, lyrics, and completing a name-only track.
import { effQuality, savePrefs, toast, type Track } from '../core/engine';
import { withTimeout } from '../core/util';
import { isWebAddress } from '../../kit/web_address';
import { lyricKey, lyricPut } from './lyric_store';
import { curSrc, orderedSources, setCurSrc, srcSearch, srcPlay, srcLyric } from './sources';
import type { LyricText, SearchItem } from './sources';

const CUR_SEARCH_MS = 12000;
const POOL_SEARCH_MS = 15000;

export interface SearchResult {
  list: SearchItem[];
  name: string;
}

/**
 * Walks the pool; the first non-empty list wins and its source becomes current.
 * Without a list, `answered` tells a pool where some source answered "nothing
 * found" from one where none could be asked.
 */
export async function searchPool(keyword: string): Promise<{ result: SearchResult | null; answered: boolean }> {
  const start = curSrc();
  let answered = false;
  for (const src of orderedSources()) {
    let list: SearchItem[] = [];
    try {
      list = await srcSearch(src, keyword);
      answered = true;
    } catch {}
    if (!list.length) {
      src.alive = false;
      continue;
    }
    src.alive = true;
    if (src !== start) {
      setCurSrc(src.id);
      toast('原接口无响应，已自动切到 ' + src.name);
    }
    return { result: { list, name: src.name }, answered };
  }
  return { result: null, answered };
}

export async function searchAll(keyword: string): Promise<SearchResult | null> {
  return (await searchPool(keyword)).result;
}

export async function gdSearch(keyword: string): Promise<SearchItem[]> {
  try {
    return await srcSearch(curSrc(), keyword);
  } catch {
    return [];
  }
}

/** A fresh address on the current source at the effective quality, or ''. */
export async function gdPlay(id: string): Promise<string> {
  try {
    const a = await srcPlay(curSrc(), id, effQuality());
    return a ? a.url : '';
  } catch {
    return '';
  }
}

/** The lyric of a lyric id from the first source in pool order that has one; empty texts when none has. */
export async function gdLyric(lyricId: string): Promise<LyricText> {
  for (const src of orderedSources()) {
    const l = await srcLyric(src, lyricId).catch(() => null);
    if (l && l.lrc.trim()) return l;
  }
  return { lrc: '', tlrc: '' };
}

/** A play address for a track: walks the pool, stops early when the user moved on. */
export async function resolveOnlineUrl(track: Track, cancelled?: () => boolean): Promise<{ url: string; hit: boolean }> {
  const id = track.meta && track.meta.id;
  if (!id) return { url: track.url, hit: true };
  const want = effQuality();
  const start = curSrc();
  for (const src of orderedSources()) {
    if (cancelled && cancelled()) return { url: track.url, hit: true };
    const a = await srcPlay(src, id, want).catch(() => null);
    if (!a || !a.url) continue;
    if (src !== start) {
      setCurSrc(src.id, true);
      toast('接口已自动切到 ' + src.name);
    }
    track.url = a.url;
    if (a.br) track.rate = { q: want, br: a.br };
    else delete track.rate;
    return { url: a.url, hit: a.exact || !want || want === 'auto' };
  }
  return { url: track.url, hit: true };
}

/** Names compared loosely: no version brackets, spaces or separators, lower case. */
export function normName(s: string): string {
  let t = String(s || '');
  const cut = t.search(/[（(【[]/);
  if (cut >= 0) t = t.slice(0, cut);
  return t.replace(/[\s·\-_~]/g, '').toLowerCase();
}

/** Completes a track that has a name but neither address nor id (chart entries). */
export async function resolveTrackByName(track: Track): Promise<boolean> {
  const name = String(track.name || '').trim();
  if (!name) return false;
  const kw = track.art ? name + ' ' + track.art : name;
  let list = await withTimeout(gdSearch(kw), CUR_SEARCH_MS, [] as SearchItem[]);
  if (!list.length && kw !== name) list = await withTimeout(gdSearch(name), CUR_SEARCH_MS, [] as SearchItem[]);
  if (!list.length) {
    const r = await withTimeout(searchAll(kw), POOL_SEARCH_MS, null);
    list = r ? r.list : [];
  }
  if (!list.length) {
    toast('没找到「' + name + '」的可播资源（接口没响应，可稍后重试或手动搜索）', 'err');
    return false;
  }
  const want = normName(name);
  const item = list.find((i) => normName(i.name) === want) || list[0];
  if (item.name) track.name = item.name;
  if (!track.art) track.art = item.art || '';
  takeItem(track, item, item.url);
  if (!track.from) track.from = '榜单';
  savePrefs();
  return true;
}

/**
 * What a track takes from a search item: its play address (web addresses only),
 * its ids and lyric address, its own cover, and the lyric it carries in place.
 */
function takeItem(track: Track, item: SearchItem, url: string): void {
  track.url = isWebAddress(url) ? url : '';
  track.meta = item.meta ? { ...item.meta } : null;
  if (isWebAddress(item.cover)) track.coverUrl = item.cover;
  if (item.lrc && item.lrc.trim()) {
    // Kept like a matched lyric, so the song has it after the next start too.
    track.lrc = item.lrc;
    lyricPut(lyricKey(track), item.lrc);
  }
}

/** An online track record from a search item. */
export function trackFromItem(item: SearchItem, url: string): Track {
  const t: Track = { name: item.name, art: item.art || '', time: item.time || '', kind: 'online', url: '', meta: null, from: item.from || '在线' };
  takeItem(t, item, url);
  return t;
}
