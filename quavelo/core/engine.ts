// The engine's public surface: what panels (app/) and services (library/) use.
// Operations change what plays; events say what happened; the records are read-only
// views. The engine's own modules (cache, download, route guards) may also reach
// the modules behind this file.
export { on, type EngineEvents, type EngineEvent, type NoticeType } from './events';
export { toast } from './notice';
export { state, setStatus, setSetting, setSettings, type PlayerState } from './state';
export { SETTINGS, type Settings, type SettingKey } from './settings';
export {
  store, curProf, plists, currentPl, currentTrack, loadStore, saveStore, savePrefs, flushSave,
  storageUsable, setStorageUsable, lsAvailable, warnLS, bindSaveFlush,
} from './store';
export { defaultProfile, type Track, type TrackMeta, type Playlist, type Profile, type Store } from './records';
export { els, pb, initElements } from './elements';
export { ensureCtx as prepareGraph, getGraph, applyFX, applyPreamp, eqGainsFor, fxLive, fxAdjusted } from './audio_graph';
export { choosePreset } from './effects';
export { FX_BANDS, FX_PRESETS, EQ_HZ, presetLabel } from './fx_tables';
export { QUALITY_OPTIONS, qualityShort, qualityLabel, effQuality, netQuality } from './quality';
export { loadTrack, loadFirstTrack, setQuality } from './playback';
export { play } from './play';
export {
  resume, pause, toggle, stop, prevTrack, nextTrack, seekTo, nudgeSkip, setVolume,
  toggleShuffle, cycleRepeat, stopAfterTrack, stopsAfterTrack,
} from './transport';
export { applyProfile, applyStartSettings } from './profile';
export { selectPlaylist, setCurrentIndex, dropCurrentTrack } from './selection';
export { trackChanged, playlistChanged } from './now_playing';
export { bindAllMediaEvents, startPatrol } from './media_events';
export { initLockScreen } from './lock_screen';
export { btReady } from './bluetooth';
export { useResolver, type Resolver } from './resolver';
export { useAudioCache, type AudioCache } from './audio_cache';
export { useLyrics, type Lyrics } from './lyrics';
export { bindAudioCache } from './cache_wiring';
export { bindRouteGuards, installUnlock, visualSilenceFrame, resetSilence } from './route_guard';
export {
  diskInit, diskStat, diskSetLimitMb, diskEvictToFit, diskClear, diskRecount, CACHE_LIMITS,
} from './disk_cache';
export { fmtSize } from './fmt_size';
export { fetchAudioBlob, looksLikeAudio } from './blob_download';
