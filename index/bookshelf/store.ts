// Where the shelf's books come from: the host's two lists, or in preview the local
// books kept in the page's own storage. Unreadable answers count as no books.
import { native, hostHas, hostJson } from '../shell/host_bridge';
import { lsJson, lsSet } from '../../kit/local_store';
import { PREVIEW_BOOKS_KEY } from './data';

export type LocalBook = {
  id: string;
  title: string;
  format: string;
  chapters: number;
  progress: number;
  size: number;
  addedAt: number;
  warning: string;
  content?: unknown;
};
export type WebBook = { title: string; chapters: number; progress: number };

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): number => (typeof v === 'number' && isFinite(v) ? v : Number(v) || 0);
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];

function toLocal(o: Record<string, unknown>): LocalBook {
  return {
    id: str(o.id),
    title: str(o.title),
    format: str(o.format),
    chapters: num(o.chapters),
    progress: num(o.progress),
    size: num(o.size),
    addedAt: num(o.addedAt),
    warning: str(o.warning),
    content: o.content,
  };
}

/** The books list of a host answer ({ books: [...] }). */
function hostBooks(op: string): Record<string, unknown>[] {
  if (!hostHas(op)) return [];
  const ans = hostJson(op) as { books?: unknown } | null;
  return ans && typeof ans === 'object' ? records(ans.books) : [];
}

/** Raw preview records, as stored (kept whole so a rewrite loses nothing). */
export function previewRecords(): Record<string, unknown>[] {
  return records(lsJson(PREVIEW_BOOKS_KEY));
}

export function savePreviewRecords(list: Record<string, unknown>[]): void {
  try {
    lsSet(PREVIEW_BOOKS_KEY, JSON.stringify(list));
  } catch {}
}

export function readLocalBooks(): LocalBook[] {
  return (native() ? hostBooks('getLocalBooks') : previewRecords()).map(toLocal);
}

export function readWebBooks(): WebBook[] {
  if (!native()) return [];
  return hostBooks('getBookshelf').map((o) => ({
    title: str(o.title),
    chapters: num(o.chapters),
    progress: num(o.progress),
  }));
}

/** Preview only: remembers how far a local book has been read, as the host would. */
export function setPreviewProgress(id: string, index: number): void {
  const list = previewRecords();
  const rec = list.find((r) => str(r.id) === id);
  if (!rec) return;
  rec.progress = index;
  savePreviewRecords(list);
}
