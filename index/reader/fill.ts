// Filling pages, block by block in reading order, from the laid-out column.
//
// Split pages (the default): a page takes everything whose bottom lies within its
// column; the block that crosses the bottom is split after its last line that fits
// and goes on at the top of the next page, so a page ends with at most a part of a
// line's height left blank. Where the lines fall is the layout's own (the probe reads
// them), so the browser's line breaking, CJK punctuation rules included, stays as is.
//
// Whole paragraphs ("整段分页"): a block never splits; it starts a new page when the
// page already holds one and both would exceed the column. A paragraph taller than
// the column gets a page of its own.

/** A block's characters from `from` to `to` on one page. */
export type Piece = [b: number, from: number, to: number];

/** Reads the lines of a laid-out block; y values in the same space as the block tops. */
export type LineProbe = {
  /** Largest o ≥ from whose text [from, o) lies on lines ending at or above `limit`. */
  fitEnd(b: number, from: number, limit: number): number;
  /** Bottom of the lines holding [from, o): the top of the line after them. */
  linesBottom(b: number, from: number, o: number): number;
  /** End of the line that starts at `from`. */
  firstLineEnd(b: number, from: number): number;
};

export type Fill = {
  split: boolean;
  column: number;
  /** Finished pages. */
  pages: Piece[][];
  /** Per finished page: it holds one block taller than the column (whole paragraphs only). */
  tall: boolean[];
  page: Piece[];
  pageTall: boolean;
  /** Split pages: y of the current page's top. */
  top: number;
  /** Whole paragraphs: height used on the current page. */
  used: number;
};

/** Whole paragraphs: what a block's measured height is counted with. */
export const BLOCK_EXTRA = 4;

export function newFill(split: boolean, column: number): Fill {
  return { split, column, pages: [], tall: [], page: [], pageTall: false, top: 0, used: 0 };
}

function closePage(f: Fill, top: number): void {
  f.pages.push(f.page);
  f.tall.push(f.pageTall);
  f.page = [];
  f.pageTall = false;
  f.top = top;
  f.used = 0;
}

function fillWhole(f: Fill, b: number, top: number, bottom: number, len: number): void {
  const h = bottom - top + BLOCK_EXTRA;
  if (f.page.length && f.used + h > f.column) closePage(f, top);
  if (!f.page.length) f.pageTall = h - BLOCK_EXTRA > f.column;
  f.page.push([b, 0, len]);
  f.used += h;
}

/** Adds block b (its box from `top` to `bottom`, `len` characters) to the pages. */
export function fillBlock(
  f: Fill,
  b: number,
  top: number,
  bottom: number,
  len: number,
  probe: LineProbe,
): void {
  if (!f.split) return fillWhole(f, b, top, bottom, len);
  let from = 0;
  for (;;) {
    const limit = f.top + f.column;
    if (bottom <= limit) {
      f.page.push([b, from, len]);
      return;
    }
    let o = len > from ? probe.fitEnd(b, from, limit) : from;
    if (o <= from) {
      // Not one more line fits: the block starts the next page (only ever at its top,
      // since a block split here already begins a fresh page).
      if (f.page.length) {
        closePage(f, top);
        continue;
      }
      // A line taller than the whole column stands alone, cut at the bottom.
      o = Math.max(from + 1, probe.firstLineEnd(b, from));
    }
    if (o >= len) {
      f.page.push([b, from, len]);
      return;
    }
    f.page.push([b, from, o]);
    closePage(f, probe.linesBottom(b, from, o));
    from = o;
  }
}

/** After the last block: the open page becomes the last; an empty chapter has one empty page. */
export function finishFill(f: Fill): void {
  if (f.page.length || !f.pages.length) closePage(f, f.top);
}
