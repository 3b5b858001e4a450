// Hard ad blocker, injected by the host into every visited page once it has loaded.
//
//   builtins (lang, dom, url: the browser's own functions, taken first)
//   ad_tables ──> ad_classify (KW, SAFE, spider and lure predicates) <── site_of (public suffixes)
//                    │                 └── link_signals (chapter links, ad signals, risky endings)
//        ┌───────────┼─────────────┬──────────────┐
//   popup_guard   tap_guard     hard_sweep <── sweep_triggers (observer, 400 ms)
//   (window.open) (capture taps)  │  text_root, text_measure
//                    └──────> kill_node <──┘   (hide + disarm, mark __qvdead)
//
// Page globals: __qvHardAd (installed), __qvHardT (pending delayed sweep). Nothing
// else is left in the page; every element it hides carries the __qvdead property.
// Whether it is installed is known from a symbol on the window, which page markup
// cannot forge (an element with the id "__qvHardAd" answers to that name too).
import { claimInstall, setOwn } from '../builtins/lang';
import { pageIsSafe } from './ad_classify';
import { hardSweep, setSafeSite } from './hard_sweep';
import { installPopupGuard } from './popup_guard';
import { watchPage } from './sweep_triggers';
import { installTapGuard } from './tap_guard';

function install(win: Window): void {
  if (!claimInstall(win, '__qvHardAd')) return;
  try {
    setOwn(win, '__qvHardAd', 1);
  } catch {}
  try {
    setSafeSite(pageIsSafe());
  } catch {}
  installPopupGuard(win);
  installTapGuard(win.document);
  hardSweep();
  try {
    // A page that rewrites itself with document.open loses every listener on the
    // document, the guard's among them: put the guard back (adding a listener that
    // is still there does nothing).
    watchPage(win, () => installTapGuard(win.document));
  } catch {}
  // An unload prompt set through the property must not hold the reader on the page;
  // listeners the page added stay as they are.
  try {
    win.onbeforeunload = null;
  } catch {}
}

try {
  install(window);
} catch {}
