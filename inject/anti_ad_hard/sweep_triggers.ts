// When the sweep runs again. A full sweep reads the style and box of every element,
// so page changes are gathered behind a delay that restarts with each batch; only
// changes inside ins or iframe elements (where ads land) sweep at once. Script
// insertions get no trigger of their own: busy sites insert them at a rate that
// would keep the page sweeping until it froze.
import { hardSweep } from './hard_sweep';

export const SWEEP_DELAY_MS = 400;

type HardGlobals = { __qvHardT?: ReturnType<typeof setTimeout> };

function insideAdFrame(records: MutationRecord[]): boolean {
  for (let i = 0; i < records.length; i++) {
    const name = (records[i].target as Element).localName;
    if (name === 'ins' || name === 'iframe') return true;
  }
  return false;
}

/** The document's own children changed: its root element was replaced, or the page rewrote itself. */
function rootReplaced(records: MutationRecord[]): boolean {
  for (let i = 0; i < records.length; i++) if (records[i].target.nodeType === 9) return true;
  return false;
}

/**
 * Watches the page tree. The observer sits on the document rather than on its root
 * element, so a page that replaces its root element or rewrites itself (document.open
 * and write after load) stays watched; `onRewrite` then restores what such a rewrite
 * takes away from the page's listeners.
 */
export function watchPage(win: Window, onRewrite?: () => void): void {
  const MO = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (typeof MO !== 'function') return;
  const g = win as unknown as HardGlobals;
  const observer = new MO((records) => {
    try {
      if (onRewrite && rootReplaced(records)) onRewrite();
    } catch {}
    try {
      if (insideAdFrame(records)) {
        hardSweep();
        return;
      }
      if (g.__qvHardT !== undefined) clearTimeout(g.__qvHardT);
      g.__qvHardT = setTimeout(hardSweep, SWEEP_DELAY_MS);
    } catch {}
  });
  // Children only: hiding writes style attributes, so a sweep never triggers itself.
  observer.observe(win.document, { childList: true, subtree: true });
}
