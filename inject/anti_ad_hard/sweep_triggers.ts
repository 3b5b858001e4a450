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

export function watchPage(win: Window): void {
  const MO = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (typeof MO !== 'function') return;
  const g = win as unknown as HardGlobals;
  const observer = new MO((records) => {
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
  observer.observe(win.document.documentElement, { childList: true, subtree: true });
}
