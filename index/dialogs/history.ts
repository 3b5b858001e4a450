// The history and bookmark dialogs: the lists (shell/history_store) drawn, opened,
// removed from and cleared.
import './lists.css';
import { native, hostHas, hostCall, hostTry } from '../shell/host_bridge';
import { lsSet, lsRemove } from '../../kit/local_store';
import { $, esc, toast, openModal, closeModal } from '../shell/dom';
import { openWeb } from '../shell/open_web';
import { pad2 } from '../shell/values';
import { drawChunked, type ChunkedList } from '../shell/chunked_list';
import {
  histAll,
  historyKey,
  readLocalHistory,
  bookmarksAll,
  readPvBookmarks,
  writePvBookmarks,
  BOOKMARKS_UNSAVED,
  type HistEntry,
  type Bookmark,
} from '../shell/history_store';

/** Visit time as 05/01 08:05 in local time; an entry without a time shows now. */
export function fmtVisit(t: number, now = Date.now()): string {
  // Zero, a negative number and NaN all fail t > 0, so none of them is drawn as a date around
  // 1970.
  const d = new Date(t > 0 ? t : now);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The entries as last read. Rows carry only an index into this array, so it has to change together
 * with the markup, or a click acts on another entry.
 */
let shownHistory: HistEntry[] = [];
/**
 * Passed back into drawRows to learn how many rows were drawn; null while the list is empty.
 */
let historyRows: ChunkedList | null = null;

/**
 * Titles and addresses come from visited pages, hence esc before they enter innerHTML. An empty
 * title shows the address instead.
 */
const historyRow = (e: HistEntry, i: number): string =>
  `<div class="item-row" data-i="${i}"><div class="item-main"><b class="item-title">${esc(e.title || e.url)}</b>` +
  `<div class="item-sub hist-sub"><span class="hist-url">${esc(e.url)}</span><span class="hist-t"> · ${fmtVisit(e.t)}</span></div></div>` +
  `<button type="button" class="item-x" data-x="${i}" aria-label="删除这条记录">✕</button></div>`;

/**
 * Draws a dialog list a chunk at a time (the host's list may hold any number of
 * entries). A redraw after a change keeps as many rows as were drawn, and the scroll.
 */
function drawRows<T>(box: HTMLElement, entries: T[], row: (e: T, i: number) => string, kept: ChunkedList | null): ChunkedList {
  // Read before the box is emptied, since a box without content scrolls back to 0.
  const top = box.scrollTop;
  box.innerHTML = '';
  const rows = drawChunked({
    box,
    scroller: box,
    axis: 'y',
    total: () => entries.length,
    // map counts from 0 within the slice, so from is added back: in a chunk from 40 to 60 the
    // first row gets index 40. Without it, clicks in later chunks would hit entries of the first.
    rows: (from, to) =>
      entries
        .slice(from, to)
        .map((e, k) => row(e, from + k))
        .join(''),
    first: kept ? kept.drawn() : 0,
  });
  // Set only once the rows exist; the browser limits the value to the height there is, which
  // matters when the list got shorter.
  box.scrollTop = top;
  return rows;
}

/** Draws the history; `keep` after a change, so the rows drawn and the scroll stay. */
export function renderHistory(keep = false): void {
  shownHistory = histAll();
  const count = $('histCount');
  if (count) count.textContent = '· ' + shownHistory.length + ' 条';
  const box = $('histList');
  if (!box) return;
  if (!shownHistory.length) {
    // Nothing drawn means nothing to keep: the next filled list starts from its first chunk.
    historyRows = null;
    box.innerHTML =
      '<div class="list-empty"><b>还没有浏览记录</b><div>打开任意网页后会自动记录（无痕模式不记录）</div></div>';
    return;
  }
  historyRows = drawRows(box, shownHistory, historyRow, keep ? historyRows : null);
}

export function openHistory(): void {
  renderHistory();
  openModal('histDlg');
}

/**
 * Works by address rather than by index, so in the page's own list each entry with this address
 * goes. The change is made in the store and then read back by renderHistory, not in shownHistory.
 */
function removeHistory(address: string): void {
  if (native() && hostHas('removeHistory')) hostCall('removeHistory', address);
  else lsSet(historyKey(), JSON.stringify(readLocalHistory().filter((e) => e.url !== address)));
  renderHistory(true);
}

export function clearHistory(): void {
  if (native() && hostHas('clearHistory')) hostCall('clearHistory');
  else lsRemove(historyKey());
  renderHistory();
  toast('浏览历史已清空');
}

/**
 * One listener on the container also serves rows that are drawn later, chunk by chunk or on a
 * redraw.
 */
function onHistoryClick(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  const x = t?.closest<HTMLElement>('[data-x]');
  // The remove button lies inside the row, so it is tested first and ends the click; otherwise
  // removing an entry would also open it.
  if (x) {
    const entry = shownHistory[Number(x.dataset.x)];
    if (entry) removeHistory(entry.url);
    return;
  }
  const row = t?.closest<HTMLElement>('.item-row');
  const entry = row ? shownHistory[Number(row.dataset.i)] : undefined;
  if (!entry) return;
  closeModal('histDlg');
  openWeb(entry.title || entry.url, entry.url);
}

// ── bookmarks
let shownBookmarks: Bookmark[] = [];
let bookmarkRows: ChunkedList | null = null;

const bookmarkRow = (b: Bookmark, i: number): string =>
  `<div class="item-row" data-i="${i}"><div class="item-main"><b class="item-title">${esc(b.title || b.url)}</b>` +
  `<div class="item-sub">${esc(b.url)}</div></div>` +
  `<button type="button" class="item-btn" data-rm="${i}">移除</button></div>`;

const BOOKMARK_GUIDE =
  '<div class="list-empty bm-guide"><div class="bm-star">⭐</div><b class="bm-h">还没有收藏</b>' +
  '<div class="bm-how"><b>使用说明</b>' +
  '<div>· 浏览网页时，点顶部地址栏右边的 <b>☆</b> 即可收藏当前页；</div>' +
  '<div>· 再点一次（变成 ★）可取消收藏；</div>' +
  '<div>· 在这里点条目可直接打开，点「移除」删除。</div></div>' +
  '<div class="bm-note">收藏只存本机，不上传、不记录历史。</div></div>';

/** Draws the bookmarks and the me page's count; `keep` after a change (see renderHistory). */
export function renderBookmarks(keep = false): void {
  shownBookmarks = bookmarksAll();
  const count = $('meBookmarks');
  if (count) count.textContent = shownBookmarks.length + ' 个 ›';
  const box = $('bmList');
  if (!box) return;
  if (!shownBookmarks.length) {
    bookmarkRows = null;
    box.innerHTML = BOOKMARK_GUIDE;
    return;
  }
  bookmarkRows = drawRows(box, shownBookmarks, bookmarkRow, keep ? bookmarkRows : null);
}

export function openBookmarks(): void {
  renderBookmarks();
  openModal('bmDlg');
}

function removeBookmark(address: string): void {
  // Success is judged by source: the host must have the method and its call must come back ok,
  // while without a host the result of writing the shortened list counts.
  const removed = native()
    ? hostHas('removeBookmark') && hostTry('removeBookmark', address).ok
    : writePvBookmarks(readPvBookmarks().filter((b) => b.url !== address));
  // Redrawn from the store whatever the result, so a bookmark that could not be removed stays
  // visible.
  renderBookmarks(true);
  if (removed) toast('已移除收藏');
  else if (!native()) toast(BOOKMARKS_UNSAVED, 'warn');
}

function onBookmarkClick(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  const rm = t?.closest<HTMLElement>('[data-rm]');
  if (rm) {
    const b = shownBookmarks[Number(rm.dataset.rm)];
    if (b) removeBookmark(b.url);
    return;
  }
  const row = t?.closest<HTMLElement>('.item-row');
  const b = row ? shownBookmarks[Number(row.dataset.i)] : undefined;
  if (!b) return;
  openWeb(b.url, b.url);
  closeModal('bmDlg');
}

const DIALOGS_HTML = `
<div id="histDlg" class="modal">
  <div class="dlg list-dlg" role="dialog" aria-labelledby="histTitle">
    <div class="dlg-t"><span id="histTitle">🕘 浏览历史</span> <span id="histCount" class="dlg-count">· 0 条</span></div>
    <p class="dlg-note">打开过的网页自动记录（无痕模式不记录），按用户各自独立保存，只存本机。</p>
    <div id="histList" class="item-list"></div>
    <div class="dlg-btns"><button type="button" id="histClear">清空</button><button type="button" class="primary" data-close>关闭</button></div>
  </div>
</div>
<div id="bmDlg" class="modal">
  <div class="dlg list-dlg" role="dialog" aria-labelledby="bmTitle">
    <div class="dlg-t" id="bmTitle">⭐ 我的收藏</div>
    <div id="bmList" class="item-list"></div>
    <div class="dlg-btns"><button type="button" class="primary" data-close>关闭</button></div>
  </div>
</div>`;

/**
 * The markup goes in before the lookups, which would otherwise find nothing and bind nothing
 * without an error. A repeated call adds no second listener, because addEventListener ignores a
 * function already registered for the same event.
 */
export function initHistory(): void {
  if (!$('histDlg')) document.body.insertAdjacentHTML('beforeend', DIALOGS_HTML);
  $('histList')?.addEventListener('click', onHistoryClick);
  $('histClear')?.addEventListener('click', clearHistory);
  $('bmList')?.addEventListener('click', onBookmarkClick);
}
