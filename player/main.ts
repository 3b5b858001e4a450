// Quick music page: search, charts and a list of music services, with a small
// player bar. Works with no host at all; every request is a plain web request.
//
//   main ──> tabs ─────────────── switchTab
//        ├─> search_tab ──┐       doSearch (keywords, force)
//        ├─> charts_tab ──┼─> service ──> kit: fetch_timeout (fetchJson + time-out),
//        ├─> sources_tab ─┘   │            music_requests (the three styles' addresses)
//        │      │             │  searchOne / searchAll / playUrl / lyricOf / probeOne
//        │      │             └─> kit/music_answers (parseSongs, addressOf, lyricTextOf),
//        │      │                 lyrics (plainLyrics over kit/lrc)
//        │      └─> source_lists (parsePaste, extractSources)
//        └─> playback <── song_list (rows → play)
//                         playback: SONGS, current index, currentBase, audio, lyric overlay
//   source_store: SOURCES, STATE, subscription address (local storage); onSourcesChanged → badge + list
import './player.css';
import { loadSources } from './source_store';
import { initTabs } from './tabs';
import { initPlayer } from './playback';
import { initSearchTab } from './search_tab';
import { initChartsTab } from './charts_tab';
import { initSourcesTab } from './sources_tab';

function start(): void {
  loadSources();
  initTabs();
  initPlayer();
  initSearchTab();
  initChartsTab();
  initSourcesTab();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
