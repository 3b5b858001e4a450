// Measuring a slice of a chapter: its blocks laid out once in an invisible column as
// wide as a page's text, every block's box read once, and the lines of the few
// blocks that cross a page's bottom read from the layout itself.
//
// A line is found by its text: the bounding box of the characters [from, o) ends
// with the line that holds character o − 1, so a binary search over o finds the last
// character that still sits on a line that fits. The line box reaches below the
// glyphs by the line height's lower half-leading, read once per block from its last
// line against the block's bottom.
import { fillBlock, type Fill, type LineProbe } from './fill';
import { pieceHtml, type Blocks } from './blocks';

/** How far a bottom may pass the limit and still count as inside (layout rounding). */
const EPS = 0.01;
/** First guess of how many characters a page takes from a block; doubled until too many. */
const FIRST_GUESS = 96;

const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

// One range for every line read. A range is live: left inside a column that is then
// removed, it makes the removal (and the next layout) far dearer, so it is moved out
// of the text as soon as a measurement ends.
let shared: Range | null = null;
const takeRange = (): Range => (shared ||= document.createRange());
function releaseRange(): void {
  if (shared) shared.selectNodeContents(document.head || document.documentElement);
}

/**
 * Lays out blocks [first, end) of `bl` in a column `width` px wide, whose top sits at
 * `base` in the chapter's flow, and fills them into `f`. Returns the column's height
 * (its blocks with their spacing), where the next slice starts.
 */
export function measureSlice(
  body: HTMLElement,
  bl: Blocks,
  first: number,
  end: number,
  width: number,
  base: number,
  f: Fill,
): number {
  const col = document.createElement('div');
  col.className = 'rd-measure';
  col.style.width = width + 'px';
  let html = '';
  for (let b = first; b < end; b++) html += pieceHtml(bl, b);
  col.innerHTML = html;
  body.appendChild(col);
  const box = col.getBoundingClientRect();
  const shift = base - box.top;
  const kids = col.children;
  const range = takeRange();
  let cur = -1;
  let text: Text | null = null;
  let lower = 0;
  let blockBottom = 0;

  const bottomOf = (t: Text, from: number, to: number): number => {
    range.setStart(t, from);
    range.setEnd(t, to);
    return range.getBoundingClientRect().bottom + shift;
  };
  // The block's text node, and its lower half-leading, read when a line is first asked for.
  const textOf = (b: number): Text | null => {
    if (b !== cur) {
      cur = b;
      const el = kids[b - first];
      const node = el && el.childNodes.length === 1 ? el.firstChild : null;
      text = node && node.nodeType === 3 ? (node as Text) : null;
      if (text) lower = Math.max(0, blockBottom - bottomOf(text, Math.max(0, text.length - 8), text.length));
    }
    return text;
  };
  const fits = (t: Text, from: number, o: number, limit: number) =>
    bottomOf(t, from, o) + lower <= limit + EPS;

  const probe: LineProbe = {
    fitEnd(b, from, limit) {
      const t = textOf(b);
      if (!t) return from;
      const n = t.length;
      let lo = from;
      let step = FIRST_GUESS;
      let hi = Math.min(n, from + step);
      while (fits(t, from, hi, limit)) {
        if (hi === n) return n;
        lo = hi;
        step *= 2;
        hi = Math.min(n, from + step);
      }
      while (hi - lo > 1) {
        const mid = (lo + hi) >> 1;
        if (fits(t, from, mid, limit)) lo = mid;
        else hi = mid;
      }
      // Half a surrogate pair "fits" when its glyph went to the next line.
      if (lo > from && lo < n && isLow(t.data.charCodeAt(lo))) lo--;
      return lo;
    },
    linesBottom(b, from, o) {
      const t = textOf(b);
      return t ? bottomOf(t, from, o) + lower : blockBottom;
    },
    firstLineEnd(b, from) {
      const t = textOf(b);
      if (!t) return Infinity;
      return probe.fitEnd(b, from, bottomOf(t, from, from + 1) + lower);
    },
  };

  for (let b = first; b < end; b++) {
    const r = kids[b - first].getBoundingClientRect();
    blockBottom = r.bottom + shift;
    cur = -1;
    fillBlock(f, b, r.top + shift, blockBottom, bl.text[b].length, probe);
  }
  releaseRange();
  body.removeChild(col);
  return box.height;
}

// ── lines of a block on screen (the scroll, the pages)

/** A block element's text node, when it holds exactly one. */
export function blockText(el: Element): Text | null {
  const node = el.childNodes.length === 1 ? el.firstChild : null;
  return node && node.nodeType === 3 ? (node as Text) : null;
}

function textBox(t: Text, from: number, to: number): DOMRect {
  const range = takeRange();
  range.setStart(t, from);
  range.setEnd(t, to);
  const box = range.getBoundingClientRect();
  releaseRange();
  return box;
}

/** The offset of the first character of el's text whose line reaches below y (0 when none does). */
export function firstCharBelow(el: Element, y: number): number {
  const t = blockText(el);
  if (!t || !t.length) return 0;
  const n = t.length;
  const lower = Math.max(0, el.getBoundingClientRect().bottom - textBox(t, Math.max(0, n - 8), n).bottom);
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (textBox(t, 0, mid + 1).bottom + lower > y) hi = mid;
    else lo = mid + 1;
  }
  if (lo > 0 && isLow(t.data.charCodeAt(lo))) lo--;
  return lo;
}

/** Top of the line box that holds character `off` of el's text. */
export function lineTopOf(el: Element, off: number): number {
  const top = el.getBoundingClientRect().top;
  const t = blockText(el);
  if (!t || off <= 0 || off >= t.length) return top;
  const upper = textBox(t, 0, Math.min(t.length, 8)).top - top;
  return textBox(t, off, off + 1).top - Math.max(0, upper);
}
