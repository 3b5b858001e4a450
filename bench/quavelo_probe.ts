// The player's main script plus handles on its internals, for the benchmark only
// (served in place of dist/quavelo/main.js; never shipped). The benchmark writes the
// state record directly to set up its cases.
import '../quavelo/main';
import { saveStore, store, state, currentPl, trackChanged } from '../quavelo/core/engine';
import { renderPl } from '../quavelo/app/playlist_panel';
import { SOURCES, loadSources, pushCustom, setCurSrc } from '../quavelo/library/sources';

// One display refresh: what the engine tells the screen, drawn by the information window.
const updateDisplay = trackChanged;

(window as any).__qvProbe = { saveStore, store, state, currentPl, updateDisplay, renderPl, SOURCES, loadSources, pushCustom, setCurSrc };
