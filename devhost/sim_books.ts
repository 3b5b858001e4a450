// The simulated host's local books, shared by the reader and shelf operations:
// one list per user of shelf records, each with its whole novel object.
import type { SimContext } from './orvane_sim';
import { localSample, LOCAL_SAMPLE_ID } from './sample_books';

export type SimLocalBook = {
  id: string;
  title: string;
  format: string;
  chapters: number;
  progress: number;
  size: number;
  addedAt: number;
  warning: string;
  content: Record<string, unknown>;
};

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
