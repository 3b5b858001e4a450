// The page's start-up order. Wiring first (in the order of the page), then the
// initialisation proper; steps owned by other parts run through their seams.
import { state, store, currentPl, plists, loadStore, lsAvailable, setStorageUsable, storageUsable, warnLS, savePrefs, bindSaveFlush } from './store';
import { initElements, els } from './elements';
import { bindEffects } from './effects_ui';
import { bindQuality, startOnline } from './playback';
import { bindAllMediaEvents, startPatrol } from './media_events';
import { initLockScreen } from './lock_screen';
import { btReady } from './bluetooth';
import { bindTransport, bindBars, resume, pause, prevTrack, nextTrack, seekTo } from './transport';
import { bindCoverSizing } from './cover';
import { applySettings, rememberedPl } from './profile';
import { updateDisplay } from './display';
import { seams } from './seams';
import { setSrc, setActive, pb } from './elements';

/** Core wiring of the main script (step 2, in page order, up to the health patrol). */
export function wireCore(): void {
  bindSaveFlush();
  initElements();
  bindEffects();
  bindQuality();
  initLockScreen({ play: resume, pause, next: nextTrack, prev: prevTrack, seek: (s) => (seams.updateLrc(s), seekTo(s)) });
  btReady();
  bindTransport();
  bindAllMediaEvents();
  bindBars();
  startPatrol();
  bindCoverSizing();
}

/** Initialisation proper (step 3). */
export function initialise(): void {
  setStorageUsable(lsAvailable());
  seams.initSources();
  seams.initBackupFolder();
  loadStore();
  seams.migrateLyrics();
  seams.renderUser();
  // The remembered playlist first, so that no later save writes playlist 0 back.
  state.pl = rememberedPl();
  applySettings(true);
  savePrefs();
  // Local files live only as long as the page that opened them.
  for (const pl of plists()) pl.tracks = pl.tracks.filter((t) => t.kind !== 'local');
  seams.renderPlSwitcher();
  seams.renderPl();
  updateDisplay();
  const pl = currentPl();
  if (pl && pl.tracks.length) {
    state.track = 0;
    const t = pl.tracks[0];
    if (t.kind === 'online' && t.url) {
      startOnline(t.url, t);
      pb.idleLoad = true;
    } else if (t.kind === 'local' && t.file) {
      setSrc(els.audio, URL.createObjectURL(t.file));
      setActive(els.audio);
    }
    updateDisplay();
    seams.renderPl();
  }
  if (!storageUsable()) warnLS();
  seams.autoSearchFromQuery();
  seams.initCache();
  seams.scheduleUpdateCheck();
  seams.initCharts();
  void store;
}
