// Simulated host operations of the shell spine: the state record per user, reading
// mode, the blocked-ad count, opening addresses and the player.
import type { OpsModule } from './orvane_sim';
import { recordVisit } from './orvane_ops_history';

export const shellOps: OpsModule = (ctx) => ({
  loadState: () => ctx.mine<string | null>('record', () => null),
  saveState: (text: unknown) => {
    if (typeof text === 'string') ctx.setMine('record', text);
  },
  setReadingMode: (on: unknown) => {
    ctx.state.shared.readingMode = !!on;
  },
  getBlockedCount: () => ctx.mine<number>('blocked', () => 0),
  openUrl: (url: unknown) => {
    // The native browsing view blocks a few ads on every page it loads.
    ctx.setMine('blocked', ctx.mine<number>('blocked', () => 0) + 5);
    ctx.setMine('lastUrl', String(url));
    recordVisit(ctx, String(url));
    if (ctx.interactive && /^https?:/i.test(String(url))) ctx.win.open(String(url), '_blank', 'noopener');
  },
  openPlayer: () => {
    if (ctx.interactive) ctx.win.open('../quavelo/', '_blank');
  },
});
