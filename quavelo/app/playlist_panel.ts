// The playlist panel in #plCol: the playlist switcher and its buttons, the three
// views (playlist, favourites, recents) with their tabs, pages of ten rows or all
// rows, tap to play and long-press for a row menu, the undo bar, and local files.
import { state, on, plists, currentPl, savePrefs, setSetting, loadTrack, toast, type Track } from '../core/engine';
import { esc } from '../../kit/escape';
import { clamp } from '../core/util';
import {
  favKey, favs, recents, toggleFav, toggleCurrentFav, favToPlaylist, favReplaceLoss, placeInPlaylist, removeFromList, clearRecents,
  pendingUndo, dismissUndo, undoRemoval, onUndoChanged, removeTrack, clearPlaylist, switchPlaylist, newPlaylist,
  renamePlaylist, deletePlaylist, addLocalFiles,
} from '../library/playlists';
import { askConfirm } from './confirm';
import { bindRowGestures, closeRowMenu, type MenuActions } from './row_menu';
import { $ } from './dom';
import { uiText } from './ui_lang';

/**
 * The pager, the expand button and the page that follows playback all use this size. The tooltip
 * of the previous-page button in PANEL spells out the ten as text, so a new size has to be changed
 * there too.
 */
const PAGE_SIZE = 10;

/**
 * These names are also the data-view values of the tabs in PANEL; the tab listener casts the
 * attribute to this type without checking it.
 */
type View = 'pl' | 'fav' | 'recent';

/** What the panel shows: the view, the page, and the download action rows offer (none: no button). */
export const panel = {
  view: 'pl' as View,
  page: 0,
  downloadTrack: null as null | ((t: Track) => void),
};

/** Rows show a download button once a download action is offered. */
export function offerDownload(fn: (t: Track) => void): void {
  // Rows are built as strings that look at downloadTrack while drawing, so rows already shown need
  // a redraw to get the button. If the list is not in the page yet, renderPl returns and the first
  // real draw picks the action up.
  panel.downloadTrack = fn;
  renderPl();
}

// ── markup

const PANEL = `
<div class="pl-head"><span class="pl-title">播放列表</span><span class="pl-count" id="plCount">0 首</span>
  <button type="button" class="mini" id="plExpand" title="查看全部歌单" hidden>全部 ▾</button></div>
<div class="pl-manage"><select id="plSel" title="切换歌单"></select>
  <button type="button" class="mini" id="plNew">+ 新建</button><button type="button" class="mini" id="plRename">重命名</button><button type="button" class="mini" id="plDelete">删除</button></div>
<div class="pl-tabs" id="plTabs"><button type="button" data-view="pl" class="on">歌单</button><button type="button" data-view="fav">❤ 收藏 0</button><button type="button" data-view="recent">最近播放 0</button></div>
<div class="pl-tools"><button type="button" class="mini" id="plAddLocal">+ 添加本地音乐</button><button type="button" class="mini" id="plClear">清空</button>
  <button type="button" class="mini" id="plExport" hidden>导出歌单</button><button type="button" class="mini" id="plImport" hidden>导入歌单</button></div>
<ul class="pl-list" id="plList"></ul>
<div class="pl-empty" id="plEmpty" hidden>把本地音乐拖到这里，或点「添加本地音乐」（支持 mp3 / flac / wav / m4a / ogg）</div>
<div class="pl-pager" id="plPager" hidden><button type="button" class="mini" id="plPrev" title="上一页（每页 10 首）">◀ 上一页</button><span id="plPage"></span><button type="button" class="mini" id="plNext">下一页 ▶</button></div>
<div class="undo-bar" id="undoBar" hidden><span id="undoText"></span><button type="button" class="mini" id="undoBtn">撤销</button><button type="button" class="mini" id="undoHide">收起</button></div>`;

/**
 * Builds one row as a string for innerHTML, which is why name, artist and time go through esc. The
 * index i counts from the start of the whole list, not of the page: the first row of page two has
 * data-i 10 and shows number 11. The caller makes favSet once per draw, so each row costs one
 * lookup instead of a search through the favourites.
 */
function rowHtml(t: Track, i: number, n: number, view: View, current: boolean, favSet: Set<string>): string {
  const fav = favSet.has(favKey(t));
  const tip = view === 'pl' ? '点一下播放 · 长按出菜单（播放 / 下载 / 移除）' : '点一下播放 · 长按出菜单';
  return (
    '<li class="row' + (current ? ' cur' : '') + '" data-i="' + i + '" title="' + tip + '">' +
    '<span class="r-no">' + n + '</span><span class="r-tag' + (t.kind === 'local' ? ' local' : '') + '">' + (t.kind === 'local' ? '本地' : '在线') + '</span>' +
    '<span class="r-main" translate="no"><span class="r-name">' + esc(t.name) + '</span><span class="r-art">' + esc(t.art || '') + '</span></span>' +
    '<span class="r-time">' + esc(t.time || '') + '</span>' +
    '<button type="button" class="r-fav' + (fav ? ' on' : '') + '" data-act="fav" title="' + (fav ? '取消收藏' : '收藏') + '">' + (fav ? '♥' : '♡') + '</button>' +
    (view === 'pl' && panel.downloadTrack ? '<button type="button" class="r-dl" data-act="dl" title="下载到本地">⤓</button>' : '') +
    '</li>'
  );
}

function listEl(): HTMLElement | null {
  return $('plList');
}

/**
 * Drawing, taps and the row menu all get their tracks here, so an index means the same track for
 * each of them as long as the view and its list stay unchanged.
 */
function viewTracks(): Track[] {
  if (panel.view === 'fav') return favs();
  if (panel.view === 'recent') return recents();
  const pl = currentPl();
  return pl ? pl.tracks : [];
}

function refreshTabs(): void {
  const tabs = $('plTabs');
  if (!tabs) return;
  // Only the favourites and recents labels carry a count and are rewritten; the playlist tab keeps
  // its text, and its count stands in the panel's head.
  for (const b of Array.from(tabs.querySelectorAll('button'))) {
    const v = b.getAttribute('data-view');
    b.classList.toggle('on', v === panel.view);
    if (v === 'fav') b.textContent = '❤ 收藏 ' + favs().length;
    if (v === 'recent') b.textContent = '最近播放 ' + recents().length;
  }
}

/**
 * Draws favourites or recents in full, without pages. The expand button, the pager and the empty
 * hint belong to the playlist view, so they are hidden here and renderPl sets them again when that
 * view returns.
 */
function renderVirtualList(): void {
  const ul = listEl();
  if (!ul) return;
  $('plExpand')!.hidden = true;
  $('plPager')!.hidden = true;
  $('plEmpty')!.hidden = true;
  const fav = panel.view === 'fav';
  const list = viewTracks();
  // An empty list shows its hint as plain list items and returns before the tool line is built, so
  // there is no button to convert or clear nothing.
  if (!list.length) {
    ul.innerHTML = fav
      ? '<li class="note">还没有收藏。</li><li class="note">点歌单里任意一行右侧的 ♥ 即可收藏，或在播放器下方点心形按钮。</li>'
      : '<li class="note">还没有播放记录。</li><li class="note">播放过的歌会自动出现在这里。</li>';
    return;
  }
  const tool = fav
    ? '<li class="tool-line"><button type="button" class="mini" data-act="fav2pl">⤓ 存为歌单</button><span class="hint">收藏只是快捷入口，歌曲本体不会重复占用；转成歌单后可自由增删排序</span></li>'
    : '<li class="tool-line"><button type="button" class="mini" data-act="clearRecent">清空记录</button><span class="hint">仅清除播放记录，不影响歌单与收藏</span></li>';
  const favSet = new Set(favs().map(favKey));
  const rows: string[] = [tool];
  // No row is marked as current: state.track is a position in the playlist and says nothing about
  // a position in favourites or recents.
  for (let i = 0; i < list.length; i++) rows.push(rowHtml(list[i], i, i + 1, panel.view, false, favSet));
  ul.innerHTML = rows.join('');
}

/**
 * Kept apart from the row drawing because onUndoChanged calls it alone: the bar can come and go
 * without the rows being rebuilt. The bar is visible exactly while pendingUndo returns an entry.
 */
function refreshUndoBar(): void {
  const bar = $('undoBar');
  if (!bar) return;
  const u = pendingUndo();
  bar.hidden = !u;
  if (u) $('undoText')!.textContent = '已移除 ' + u.text + (u.stopped ? '，播放已停' : '');
}

/** Draws the panel for the current view. */
export function renderPl(): void {
  const ul = listEl();
  if (!ul) return;
  // An open row menu was made for an index in the old rows, so it is closed before they are
  // replaced. The undo bar and the tabs are refreshed ahead of the branch because every view shows
  // them.
  closeRowMenu();
  refreshUndoBar();
  refreshTabs();
  if (panel.view !== 'pl') return renderVirtualList();
  const tracks = viewTracks();
  $('plCount')!.textContent = tracks.length + ' 首';
  const expand = $('plExpand')!;
  const pager = $('plPager')!;
  // The empty playlist returns before the page is clamped; a page number left over from a longer
  // list is corrected at the next draw that has tracks.
  if (!tracks.length) {
    ul.innerHTML = '';
    $('plEmpty')!.hidden = false;
    expand.hidden = true;
    pager.hidden = true;
    return;
  }
  $('plEmpty')!.hidden = true;
  // Ten tracks or fewer fit on one page, so neither the expand button nor the pager appears; the
  // eleventh brings both.
  expand.hidden = tracks.length <= PAGE_SIZE;
  expand.textContent = state.plExpand ? '收起 ▴' : '全部 ▾';
  const paged = !state.plExpand && tracks.length > PAGE_SIZE;
  const pages = Math.max(1, Math.ceil(tracks.length / PAGE_SIZE));
  // Callers change panel.page without checking it, and a removal can shorten the list under it, so
  // the range is enforced here. With 21 tracks the last page has index 2; after one removal 20
  // tracks make two pages and the index drops to 1.
  panel.page = clamp(panel.page, 0, pages - 1);
  // With 12 tracks and page index 1 the loop runs from 10 up to min(12, 20) = 12, which gives rows
  // 11 and 12. In expanded mode it covers the whole list and panel.page is kept but not used.
  const from = paged ? panel.page * PAGE_SIZE : 0;
  const to = paged ? Math.min(tracks.length, from + PAGE_SIZE) : tracks.length;
  const favSet = new Set(favs().map(favKey));
  const rows: string[] = [];
  for (let i = from; i < to; i++) rows.push(rowHtml(tracks[i], i, i + 1, 'pl', i === state.track, favSet));
  ul.innerHTML = rows.join('');
  pager.hidden = !paged;
  if (paged) {
    $('plPage')!.textContent = panel.page + 1 + ' / ' + pages + ' 页';
    ($('plPrev') as HTMLButtonElement).disabled = panel.page <= 0;
    ($('plNext') as HTMLButtonElement).disabled = panel.page >= pages - 1;
  }
}

function renderPlSwitcher(): void {
  const sel = $('plSel') as HTMLSelectElement | null;
  if (!sel) return;
  // Each option's value is the playlist's position, which the change handler turns back into a
  // number. The select's value is set after the options exist, since it can only pick an option
  // that is present.
  sel.innerHTML = plists().map((pl, i) => '<option value="' + i + '">' + esc(pl.name) + '</option>').join('');
  sel.value = String(state.pl);
}

/** In paged mode the page follows the track that starts. */
function followCurrentPage(): void {
  // A negative track index means there is nothing to follow. Otherwise track 10 gives page 1. This
  // only stores the page; a later renderPl shows it.
  if (panel.view !== 'pl' || state.plExpand || state.track < 0) return;
  panel.page = Math.floor(state.track / PAGE_SIZE);
}

export function switchView(v: View): void {
  // A click on the active tab leaves the page where it is; only a real change of view goes back to
  // the first page.
  if (v === panel.view) return;
  panel.view = v;
  panel.page = 0;
  renderPl();
}

/** Plays a row of the current view; favourites and recents play through the current playlist. */
function playRow(i: number, t: Track): void {
  // In the playlist view the row index already is the playlist position. The other views have to
  // place the track first and then play it at the position they get back.
  if (panel.view === 'pl') return void loadTrack(i);
  const at = placeInPlaylist(t);
  if (at.index < 0) return;
  // A track that had to be added makes the panel show the playlist. The view changes before
  // loadTrack because followCurrentPage ignores the loaded event while another view is open.
  if (at.added) {
    panel.view = 'pl';
    renderPl();
  }
  void loadTrack(at.index);
}

function removeRow(i: number, t: Track): void {
  // A playlist row is removed by its position, a favourite or recent entry by the track itself,
  // since these views keep no playlist position.
  if (panel.view === 'pl') removeTrack(i);
  else removeFromList(panel.view, t);
}

function askClearPlaylist(): void {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return toast('当前歌单已经是空的', 'warn');
  const n = pl.tracks.length;
  askConfirm('清空歌单「' + pl.name + '」？（' + n + ' 首）', pl.tracks.map((t) => t.name || '未命名'), '清空 ' + n + ' 首', () => {
    // The count and names in the dialog describe the playlist at the time of asking. Another
    // playlist may be current when the answer comes, so the same object is required, or nothing is
    // cleared.
    if (currentPl() === pl) clearPlaylist();
  });
}

/** "⤓ 存为歌单" replaces "我的收藏"; songs the favourites lack would leave it, so that is asked first. */
function askFavToPlaylist(): void {
  // Shared by both ways below: called at once when no song would be lost, or by the dialog after
  // consent. When favToPlaylist reports no result the view stays on the favourites.
  const go = () => {
    if (!favToPlaylist()) return;
    panel.view = 'pl';
    panel.page = 0;
    renderPl();
  };
  const lost = favReplaceLoss();
  if (!lost.length) return go();
  askConfirm('用收藏替换歌单「我的收藏」？其中 ' + lost.length + ' 首不在收藏里，会被移出', lost.map((t) => t.name || '未命名'), '替换', go);
}

function askClearRecents(): void {
  const n = recents().length;
  askConfirm('清空最近播放？', '将删除全部播放记录（' + n + ' 条），歌单和收藏不受影响', '清空', clearRecents);
}

function askRename(): void {
  const pl = currentPl();
  if (!pl) return;
  // Starting from null makes a prompt that throws count as cancelled. A blank answer ends the same
  // way, so the old name stays.
  let answer: string | null = null;
  try {
    answer = window.prompt(uiText('歌单名称'), pl.name);
  } catch {}
  if (answer == null || !answer.trim()) return;
  renamePlaylist(answer);
}

function askDelete(): void {
  const pls = plists();
  if (pls.length <= 1) return toast('至少保留一个歌单', 'warn');
  // If confirm throws, yes stays false and nothing is deleted.
  let yes = false;
  try {
    yes = window.confirm(uiText('删除歌单「' + pls[state.pl].name + '」？'));
  } catch {}
  if (!yes) return;
  // The page is reset before the deletion, so a redraw caused by it already starts at the first
  // page of the list that takes over.
  panel.page = 0;
  deletePlaylist();
}

function openFilePicker(): void {
  const input = $('fileInput') as HTMLInputElement | null;
  if (!input) return;
  // Browsers fire change only when the selection differs; clearing the value lets the same file be
  // chosen twice in a row.
  input.value = '';
  input.click();
}

function onRowTap(i: number, act: string | null): void {
  // The track is looked up at the moment of the tap, and an index past the end of a list that has
  // shrunk does nothing. A null act means the row itself was tapped, which plays it.
  const t = viewTracks()[i];
  if (!t) return;
  if (act === 'fav') return toggleFav(t);
  if (act === 'dl') {
    if (panel.downloadTrack) panel.downloadTrack(t);
    return;
  }
  playRow(i, t);
}

function menuActions(i: number): MenuActions {
  // The track is taken when the menu is built and all its actions use this one object together
  // with i. That pairing holds because renderPl closes the menu before the rows change.
  const t = viewTracks()[i];
  return {
    track: t,
    fav: () => t && toggleFav(t),
    play: () => t && playRow(i, t),
    download: panel.downloadTrack && t ? () => panel.downloadTrack!(t) : null,
    remove: () => t && removeRow(i, t),
  };
}

export function bindPlaylistPanel(): void {
  const col = $('plCol');
  if (!col) return;
  // This has to come first: the lookups with "!" below need the elements that PANEL creates.
  // Controls looked up with "?." are not part of PANEL and may be absent.
  col.innerHTML = PANEL;
  $('plSel')!.addEventListener('change', (e) => {
    panel.page = 0;
    switchPlaylist(Number((e.target as HTMLSelectElement).value));
  });
  $('plNew')!.addEventListener('click', () => {
    panel.page = 0;
    newPlaylist();
  });
  $('plRename')!.addEventListener('click', askRename);
  $('plDelete')!.addEventListener('click', askDelete);
  $('plClear')!.addEventListener('click', askClearPlaylist);
  $('plAddLocal')!.addEventListener('click', openFilePicker);
  $('openBtn')?.addEventListener('click', openFilePicker);
  $('fileInput')?.addEventListener('change', (e) => addLocalFiles((e.target as HTMLInputElement).files));
  $('favBtn')?.addEventListener('click', toggleCurrentFav);
  $('plTabs')!.addEventListener('click', (e) => {
    // Clicks are caught on the tab bar, so closest finds the button; a click between the tabs
    // finds none and is ignored.
    const v = (e.target as HTMLElement).closest('[data-view]')?.getAttribute('data-view') as View | null;
    if (v) switchView(v);
  });
  // Used after a redraw: the list element stays the same, so its scroll position would otherwise
  // carry over to the new rows.
  const toTop = () => {
    const ul = listEl();
    if (ul) ul.scrollTop = 0;
  };
  $('plPrev')!.addEventListener('click', () => {
    panel.page = Math.max(0, panel.page - 1);
    renderPl();
    toTop();
  });
  $('plNext')!.addEventListener('click', () => {
    // There is no upper check here: renderPl limits the page and disables this button on the last
    // one.
    panel.page += 1;
    renderPl();
    toTop();
  });
  $('plExpand')!.addEventListener('click', () => {
    setSetting('plExpand', !state.plExpand);
    // The state is read after setSetting, so "not expanded" means the list has just been
    // collapsed. The page then goes to the playing track, for example track 10 to page index 1.
    if (!state.plExpand && state.track >= 0) panel.page = Math.floor(state.track / PAGE_SIZE);
    renderPl();
    toTop();
    savePrefs();
  });
  $('undoBtn')!.addEventListener('click', undoRemoval);
  $('undoHide')!.addEventListener('click', dismissUndo);
  const ul = listEl()!;
  ul.addEventListener('click', (e) => {
    // Only the two tool-line actions are handled here. The heart and download buttons of a row
    // also carry data-act, but they reach onRowTap through bindRowGestures; handling them here as
    // well would run them twice.
    const act = (e.target as HTMLElement).closest('[data-act]')?.getAttribute('data-act') || null;
    if (act === 'fav2pl') return askFavToPlaylist();
    if (act === 'clearRecent') return askClearRecents();
  });
  bindRowGestures(ul, onRowTap, menuActions);
  onUndoChanged(refreshUndoBar);
  on('playlist', () => {
    renderPlSwitcher();
    renderPl();
  });
  on('profile', () => {
    renderPlSwitcher();
    renderPl();
  });
  // Stores the page without drawing, unlike the two subscriptions above.
  on('loaded', followCurrentPage);
}
