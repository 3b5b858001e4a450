// The cache management block of the user panel: usage, the limit and its selector,
// clearing. Drawn at once from the counters and again after a recount of the
// database, so counters that drifted are corrected whenever the user looks.
import {
  toast, diskInit, diskStat, diskSetLimitMb, diskEvictToFit, diskClear, diskRecount, fmtSize, CACHE_LIMITS,
} from '../core/engine';
import { esc } from '../../kit/escape';
import './cache_panel.css';
import { askConfirm } from './confirm';
import { $ } from './dom';
import { onUserPanelOpen } from './user_panel';
import { uiText as tr } from './ui_lang';

const HEAD = '缓存管理（听过的歌自动存在本机，再听不耗流量）';
const NOTE = '缓存只存音频文件本身，删除不会影响歌单、用户和设置。浏览器隐私模式下可能无法缓存。';
const WARN = '升级请直接覆盖安装，不要先卸载。卸载或清除数据会连同这些缓存的歌曲一起删掉，重装后要重新下载。';
const MB = 1048576;

function blockHtml(): string {
  const opts = CACHE_LIMITS.map((c) => '<option value="' + c.mb + '">' + esc(c.label) + '</option>').join('');
  return (
    '<div class="cb-h">' + esc(tr(HEAD)) + '</div>' +
    '<div class="cb-row"><span class="cb-k">' + esc(tr('已缓存')) + '</span><span id="cacheUsage">' + esc(tr('统计中…')) + '</span></div>' +
    '<div class="cb-bar"><i id="cacheBar"></i></div>' +
    '<div class="cb-limit" id="cacheLimitText"></div>' +
    '<div class="cb-ctl"><select id="cacheLimitSel" title="' + esc(tr('缓存上限：超出后自动删除最久没听的歌')) + '">' + opts + '</select>' +
    '<button type="button" id="cacheClearBtn" title="' + esc(tr('清空所有已缓存音频，不影响歌单')) + '">' + esc(tr('清空缓存')) + '</button></div>' +
    '<div class="cb-note">' + esc(tr(NOTE)) + '</div>' +
    '<div class="cb-warn" id="cacheWarn" hidden>' + esc(tr(WARN)) + '</div>'
  );
}

function showLimit(sel: HTMLSelectElement, mb: number): void {
  // A stored limit that is none of the choices still shows as itself.
  const opts = Array.prototype.slice.call(sel.options) as HTMLOptionElement[];
  for (const o of opts) if (o.getAttribute('data-stored') && Number(o.value) !== mb) o.remove();
  if (!opts.some((o) => Number(o.value) === mb)) {
    const o = document.createElement('option');
    o.value = String(mb);
    o.textContent = fmtSize(mb * MB);
    o.setAttribute('data-stored', '1');
    sel.appendChild(o);
  }
  sel.value = String(mb);
}

export function renderCacheUI(): void {
  const st = diskStat();
  const sel = $('cacheLimitSel') as HTMLSelectElement | null;
  if (sel) showLimit(sel, Math.round(st.limit / MB));
  const lt = $('cacheLimitText');
  if (lt) lt.textContent = tr('最多占用 ') + fmtSize(st.limit) + tr('，超了自动删最久没听的');
  const usage = $('cacheUsage');
  const bar = $('cacheBar');
  const warn = $('cacheWarn');
  if (!usage) return;
  if (!st.ok) {
    usage.textContent = tr('不可用');
    usage.title = tr('浏览器不支持本地存储或被隐私模式限制');
    if (bar) bar.style.width = '0%';
    if (warn) warn.hidden = true;
    return;
  }
  usage.removeAttribute('title');
  usage.textContent = st.count ? fmtSize(st.bytes) + ' · ' + st.count + ' ' + tr('首') : tr('暂无缓存');
  if (bar) bar.style.width = Math.min(100, Math.round((st.bytes / st.limit) * 100)) + '%';
  if (warn) warn.hidden = !(st.count > 0);
}

/** Draws from the counters now, then again from a recount of the database. */
export async function refreshCacheUIAsync(): Promise<void> {
  renderCacheUI();
  await diskRecount();
  renderCacheUI();
}

async function onLimit(sel: HTMLSelectElement): Promise<void> {
  const mb = Math.round(Number(sel.value));
  if (!(mb > 0)) return;
  diskSetLimitMb(mb);
  renderCacheUI();
  toast(tr('缓存上限已设为 ') + fmtSize(diskStat().limit));
  await diskEvictToFit();
  renderCacheUI();
}

function onClear(btn: HTMLButtonElement): void {
  const st = diskStat();
  if (!st.count) return toast(tr('当前没有缓存'), 'warn');
  askConfirm(
    tr('清空所有已缓存的音频（') + fmtSize(st.bytes) + ' · ' + st.count + ' ' + tr('首') + tr('）？'),
    tr('歌单、用户和设置不受影响，只是下次听歌会重新走网络。'),
    tr('清空'),
    () => {
      btn.disabled = true;
      void diskClear().then((ok) => {
        btn.disabled = false;
        renderCacheUI();
        toast(ok ? tr('缓存已清空') : tr('清空失败，请稍后再试'), ok ? 'ok' : 'err');
      });
    },
  );
}

function fill(box: HTMLElement): void {
  box.innerHTML = blockHtml();
  const sel = $('cacheLimitSel') as HTMLSelectElement | null;
  sel?.addEventListener('change', () => void onLimit(sel));
  const btn = $('cacheClearBtn') as HTMLButtonElement | null;
  btn?.addEventListener('click', () => onClear(btn));
  renderCacheUI();
}

/**
 * Writes the block into its section of the user panel, recounts whenever the panel
 * opens, and redraws after every change of the interface language.
 */
export function bindCacheUI(): void {
  const box = $('userCacheSec');
  if (!box) return;
  fill(box);
  onUserPanelOpen(() => void refreshCacheUIAsync());
  const w = window as any;
  const before = w.__qzAfterLang;
  w.__qzAfterLang = function (this: unknown, ...a: unknown[]) {
    try {
      if (typeof before === 'function') before.apply(this, a);
    } catch {}
    fill(box);
  };
}

/** Start-up: the counters are read and the database is opened; once it opens the block is drawn. */
export function initCache(): void {
  void diskInit().then(renderCacheUI);
}
