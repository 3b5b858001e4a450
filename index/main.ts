// Orvane home shell.
//
//   shell/ ──── the spine every screen stands on
//     host_bridge ── guarded calls to window.Orvane, page functions for the host
//     shell_store ── ShellState (load/save via host or local storage, per user)
//     screens, nav ─ SCREENS by name; go(n) and the tab bars; onScreen/beforeTarget hooks
//     open_web ───── the one way to open an address   history_store ── history, bookmarks
//     switches, stats, font_size, render (renderAll), startup (start-up order, reloads)
//   screens/ ── home 1, browse 2, menu 4, downloads 5, me_page 6
//   dialogs/ ── scan, history + bookmarks, users, ad_center, help (+ sniff_settings)
//   reader/ ─── screen 3, the novel reader       bookshelf/ ── screen 7, the shelf and import
//
// Every screen module writes its own static markup into its <section> at init and
// binds its handlers; start() then loads the record and draws.
import './shell/shell.css';
import { bindModals } from './shell/dom';
import { fillTabBars, bindTargets } from './shell/nav';
import { initHome } from './screens/home';
import { initBrowse } from './screens/browse';
import { initReader } from './reader/screen';
import { initMenu } from './screens/menu';
import { initDownloads } from './screens/downloads';
import { initMe } from './screens/me_page';
import { initShelf } from './bookshelf/screen';
import { initFontSize } from './shell/font_size';
import { initScan } from './dialogs/scan';
import { initHistory } from './dialogs/history';
import { initUsers } from './dialogs/users';
import { initAdCenter } from './dialogs/ad_center';
import { initHelp } from './dialogs/help';
import { start } from './shell/startup';
// Last, so that its old-web-view fallbacks follow the rules they stand in for.
import './flex_gap_fallback.css';

initHome();
initBrowse();
initReader();
initMenu();
initDownloads();
initMe();
initShelf();
initFontSize();
initScan();
initHistory();
initUsers();
initAdCenter();
initHelp();
fillTabBars();
bindTargets();
bindModals();
start();
