// Library wiring: the playlist panel, the search panel with the sources panel, and
// the seams these fill in the core.
import { provide } from '../core/seams';
import { initPlaylistPanel, renderPl, renderPlSwitcher, followCurrentPage, pushRecent } from './playlists';
import { isFav } from './library_state';
import { initSearchPanel, autoSearchFromQuery } from './search_panel';
import { loadSources, orderedSources, srcCover } from './sources';
import { renderSrcState } from './sources_panel';
import { resolveOnlineUrl, gdPlay, resolveTrackByName } from './search';

export function wireLibrary(): void {
  initPlaylistPanel();
  initSearchPanel();
  provide({
    renderPl,
    renderPlSwitcher,
    followCurrentPage,
    pushRecent,
    isFav,
    orderedSources,
    srcCover,
    resolveOnlineUrl,
    gdPlay,
    resolveTrackByName,
    initSources: () => {
      loadSources();
      renderSrcState();
    },
    autoSearchFromQuery,
  });
}
