// Screen 5: the downloads page. Lists the records the host keeps through the
// system's download manager; a tap opens a finished file, a long press or a
// right-click removes the record (never the file). Re-read on every entry.
import './downloads.css';
import { native, hostHas, hostJson, hostTry, hostCall } from '../shell/host_bridge';
import { $, esc, toast } from '../shell/dom';
import { onScreen } from '../shell/nav';
import { SCREENS } from '../shell/screens';
import { isRecord, text, num, pad2 } from '../shell/values';

export type Download = {
  id: string | number;
  name: string;
  kind: string;
  status: number;
  statusText: string;
  total: number;
  soFar: number;
  time: number;
};

export const STATUS_DONE = 8;
export const STATUS_RUNNING = 2;
/** A press held longer than this is a long press. */
export const LONG_PRESS_MS = 550;
/** A finger that travels further than this is scrolling the list, not pressing a row. */
export const PRESS_SLOP_PX = 10;

export const KIND_ICONS: Record<string, string> = {
  pdf: '📕',
  image: '🖼️',
  audio: '🎵',
  video: '🎬',
  zip: '🗜️',
  doc: '📄',
  other: '📦',
};
export const iconOf = (kind: string): string =>
  Object.prototype.hasOwnProperty.call(KIND_ICONS, kind) ? KIND_ICONS[kind] : KIND_ICONS.other;

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** 1024-based size: empty when missing or negative. */
export function fmtSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !isFinite(bytes) || bytes < 0) return '';
  if (bytes < KB) return bytes + ' B';
  if (bytes < MB) return (bytes / KB).toFixed(1) + ' KB';
  if (bytes < GB) return (bytes / MB).toFixed(1) + ' MB';
  return (bytes / GB).toFixed(2) + ' GB';
}

/** Local time as 5/1 08:05; empty when there is no time. */
export function fmtDlTime(ms: unknown): string {
  if (typeof ms !== 'number' || !isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Percentage received, rounded, at most 100; 0 without a size. */
export function progressOf(d: Pick<Download, 'total' | 'soFar'>): number {
  if (!(d.total > 0) || !(d.soFar >= 0)) return 0;
  return Math.min(100, Math.round((d.soFar / d.total) * 100));
}

export const isRunning = (status: number): boolean => status === STATUS_RUNNING || status === 0;

/** Records as the host sent them, made safe to draw; those without an id cannot be acted on. */
export function cleanDownloads(raw: unknown): Download[] {
  if (!Array.isArray(raw)) return [];
  const out: Download[] = [];
  for (const r of raw) {
    if (!isRecord(r)) continue;
    const id = typeof r.id === 'number' && isFinite(r.id) ? r.id : text(r.id);
    if (id === '') continue;
    out.push({
      id,
      name: text(r.name),
      kind: text(r.kind),
      // A missing status is none the download manager knows: a problem.
      status: num(r.status, -1),
      statusText: text(r.statusText),
      total: num(r.total, 0),
      soFar: num(r.soFar, 0),
      time: num(r.time, 0),
    });
  }
  return out;
}

function statusClass(status: number): string {
  if (status === STATUS_DONE) return 'st-done';
  return isRunning(status) ? 'st-run' : 'st-bad';
}

function rowHtml(d: Download, i: number): string {
  const size = d.total > 0 ? fmtSize(d.total) : '';
  const time = fmtDlTime(d.time);
  const detail =
    `<span class="${statusClass(d.status)}">${esc(d.statusText)}</span>` +
    (size ? ' · ' + size : '') +
    (time ? ' · ' + time : '') +
    (d.kind === 'pdf' ? ' · 内置阅读' : '');
  const bar = isRunning(d.status)
    ? `<div class="dl-bar"><i style="width:${progressOf(d)}%"></i></div>`
    : '';
  return (
    `<div class="dl-row" data-i="${i}" role="button">` +
    `<div class="dl-ico">${iconOf(d.kind)}</div>` +
    `<div class="dl-main"><div class="dl-name">${esc(d.name || '未命名')}</div>` +
    `<div class="dl-detail">${detail}</div>${bar}</div>` +
    '<div class="dl-go">›</div></div>'
  );
}

const EMPTY_PREVIEW =
  '<div class="dl-empty"><div class="dl-empty-i">📭</div><b>暂无下载任务</b>' +
  '<div>在 App 内下载的文件（含 PDF、音视频）会显示在这里。</div><div>点击可打开，PDF 用内置阅读器查看。</div></div>';
const EMPTY_HOST =
  '<div class="dl-empty"><div class="dl-empty-i">📭</div><b>暂无下载任务</b>' +
  '<div>网页文件、PDF、音视频下载后会出现在这里。</div><div>由系统下载管理器接管，支持断点续传。</div></div>';

let shown: Download[] = [];

export function renderDownloads(): void {
  const box = $('dlList');
  if (!box) return;
  if (!native() || !hostHas('listDownloads')) {
    shown = [];
    box.innerHTML = EMPTY_PREVIEW;
    return;
  }
  shown = cleanDownloads(hostJson('listDownloads'));
  box.innerHTML = shown.length ? shown.map(rowHtml).join('') : EMPTY_HOST;
}

/** What a tap on a download still under way says: how far it is, and that it opens when done. */
export const stillRunningNotice = (d: Download): string =>
  '文件仍在下载中' + (d.total > 0 ? '（' + progressOf(d) + '%）' : '') + '，完成后再打开';

function openRecord(d: Download): void {
  if (!hostHas('openDownload')) return;
  // The list on screen may be older than the download: a tap goes by the record now.
  const now = cleanDownloads(hostJson('listDownloads')).find((x) => x.id === d.id) || d;
  if (now.status !== d.status || now.soFar !== d.soFar) renderDownloads();
  if (isRunning(now.status)) {
    toast(stillRunningNotice(now));
    return;
  }
  const r = hostTry('openDownload', now.id);
  if (!(r.ok && r.value === true)) toast('无法打开，文件可能已移动或删除');
}

function askRemove(d: Download): void {
  if (!hostHas('deleteDownload')) return;
  let yes: boolean;
  try {
    yes = window.confirm('移除这条下载记录？（不会删除已下载的文件）');
  } catch {
    yes = false;
  }
  if (!yes) return;
  hostCall('deleteDownload', d.id);
  toast('已移除记录');
  renderDownloads();
}

// Press timing uses the events' own time stamps (what the finger did, not when the
// handler ran); the clock stands in where an old web view gives none.
let pressStart: { stamp: number; wall: number; x: number; y: number; moved: boolean } | null = null;
let longPressed = false;

const rowOf = (e: Event): Download | undefined => {
  const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.dl-row') : null;
  return el ? shown[Number(el.dataset.i)] : undefined;
};

/** Whole milliseconds: time stamps carry float noise below that (940.2 − 390.2 ≠ 550). */
function pressLength(e: Event): number {
  if (!pressStart) return 0;
  const held = e.timeStamp > 0 && pressStart.stamp > 0 ? e.timeStamp - pressStart.stamp : Date.now() - pressStart.wall;
  return Math.round(held);
}

function bindRowGestures(box: HTMLElement): void {
  box.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      pressStart = { stamp: e.timeStamp, wall: Date.now(), x: t ? t.clientX : 0, y: t ? t.clientY : 0, moved: false };
      longPressed = false;
    },
    { passive: true },
  );
  box.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (pressStart && t && Math.hypot(t.clientX - pressStart.x, t.clientY - pressStart.y) > PRESS_SLOP_PX) {
        pressStart.moved = true;
      }
    },
    { passive: true },
  );
  box.addEventListener(
    'touchend',
    (e) => {
      const held = pressLength(e);
      const moved = !!pressStart && pressStart.moved;
      pressStart = null;
      const d = rowOf(e);
      if (!d || moved || held <= LONG_PRESS_MS) return;
      longPressed = true;
      if (e.cancelable) e.preventDefault();
      askRemove(d);
    },
    { passive: false },
  );
  box.addEventListener('touchcancel', () => (pressStart = null));
  box.addEventListener('contextmenu', (e) => {
    const d = rowOf(e);
    if (!d) return;
    e.preventDefault();
    // A finger still down: the long press is decided when it lifts, by its length.
    if (pressStart) return;
    askRemove(d);
  });
  box.addEventListener('click', (e) => {
    const d = rowOf(e);
    if (longPressed) {
      longPressed = false;
      return;
    }
    if (d) openRecord(d);
  });
}

export const DOWNLOADS_HTML = `
<div class="scroll">
  <div class="dl-head"><span class="page-t">下载</span><button type="button" id="dlRefresh" class="link-btn">↻ 刷新</button></div>
  <div id="dlList" class="dl-list">${EMPTY_HOST}</div>
</div>`;

export function initDownloads(): void {
  $('screen5')?.insertAdjacentHTML('afterbegin', DOWNLOADS_HTML);
  const box = $('dlList');
  if (box) bindRowGestures(box);
  $('dlRefresh')?.addEventListener('click', () => {
    renderDownloads();
    toast('已刷新');
  });
  onScreen((n) => {
    if (n === SCREENS.downloads) renderDownloads();
  });
}
