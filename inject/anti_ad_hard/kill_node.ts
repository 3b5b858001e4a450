// Hiding, never removing: a removed node can break the page's own scripts, and a
// hidden one is simply gone for the reader.

export type Marked = Element & { __qvdead?: number };

const HANDLERS = ['onclick', 'ontouchstart', 'onmousedown'];

export function isDead(e: Element): boolean {
  return (e as Marked).__qvdead === 1;
}

/** Elements marked while hides are held, waiting for their style writes. */
let held: Element[] | null = null;

function hide(e: Element): void {
  try {
    const st = (e as HTMLElement).style;
    // Important priority, so that no page rule can show it again.
    st.setProperty('display', 'none', 'important');
    st.setProperty('pointer-events', 'none', 'important');
  } catch {}
}

/**
 * Hides and disarms one element; a second call on the same element does nothing.
 * While hides are held the element is marked and disarmed at once (so every rule
 * skips it from now on) and its style is written on release.
 */
export function killNode(e: Element | null | undefined): void {
  try {
    if (!e || isDead(e)) return;
    (e as Marked).__qvdead = 1;
  } catch {
    return;
  }
  if (held) held.push(e);
  else hide(e);
  // A leftover property handler could still jump when something fires it.
  disarm(e);
}

/** Clears the element's property-style click, touch-start and mouse-down handlers, each on its own. */
export function disarm(e: Element): void {
  for (const k of HANDLERS) {
    try {
      (e as unknown as Record<string, unknown>)[k] = null;
    } catch {}
  }
}

/**
 * Runs `step` with the style writes of its hides held back until it ends. A step
 * reads layout and rendered text of element after element; a write between two
 * reads would make the browser lay the page out again for the next one, once per
 * hidden element.
 */
export function withHeldHides(step: () => void): void {
  const outer = held;
  held = outer || [];
  try {
    step();
  } finally {
    if (!outer) {
      const list = held;
      held = null;
      for (let i = 0; i < list.length; i++) hide(list[i]);
    }
  }
}
