// Single and double clicks on one surface: a second click within 300 ms of the
// first is a double click; a single click acts only after 340 ms without a second.
// A second click that comes later than 300 ms is a single click of its own, and the
// first one still counts (it acts at once). Clicks on buttons inside the surface
// belong to the buttons.

export const DOUBLE_CLICK_MS = 300;
export const SINGLE_CLICK_DELAY_MS = 340;

export interface ClickActions {
  single(e: MouseEvent): void;
  double(e: MouseEvent): void;
  /** While true, clicks are swallowed (a drag that just ended, say). */
  blocked?(): boolean;
}

/** Binds the gesture to `el`; returns the unbinding. */
export function bindClickGesture(el: HTMLElement, actions: ClickActions): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let first = 0;
  let firstEvent: MouseEvent | null = null;
  const onClick = (e: MouseEvent) => {
    const target = e.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest('button, select, input, a')) return;
    if (actions.blocked && actions.blocked()) return;
    const now = e.timeStamp || performance.now();
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
      if (now - first <= DOUBLE_CLICK_MS) {
        firstEvent = null;
        actions.double(e);
        return;
      }
      if (firstEvent) actions.single(firstEvent);
    }
    first = now;
    firstEvent = e;
    timer = setTimeout(() => {
      timer = null;
      firstEvent = null;
      actions.single(e);
    }, SINGLE_CLICK_DELAY_MS);
  };
  el.addEventListener('click', onClick);
  return () => {
    el.removeEventListener('click', onClick);
    if (timer !== null) clearTimeout(timer);
  };
}
