// The player's one-line notice. A warning or an error holds the line for 2600 ms
// against plain notices, so incidental messages cannot hide it; a typed notice
// ("ok", "warn", "err") always shows.
import { on, type NoticeType } from '../core/engine';
import { $ } from './dom';

const SHOW_MS = 2600;
let holdUntil = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function showNotice(msg: string, type: NoticeType = ''): void {
  const now = Date.now();
  if (!type && now < holdUntil) return;
  const el = $('toast');
  if (!el) return;
  el.textContent = String(msg);
  el.className = 'toast show' + (type ? ' t-' + type : '');
  if (type === 'warn' || type === 'err') holdUntil = now + SHOW_MS;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.className = 'toast';
  }, SHOW_MS);
}

export function bindNotices(): void {
  on('notice', (e) => showNotice(e.text, e.type));
}
