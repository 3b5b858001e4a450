// The chart dialog ("排行榜"): source selector, refresh, one tab per chart, the
// status line, the song rows (at most 200) and "全部加入歌单". It draws what the
// chart service (library/charts) says and calls its operations; names and artists
// from a service are escaped like every outside text.
import './charts_panel.css';
import { esc } from '../../kit/escape';
import { toast } from '../core/engine';
import {
  addChartSongs,
  chartChangeSource,
  chartOpen,
  chartRefresh,
  chartSelect,
  charts,
  onCharts,
  selectedChart,
  type ChartChange,
} from '../library/charts';
import { CHART_SOURCES } from '../library/chart_source';
import { onEscape, ESC_RANK } from './escape';

/**
 * This caps only what is drawn: drawSongs cuts the list here, while adding all passes the complete
 * charts.songs. The notice under the rows spells out 200 as text, so a change here needs the same
 * change there.
 */
export const ROW_LIMIT = 200;
const HINT = '加入歌单后点歌即可播放：播放器会自动搜索这首歌，接上现有的播放、缓存、歌词链路；重复的歌会自动跳过。';

/**
 * Built once when the module loads, so the source options are fixed from then on. The ids,
 * data-act values and class names are what el and onClick look for; renaming one here silently
 * disconnects its handler.
 */
const MARKUP =
  '<div class="dlg chart-dlg" role="dialog" aria-modal="true" aria-labelledby="chartTitle">' +
  '<button type="button" class="dlg-x" data-act="close" title="关闭">×</button>' +
  '<div class="dlg-t chart-head"><span id="chartTitle">排行榜</span><span class="chart-sub" id="chartSub"></span></div>' +
  '<div class="chart-bar"><label class="chart-src">榜单来源<select id="chartSrc">' +
  CHART_SOURCES.map((s) => '<option value="' + esc(s.id) + '">' + esc(s.option) + '</option>').join('') +
  '</select></label><button type="button" class="mini" id="chartRefresh" title="强制刷新（忽略当天缓存）">↻ 刷新</button></div>' +
  '<div class="chart-tabs" id="chartTabs"></div>' +
  '<div class="chart-status" id="chartStatus"></div>' +
  '<div class="chart-tools"><button type="button" class="mini primary" id="chartAddAll" disabled>全部加入歌单</button></div>' +
  '<div class="chart-list" id="chartList"></div>' +
  '<div class="hint chart-hint">' +
  esc(HINT) +
  '</div></div>';

/**
 * Null until bindCharts has run; until then openCharts and closeCharts do nothing and isOpen is
 * false.
 */
let layer: HTMLElement | null = null;
const el = (id: string) => document.getElementById(id);

function isOpen(): boolean {
  return !!layer && !layer.hidden;
}

function drawTabs(): void {
  const box = el('chartTabs');
  if (!box) return;
  // Each redraw replaces the tab buttons. Clicks still work because the listener sits on the
  // layer, and data-id carries the chart's id back to chartSelect.
  box.innerHTML = charts.list
    .map(
      (c) =>
        '<button type="button" translate="no" class="chart-tab' +
        (c.id === charts.selected ? ' on' : '') +
        '" data-id="' +
        esc(c.id) +
        '" title="' +
        esc(c.sub) +
        '">' +
        esc(c.name) +
        '</button>',
    )
    .join('');
}

function drawSongs(): void {
  const box = el('chartList');
  if (!box) return;
  // The slice starts at 0, so i is also the song's index in the full charts.songs. It goes into
  // data-i, from which onClick finds the song again; sorting or filtering the rows here would make
  // the add buttons pick the wrong songs.
  const rows = charts.songs.slice(0, ROW_LIMIT).map(
    (s, i) =>
      '<div class="chart-row' +
      (i < 3 ? ' top' : '') +
      '"><span class="no">' +
      (i + 1) +
      '</span><span class="nm" translate="no" title="' +
      esc(s.name) +
      '">' +
      esc(s.name) +
      '</span><span class="ar" translate="no" title="' +
      esc(s.art) +
      '">' +
      esc(s.art) +
      '</span><button type="button" class="mini add" data-i="' +
      i +
      '" title="加入当前歌单">＋</button></div>',
  );
  // With 250 songs the list gets 200 rows and this line; with exactly 200 it gets no notice.
  if (charts.songs.length > ROW_LIMIT) rows.push('<div class="chart-more">… 仅展示前 200 首，「全部加入」仍会加入完整榜单</div>');
  box.innerHTML = rows.join('');
  const c = selectedChart();
  const sub = el('chartSub');
  // The subtitle counts the whole chart, not the rows drawn, and is blank while there are no
  // songs.
  if (sub) sub.textContent = c && charts.songs.length ? c.name + ' · ' + charts.songs.length + ' 首' : '';
  drawAddAll();
}

function drawAddAll(): void {
  const b = el('chartAddAll') as HTMLButtonElement | null;
  if (!b) return;
  const n = charts.songs.length;
  b.disabled = !n;
  b.title = n ? '把当前榜单全部 ' + n + ' 首加入当前歌单（自动跳过已有）' : '当前榜单还没有可用曲目';
}

/**
 * Redraws only the part that the service names, so a new status text leaves the rows alone, along
 * with the ✓ marks on those already added.
 */
function onChange(what: ChartChange): void {
  if (what === 'status') {
    const s = el('chartStatus');
    if (s) s.textContent = charts.status;
  } else if (what === 'tabs') drawTabs();
  else if (what === 'songs') drawSongs();
}

export function openCharts(): void {
  if (!layer) return;
  layer.hidden = false;
  const box = layer.querySelector('.chart-dlg');
  // The layer is unhidden first because an element that is not rendered ignores scrollTop.
  if (box) box.scrollTop = 0;
  const list = el('chartList');
  if (list) list.scrollTop = 0;
  // Sets the button from the songs held right now, without waiting for chartOpen to report a
  // change.
  drawAddAll();
  void chartOpen();
}

export function closeCharts(): void {
  if (layer) layer.hidden = true;
}

async function refresh(): Promise<void> {
  const b = el('chartRefresh') as HTMLButtonElement | null;
  // The disabled button doubles as the running flag: a second press returns here, and the finally
  // block clears the flag even when chartRefresh rejects.
  if (!b || b.disabled) return;
  b.disabled = true;
  b.textContent = '刷新中…';
  try {
    await chartRefresh();
  } catch {
  } finally {
    b.disabled = false;
    b.textContent = '↻ 刷新';
  }
}

function onClick(e: Event): void {
  const t = e.target as HTMLElement;
  // The target is the layer itself only for a click beside the dialog; a click inside has one of
  // the dialog's own elements as its target.
  if (t === layer) return closeCharts();
  const act = t.closest('[data-act]');
  if (act && act.getAttribute('data-act') === 'close') return closeCharts();
  const tab = t.closest('.chart-tab') as HTMLElement | null;
  if (tab) {
    void chartSelect(tab.getAttribute('data-id') || '');
    return;
  }
  const add = t.closest('.chart-row .add') as HTMLButtonElement | null;
  if (add && !add.disabled) {
    // The index is resolved at click time against the current list, so one that no longer exists
    // gives undefined and is ignored.
    const s = charts.songs[Number(add.getAttribute('data-i'))];
    if (!s) return;
    addChartSongs([s]);
    // The mark lives only in this button: the next drawSongs builds a fresh, enabled one.
    add.disabled = true;
    add.textContent = '✓';
    return;
  }
  if (t.closest('#chartAddAll')) {
    if (!charts.songs.length) return toast('当前榜单还没有可用曲目', 'warn');
    addChartSongs(charts.songs);
    return;
  }
  if (t.closest('#chartRefresh')) void refresh();
}

/** Builds the dialog (hidden) and binds the title-bar button. */
export function bindCharts(): void {
  // A second call would add another dialog with the same ids and bind the title-bar button twice.
  if (layer) return;
  layer = document.createElement('div');
  layer.className = 'modal-layer chart-layer';
  layer.id = 'chartDlg';
  layer.hidden = true;
  layer.innerHTML = MARKUP;
  // Must come before el('chartSrc') below: getElementById finds only elements in the document, and
  // that lookup is used without a null check.
  document.body.appendChild(layer);
  layer.addEventListener('click', onClick);
  (el('chartSrc') as HTMLSelectElement).addEventListener('change', (e) => {
    void chartChangeSource((e.target as HTMLSelectElement).value);
  });
  onEscape(ESC_RANK.dialog, isOpen, closeCharts);
  onCharts(onChange);
  const btn = el('chartBtn');
  if (btn) {
    btn.title = '音乐排行榜：把榜单歌曲加入歌单播放';
    btn.addEventListener('click', openCharts);
  }
}
