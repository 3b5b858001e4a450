// Screen 1: search bar, the site grid and library row (tiles, edit mode, drag
// reorder, add/edit dialog), the ad card and the music card.
import { S, save, type Tile } from '../shell/shell_store';
import { $, esc, colorOf, toast, openModal, closeModal, isSubmitKey } from '../shell/dom';
import { native, hostCall, hostHas } from '../shell/host_bridge';
import { ENGINE_HOSTS } from '../../config/addresses';
import { toggle } from '../shell/switches';
import { openWeb } from '../shell/open_web';
import { onRenderAll } from '../shell/render';
import { drawChunked, rowIndex, type ChunkedList } from '../shell/chunked_list';
import { firstChar } from '../shell/chars';
import { isWebAddress } from '../shell/web_address';

/**
 * These two names are also the keys of S, BOXES and drawn, and the value of each tile's data-list
 * attribute, which the event handlers cast back to this type.
 */
export type ListName = 'sites' | 'libs';

/**
 * The first entry is the fallback for an unknown key or a missing select. A new engine also needs
 * a host under the same key in ENGINE_HOSTS.
 */
export const ENGINES = [
  { key: 'baidu', label: '百度', path: '/s', q: 'wd' },
  { key: 'bing', label: '必应', path: '/search', q: 'q' },
  { key: 'sogou', label: '搜狗', path: '/web', q: 'query' },
  { key: 'google', label: '谷歌', path: '/search', q: 'q' },
] as const;

/** A domain-like start: letters, digits, dots, hyphens, then a dot and two letters. */
export const DOMAIN_LIKE = /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;

/** The address a search box text leads to, with the selected engine for plain words. */
export function addressFor(text: string, engineKey: string): string {
  if (/^https?:\/\//i.test(text)) return text;
  if (DOMAIN_LIKE.test(text)) return 'https://' + text;
  const e = ENGINES.find((x) => x.key === engineKey) || ENGINES[0];
  // Encoding keeps typed marks from splitting the query: a&b=c becomes a%26b%3Dc and stays one
  // value.
  return `${ENGINE_HOSTS[e.key]}${e.path}?${e.q}=${encodeURIComponent(text)}`;
}

export function doSearch(): void {
  const box = $<HTMLInputElement>('q');
  const text = (box?.value || '').trim();
  if (!text) {
    toast('请输入关键词或网址');
    return;
  }
  const engine = $<HTMLSelectElement>('engine')?.value || ENGINES[0].key;
  // The first 12 UTF-16 units of the text serve as the title; the address is built from the whole
  // text.
  openWeb(text.slice(0, 12), addressFor(text, engine));
}

// ── tiles
let editing = false;
/**
 * Index and list of the tile being dragged, shared by the mouse and touch paths; -1 and null mean
 * no drag. Both are set together and read by dropOn.
 */
let dragFrom = -1;
let dragList: ListName | null = null;
/**
 * Where the dialog will save: openDlg sets both values and saveDlg reads them. An index of -1
 * stands for a new tile.
 */
let dlgList: ListName = 'sites';
let dlgIndex = -1;

/**
 * The edit mode is read at drawing time, so tiles drawn later, while editing, are draggable at
 * once. Name and colour are escaped because the result is parsed as HTML.
 */
function tileHtml(t: Tile, list: ListName): string {
  const color = t.c || colorOf(t.n);
  return (
    `<div class="tile" data-list="${list}" draggable="${editing}">` +
    `<div class="ico" style="background:${esc(color)}">${esc(firstChar(t.n))}</div>` +
    `<div class="nm">${esc(t.n)}</div><span class="del" aria-label="删除">✕</span></div>`
  );
}

/**
 * It has no record in S, so handlers test data-add before they use an index. It stays last in its
 * box, where drawTile looks for it.
 */
const ADD_TILE = (list: ListName) =>
  `<div class="tile add" data-list="${list}" data-add="1" draggable="false"><div class="ico">＋</div><div class="nm">添加</div></div>`;

// Each list is drawn a chunk at a time (a grid of 100 000 tiles opens as fast as one
// of a hundred); a tile's index is its place among the tiles drawn before it, so a
// change touches the one tile it changes and nothing is renumbered.
const BOXES: Record<ListName, { box: string; count: string; axis: 'x' | 'y' }> = {
  sites: { box: 'siteGrid', count: 'meSites', axis: 'y' },
  libs: { box: 'libRow', count: 'meLibs', axis: 'x' },
};
/**
 * Filled by renderList. Before the first draw an entry is missing, which tileEl treats as nothing
 * drawn.
 */
const drawn: Partial<Record<ListName, ChunkedList>> = {};

function showCount(list: ListName): void {
  const count = $(BOXES[list].count);
  if (count) count.textContent = String(S[list].length);
}

function renderList(list: ListName): void {
  const spec = BOXES[list];
  const box = $(spec.box);
  if (box) {
    // Clears the box down to the add tile, which has to be in place before drawChunked is called
    // because it is handed over as the sentinel.
    box.innerHTML = ADD_TILE(list);
    drawn[list] = drawChunked({
      box,
      scroller: spec.axis === 'y' ? box.closest('.scroll') || box : box,
      axis: spec.axis,
      // Both callbacks read S when they are called, so chunks drawn later include changes made in
      // the meantime.
      total: () => S[list].length,
      rows: (from, to) =>
        S[list]
          .slice(from, to)
          .map((t) => tileHtml(t, list))
          .join(''),
      sentinel: box.lastElementChild as HTMLElement,
    });
  }
  showCount(list);
}

export function renderSites(): void {
  renderList('sites');
}
export function renderLibs(): void {
  renderList('libs');
}

function tileOf(target: EventTarget | null): HTMLElement | null {
  // Clicks land on the icon or the name inside a tile, so the search climbs to the enclosing tile.
  // Targets that are not elements give null.
  return target instanceof Element ? (target.closest('.tile') as HTMLElement | null) : null;
}

/** The drawn tile of an index, or null when it is not drawn (yet). */
function tileEl(list: ListName, i: number): HTMLElement | null {
  const box = $(BOXES[list].box);
  // Past the drawn tiles the next child is the add tile, so the index is checked against the drawn
  // count first.
  const el = box && i < (drawn[list]?.drawn() ?? 0) ? box.children[i] : null;
  return el instanceof HTMLElement && !el.dataset.add ? el : null;
}

function deleteTile(list: ListName, el: HTMLElement): void {
  // The index comes from the tile's place in the box, so it must be read before the element is
  // removed.
  S[list].splice(rowIndex(el), 1);
  save();
  el.remove();
  // The drawn count has to follow the removal, since tileEl relies on it to match indexes to
  // elements.
  drawn[list]?.adjust(-1);
  showCount(list);
  toast('已删除，可点「恢复默认」找回');
}

function onTileClick(e: MouseEvent): void {
  const el = tileOf(e.target);
  if (!el) return;
  const list = el.dataset.list as ListName;
  // The delete badge lies inside the tile, so it is tested before the edit branch; otherwise a tap
  // on it would open the dialog.
  if (editing && !el.dataset.add && (e.target as Element).closest('.del')) return deleteTile(list, el);
  if (el.dataset.add) return openDlg(list, -1);
  const i = rowIndex(el);
  if (editing) return openDlg(list, i);
  const t = S[list][i];
  if (t) openWeb(t.n, t.u);
}

function clearOutlines(): void {
  document.querySelectorAll('.tile.over').forEach((t) => t.classList.remove('over'));
}

/** Drops the remembered tile onto a tile of the same list (the add tile means the end). */
function dropOn(el: HTMLElement): void {
  const list = el.dataset.list as ListName;
  const from = dragFrom;
  // A drop on the other list is ignored, leaving both lists and the saved state as they were.
  if (!dragList || from < 0 || list !== dragList) return;
  dragFrom = -1;
  dragList = null;
  const items = S[list];
  // The add tile's index can equal the list length, so it is capped to the last record.
  const to = Math.min(rowIndex(el), items.length - 1);
  // The target index is not shifted after the removal. With A B C D, moving 0 to 2 gives B C A D,
  // and moving 3 to 1 gives A D B C: the tile takes the target's old index in both directions.
  const [moved] = items.splice(from, 1);
  if (moved) items.splice(to, 0, moved);
  save();
  // The same move on screen: the tile leaves its place and goes in at the target's.
  const src = tileEl(list, from);
  const box = $(BOXES[list].box);
  if (src && box) {
    src.remove();
    // The tile has already left the box, so the children now line up with the array as it was
    // between its two splices, and the same index fits. With no child there, null appends.
    box.insertBefore(src, box.children[to] || null);
  }
  toast('顺序已保存');
}

// Older phone web views start no drag-and-drop from a finger, so edit mode also
// reorders by touch: a finger that moves past a few pixels drags the tile, lifting
// it over another tile drops it there; a finger that stays put is an ordinary tap.
const TOUCH_DRAG_PX = 8;
/**
 * Set when a single finger goes down on a real tile in edit mode. While it is null, the move and
 * end handlers leave the touch alone, so scrolling and taps work as usual.
 */
let touchStart: { x: number; y: number; el: HTMLElement } | null = null;
let touchDragging = false;

function tileAt(x: number, y: number): HTMLElement | null {
  return tileOf(document.elementFromPoint(x, y));
}

function bindTouchDrag(box: HTMLElement): void {
  box.addEventListener(
    'touchstart',
    (e) => {
      const el = tileOf(e.target);
      touchDragging = false;
      touchStart = editing && el && !el.dataset.add && e.touches.length === 1
        ? { x: e.touches[0].clientX, y: e.touches[0].clientY, el }
        : null;
    },
    { passive: true },
  );
  box.addEventListener(
    'touchmove',
    (e) => {
      if (!touchStart || e.touches.length !== 1) return;
      const t = e.touches[0];
      if (!touchDragging) {
        // Horizontal and vertical travel are added: 5 and 2 make 7 and remain a tap, 5 and 3 make
        // 8 and start the drag.
        if (Math.abs(t.clientX - touchStart.x) + Math.abs(t.clientY - touchStart.y) < TOUCH_DRAG_PX) return;
        touchDragging = true;
        dragFrom = rowIndex(touchStart.el);
        dragList = touchStart.el.dataset.list as ListName;
        touchStart.el.classList.add('dragging');
      }
      // Keeps the page from scrolling under the dragged tile. This works because the listener is
      // registered as not passive.
      e.preventDefault();
      clearOutlines();
      // A touch event keeps the element it started on as its target, so the tile under the finger
      // is looked up by its coordinates.
      tileAt(t.clientX, t.clientY)?.classList.add('over');
    },
    { passive: false },
  );
  const finish = (e: TouchEvent) => {
    const started = touchStart;
    touchStart = null;
    // A touch that never became a drag returns before preventDefault, so its click still reaches
    // onTileClick.
    if (!started || !touchDragging) return;
    touchDragging = false;
    e.preventDefault(); // no click after a drag
    clearOutlines();
    started.el.classList.remove('dragging');
    // A lifted finger is no longer in touches; its last position is in changedTouches.
    const t = e.changedTouches[0];
    const target = t && tileAt(t.clientX, t.clientY);
    if (target) dropOn(target);
    // Needed even after dropOn, which may have refused the target or not been called; a leftover
    // index would look like a drag in progress.
    dragFrom = -1;
    dragList = null;
  };
  box.addEventListener('touchend', finish, { passive: false });
  box.addEventListener('touchcancel', finish, { passive: false });
}

function bindDrag(box: HTMLElement): void {
  bindTouchDrag(box);
  box.addEventListener('dragstart', (e) => {
    const el = tileOf(e.target);
    if (!editing || !el || el.dataset.add) {
      e.preventDefault();
      return;
    }
    dragFrom = rowIndex(el);
    dragList = el.dataset.list as ListName;
    el.classList.add('dragging');
    // Some browsers start no drag without data. The drop handler does not read it back but uses
    // dragFrom and dragList, so a failure here is ignored.
    try {
      e.dataTransfer?.setData('text/plain', String(dragFrom));
      if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
    } catch {}
  });
  box.addEventListener('dragover', (e) => {
    const el = tileOf(e.target);
    if (!editing || !el || dragFrom < 0) return;
    // A browser fires drop only where dragover was cancelled.
    e.preventDefault();
    clearOutlines();
    el.classList.add('over');
  });
  box.addEventListener('dragleave', (e) => {
    tileOf(e.target)?.classList.remove('over');
  });
  box.addEventListener('drop', (e) => {
    e.preventDefault();
    clearOutlines();
    const el = tileOf(e.target);
    if (!editing || !el || dragFrom < 0 || !dragList) return;
    dropOn(el);
  });
  // Also fires when a drag is abandoned outside any tile, so the drag state and the classes are
  // cleared here whatever the outcome.
  box.addEventListener('dragend', () => {
    dragFrom = -1;
    dragList = null;
    clearOutlines();
    box.querySelectorAll('.dragging').forEach((t) => t.classList.remove('dragging'));
  });
}

export function toggleEdit(): void {
  editing = !editing;
  document.body.classList.toggle('editing', editing);
  const btn = $('editBtn');
  if (btn) btn.textContent = editing ? '✅ 完成' : '✏️ 编辑';
  // The badges and the wobble follow the body's class; only dragging is per tile.
  document.querySelectorAll('.tile:not(.add)').forEach((t) => t.setAttribute('draggable', String(editing)));
  toast(editing ? '编辑模式：✕ 删除 · 拖动排序 · 点图标改名' : '已退出编辑模式');
}

// ── add/edit dialog
export function openDlg(list: ListName, index: number): void {
  // saveDlg relies on these rather than on arguments, so every way into the dialog has to pass
  // through here.
  dlgList = list;
  dlgIndex = index;
  const t = index >= 0 ? S[list][index] : undefined;
  const title = $('tileDlgTitle');
  if (title) title.textContent = index >= 0 ? '编辑网站' : list === 'sites' ? '添加常用网站' : '添加图书馆';
  const name = $<HTMLInputElement>('tileName');
  const url = $<HTMLInputElement>('tileUrl');
  // Both fields are rewritten on every opening, so text from a cancelled edit does not come back.
  if (name) name.value = t ? t.n : '';
  if (url) url.value = t ? t.u : 'https://';
  openModal('tileDlg');
  setTimeout(() => name?.focus(), 50);
}

/** Shows tile i of a list as it now is: replaced where drawn, added at the end once all are drawn. */
function drawTile(list: ListName, i: number): void {
  // Built from the record in S, so the caller must have stored the tile before calling.
  const html = tileHtml(S[list][i], list);
  const old = tileEl(list, i);
  const box = $(BOXES[list].box);
  const add = box?.lastElementChild;
  if (old) old.outerHTML = html;
  else if (add && i === S[list].length - 1 && !add.classList.contains('more')) {
    // Going in before the add tile keeps that one last. When tiles are still waiting to be drawn,
    // nothing is inserted and the new one comes with its chunk.
    add.insertAdjacentHTML('beforebegin', html);
    drawn[list]?.adjust(1);
  }
  showCount(list);
}

export function saveDlg(): void {
  const n = ($<HTMLInputElement>('tileName')?.value || '').trim();
  let u = ($<HTMLInputElement>('tileUrl')?.value || '').trim();
  if (!n) {
    toast('请填写名称');
    return;
  }
  if (!/^https?:\/\//i.test(u)) u = 'https://' + u;
  if (!isWebAddress(u)) {
    toast('网址格式不正确');
    return;
  }
  // The colour is worked out from the name again, so renaming a tile can change its colour.
  const tile: Tile = { n, u, c: colorOf(n) };
  const list = dlgList;
  const items = S[list];
  // An index at or past the end is treated as new, so saving cannot leave a gap in the array.
  const isNew = dlgIndex < 0 || dlgIndex >= items.length;
  if (isNew) items.push(tile);
  else items[dlgIndex] = tile;
  save();
  closeModal('tileDlg');
  // After a push the new record is the last one: a list of 5 becomes 6 and index 5 is drawn.
  drawTile(list, isNew ? items.length - 1 : dlgIndex);
  toast(isNew ? '已添加' : '已保存');
}

// ── music card
export function openPlayer(): void {
  if (native()) {
    if (hostHas('openPlayer')) hostCall('openPlayer');
    return;
  }
  const frame = $<HTMLIFrameElement>('musicFrame');
  // The address is set on the first opening alone; setting it again would reload the player and
  // lose its state.
  if (frame && !frame.getAttribute('src')) frame.setAttribute('src', '../player/');
  $('musicLayer')?.classList.add('open');
}

export function closePlayer(): void {
  // Hides the layer but leaves the frame loaded, so reopening finds the player as it was.
  $('musicLayer')?.classList.remove('open');
}

/**
 * The ids are the link to the code: initHome, renderList and doSearch find their elements by them.
 * The engine options come from ENGINES, so the first entry is preselected.
 */
export const HOME_HTML = `
<div class="scroll">
  <div class="searchbar">
    <select id="engine" aria-label="搜索引擎">${ENGINES.map((e) => `<option value="${e.key}">${e.label}</option>`).join('')}</select>
    <input id="q" type="search" enterkeyhint="search" autocomplete="off" placeholder="搜索或输入网址">
    <button type="button" id="scanBtn" class="icon-btn" aria-label="扫一扫"><svg class="scan-ico" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4M7 12h10"/></svg></button>
    <button type="button" id="searchBtn" class="primary">搜索</button>
  </div>
  <div class="sec-head"><span>常用网站</span><button type="button" id="editBtn" class="link-btn">✏️ 编辑</button></div>
  <div id="siteGrid" class="grid"></div>
  <div class="sec-head"><span>📚 免费图书馆 · 免登录</span><button type="button" id="libAddBtn" class="link-btn">＋ 添加</button></div>
  <div id="libRow" class="row"></div>
  <div class="cards">
    <div id="adCard" class="card ad-card" role="button">
      <div class="card-t">🛡️ 广告拦截 <span id="adState" class="state">拦截运行中</span></div>
      <div>今日已净化 <b id="adToday">0</b> 条广告</div>
      <div>本次浏览拦截 <b id="adPage">0</b> 条</div>
    </div>
    <div id="musicCard" class="card music-card" role="button">
      <div class="card-t">🎵 音乐</div>
      <div>内置播放器 · 在线搜索</div>
      <div>无广告听歌 · 歌词 · 排行榜</div>
    </div>
  </div>
</div>`;

export function initHome(): void {
  const screen = $('screen1');
  // The markup has to go in before the lookups below, which skip missing elements silently and
  // would leave the buttons dead. The grids stay empty until the render callback runs.
  if (screen) screen.insertAdjacentHTML('afterbegin', HOME_HTML);
  onRenderAll(() => {
    renderSites();
    renderLibs();
  });
  $('searchBtn')?.addEventListener('click', doSearch);
  $('q')?.addEventListener('keydown', (e) => {
    if (isSubmitKey(e)) {
      e.preventDefault();
      doSearch();
    }
  });
  $('editBtn')?.addEventListener('click', toggleEdit);
  $('libAddBtn')?.addEventListener('click', () => openDlg('libs', -1));
  // The listeners sit on the boxes, which survive every redraw of their contents, so binding once
  // covers tiles added later.
  for (const id of ['siteGrid', 'libRow']) {
    const box = $(id);
    if (!box) continue;
    box.addEventListener('click', onTileClick);
    bindDrag(box);
  }
  $('adCard')?.addEventListener('click', () => toggle('ad', '广告拦截'));
  $('musicCard')?.addEventListener('click', openPlayer);
  $('musicClose')?.addEventListener('click', closePlayer);
  $('tileSave')?.addEventListener('click', saveDlg);
}
