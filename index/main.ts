// Orvane home shell.
//
//   host_bridge ── guarded calls to window.Orvane, page functions for the host
//   shell_store ── ShellState (load/save via host or local storage, per user)
//   nav ────────── go(n) and the tab bars; screens hook in with onScreen/beforeTarget
//   home ───────── screen 1 (search, tiles, cards, openWeb)   browse ── screen 2
//   reader ─────── screen 3   menu ── 4   downloads ── 5   me_page ── 6   bookshelf ── 7
//   switches, stats, font_size, users, history ── shared pieces the screens use
//   scan ───────── the home scan button, its method and result dialogs
//   ad_center ──── the ad rule centre dialog   help ── help dialog + sniff_settings
//   render ─────── renderAll: tiles → switches → counters
//   startup ────── start-up order, visibility refresh, user change reload
//
// Every screen module writes its own static markup into its <section> at init and
// binds its handlers; start() then loads the record and draws.
import './shell.css';
import { bindModals } from './dom';
import { fillTabBars, bindTargets } from './nav';
import { initHome } from './home';
import { initBrowse } from './browse';
import { initReader } from './reader';
import { initMenu } from './menu';
import { initDownloads } from './downloads';
import { initMe } from './me_page';
import { initShelf } from './bookshelf';
import { initFontSize } from './font_size';
import { initScan } from './scan';
import { initHistory } from './history';
import { initUsers } from './users';
import { initAdCenter } from './ad_center';
import { initHelp } from './help';
import { start } from './startup';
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
