// What the reader holds for the page's life: the current novel object, its chapter
// titles, the current chapter, navigation links and the source line. Nothing here
// is persisted; every new novel object replaces it as a whole.
import { S } from '../shell/shell_store';

export type Chapter = { name: string; text: string };
export type NovelObj = {
  chapters: Chapter[];
  prev: string;
  next: string;
  catalog: string;
  book: string;
  title: string;
  local: boolean;
  id: string;
  format: string;
};

export const R = {
  novel: null as NovelObj | null,
  titles: [] as string[],
  /** Current chapter, from 0. */
  ci: 0,
  nav: { prev: '', next: '', catalog: '', book: '' },
  source: '',
  /** Raw text of the novel object last applied, to skip repeated deliveries. */
  lastRaw: '',
  /** Bumped with every new novel object: delayed work checks it is still current. */
  gen: 0,
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Reads a novel object as the host sends it; null when it has no chapters. */
export function readNovel(raw: unknown): NovelObj | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  if (!Array.isArray(o.chapters) || o.chapters.length === 0) return null;
  const chapters = o.chapters.map((c): Chapter => {
    const e = c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
    return { name: text(e.name), text: text(e.text) };
  });
  return {
    chapters,
    prev: text(o.prev),
    next: text(o.next),
    catalog: text(o.catalog),
    book: text(o.book),
    title: text(o.title),
    local: o.local === true,
    id: text(o.id),
    format: text(o.format),
  };
}

export const hasChapters = (): boolean => !!R.novel && R.novel.chapters.length > 0;
export const chapterCount = (): number => (R.novel ? R.novel.chapters.length : 0);
export const isLocal = (): boolean => !!R.novel && R.novel.local;
export const isSwipe = (): boolean => S.turnMode === 'swipe';
export const wholePages = (): boolean => S.wholeParagraphs === true;
export const chapterTitle = (i: number): string => R.titles[i] || '章节';

export function sourceLine(n: NovelObj): string {
  const count = n.chapters.length + ' 章';
  if (n.local) return '本地导入 · ' + (n.format ? n.format + ' · ' : '') + count;
  return (n.book ? n.book + ' · ' : '') + count;
}

// True when a trimmed piece is at least two characters long (a surrogate pair is
// one character).
function longEnough(t: string): boolean {
  if (t.length >= 3) return true;
  if (t.length < 2) return false;
  const c = t.charCodeAt(0);
  return !(c >= 0xd800 && c <= 0xdbff);
}

/** A chapter's paragraphs: split at runs of line breaks, pieces of 2+ characters, untrimmed. */
export function splitParagraphs(body: string): string[] {
  const out: string[] = [];
  for (const piece of body.split(/[\r\n]+/)) if (longEnough(piece.trim())) out.push(piece);
  return out;
}

let paraCache: { gen: number; ci: number; list: string[] } | null = null;

/** Paragraphs of chapter i of the current novel (cached for the last chapter asked). */
export function paragraphsOf(i: number): string[] {
  if (!R.novel || !R.novel.chapters[i]) return [];
  if (paraCache && paraCache.gen === R.gen && paraCache.ci === i) return paraCache.list;
  const list = splitParagraphs(R.novel.chapters[i].text);
  paraCache = { gen: R.gen, ci: i, list };
  return list;
}

/** Makes a novel object current: first chapter, fresh titles, links and source line. */
export function setNovel(n: NovelObj): void {
  R.novel = n;
  R.gen++;
  R.titles = n.chapters.map((c) => c.name || '章节');
  R.ci = 0;
  R.nav = { prev: n.prev, next: n.next, catalog: n.catalog, book: n.book };
  R.source = sourceLine(n);
}
