// Small DOM helpers: lookup, escaping and the notice line.
import { makeToast } from '../kit/notice';

export { esc } from '../kit/escape';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T =>
  (document.getElementById(id) || document.createElement('div')) as T;

/** An image address we are willing to show: only data addresses of pictures. */
export function safeImageSrc(url: unknown): string {
  const s = String(url ?? '');
  return /^data:image\/[\w.+-]+[;,]/i.test(s) ? s : '';
}

export const TOAST_MS = 2400;

/** One notice line near the bottom; a new one replaces the shown one. */
export const toast = makeToast({ ms: TOAST_MS });
