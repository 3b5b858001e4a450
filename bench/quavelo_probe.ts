// The player's main script plus handles on its internals, for the benchmark only
// (served in place of dist/quavelo/main.js; never shipped).
import '../quavelo/main';
import { saveStore, store, state, currentPl, uiPrefs } from '../quavelo/core/store';
import { updateDisplay } from '../quavelo/core/display';
import { provide, seams } from '../quavelo/core/seams';
import { renderPl } from '../quavelo/library/playlists';
import { SOURCES, loadSources, pushCustom, setCurSrc } from '../quavelo/library/sources';

(window as any).__qvProbe = { saveStore, store, state, currentPl, uiPrefs, updateDisplay, provide, seams, renderPl, SOURCES, loadSources, pushCustom, setCurSrc };
