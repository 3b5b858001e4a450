// When the sweep runs again. A full sweep reads the style and box of every element,
// so page changes are gathered behind a delay that restarts with each batch; only
// changes inside ins or iframe elements (where ads land) sweep at once. Script
// insertions get no trigger of their own: busy sites insert them at a rate that
// would keep the page sweeping until it froze.
import { setOwn } from '../builtins/lang';
import { cancelLater, later, nameOf, nodeTypeOf, observeChildren, recordTargetOf } from '../builtins/dom';
import { hardSweep } from './hard_sweep';

export const SWEEP_DELAY_MS = 400;

function insideAdFrame(records: MutationRecord[]): boolean {
  for (let i = 0; ; i++) {
    const r = records[i];
    if (r === undefined) return false;
    const target = recordTargetOf(r);
    if (nodeTypeOf(target) !== 1) continue;
    const name = nameOf(target as Element);
    if (name === 'ins' || name === 'iframe') return true;
  }
}

/** The document's own children changed: its root element was replaced, or the page rewrote itself. */
function rootReplaced(records: MutationRecord[]): boolean {
  for (let i = 0; ; i++) {
    const r = records[i];
    if (r === undefined) return false;
    if (nodeTypeOf(recordTargetOf(r)) === 9) return true;
  }
}

/**
 * Watches the page tree. The observer sits on the document rather than on its root
 * element, so a page that replaces its root element or rewrites itself (document.open
 * and write after load) stays watched; `onRewrite` then restores what such a rewrite
 * takes away from the page's listeners.
 *
 * The pending sweep's handle is this script's own; `__qvHardT` shows it to the host.
 */
export function watchPage(win: Window, onRewrite?: () => void): void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  observeChildren(win.document, (records) => {
    try {
      if (onRewrite && rootReplaced(records)) onRewrite();
    } catch {}
    try {
      if (insideAdFrame(records)) {
        hardSweep();
        return;
      }
      if (pending !== undefined) cancelLater(pending);
      pending = later(hardSweep, SWEEP_DELAY_MS);
      setOwn(win, '__qvHardT', pending);
    } catch {}
  });
}
