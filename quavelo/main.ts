// Quavelo, the music player page (main script; the mirroring block runs before it,
// the interface language after it).
//
//   core/ ──── the engine: imports nothing from library/ or app/
//     engine ─────── the public surface: operations, events (`on`), read-only records
//     state, store ─ what plays now + settings; profiles and playlists (savePrefs → 300 ms → saveStore;
//                    another tab's saves are merged in before this one writes)
//     audio_graph ── preamp → 10 bands → volume → analyser; applyFX / applyVolume
//     elements ───── audio (local) · audioO (cache) · audioB (stream), activeEl
//     playback ───── loadTrack / startOnline / startOnlineBlob, quality, warm-up
//     media_events ─ element events, shown progress, error routes, health patrol
//     transport ──── play as asked, pause, stop, prev/next, onEnded, shuffle/repeat
//     resolver · audio_cache · lyrics ── the three interfaces others plug in (defaults do nothing)
//     disk_cache + mem_cache (quavelo_media) · blob_download · hot_switch ── behind audio_cache (cache_wiring)
//     route_guard ── context, route and silence repairs on the engine's events
//   library/ ─ data and services: playlists, favourites, recents, sources, search;
//              charts (chart_source · chart_cache · chart_http → charts), subscriptions
//              (sub_list → subscription), playlist files (playlist_file → playlist_io),
//              track downloads; save_file is the save layer under the last three;
//              the lyric store and lyric matching
//   app/ ───── everything on screen, drawn from the engine's events; among them the
//              spectrum (its drawing loop), the lyric panel, the full-screen views
//              (spectrum or lyrics) and the lyric search dialog
//
// Wiring first, in the page's order; then the initialisation proper, which loads
// the store, applies the profile and loads the first track without playing.
import './quavelo.css';
import './flex_gap_fallback.css';
import {
  bindSaveFlush, bindTabSync, initElements, initLockScreen, btReady, bindAllMediaEvents, startPatrol, useResolver,
  resume, pause, nextTrack, prevTrack, seekTo, setStorageUsable, lsAvailable, loadStore, applyStartSettings,
  loadFirstTrack, storageUsable, warnLS, useLyrics, bindRouteGuards, bindAudioCache, installUnlock,
} from './core/engine';
import { loadSources } from './library/sources';
import { resolveOnlineUrl, gdPlay, resolveTrackByName } from './library/search';
import { bindPlaylists, dropLocalTracks } from './library/playlists';
import { bindNotices } from './app/notice';
import { bindSkin } from './app/skin';
import { bindEffectsRow } from './app/effects_row';
import { bindTransport, bindBars } from './app/transport_ui';
import { bindDisplay } from './app/display';
import { bindPlaylistPanel } from './app/playlist_panel';
import { bindSearchPanel, autoSearchFromQuery } from './app/search_panel';
import { renderSrcState } from './app/sources_panel';
import { bindUser, renderUser } from './app/user';
import { bindFileDrop } from './app/file_drop';
import { bindCacheUI, initCache } from './app/cache_panel';
import { bindSpectrum } from './app/spectrum';
import { bindLyricPanel, setLrc, ensureLrc, autoMatchLrc } from './app/lyric_panel';
import { bindMaxView, openMax } from './app/lyric_view';
import { bindLyricSearch, openLyricSearch } from './app/lyric_search';
import { migrateLyrics } from './library/lyric_match';
import { offerDownload } from './app/playlist_panel';
import { bindPlaylistFiles } from './app/playlist_files';
import { bindSubPanel, renderSubMeta } from './app/sub_panel';
import { bindCharts } from './app/charts_panel';
import { bindSleepTimer } from './app/sleep_timer';
import { bindEqPanel } from './app/eq_panel';
import { bindVersionDialog, scheduleUpdateCheck } from './app/version_dialog';
import { bindHelp } from './app/help_dialog';
import { bindUserPanel } from './app/user_panel';
import { bindProfilePanel } from './app/profile_panel';
import { bindAvatarCrop } from './app/avatar_crop';
import { downloadTrack } from './library/track_download';
import { scheduleSubChecks } from './library/subscription';
import { loadFsDir } from './library/save_file';

// ── wiring
bindNotices();
bindSkin();
bindSaveFlush();
bindTabSync();
initElements();
bindEffectsRow();
bindRouteGuards();
bindAudioCache();
bindSpectrum(() => openMax('eq'));
installUnlock();
initLockScreen({ play: resume, pause, next: nextTrack, prev: prevTrack, seek: seekTo });
btReady();
bindTransport();
bindAllMediaEvents();
bindBars();
startPatrol();
bindDisplay();
bindLyricPanel({ search: openLyricSearch, view: () => openMax('lrc') });
bindLyricSearch();
bindMaxView();
useLyrics({ setLrc, ensureLrc, autoMatchLrc });
bindPlaylists();
bindPlaylistPanel();
bindPlaylistFiles();
bindSleepTimer();
bindEqPanel();
bindVersionDialog();
bindUserPanel();
bindProfilePanel();
bindCacheUI();
bindAvatarCrop();
bindHelp();
bindSearchPanel();
bindSubPanel();
bindUser();
bindFileDrop();
useResolver({ resolveOnlineUrl, gdPlay, resolveTrackByName });
bindCharts();

// ── initialisation
setStorageUsable(lsAvailable());
loadSources();
renderSrcState();
renderSubMeta();
scheduleSubChecks();
void loadFsDir();
loadStore();
void migrateLyrics();
offerDownload((t) => void downloadTrack(t));
renderUser();
applyStartSettings();
dropLocalTracks();
loadFirstTrack();
if (!storageUsable()) warnLS();
autoSearchFromQuery();
initCache();
scheduleUpdateCheck();
