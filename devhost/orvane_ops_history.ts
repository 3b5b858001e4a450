// Simulated host operations of history and bookmarks, per user. The simulated
// browsing view records every page it opens (unless incognito); its own star is
// not simulated, so bookmarks come from the seed (or the hand-driven samples).
import type { OpsModule, SimContext } from './orvane_sim';
import type { HistEntry, Bookmark } from '../index/shell/history_store';


const SAMPLE_BOOKMARKS: Bookmark[] = [
  { title: '豆瓣读书', url: 'https://m.douban.com/book/' },
  { title: '识典古籍', url: 'https://www.shidianguji.com/' },
];

const history = (ctx: SimContext) => ctx.mine<HistEntry[]>('history', () => []);
const bookmarks = (ctx: SimContext) =>
  ctx.mine<Bookmark[]>('bookmarks', () => (ctx.interactive ? SAMPLE_BOOKMARKS.map((b) => ({ ...b })) : []));

/** Called by the simulated browsing view after it loaded a page. */
export function recordVisit(ctx: SimContext, url: string): void {
  if (ctx.state.shared.incognito || !/^https?:/i.test(url)) return;
  let title = url;
  try {
    title = new URL(url).hostname;
  } catch {}
  const list = history(ctx).filter((e) => e.url !== url);
  list.unshift({ title, url, t: Date.now() });
  ctx.setMine('history', list.slice(0, 500));
}

export const historyOps: OpsModule = (ctx) => ({
  getHistory: () => JSON.stringify({ items: history(ctx) }),
  removeHistory: (url: unknown) => {
    ctx.setMine('history', history(ctx).filter((e) => e.url !== url));
  },
  clearHistory: () => {
    ctx.setMine('history', []);
  },
  getBookmarks: () => JSON.stringify({ items: bookmarks(ctx) }),
  removeBookmark: (url: unknown) => {
    ctx.setMine('bookmarks', bookmarks(ctx).filter((b) => b.url !== url));
  },
});
