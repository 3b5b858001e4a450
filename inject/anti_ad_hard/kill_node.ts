// Hiding, never removing: a removed node can break the page's own scripts, and a
// hidden one is simply gone for the reader.
//
// What is hidden is known from a set only this script holds: the `__qvdead` property
// it also puts on each element is for the host and the page to read, and a page that
// sets it on Element.prototype (or removes it) changes nothing.
import { mark, markedIn, marks, setOwn } from '../builtins/lang';
import { setImportant } from '../builtins/dom';

const HANDLERS = ['onclick', 'ontouchstart', 'onmousedown'];
const dead = marks();

export const isDead: (e: Element) => boolean = markedIn(dead);

/** Elements marked while hides are held, waiting for their style writes. */
let held: Element[] | null = null;

/** Hides the element; `__qvdead` shows it only once its style says so. */
function hide(e: Element): void {
  try {
    // Important priority, so that no page rule can show it again.
    setImportant(e, 'display', 'none');
    setImportant(e, 'pointer-events', 'none');
    setOwn(e, '__qvdead', 1);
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
    mark(dead, e);
  } catch {
    return;
  }
  if (held) held[held.length] = e;
  else hide(e);
  // A leftover property handler could still jump when something fires it.
  disarm(e);
}

/** Clears the element's property-style click, touch-start and mouse-down handlers, each on its own. */
export function disarm(e: Element): void {
  for (let i = 0; i < HANDLERS.length; i++) {
    try {
      (e as unknown as Record<string, unknown>)[HANDLERS[i]] = null;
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
