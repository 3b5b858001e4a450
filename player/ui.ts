// Small DOM helpers of the quick music page: lookup, escaping, the notice line,
// busy buttons.
import { makeToast } from '../kit/notice';

export { esc } from '../kit/escape';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T =>
  document.getElementById(id) as T;

export const TOAST_MS = 2200;

/** One notice line; a new message replaces the shown one and restarts its time. */
export const toast = makeToast({ ms: TOAST_MS });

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
