// Simulated host operations of the browse page and the menu: moving the browsing
// view, incognito, the font scale, the AI page.
import type { OpsModule } from './orvane_sim';

export const browseOps: OpsModule = (ctx) => ({
  goBack: () => {
    ctx.state.shared.lastMove = 'back';
  },
  goForward: () => {
    ctx.state.shared.lastMove = 'forward';
  },
  setIncognito: (on: unknown) => {
    ctx.state.shared.incognito = !!on;
    ctx.persist();
  },
  setFontScale: (px: unknown) => {
    if (typeof px === 'number' && isFinite(px)) ctx.state.shared.fontScale = px;
    ctx.persist();
  },
  openAi: () => {
    if (ctx.interactive) ctx.win.open('../ai/', '_blank');
  },
});
