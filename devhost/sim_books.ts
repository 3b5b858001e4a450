// The simulated host's local books, shared by the reader and shelf operations:
// one list per user of shelf records, each with its whole novel object.
import type { SimContext } from './orvane_sim';
import type { LocalBook } from '../index/bookshelf/store';
import { localSample, LOCAL_SAMPLE_ID } from './sample_books';

/** The shelf's local book record, with the whole novel object the host keeps for it. */
export type SimLocalBook = LocalBook & { content: Record<string, unknown> };

export function sampleLocalRecord(): SimLocalBook {
  const content = localSample();
  const chapters = content.chapters as { text: string }[];
  return {
    id: LOCAL_SAMPLE_ID,
    title: String(content.title),
    format: 'TXT',
    chapters: chapters.length,
    progress: 0,
    size: chapters.reduce((n, c) => n + c.text.length * 3, 0),
    addedAt: Date.UTC(2026, 0, 1),
    warning: '',
    content,
  };
}

export const localBooks = (ctx: SimContext): SimLocalBook[] =>
  ctx.mine<SimLocalBook[]>('localBooks', () => (ctx.interactive ? [sampleLocalRecord()] : []));

export const saveLocalBooks = (ctx: SimContext, list: SimLocalBook[]): void =>
  ctx.setMine('localBooks', list);
