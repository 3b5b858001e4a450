// Applying a profile to the state and the engine (after switching, creating,
// deleting or renaming one), and the reading of its settings that start-up shares.
import { state, setPl, setTrackIndex, setPlaying, setPosition, setDuration, setSettings, emitTime } from './state';
import { store, curProf, plists, setApplying, savePrefs } from './store';
import { readSettings } from './settings';
import { els, setActive } from './elements';
import { applyVolume, applyFX, applyPreamp } from './audio_graph';
import { unloadAll } from './playback';
import { announceRepeat } from './transport';
import { trackChanged, showPlaying } from './now_playing';
import { emit } from './events';
import { clamp } from './util';

/** The current profile's settings into the state and the graph. */
function applySettings(announce: boolean): void {
  setSettings(readSettings(curProf() as unknown as Record<string, unknown>));
  applyVolume(true);
  if (announce) announceRepeat();
  applyFX(state.fx, state.fxOn, true);
  applyPreamp(true);
  emit('quality', { miss: false });
}

/** Index of the remembered playlist, limited to the existing ones. */
function rememberedPl(): number {
  const n = plists().length;
  return clamp(Math.floor(Number(curProf().lastPl) || 0), 0, Math.max(0, n - 1));
}

/** Start-up: the remembered playlist first (so that no later save writes playlist 0 back), then the settings. */
export function applyStartSettings(): void {
  setPl(rememberedPl());
  applySettings(false);
  emit('profile', { name: store.current });
  savePrefs();
}

export function applyProfile(): void {
  setApplying(true);
  try {
    setPl(rememberedPl());
    setTrackIndex(-1);
    setPlaying(false);
    setPosition(0);
    setDuration(0);
    // Not only paused: a later play must not bring back the old profile's track.
    unloadAll();
    setActive(els.audio);
    showPlaying(false);
    applySettings(true);
    emit('profile', { name: store.current });
    trackChanged();
    emitTime();
  } catch {
  } finally {
    setApplying(false);
  }
  savePrefs();
}
