// Simulated host operations of the scan flow. The camera and the picture decoder
// answer through the page's __onScanResult with a text they were given:
// state.shared.scanText (tests seed or set it; none means the user cancelled), or,
// in the hand-driven copy, a text typed into a prompt.
import type { OpsModule, SimContext } from './orvane_sim';

function answerScan(ctx: SimContext, label: string, given: unknown): void {
  let text: unknown = given;
  if (ctx.interactive) {
    try {
      text = ctx.win.prompt(`模拟${label}：输入二维码里的内容（取消 = 未识别）`, typeof given === 'string' ? given : 'https://m.douban.com/book/');
    } catch {
      text = null;
    }
  }
  if (typeof text !== 'string') return;
  const delay = typeof ctx.state.shared.scanDelayMs === 'number' ? ctx.state.shared.scanDelayMs : 120;
  ctx.callPageLater('__onScanResult', delay, text);
}

export const scanOps: OpsModule = (ctx) => ({
  openScanner: () => answerScan(ctx, '相机扫码', ctx.state.shared.scanText),
  pickQrImage: () => answerScan(ctx, '相册识别', ctx.state.shared.scanImageText ?? ctx.state.shared.scanText),
  openExternal: (url: unknown) => {
    ctx.state.shared.lastExternal = String(url);
    if (ctx.interactive && /^https?:/i.test(String(url))) ctx.win.open(String(url), '_blank', 'noopener');
  },
  copyText: (text: unknown) => {
    ctx.state.shared.clipboard = String(text ?? '');
    if (ctx.interactive) ctx.win.navigator.clipboard?.writeText(String(text ?? '')).catch(() => undefined);
  },
});
