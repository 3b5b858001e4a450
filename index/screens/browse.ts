// Screen 2: the browse page. In the app it is only the screen the reader returns
// to; in preview it simulates the native browsing view: an address bar with a
// back/forward stack, copy and share of the address, and a favourite star.
import './browse.css';
import { $, esc, toast } from '../shell/dom';
import { S } from '../shell/shell_store';
import { go } from '../shell/nav';
import { SCREENS } from '../shell/screens';
import { native, hostHas, hostTry } from '../shell/host_bridge';
import { copyAnyway } from '../shell/clipboard';
import { readPvBookmarks, writePvBookmarks, BOOKMARKS_UNSAVED } from '../shell/history_store';
import { refreshCounts } from '../shell/stats';

export const BLANK = 'about:blank';

// The preview stack: addresses, the page name each was opened with, the current index.
const nav = { stack: [] as string[], names: [] as string[], index: -1, current: BLANK };

/** Back at full strength when an earlier entry exists, forward when a later one does. */
export function refreshNavButtons(): void {
  $('pvBack')?.classList.toggle('dim', !(nav.index > 0));
  $('pvFwd')?.classList.toggle('dim', !(nav.index < nav.stack.length - 1));
}

export function pvPush(address: string, name = ''): void {
  if (!address || address === BLANK) return refreshNavButtons();
  if (nav.index >= 0 && nav.stack[nav.index] === address) return;
  nav.stack = nav.stack.slice(0, nav.index + 1);
  nav.names = nav.names.slice(0, nav.index + 1);
  nav.stack.push(address);
  nav.names.push(name);
  nav.index = nav.stack.length - 1;
  nav.current = address;
  refreshNavButtons();
}

function showAddress(name: string, address: string): void {
  const chip = $('pvTabName');
  if (chip && name) chip.textContent = name;
  const addr = $('pvAddr');
  if (addr) addr.textContent = address;
  syncStar(address);
}

export function pvGoto(index: number): void {
  if (!(index >= 0 && index < nav.stack.length) || index !== Math.floor(index)) return;
  const from = nav.index;
  const address = nav.stack[index];
  nav.index = index;
  nav.current = address;
  showAddress(nav.names[index], address);
  const body = $('pvBody');
  if (body) {
    body.innerHTML =
      `<div class="pv-placeholder"><div class="pv-globe">🌐</div><p><b>${esc(address)}</b></p>` +
      '<p>（预览模拟页面）<br>前进 / 后退已生效，真机显示真实网页。</p></div>';
  }
  refreshNavButtons();
  if (index < from) toast('后退' + '：' + address);
  else if (index > from) toast('前进' + '：' + address);
}

/** Fills the browse page with the preview's stand-in for a loaded web page. */
export function showSimulatedPage(name: string, address: string, added: number): void {
  showAddress(name, address);
  pvPush(address, name);
  const on = S.settings.ad;
  const body = $('pvBody');
  if (!body) return;
  body.innerHTML =
    `<h2>${esc(name)}</h2>` +
    `<p>已进入内置浏览页，广告拦截${on ? '已开启 · 本页新增拦截 ' + added + ' 条' : '已暂停'}。</p>` +
    (on ? '<div class="pv-ad">广告位 · 已拦截 ✕</div>' : '') +
    '<p>这是预览演示内容：在 App 内，这里显示真实网页，并经过网络拦截、元素隐藏和页面防护三层净化。</p>' +
    (on ? '<div class="pv-ad">浮层弹窗 · 已拦截 ✕</div>' : '') +
    // Only web addresses become a live link: a script address must never run here.
    `<p><a class="pv-ext" href="${/^https?:/i.test(address) ? esc(address) : '#'}" target="_blank" rel="noopener noreferrer">用系统浏览器打开 ↗</a></p>` +
    '<p><a class="pv-reader" href="#">📖 进入绿色阅读器</a></p>';
}

// ── back and forward: the host's browsing view when it offers the move
function hostMove(op: 'goBack' | 'goForward'): boolean {
  return native() && hostHas(op) && hostTry(op).ok;
}

export function goBack(): void {
  if (hostMove('goBack')) return;
  if (nav.index > 0) pvGoto(nav.index - 1);
  else toast('已是最早页面');
}

export function goForward(): void {
  if (hostMove('goForward')) return;
  if (nav.index < nav.stack.length - 1) pvGoto(nav.index + 1);
  else toast('已是最新页面');
}

// ── address bar actions
const shownAddress = (): string => ($('pvAddr')?.textContent || '').trim() || BLANK;

function copyAddress(done: string): void {
  const address = shownAddress();
  void copyAnyway(address).then((ok) => toast(ok ? done : '网址：' + address));
}

// ── favourite star (preview bookmarks)
const STAR_ON = '★';
const STAR_OFF = '☆';

/** Shows the star set exactly when the address is among the preview bookmarks. */
function syncStar(address: string): void {
  const star = $('pvStar');
  if (!star) return;
  const set = readPvBookmarks().some((b) => b.url === address);
  star.textContent = set ? STAR_ON : STAR_OFF;
}

export function toggleStar(): void {
  const star = $('pvStar');
  const address = shownAddress();
  const set = star?.textContent === STAR_ON;
  const list = readPvBookmarks().filter((b) => b.url !== address);
  if (!set) list.unshift({ title: ($('pvTabName')?.textContent || '').trim() || address, url: address });
  if (!writePvBookmarks(list)) {
    toast(BOOKMARKS_UNSAVED, 'warn');
    return;
  }
  toast(set ? '已取消收藏' : '已加入收藏 ⭐');
  if (star) star.textContent = set ? STAR_OFF : STAR_ON;
  refreshCounts();
}

export const BROWSE_HTML = `
<div class="browse-top">
  <div class="chips"><span id="pvTabName" class="tab-chip">网页浏览</span><span class="tab-chip ghost">＋ 新标签</span></div>
  <div class="addrbar">
    <button type="button" id="pvBack" class="icon-btn" aria-label="后退">‹</button>
    <button type="button" id="pvFwd" class="icon-btn" aria-label="前进">›</button>
    <span class="lock">🔒</span><span id="pvAddr" class="addr" role="button" title="点按复制网址">about:blank</span>
    <button type="button" id="pvStar" class="icon-btn" aria-label="收藏">☆</button>
    <button type="button" id="pvReload" class="icon-btn" aria-label="刷新">↻</button>
    <button type="button" id="pvShare" class="icon-btn" aria-label="分享">↗</button>
    <button type="button" id="pvMore" class="icon-btn" aria-label="更多">⋮</button>
  </div>
</div>
<div id="pvBody" class="scroll pv-body"></div>`;

export function initBrowse(): void {
  $('screen2')?.insertAdjacentHTML('afterbegin', BROWSE_HTML);
  $('pvBody')?.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.pv-reader')) return;
    e.preventDefault();
    go(SCREENS.reader);
  });
  $('pvBack')?.addEventListener('click', goBack);
  $('pvFwd')?.addEventListener('click', goForward);
  $('pvAddr')?.addEventListener('click', () => copyAddress('网址已复制'));
  $('pvShare')?.addEventListener('click', () => copyAddress('网址已复制，可粘贴分享'));
  $('pvReload')?.addEventListener('click', () => toast('已刷新（预览）'));
  $('pvMore')?.addEventListener('click', () => toast('更多：新建/关闭标签 · 复制网址 · 白名单（真机）'));
  $('pvStar')?.addEventListener('click', toggleStar);
  refreshNavButtons();
}
