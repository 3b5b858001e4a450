// Reading marks: places in a book (chapter and, in tap mode, page). All books' marks
// are one stored list; the reader only shows, counts, toggles and clears those of
// the book on screen. With the host its store is the truth, else local storage.
//
// Saving sends the whole list to the host, which replaces its own. A list that came
// from an unreadable host answer is empty, and sending it (or anything built on it)
// would wipe the host's marks; so a whole list is only ever sent when the read it was
// built from succeeded — every element of it a mark record. Otherwise nothing is
// written and the user is told. A mark keeps the fields this page does not know
// (another version's, the host's), so a save carries them on untouched.
import { R, hasChapters, isSwipe, isLocal, paragraphsOf } from './state';
import { PG, pageCount, pageBlocks, pagePlace, pageOfPlace, showPlace, showShare } from './pages';
import { posOf, placeOfPos } from './blocks';
import { $, toast } from '../shell/dom';
import { native, hostHas, hostCall, hostTry, parseHostJson } from '../shell/host_bridge';
import { lsGet, lsSet } from '../../kit/local_store';
import { getBaseKey, setAsideTelling } from '../shell/shell_store';
import { refreshCounts } from '../shell/stats';

export type Mark = {
  id: string;
  book: string;
  bid: string;
  ch: string;
  ci: number;
  pg: number;
  pt: number;
  url: string;
  excerpt: string;
  time: number;
  /** Characters of the chapter's paragraphs before the marked page (tap mode). */
  pos?: number;
};

/** Where a mark points within its chapter. */
export type Spot = { pg: number; pt: number; pos?: number };

export type MarksRead = { list: Mark[]; ok: boolean };

export const EXCERPT_CHARS = 48;
export const MARKS_SAVE_FAILED = '书签读取失败，本次未保存';

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const present = (v: unknown) => v !== undefined && v !== null;
function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return isFinite(n) ? n : fallback;
}

/**
 * Maps both stored field sets onto one record; null for what is not a record. Fields
 * of other names stay on the record as they were.
 */
export function normMark(raw: unknown): Mark | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const m: Mark = Object.assign({}, o, {
    id: str(o.id),
    book: str(o.book),
    bid: str(o.bid),
    ch: str(present(o.ch) ? o.ch : o.chapter),
    ci: num(present(o.ci) ? o.ci : o.chapterIdx, 0),
    pg: num(present(o.pg) ? o.pg : o.page, 0),
    pt: num(present(o.pt) ? o.pt : o.pageTotal, 1),
    url: str(o.url),
    excerpt: str(o.excerpt),
    time: num(o.time, 0),
  });
  if (typeof o.pos === 'number' && o.pos >= 0 && isFinite(o.pos)) m.pos = Math.floor(o.pos);
  else delete m.pos;
  return m;
}

/** The marks of a stored list, and whether every element was one. */
function normList(items: unknown[]): MarksRead {
  const list: Mark[] = [];
  for (const it of items) {
    const m = normMark(it);
    if (m) list.push(m);
  }
  return { list, ok: list.length === items.length };
}

export const marksKey = (): string => getBaseKey() + '_readermarks';
/** The host keeps the marks when it offers them; an older host leaves them to the page. */
const hostKeeps = (): boolean => native() && hostHas('getReaderMarks');

/**
 * All marks of all books, and whether they were read (not guessed after a failure): a
 * host answer that is not a list of mark records, or a stored list with anything else
 * in it, is unusable for writing; the marks that could be read are still shown.
 */
export function readMarks(): MarksRead {
  if (hostKeeps()) {
    const r = hostTry('getReaderMarks');
    const ans = r.ok ? (parseHostJson(r.value) as { items?: unknown } | null) : null;
    if (ans && typeof ans === 'object' && Array.isArray(ans.items)) return normList(ans.items);
    return { list: [], ok: false };
  }
  const key = marksKey();
  const text = lsGet(key);
  if (text === null) return { list: [], ok: true };
  let stored: unknown = null;
  try {
    stored = JSON.parse(text);
  } catch {}
  const read = Array.isArray(stored) ? normList(stored) : { list: [], ok: false };
  // The list is the page's own: what it could not read is kept beside it (the user is
  // told once where), and the marks it could read may then be saved over it.
  return read.ok || !setAsideTelling(key, text, '书签') ? read : { list: read.list, ok: true };
}

/** Where a mark sits in the list it was read in, and what it was, so an action finds exactly it. */
export type MarkRef = { at: number; mark: Mark };

const sameMark = (a: Mark, b: Mark): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The mark a reference names in a list read afresh: at its place, else the first equal one; -1 when gone. */
export function findMark(list: Mark[], ref: MarkRef): number {
  if (list[ref.at] && sameMark(list[ref.at], ref.mark)) return ref.at;
  for (let i = 0; i < list.length; i++) if (sameMark(list[i], ref.mark)) return i;
  return -1;
}

/**
 * Takes out exactly the mark at index `at`: through the host's removal by id when
 * `tellHost` and the id names that mark alone (an empty or shared id would take others
 * with it), and as a whole-list save (from a good read only) when `alsoSave` or when
 * the host could not be told. False when neither could be done.
 */
export function removeMarkAt(read: MarksRead, at: number, tellHost: boolean, alsoSave: boolean): boolean {
  const m = read.list[at];
  if (!m) return false;
  const alone = !!m.id && read.list.filter((x) => x.id === m.id).length === 1;
  const told = tellHost && alone && native() && hostHas('removeReaderMark');
  if (told) hostCall('removeReaderMark', m.id);
  if (told && !alsoSave) return true;
  const saved = rmSave(
    read.list.filter((_, i) => i !== at),
    read,
  );
  // The host's own store already lost it; the local copy follows when it can.
  return saved || told;
}

/**
 * Saves the whole list: always to the local key, and to the host with it. Refused
 * (false, nothing written) when the list was built on a failed host read.
 */
export function rmSave(list: Mark[], basis: MarksRead): boolean {
  if (!basis.ok) return false;
  let text: string;
  try {
    text = JSON.stringify(list);
  } catch {
    return false;
  }
  lsSet(marksKey(), text);
  if (native() && hostHas('setReaderMarks')) hostCall('setReaderMarks', text);
  return true;
}

/** Identity of the book on screen. */
export function curBookId(): string {
  const n = R.novel;
  if (n && n.local) return 'local:' + (n.id || n.book || n.title || '本地书');
  if (n && n.book) return 'web:' + n.book;
  let href = '';
  try {
    href = String(location.href).slice(0, 120);
  } catch {}
  return 'web:' + (href || '阅读器');
}

/** Whether a mark belongs to the book whose identity is given. */
export function belongs(m: Mark, id: string): boolean {
  if (m.bid) return m.bid === id;
  const bare = id.replace(/^(local|web):/, '');
  if (m.book === bare) return true;
  const name = R.novel ? R.novel.book : '';
  return !!name && m.book === name;
}

export const marksOfBook = (list: Mark[], id = curBookId()): Mark[] => list.filter((m) => belongs(m, id));

/** The chapter title a mark records for chapter ci. */
export function markTitle(ci: number): string {
  return (R.novel && R.novel.chapters[ci]?.name) || '第' + (ci + 1) + '章';
}

/**
 * Whether a mark lies in chapter ci of the content on screen. Every web chapter comes
 * as an object of its own whose one chapter has index 0, so for web content the
 * recorded title tells the book's chapters apart (else a mark on chapter 2 would light
 * the star on chapter 4, and a tap there would delete it).
 */
export function inChapter(m: Mark, ci: number): boolean {
  if (m.ci !== ci) return false;
  return isLocal() || !m.ch || m.ch === markTitle(ci);
}

/** Current place: chapter, page, the chapter's page count and passage (page 0 of 1 in swipe mode). */
export function currentPlace(): { ci: number; pg: number; pt: number; pos?: number } {
  if (isSwipe()) return { ci: R.ci, pg: 0, pt: 1 };
  const bl = pageBlocks();
  const at = { ci: R.ci, pg: PG.cur, pt: pageCount() };
  return bl ? { ...at, pos: posOf(bl, pagePlace()) } : at;
}

// A mark's passage still lies in the chapter on screen (else the text changed).
const passageFits = (pos: number | undefined): pos is number => {
  const bl = pageBlocks();
  return pos !== undefined && !!bl && (pos === 0 || pos < bl.total);
};

/**
 * The page a mark points to in today's pages, or -1 while it is not known yet: the
 * page holding its passage when the passage still lies in the chapter, else the page
 * at the same share of the chapter (pg / pt), which is pg itself while the count is
 * unchanged. In swipe mode, its recorded page.
 */
export function spotPage(s: Spot): number {
  if (isSwipe()) return s.pg;
  const bl = pageBlocks();
  if (bl && passageFits(s.pos)) return pageOfPlace(placeOfPos(bl, s.pos));
  if (!PG.done) return -1;
  if (s.pt === pageCount()) return s.pg;
  return Math.max(0, Math.min(pageCount() - 1, Math.floor((s.pg / Math.max(1, s.pt)) * pageCount() + 1e-9)));
}

/** Shows the page a mark points to, as soon as it is known. */
export function showSpot(s: Spot): void {
  const bl = pageBlocks();
  if (bl && passageFits(s.pos)) showPlace(placeOfPos(bl, s.pos));
  else showShare(s.pg / Math.max(1, s.pt));
}

export function excerptOf(ci: number): string {
  const first = paragraphsOf(ci)[0] || '';
  return Array.from(first.replace(/\s+/g, ' ').trim()).slice(0, EXCERPT_CHARS).join('');
}

/** Header star and the bottom bar's count follow the marks of the book on screen. */
export function syncMarkBtn(): void {
  const mine = hasChapters() ? marksOfBook(readMarks().list) : [];
  const at = currentPlace();
  const on = hasChapters() && mine.some((m) => inChapter(m, at.ci) && spotPage(m) === at.pg);
  const btn = $('rdMark');
  if (btn) {
    btn.textContent = on ? '★' : '☆';
    btn.classList.toggle('on', on);
  }
  const bar = $('rdMarksBtn');
  if (bar) {
    const ico = bar.querySelector('.rd-bi');
    if (ico) ico.textContent = '🔖' + (mine.length ? mine.length : '');
    bar.classList.toggle('on', mine.length > 0);
  }
}

function newId(list: Mark[], now: number): string {
  let t = now;
  while (list.some((m) => m.id === String(t))) t++;
  return String(t);
}

/** The header's mark button: sets a mark at the current place, or takes it out. */
export function toggleMark(): void {
  if (!hasChapters() || !R.novel) {
    toast('还没有内容可加书签');
    return;
  }
  const at = currentPlace();
  const read = readMarks();
  const id = curBookId();
  let found = -1;
  read.list.forEach((m, i) => {
    if (belongs(m, id) && inChapter(m, at.ci) && spotPage(m) === at.pg) found = i;
  });
  if (found >= 0) {
    if (!removeMarkAt(read, found, hostKeeps(), false)) return failed();
    toast('已取消该位置书签');
  } else {
    const now = Date.now();
    const ch = markTitle(at.ci);
    const mark: Mark = {
      id: newId(read.list, now),
      book: R.novel.book || ch,
      bid: id,
      ch,
      ci: at.ci,
      pg: at.pg,
      pt: at.pt,
      url: '',
      excerpt: excerptOf(at.ci),
      time: now,
      ...(at.pos !== undefined ? { pos: at.pos } : {}),
    };
    if (!rmSave([mark, ...read.list], read)) return failed();
    toast('已加入书签：' + ch + ' · 第' + (at.pg + 1) + '页（点★查看全部）');
  }
  syncMarkBtn();
  refreshCounts();
}

function failed(): void {
  toast(MARKS_SAVE_FAILED, 'warn');
  syncMarkBtn();
}
