// Hiding, never removing: a removed node can break the page's own scripts, and a
// hidden one is simply gone for the reader.

export type Marked = Element & { __qvdead?: number };

const HANDLERS = ['onclick', 'ontouchstart', 'onmousedown'];

export function isDead(e: Element): boolean {
  return (e as Marked).__qvdead === 1;
}

/** Hides and disarms one element; a second call on the same element does nothing. */
export function killNode(e: Element | null | undefined): void {
  try {
    if (!e || isDead(e)) return;
    (e as Marked).__qvdead = 1;
    const st = (e as HTMLElement).style;
    // Important priority, so that no page rule can show it again.
    st.setProperty('display', 'none', 'important');
    st.setProperty('pointer-events', 'none', 'important');
  } catch {
    return;
  }
  // A leftover property handler could still jump when something fires it.
  for (const k of HANDLERS) {
    try {
      (e as unknown as Record<string, unknown>)[k] = null;
    } catch {}
  }
}
