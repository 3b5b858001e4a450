// Applying a profile to the state and the controls (after switching, creating,
// deleting or renaming one), and the settings part that start-up shares with it.
import { state, curProf, plists, uiPrefs, setApplying, savePrefs } from './store';
import { els, setActive } from './elements';
import { applyVolume, applyFX, applyPreamp, refreshFxOff } from './audio_graph';
import { setIcon, updateDisplay, seekRender, setTotalTime } from './display';
import { refreshShuffle, refreshRepeat } from './transport';
import { setQualitySelect, markQuality, unloadAll } from './playback';
import { clamp, $ } from './util';
import { seams } from './seams';

export function setFxSelect(key: string): void {
  const sel = $('fxSel') as HTMLSelectElement | null;
  if (sel) sel.value = key;
}

/** Settings of the current profile into state and controls (applyProfile steps 3 to 9). */
export function applySettings(silentRepeat: boolean): void {
  const p = curProf();
  uiPrefs.skin = p.skin || 'classic';
  seams.applySkin(uiPrefs.skin);
  state.vol = typeof p.vol === 'number' ? clamp(p.vol, 0, 1) : 1;
  applyVolume(true);
  state.shuffle = !!p.shuffle;
  state.repeat = typeof p.repeat === 'number' ? clamp(Math.floor(p.repeat), 0, 2) : 0;
  refreshShuffle();
  refreshRepeat(silentRepeat);
  state.fx = p.fx || 'flat';
  state.fxOn = p.fxOn !== false;
  state.eqCustom = Array.isArray(p.eqCustom) ? p.eqCustom.slice() : null;
  state.preamp = Number(p.preamp) || 0;
  setFxSelect(state.fx);
  applyFX(state.fx, state.fxOn, true);
  applyPreamp(true);
  refreshFxOff();
  state.quality = p.quality || 'auto';
  setQualitySelect(state.quality);
  markQuality(false);
  uiPrefs.plExpand = !!p.plExpand;
  uiPrefs.lrcExpand = !!p.lrcExpand;
  state.spMode = p.spMode || 'neon';
  seams.setSpMode(state.spMode);
}

/** Index of the remembered playlist, limited to the existing ones. */
export function rememberedPl(): number {
  const n = plists().length;
  return clamp(Math.floor(Number(curProf().lastPl) || 0), 0, Math.max(0, n - 1));
}

export function applyProfile(): void {
  setApplying(true);
  try {
    state.pl = rememberedPl();
    state.track = -1;
    state.playing = false;
    state.cur = 0;
    state.dur = 0;
    // Not only paused: a later play must not bring back the old profile's track.
    unloadAll();
    setActive(els.audio);
    setIcon(false);
    applySettings(false);
    seams.renderPlSwitcher();
    seams.renderPl();
    seams.renderLrc();
    updateDisplay();
    seekRender();
    setTotalTime();
    seams.renderUser();
  } catch {
  } finally {
    setApplying(false);
  }
  savePrefs();
}
