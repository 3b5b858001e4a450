// The charts tab: six tiles searched by keywords across all sources; when no
// source answers, the built-in songs stand in and each one searches itself.
import { $, esc } from './ui';
import { CHARTS, DEMO } from './quick_data';
import { searchAll } from './service';
import { bindSongBox, renderSongs } from './song_list';
import { forcedSearch } from './search_tab';

/**
 * Number of the latest opening. Going back to the grid raises it too, so an answer still on its
 * way cannot fill a view the user has left.
 */
let chartGen = 0;

export function renderCharts(): void {
  $('chartGrid').innerHTML = CHARTS.map(
    (c, i) =>
      `<button type="button" class="chart" data-c="${i}"><span class="ic">${esc(c.icon)}</span>` +
      `<span class="cn">${esc(c.name)}</span><span class="cs">${esc(c.sub)}</span></button>`,
  ).join('');
}

function showGrid(on: boolean): void {
  $('chartGrid').hidden = !on;
  $('chartNote').hidden = !on;
  $('chartDetail').hidden = on;
}

/**
 * Shows the detail view with a loading line first, then fills it from the search, or from the
 * built-in songs when the search finds nothing. An index without a chart returns before anything
 * changes, so a running search stays valid.
 */
export async function openChart(i: number): Promise<void> {
  const c = CHARTS[i];
  if (!c) return;
  const gen = ++chartGen;
  showGrid(false);
  $('chartTitle').textContent = c.icon + ' ' + c.name;
  const body = $('chartBody');
  body.innerHTML = '<div class="empty"><div class="big">正在加载榜单…</div></div>';
  const found = await searchAll(c.kw);
  // Open one tile (1), then another (2) before the first answers: the first resumes with 1 against
  // 2 and stops, leaving the second chart's body alone.
  if (gen !== chartGen) return;
  if (found) {
    renderSongs(found.songs, body, c.name, found.base);
    return;
  }
  // These rows carry data-d, an index into DEMO, and not the data-i that marks rows of the
  // player's list, so the player's outline passes over them.
  body.innerHTML =
    '<div class="note">接口暂不可用，先为你展示内置热门曲目，点任一曲目可自动换源搜索试听：</div>' +
    DEMO.map(
      (d, k) =>
        `<button type="button" class="song demo" data-d="${k}"><span class="no">${k + 1}</span>` +
        `<span class="meta"><span class="nm">${esc(d.title)}</span><span class="ar">${esc(d.artist)}</span></span>` +
        `<span class="go">›</span></button>`,
    ).join('');
}

export function initChartsTab(): void {
  renderCharts();
  // One listener on the grid serves the tiles; closest() is needed because a click usually lands
  // on a span inside the button.
  $('chartGrid').addEventListener('click', (e) => {
    const tile = (e.target as HTMLElement).closest<HTMLElement>('.chart[data-c]');
    if (tile) void openChart(Number(tile.dataset.c));
  });
  $('chartBack').addEventListener('click', () => {
    chartGen++;
    showGrid(true);
  });
  const body = $('chartBody');
  bindSongBox(body);
  // The listener sits on the body element, which stays while openChart replaces its content, so it
  // is bound once here and not per opening. A click outside a built-in row finds no song and does
  // nothing.
  body.addEventListener('click', (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('.demo[data-d]');
    const d = row && DEMO[Number(row.dataset.d)];
    if (d) forcedSearch(d.title + ' ' + d.artist);
  });
}
