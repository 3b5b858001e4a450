// The page's window opener, replaced. Ad scripts open pop-ups from interval timers
// and from the first touch; every one of those calls comes through here, so there
// is no timer-specific defence.
import { isExternalAdUrl } from './ad_classify';

/** In the first moments after navigation any pop-up is an ad script starting itself. */
export const POPUP_QUIET_MS = 3000;

function addressText(u: unknown): string {
  if (u === undefined) return '';
  if (typeof u === 'string') return u;
  if (typeof URL === 'function' && u instanceof URL) return u.href;
  return String(u);
}

export function installPopupGuard(win: Window): void {
  let saved: unknown;
  try {
    saved = win.open;
  } catch {}
  // A method named "open" with no declared parameters, like the function it stands in for.
  const open = {
    open(this: unknown) {
      try {
        // eslint-disable-next-line prefer-rest-params -- no declared parameters, like window.open
        const u = addressText(arguments[0]);
        if (u !== '' && isExternalAdUrl(u)) return null;
        if (win.performance.now() < POPUP_QUIET_MS) return null;
      } catch {}
      if (typeof saved !== 'function') return null;
      // Receiver and every argument go through as the page gave them.
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return (saved as (...a: unknown[]) => unknown).apply(this, arguments as unknown as unknown[]);
    },
  }.open;
  try {
    win.open = open as unknown as Window['open'];
  } catch {}
}
