// Small DOM helpers of the quick music page: lookup, escaping, the notice line,
// busy buttons.

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T =>
  document.getElementById(id) as T;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for markup, element content and quoted attribute values alike. */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export const TOAST_MS = 2200;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One notice line; a new message replaces the shown one and restarts its time. */
export function toast(message: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = message;
  el.classList.add('show');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('show'), TOAST_MS);
}

/** Runs `work` with the button disabled and showing `busyText`; restores both after. */
export async function busy<T>(btn: HTMLButtonElement, busyText: string, work: () => Promise<T>): Promise<T> {
  const text = btn.textContent;
  const wasDisabled = btn.disabled;
  btn.disabled = true;
  btn.textContent = busyText;
  try {
    return await work();
  } finally {
    btn.textContent = text;
    btn.disabled = wasDisabled;
  }
}
