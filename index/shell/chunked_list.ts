// Long lists drawn a chunk at a time: the first chunk at once, the next whenever the
// end of what is drawn comes within a few screens of its scroll box. A list of 100 000
// entries then costs what a list of one chunk costs to open; scrolling draws the rest.
//
// Rows go before a sentinel at the end of the box: the list's own last element (the
// home grid's add tile) or a marker the list adds and drops once everything is drawn.
// While rows remain, the sentinel carries the class "more".

/** Rows drawn at a time: several screens of tiles or dialog rows. */
export const CHUNK_ROWS = 120;
/** How near (px) the end of the drawn rows may come to the view before more are drawn. */
const AHEAD_PX = 800;

export type ChunkedList = {
  /** Rows on screen now. */
  drawn(): number;
  /** A drawn row was added (+1) or removed (−1) by its list. */
  adjust(by: number): void;
};

type Options = {
  box: HTMLElement;
  /** The box that scrolls the rows (the list itself, or the screen around it). */
  scroller: Element;
  axis: 'x' | 'y';
  /** How many entries the list has now. */
  total: () => number;
  /** Markup of entries [from, to). */
  rows: (from: number, to: number) => string;
  /** The list's own last element, kept after the rows; without one a marker is added. */
  sentinel?: HTMLElement;
  /** Rows to draw at once (a redraw keeps what was drawn, so the scroll stays put). */
  first?: number;
};

const stops = new WeakMap<HTMLElement, () => void>();

/** Draws `box` afresh: the first rows now, the rest as they come near the view. */
export function drawChunked(o: Options): ChunkedList {
  stops.get(o.box)?.();
  const own = !o.sentinel;
  const sentinel = o.sentinel || document.createElement('i');
  if (own) {
    sentinel.className = 'more-mark';
    o.box.appendChild(sentinel);
  }
  let n = 0;
  let stopped = false;
  let io: IntersectionObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    stopped = true;
    io?.disconnect();
    if (timer) clearTimeout(timer);
  };
  stops.set(o.box, stop);

  const draw = (count: number) => {
    const to = Math.min(o.total(), n + count);
    if (to > n) sentinel.insertAdjacentHTML('beforebegin', o.rows(n, to));
    n = to;
  };
  const finishedOrWatch = () => {
    const more = n < o.total();
    sentinel.classList.toggle('more', more);
    if (!more) {
      stop();
      if (own) sentinel.remove();
      return;
    }
    if (io) {
      // A target observed anew is always reported, so a sentinel still in reach after
      // a chunk brings the next one.
      io.unobserve(sentinel);
      io.observe(sentinel);
    } else {
      // Old web views without the observer draw the rest in the background.
      timer = setTimeout(() => {
        draw(CHUNK_ROWS);
        finishedOrWatch();
      }, 0);
    }
  };

  if (typeof IntersectionObserver === 'function') {
    const margin = o.axis === 'y' ? `0px 0px ${AHEAD_PX}px 0px` : `0px ${AHEAD_PX}px 0px 0px`;
    io = new IntersectionObserver(
      (entries) => {
        if (stopped || !entries.some((e) => e.isIntersecting)) return;
        draw(CHUNK_ROWS);
        finishedOrWatch();
      },
      { root: o.scroller, rootMargin: margin },
    );
  }
  draw(Math.max(CHUNK_ROWS, o.first || 0));
  finishedOrWatch();
  return {
    drawn: () => n,
    adjust(by) {
      n = Math.max(0, n + by);
      if (!stopped && n >= o.total()) finishedOrWatch();
    },
  };
}

/** The place of a row among the rows before it (its entry's index in a chunked list). */
export function rowIndex(el: Element): number {
  let i = 0;
  for (let p = el.previousElementSibling; p; p = p.previousElementSibling) i++;
  return i;
}
