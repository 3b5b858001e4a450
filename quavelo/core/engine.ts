// The engine's public surface: what panels (app/) and services (library/) use.
// Operations change what plays; events say what happened; the records are read-only
// views. The engine's own modules (cache, download, route guards) may also reach
// the modules behind this file. A panel that needs another operation of the engine
// adds its re-export here.
export { on, type EngineEvents } from './events';
export { toast } from './notice';
export { state, setSetting, setSettings } from './state';
export {
  store, curProf, plists, currentPl, currentTrack, loadStore, saveStore, savePrefs, flushSave,
  storageUsable, setStorageUsable, lsAvailable, warnLS, bindSaveFlush, bindTabSync,
  profileNames, hasProfile, addProfile, setCurrentProfile, removeProfile, renameProfile, setAvatar,
} from './store';
export { mergeList, trackKey } from './store_merge';
export { type Track, type Playlist } from './records';
export { els, pb, initElements } from './elements';
export {
  ensureCtx as prepareGraph, getGraph, fxAdjusted, fxLive, applyFX, applyPreamp, eqGainsFor, setOutputLevel,
} from './audio_graph';
export { choosePreset } from './effects';
export { FX_PRESETS, FX_BANDS, FX_Q, presetLabel } from './fx_tables';
export { QUALITY_OPTIONS, qualityShort, effQuality } from './quality';
export { loadTrack, loadFirstTrack, setQuality } from './playback';
export {
  resume, pause, toggle, stop, prevTrack, nextTrack, seekTo, nudgeSkip, setVolume, toggleShuffle, cycleRepeat,
  haltPlayback, stopAfterTrack,
} from './transport';
export { applyProfile, applyStartSettings } from './profile';
export { selectPlaylist, setCurrentIndex, dropCurrentTrack } from './selection';
export { trackChanged, playlistChanged } from './now_playing';
export { bindAllMediaEvents, startPatrol } from './media_events';
export { initLockScreen, stopLockScreen } from './lock_screen';
export { btReady } from './bluetooth';
export { useResolver } from './resolver';
export { useLyrics } from './lyrics';
export { bindAudioCache } from './cache_wiring';
export { bindRouteGuards, installUnlock, visualSilenceFrame } from './route_guard';
export {
  diskInit, diskStat, diskSetLimitMb, diskEvictToFit, diskClear, diskRecount, CACHE_LIMITS,
} from './disk_cache';
export { fmtSize } from './fmt_size';
