// Small DOM helpers: lookup, escaping and the notice line.

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T =>
  (document.getElementById(id) || document.createElement('div')) as T;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for markup, both element content and quoted attribute values. */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** An image address we are willing to show: only data addresses of pictures. */
export function safeImageSrc(url: unknown): string {
  const s = String(url ?? '');
  return /^data:image\/[\w.+-]+[;,]/i.test(s) ? s : '';
}

export const TOAST_MS = 2400;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One notice line near the bottom; a new one replaces the shown one. */
export function toast(message: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = message;
  el.classList.add('show');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('show'), TOAST_MS);
}
