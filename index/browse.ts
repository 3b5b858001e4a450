// Screen 2: the browse page. In the app it is only the screen the reader returns
// to; in preview it simulates the native browsing view.
import { $, esc } from './dom';
import { S } from './shell_store';
import { go } from './nav';

const nav = { stack: [] as string[], index: -1, current: 'about:blank' };

export function pvPush(address: string): void {
  if (!address || address === 'about:blank') return;
  if (nav.stack[nav.index] === address) return;
  nav.stack = nav.stack.slice(0, nav.index + 1);
  nav.stack.push(address);
  nav.index = nav.stack.length - 1;
  nav.current = address;
}

/** Fills the browse page with the preview's stand-in for a loaded web page. */
export function showSimulatedPage(name: string, address: string, added: number): void {
  const chip = $('pvTabName');
  if (chip) chip.textContent = name;
  const addr = $('pvAddr');
  if (addr) addr.textContent = address;
  pvPush(address);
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

export const BROWSE_HTML = `
<div class="browse-top">
  <div class="chips"><span id="pvTabName" class="tab-chip">网页浏览</span><span class="tab-chip ghost">＋ 新标签</span></div>
  <div class="addrbar">
    <button type="button" id="pvBack" class="icon-btn">‹</button>
    <button type="button" id="pvFwd" class="icon-btn">›</button>
    <span class="lock">🔒</span><span id="pvAddr" class="addr">about:blank</span>
    <button type="button" id="pvStar" class="icon-btn">☆</button>
    <button type="button" id="pvReload" class="icon-btn">↻</button>
    <button type="button" id="pvShare" class="icon-btn">↗</button>
    <button type="button" id="pvMore" class="icon-btn">⋮</button>
  </div>
</div>
<div id="pvBody" class="scroll pv-body"></div>`;

export function initBrowse(): void {
  $('screen2')?.insertAdjacentHTML('afterbegin', BROWSE_HTML);
  $('pvBody')?.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.pv-reader')) return;
    e.preventDefault();
    go(3);
  });
}
