// Small helpers for the page's own elements.

export function $(id: string): HTMLElement | null {
  try {
    return document.getElementById(id);
  } catch {
    return null;
  }
}

/** Sets an element's text when the element exists. */
export function setText(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Runs `work` with the button disabled, showing `text` meanwhile when given; a press
 * while it runs does nothing, and a failure of `work` is its own to report.
 */
export async function whileBusy(b: HTMLButtonElement, work: () => Promise<unknown>, text?: string): Promise<void> {
  if (b.disabled) return;
  const label = b.textContent;
  b.disabled = true;
  if (text !== undefined) b.textContent = text;
  try {
    await work();
  } catch {
  } finally {
    b.disabled = false;
    if (text !== undefined) b.textContent = label;
  }
}
