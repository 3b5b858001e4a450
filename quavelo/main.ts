// Quavelo, the music player page (main script; the mirroring block runs before it,
// the interface language after it).
//
//   core/ ── the engine; imports nothing from library/ or app/
//     store ──────── profiles, playlists, settings (savePrefs → 300 ms → saveStore)
//     audio_graph ── preamp → 10 bands → volume → analyser; applyFX / applyVolume
//     elements ───── audio (local) · audioO (cache) · audioB (stream), activeEl
//     playback ───── loadTrack / startOnline / startOnlineBlob, quality, warm-up
//     media_events ─ element events, shown progress, error routes, health patrol
//     transport ──── play/pause/stop/prev/next, onEnded, bars, hold-to-skip
//     display, cover, embedded_cover, lock_screen, bluetooth, profile
//     seams ──────── what library/ and app/ (and later core parts) plug in
//   library/ ── playlists, favourites, recents, sources, search (fill seams)
//   app/ ────── skin and the panels around playback
//
// Wiring runs in the page's order; startup.initialise() then loads the store,
// applies the profile and loads the first track without playing.
import './quavelo.css';
import './flex_gap_fallback.css';
import { initSkin } from './app/skin';
import { wireCore, initialise } from './core/startup';
import { wireLibrary } from './library/wire';
import { wireApp } from './app/wire';

initSkin();
wireCore();
wireLibrary();
wireApp();
initialise();
