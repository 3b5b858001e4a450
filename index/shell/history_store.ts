// Browsing history and bookmarks as lists. With the host both lists are the host's (it
// records what its browsing view loaded and keeps what its own star added); in
// preview the shell keeps them in local storage, both per user as the user panel
// promises: the history under base + "_history", the bookmarks under base +
// "_bookmarks" — the first user keeps "qv_bookmarks", where the one list of earlier
// versions lies, so nothing stored moves.
import { native, hostHas, hostJson } from './host_bridge';
import { S, getBaseKey, setAsideTelling, USER_KEY_PREFIX } from './shell_store';
import { lsGet, lsJson, lsSet } from '../../kit/local_store';
import { isRecord, text } from './values';

const FIRST_USER_BOOKMARKS_KEY = 'qv_bookmarks';

export type HistEntry = { title: string; url: string; t: number };
export type Bookmark = { title: string; url: string };

export const HISTORY_MAX = 300;
export const historyKey = (): string => getBaseKey() + '_history';

// Lists come from storage written by older pages or from the host: keep every entry
// that has an address to open, with the other fields made safe to draw.
export function cleanHistory(raw: unknown): HistEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: HistEntry[] = [];
  for (const e of raw) {
    if (!isRecord(e) || typeof e.url !== 'string' || !e.url) continue;
    const t = typeof e.t === 'number' && isFinite(e.t) && e.t > 0 ? e.t : 0;
    out.push({ title: text(e.title), url: e.url, t });
  }
  return out;
}

/** The same entries as history, without the visit time. */
export function cleanBookmarks(raw: unknown): Bookmark[] {
  return cleanHistory(raw).map(({ title, url }) => ({ title, url }));
}

const itemsOf = (answer: unknown): unknown[] | null =>
  isRecord(answer) && Array.isArray(answer.items) ? answer.items : null;

// ── history
export const readLocalHistory = (): HistEntry[] => cleanHistory(lsJson(historyKey()));

/** Addresses that are never history: blank and data pages, local files, page scripts. */
const UNRECORDED = /^\s*(about|data|file|javascript):/i;

/** Adds a preview visit: newest first, one entry per address, at most 300. */
export function histRecord(title: string, address: string, now = Date.now()): void {
  if (native() || S.settings.incognito) return;
  if (!address || UNRECORDED.test(address)) return;
  const list = readLocalHistory().filter((e) => e.url !== address);
  list.unshift({ title: title || address, url: address, t: now });
  lsSet(historyKey(), JSON.stringify(list.slice(0, HISTORY_MAX)));
}

export function histAll(): HistEntry[] {
  if (native() && hostHas('getHistory')) {
    const items = itemsOf(hostJson('getHistory'));
    if (items) return cleanHistory(items);
  }
  return readLocalHistory();
}

// ── bookmarks
export const pvBookmarksKey = (): string =>
  getBaseKey() === USER_KEY_PREFIX + 'default' ? FIRST_USER_BOOKMARKS_KEY : getBaseKey() + '_bookmarks';

// An unreadable list is kept beside its key (the user is told once where), so the star
// may start a fresh one; where it cannot be kept, nothing is written over it
// (`writable` false).
let writable = true;

/** The preview list as stored; null when it could not be read. */
function storedPvBookmarks(): unknown[] | null {
  const key = pvBookmarksKey();
  const text = lsGet(key);
  writable = true;
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v;
  } catch {}
  writable = setAsideTelling(key, text, '收藏');
  return null;
}

export const readPvBookmarks = (): Bookmark[] => cleanBookmarks(storedPvBookmarks());

/** How many preview bookmarks there are; null when the list could not be read. */
export function pvBookmarkCount(): number | null {
  const list = storedPvBookmarks();
  return list ? cleanBookmarks(list).length : null;
}

export const BOOKMARKS_UNSAVED = '收藏读取失败，本次未保存';

/** Writes the list read last; false when that list could not be read nor kept aside. */
export function writePvBookmarks(list: Bookmark[]): boolean {
  return writable && lsSet(pvBookmarksKey(), JSON.stringify(list));
}

export function bookmarksAll(): Bookmark[] {
  if (!native()) return readPvBookmarks();
  if (!hostHas('getBookmarks')) return [];
  return cleanBookmarks(itemsOf(hostJson('getBookmarks')));
}
