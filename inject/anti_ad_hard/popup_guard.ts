// The page's window opener, replaced. Ad scripts open pop-ups from interval timers
// and from the first touch; every one of those calls comes through here, so there
// is no timer-specific defence.
import { apply, disguise, text } from '../builtins/lang';
import { isUrl, hrefOf } from '../builtins/url';
import { isExternalAdUrl } from './ad_classify';

/** In the first moments after navigation any pop-up is an ad script starting itself. */
export const POPUP_QUIET_MS = 3000;

function addressText(u: unknown): string {
  if (u === undefined) return '';
  if (typeof u === 'string') return u;
  if (isUrl(u)) return hrefOf(u);
  return text(u);
}

/* eslint-disable @typescript-eslint/no-unsafe-function-type -- the page's own functions */
export function installPopupGuard(win: Window): void {
  let saved: unknown;
  let perf: Performance | undefined;
  let now: Function | undefined;
  try {
    saved = win.open;
    perf = win.performance;
    now = perf && perf.now;
  } catch {}
  // A method named "open" with no declared parameters, like the function it stands in for.
  const open = {
    open(this: unknown) {
      try {
        // eslint-disable-next-line prefer-rest-params -- no declared parameters, like window.open
        const u = addressText(arguments[0]);
        if (u !== '' && isExternalAdUrl(u)) return null;
        if ((apply(now as Function, perf, []) as number) < POPUP_QUIET_MS) return null;
      } catch {}
      if (typeof saved !== 'function') return null;
      // Receiver and every argument go through as the page gave them.
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return apply(saved, this, arguments);
    },
  }.open;
  try {
    win.open = open as unknown as Window['open'];
  } catch {
    return;
  }
  if (typeof saved === 'function') disguise(open, saved);
}
