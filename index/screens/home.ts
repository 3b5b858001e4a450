// Screen 1: search bar, the site grid and library row (tiles, edit mode, drag
// reorder, add/edit dialog), the ad card and the music card.
import { S, save, type Tile } from '../shell/shell_store';
import { $, esc, colorOf, toast, openModal, closeModal, isSubmitKey } from '../shell/dom';
import { native, hostCall, hostHas } from '../shell/host_bridge';
import { ENGINE_HOSTS } from '../../config/addresses';
import { toggle } from '../shell/switches';
import { openWeb } from '../shell/open_web';
import { renderAll, onRenderAll } from '../shell/render';

export type ListName = 'sites' | 'libs';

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
  openWeb(text.slice(0, 12), addressFor(text, engine));
}

// ── tiles
let editing = false;
let dragFrom = -1;
let dragList: ListName | null = null;
let dlgList: ListName = 'sites';
let dlgIndex = -1;

function tileHtml(t: Tile, i: number, list: ListName): string {
  const color = t.c || colorOf(t.n);
  return (
    `<div class="tile" data-list="${list}" data-i="${i}" draggable="${editing}">` +
    `<div class="ico" style="background:${esc(color)}">${esc(t.n.charAt(0))}</div>` +
    `<div class="nm">${esc(t.n)}</div><span class="del" aria-label="删除">✕</span></div>`
  );
}

function addTileHtml(list: ListName, n: number): string {
  return `<div class="tile add" data-list="${list}" data-i="${n}" data-add="1" draggable="false"><div class="ico">＋</div><div class="nm">添加</div></div>`;
}

function renderList(list: ListName, boxId: string, countId: string): void {
  const box = $(boxId);
  const items = S[list];
  if (box) box.innerHTML = items.map((t, i) => tileHtml(t, i, list)).join('') + addTileHtml(list, items.length);
  const count = $(countId);
  if (count) count.textContent = String(items.length);
}

export function renderSites(): void {
  renderList('sites', 'siteGrid', 'meSites');
}
export function renderLibs(): void {
  renderList('libs', 'libRow', 'meLibs');
}

function tileOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? (target.closest('.tile') as HTMLElement | null) : null;
}

function onTileClick(e: MouseEvent): void {
  const el = tileOf(e.target);
  if (!el) return;
  const list = el.dataset.list as ListName;
  const i = Number(el.dataset.i);
  if (editing && (e.target as Element).closest('.del')) {
    S[list].splice(i, 1);
    save();
    renderAll();
    toast('已删除，可点「恢复默认」找回');
    return;
  }
  if (el.dataset.add) return openDlg(list, -1);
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
  if (!dragList || dragFrom < 0 || list !== dragList) return;
  const items = S[list];
  const to = Math.min(Number(el.dataset.i), items.length - 1);
  const [moved] = items.splice(dragFrom, 1);
  if (moved) items.splice(to, 0, moved);
  dragFrom = -1;
  dragList = null;
  save();
  renderAll();
  toast('顺序已保存');
}

// Older phone web views start no drag-and-drop from a finger, so edit mode also
// reorders by touch: a finger that moves past a few pixels drags the tile, lifting
// it over another tile drops it there; a finger that stays put is an ordinary tap.
const TOUCH_DRAG_PX = 8;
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
        if (Math.abs(t.clientX - touchStart.x) + Math.abs(t.clientY - touchStart.y) < TOUCH_DRAG_PX) return;
        touchDragging = true;
        dragFrom = Number(touchStart.el.dataset.i);
        dragList = touchStart.el.dataset.list as ListName;
        touchStart.el.classList.add('dragging');
      }
      e.preventDefault();
      clearOutlines();
      tileAt(t.clientX, t.clientY)?.classList.add('over');
    },
    { passive: false },
  );
  const finish = (e: TouchEvent) => {
    const started = touchStart;
    touchStart = null;
    if (!started || !touchDragging) return;
    touchDragging = false;
    e.preventDefault(); // no click after a drag
    clearOutlines();
    started.el.classList.remove('dragging');
    const t = e.changedTouches[0];
    const target = t && tileAt(t.clientX, t.clientY);
    if (target) dropOn(target);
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
    dragFrom = Number(el.dataset.i);
    dragList = el.dataset.list as ListName;
    el.classList.add('dragging');
    try {
      e.dataTransfer?.setData('text/plain', String(dragFrom));
      if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
    } catch {}
  });
  box.addEventListener('dragover', (e) => {
    const el = tileOf(e.target);
    if (!editing || !el || dragFrom < 0) return;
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
  renderAll();
  toast(editing ? '编辑模式：✕ 删除 · 拖动排序 · 点图标改名' : '已退出编辑模式');
}

// ── add/edit dialog
export function openDlg(list: ListName, index: number): void {
  dlgList = list;
  dlgIndex = index;
  const t = index >= 0 ? S[list][index] : undefined;
  const title = $('tileDlgTitle');
  if (title) title.textContent = index >= 0 ? '编辑网站' : list === 'sites' ? '添加常用网站' : '添加图书馆';
  const name = $<HTMLInputElement>('tileName');
  const url = $<HTMLInputElement>('tileUrl');
  if (name) name.value = t ? t.n : '';
  if (url) url.value = t ? t.u : 'https://';
  openModal('tileDlg');
  setTimeout(() => name?.focus(), 50);
}

function isAbsolute(address: string): boolean {
  try {
    return !!new URL(address).protocol;
  } catch {
    return false;
  }
}

export function saveDlg(): void {
  const n = ($<HTMLInputElement>('tileName')?.value || '').trim();
  let u = ($<HTMLInputElement>('tileUrl')?.value || '').trim();
  if (!n) {
    toast('请填写名称');
    return;
  }
  if (!/^https?:\/\//i.test(u)) u = 'https://' + u;
  if (!isAbsolute(u)) {
    toast('网址格式不正确');
    return;
  }
  const tile: Tile = { n, u, c: colorOf(n) };
  const items = S[dlgList];
  const isNew = dlgIndex < 0 || dlgIndex >= items.length;
  if (isNew) items.push(tile);
  else items[dlgIndex] = tile;
  save();
  closeModal('tileDlg');
  renderAll();
  toast(isNew ? '已添加' : '已保存');
}

// ── music card
export function openPlayer(): void {
  if (native()) {
    if (hostHas('openPlayer')) hostCall('openPlayer');
    return;
  }
  const frame = $<HTMLIFrameElement>('musicFrame');
  if (frame && !frame.getAttribute('src')) frame.setAttribute('src', '../player/');
  $('musicLayer')?.classList.add('open');
}

export function closePlayer(): void {
  $('musicLayer')?.classList.remove('open');
}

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
