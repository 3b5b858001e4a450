// The shared font size (12–34 px, default 19) used by the reader text and web pages:
// the value itself, the font dialog, and the pinch / Ctrl-wheel zoom on the reader text.
//
//   setFs(v, persist) ── normalise → size listeners (the reader re-renders) → every size
//                        control → browse body → stored under base + "_fs" (unless
//                        persist is false) → host
import './font_size.css';
import { getBaseKey } from './shell_store';
import { lsSet, lsGet } from '../../kit/local_store';
import { native, hostHas, hostCall } from './host_bridge';
import { $, openModal } from './dom';

export const FS_MIN = 12;
export const FS_MAX = 34;
export const FS_DEFAULT = 19;
/** The browse page's simulated body text runs this much smaller, never below 12 px. */
const WEB_OFFSET = 3;

let fs = FS_DEFAULT;
const sizeListeners: ((size: number) => void)[] = [];

/** Runs after every size change, before the size controls follow (the reader redraws). */
export function onFsChange(fn: (size: number) => void): void {
  sizeListeners.push(fn);
}

export const fontSize = (): number => fs;

/** Normalises any value to a font size: not a number or 0 gives 19; clamped to 12..34. */
export function normFs(value: unknown): number {
  const n = Math.round(Number(value));
  if (!isFinite(n) || n === 0) return FS_DEFAULT;
  return Math.min(FS_MAX, Math.max(FS_MIN, n));
}

function drawControls(): void {
  const range = $<HTMLInputElement>('fsRange');
  if (range) range.value = String(fs);
  const label = $('fsLabel');
  if (label) label.textContent = fs + ' px';
  const sample = $('fsSample');
  if (sample) sample.style.fontSize = fs + 'px';
  // Size controls of other screens mark themselves instead of being known by id.
  document.querySelectorAll<HTMLInputElement>('input[data-fs-range]').forEach((el) => (el.value = String(fs)));
  document.querySelectorAll<HTMLElement>('[data-fs-figure]').forEach((el) => (el.textContent = String(fs)));
}

export function setFs(value: unknown, persist = true): void {
  fs = normFs(value);
  const root = document.documentElement.style;
  root.setProperty('--fs', fs + 'px');
  for (const fn of sizeListeners) {
    try {
      fn(fs);
    } catch {}
  }
  drawControls();
  root.setProperty('--fs-web', Math.max(FS_MIN, fs - WEB_OFFSET) + 'px');
  if (persist) lsSet(getBaseKey() + '_fs', String(fs));
  if (native() && hostHas('setFontScale')) hostCall('setFontScale', fs);
}

/** A stored size of 12..34, or null when nothing usable is stored. */
export function storedFs(raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return isFinite(n) && n >= FS_MIN && n <= FS_MAX ? n : null;
}

/** Start-up: a stored size of 12..34 is applied without being written back. */
export function applyStoredFs(raw: string | null): void {
  const n = storedFs(raw);
  if (n !== null) setFs(n, false);
}

/** After a preview user switch: that user's stored size, or the default when it has none. */
export function applyUserFs(): void {
  setFs(storedFs(lsGet(getBaseKey() + '_fs')) ?? FS_DEFAULT, false);
}

// ── font dialog
const FONT_DLG_HTML = `
<div id="fontDlg" class="modal">
  <div class="dlg font-dlg" role="dialog" aria-labelledby="fontDlgTitle">
    <div class="dlg-t dlg-t-row"><span id="fontDlgTitle">🅰 字体大小</span><span id="fsLabel" class="fs-label">19 px</span></div>
    <div id="fsSample" class="fs-sample"><div>春眠不觉晓，处处闻啼鸟。</div><div>Aa 字体预览 123</div></div>
    <input id="fsRange" class="fs-range" type="range" min="${FS_MIN}" max="${FS_MAX}" step="1" value="${FS_DEFAULT}" aria-label="字体大小">
    <div class="fs-marks"><span>小 12</span><span>标准 19</span><span>大 34</span></div>
    <p class="dlg-note">滑块同时调整网页和阅读器的文字大小；阅读器里也可以双指捏合缩放（电脑浏览器里按住 Ctrl 转动滚轮）。字号按用户分别保存。</p>
    <div class="dlg-btns"><button type="button" id="fsReset">恢复默认</button><button type="button" class="primary" data-close>完成</button></div>
  </div>
</div>`;

export function initFontSize(): void {
  if (!$('fontDlg')) document.body.insertAdjacentHTML('beforeend', FONT_DLG_HTML);
  const range = $<HTMLInputElement>('fsRange');
  range?.addEventListener('input', () => setFs(range.value));
  $('fsReset')?.addEventListener('click', () => setFs(FS_DEFAULT));
  const text = $('readerText');
  if (text) bindZoomGestures(text);
  drawControls();
}

/** Opens the font size dialog with its controls showing the current size. */
export function openFontDlg(): void {
  setFs(fs, false);
  openModal('fontDlg');
}

// ── pinch and wheel zoom
type Pinch = { dist: number; size: number } | null;

function fingerDistance(touches: TouchList): number {
  const a = touches[0];
  const b = touches[1];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** Two-finger pinch and Ctrl/Meta + wheel on an element change the stored size. */
export function bindZoomGestures(el: HTMLElement): void {
  if (el.dataset.zoomBound) return;
  el.dataset.zoomBound = '1';
  let pinch: Pinch = null;
  el.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 2) return;
      const dist = fingerDistance(e.touches);
      // Two fingers on one spot give no scale to work from.
      pinch = dist > 0 ? { dist, size: fs } : null;
    },
    { passive: true },
  );
  el.addEventListener(
    'touchmove',
    (e) => {
      if (!pinch || e.touches.length !== 2) return;
      const want = pinch.size * (fingerDistance(e.touches) / pinch.dist);
      if (Math.abs(want - fs) < 1) return;
      // Past either end the size stays put: no re-render, store or host call per move.
      if (normFs(want) !== fs) setFs(want);
      if (e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  const end = () => {
    pinch = null;
  };
  el.addEventListener('touchend', end, { passive: true });
  el.addEventListener('touchcancel', end, { passive: true });
  el.addEventListener(
    'wheel',
    (e) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      const next = normFs(fs + (e.deltaY < 0 ? 1 : -1));
      if (next !== fs) setFs(next);
    },
    { passive: false },
  );
}
