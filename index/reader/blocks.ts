// The blocks of a chapter as both turn modes lay them out: the heading, then the
// paragraphs. A paragraph longer than SEGMENT_CHARS is cut into segments that read
// as one paragraph (no indent after the first, no gap between them), so no single
// text node grows past what a line search can walk quickly, and a chapter that is
// one enormous line still lays out in slices.
//
// A place in the chapter is a block and a character offset in it; `pos` is the same
// place counted in characters of the chapter's paragraphs (the heading counts none),
// which is what a reading mark keeps, since it survives any change of look.
import { R, paragraphsOf, chapterTitle } from './state';
import { esc } from '../shell/dom';

export const SEGMENT_CHARS = 8000;
/** A segment ends after a sentence when one ends in its last quarter. */
const SEGMENT_SEEK = SEGMENT_CHARS / 4;

export type Blocks = {
  gen: number;
  ci: number;
  /** Text of each block; block 0 is the heading. */
  text: string[];
  /** The block continues the paragraph before it (no indent). */
  cont: boolean[];
  /** The paragraph goes on in the next block (no gap below). */
  open: boolean[];
  /** Characters of the chapter's paragraphs before each block. */
  start: number[];
  total: number;
};

export type Place = { b: number; off: number };

const SENTENCE_END = /[。！？!?…；;]/;

/** Where a segment of `p` that starts at `from` ends (never inside a surrogate pair). */
function segmentEnd(p: string, from: number): number {
  let end = from + SEGMENT_CHARS;
  if (end >= p.length) return p.length;
  for (let i = end - 1; i > end - SEGMENT_SEEK; i--) {
    if (SENTENCE_END.test(p[i])) return i + 1;
  }
  const c = p.charCodeAt(end);
  if (c >= 0xdc00 && c <= 0xdfff) end--;
  return end;
}

// The last two chapters asked: the scroll draws one chapter while the pages or a
// kept place may ask for the one before it.
let cache: Blocks[] = [];

/** The blocks of chapter ci of the current novel. */
export function blocksOf(ci: number): Blocks {
  for (const c of cache) if (c.gen === R.gen && c.ci === ci) return c;
  const bl: Blocks = {
    gen: R.gen,
    ci,
    text: [chapterTitle(ci)],
    cont: [false],
    open: [false],
    start: [0],
    total: 0,
  };
  let pos = 0;
  for (const p of paragraphsOf(ci)) {
    let from = 0;
    do {
      const to = segmentEnd(p, from);
      bl.text.push(p.slice(from, to));
      bl.cont.push(from > 0);
      bl.open.push(to < p.length);
      bl.start.push(pos);
      pos += to - from;
      from = to;
    } while (from < p.length);
  }
  bl.total = pos;
  cache = [bl, ...cache.slice(0, 1)];
  return bl;
}

/**
 * Markup of block b from character `from` to `to`: a piece that starts inside its
 * paragraph carries no indent, one that stops inside it no gap below. Pieces are
 * marked with their block and start, so a place can be read back from the screen.
 */
export function pieceHtml(bl: Blocks, b: number, from = 0, to = -1, headClass = ''): string {
  const t = bl.text[b];
  const end = to < 0 ? t.length : to;
  const body = esc(from === 0 && end === t.length ? t : t.slice(from, end));
  const mark = `data-b="${b}" data-o="${from}"`;
  if (b === 0)
    return `<h3 class="rd-h${from > 0 ? ' rd-cont' : ''}${headClass}" data-ci="${bl.ci}" ${mark}>${body}</h3>`;
  const cls = (from > 0 || bl.cont[b] ? ' rd-cont' : '') + (bl.open[b] ? ' rd-open' : '');
  return `<p class="rd-p${cls}" ${mark}>${body}</p>`;
}

/** Blocks from `from` on, as long as they stay within `chars` characters (at least one). */
export function blocksUpTo(bl: Blocks, from: number, chars: number): number {
  let end = from;
  let sum = 0;
  while (end < bl.text.length && (end === from || sum + bl.text[end].length <= chars)) {
    sum += bl.text[end].length;
    end++;
  }
  return end;
}

/** A place as characters of the chapter's paragraphs. */
export const posOf = (bl: Blocks, at: Place): number => (at.b === 0 ? 0 : bl.start[at.b] + at.off);

/** The place `pos` characters into the chapter's paragraphs (clamped to the chapter). */
export function placeOfPos(bl: Blocks, pos: number): Place {
  const n = bl.text.length;
  if (n < 2 || !(pos > 0)) return { b: 0, off: 0 };
  let lo = 1;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bl.start[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return { b: lo, off: Math.min(pos - bl.start[lo], Math.max(0, bl.text[lo].length - 1)) };
}

/** Orders places: negative when a is before b. */
export const comparePlaces = (a: Place, b: Place): number => a.b - b.b || a.off - b.off;
