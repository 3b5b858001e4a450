// Tap mode: the current chapter cut into pages of exactly one screen.
//
//   buildPages ── body size (one read) ─▶ measuring column with every block
//                 (one layout, every height read once) ─▶ paginate ─▶ strip
//   showPage ──── moves the strip; only the shown page and its two neighbours
//                 exist as elements, so a long chapter costs one layout, not two
//
// A block (heading or paragraph) is never split; a paragraph taller than the
// column gets a page of its own, clipped at its bottom edge but scrollable inside,
// so none of its text is out of reach.
import { R, hasChapters, isSwipe, paragraphsOf, chapterTitle } from './state';
import { esc } from '../shell/dom';
import { applyLook } from './look';

/** Space the page keeps free below the column (the page's inner spacing and room for rounding). */
export const COLUMN_SLACK = 40;
/** Left and right inner spacing of a page together. */
export const SIDE_SPACE = 52;
export const BLOCK_EXTRA = 4;
export const MIN_BODY_HEIGHT = 50;
export const RETRY_EXTRA_MS = 60;

export const PG = {
  /** Pages of the current chapter; each an ordered list of block indices (0 is the heading). */
  pages: [] as number[][],
  cur: 0,
  /** Page width in px used when the pages were built (the body's width). */
  width: 0,
  height: 0,
};

let strip: HTMLElement | null = null;
let blocks: string[] = [];
let tall: boolean[] = [];
const mounted = new Map<number, HTMLElement>();
let retryPending = false;
let needsBuild = false;
let pendingAnchor = -1;
let onShown: () => void = () => undefined;

/** Called after every page shown (label and mark button follow). */
export function onPageShown(fn: () => void): void {
  onShown = fn;
}

export const readerBody = (): HTMLElement | null => document.getElementById('readerText');

/** Markup of every block of chapter ci: the heading, then the paragraphs. */
export function chapterBlocks(ci: number, extraHeadClass = ''): string[] {
  const out = [`<h3 class="rd-h${extraHeadClass}" data-ci="${ci}">${esc(chapterTitle(ci))}</h3>`];
  for (const p of paragraphsOf(ci)) out.push(`<p class="rd-p">${esc(p)}</p>`);
  return out;
}

/**
 * Greedy page filling: a block starts a new page when the page already holds one
 * and both together would exceed the column. Heights already include the extra.
 */
export function paginate(heights: readonly number[], column: number): number[][] {
  const pages: number[][] = [];
  let page: number[] = [];
  let used = 0;
  for (let i = 0; i < heights.length; i++) {
    if (page.length && used + heights[i] > column) {
      pages.push(page);
      page = [];
      used = 0;
    }
    page.push(i);
    used += heights[i];
  }
  if (page.length) pages.push(page);
  return pages;
}

/**
 * Lays every block out once in an invisible column as wide as a page's text and
 * reads each height: one layout for the whole chapter, no reflow per block.
 */
export function measureBlocks(body: HTMLElement, html: readonly string[], width: number): number[] {
  const col = document.createElement('div');
  col.className = 'rd-measure';
  col.style.width = width + 'px';
  col.innerHTML = html.join('');
  body.appendChild(col);
  const kids = col.children;
  const out: number[] = new Array(kids.length);
  for (let i = 0; i < kids.length; i++) out[i] = kids[i].getBoundingClientRect().height + BLOCK_EXTRA;
  body.removeChild(col);
  return out;
}

/** Forgets the pages (the body's content belongs to whichever mode draws next). */
export function clearPages(): void {
  PG.pages = [];
  PG.cur = 0;
  strip = null;
  blocks = [];
  tall = [];
  mounted.clear();
}

function scheduleRetry(): void {
  if (retryPending) return;
  retryPending = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      retryPending = false;
      if (needsBuild) buildPages(pendingAnchor);
    }, RETRY_EXTRA_MS),
  );
}

/**
 * Builds the pages of the current chapter and shows the first one, or, given an
 * anchor block, the page that holds it (a rebuild that must not lose the place).
 */
export function buildPages(anchor = -1): void {
  const body = readerBody();
  if (!body) return;
  clearPages();
  needsBuild = false;
  if (isSwipe() || !hasChapters()) return;
  body.textContent = '';
  const h0 = body.clientHeight;
  if (h0 < MIN_BODY_HEIGHT) {
    // Hidden or not laid out yet: wait until the body has a real size.
    needsBuild = true;
    pendingAnchor = anchor;
    scheduleRetry();
    return;
  }
  // A build that waited may run after the size or line height changed: measure with today's look.
  applyLook(body, document.getElementById('screen3'));
  const w = body.clientWidth || 360;
  const h = h0 || 600;
  const column = h - COLUMN_SLACK;
  blocks = chapterBlocks(R.ci);
  const heights = measureBlocks(body, blocks, w - SIDE_SPACE);
  let pages = paginate(heights, column);
  if (!pages.length) pages = [[]];
  tall = pages.map((p) => p.length === 1 && heights[p[0]] - BLOCK_EXTRA > column);
  PG.pages = pages;
  PG.width = w;
  PG.height = h;
  strip = document.createElement('div');
  strip.className = 'rd-strip';
  strip.style.width = pages.length * w + 'px';
  body.appendChild(strip);
  let start = 0;
  if (anchor >= 0) {
    const at = pages.findIndex((p) => p.indexOf(anchor) >= 0);
    if (at >= 0) start = at;
  }
  PG.cur = start;
  // A new strip has no old position to slide from: no flush needed, the frame lays it out.
  mountAround(start);
  strip.style.transform = `translate3d(${-start * w}px,0,0)`;
  onShown();
}

/** Rebuilds at the current size, staying on the page that holds the current top block. */
export function rebuildKeepingPlace(): void {
  const anchor = needsBuild ? pendingAnchor : (PG.pages[PG.cur]?.[0] ?? -1);
  buildPages(anchor);
}

function pageEl(i: number): HTMLElement {
  const el = document.createElement('div');
  el.className = tall[i] ? 'rd-page rd-tall' : 'rd-page';
  el.dataset.pg = String(i);
  el.style.left = i * PG.width + 'px';
  el.style.width = PG.width + 'px';
  el.innerHTML = PG.pages[i].map((b) => blocks[b]).join('');
  return el;
}

// Only the shown page and its neighbours are elements; the rest of the strip is empty.
function mountAround(n: number): void {
  if (!strip) return;
  for (const [i, el] of mounted) {
    if (i < n - 1 || i > n + 1) {
      el.remove();
      mounted.delete(i);
    }
  }
  for (let i = Math.max(0, n - 1); i <= Math.min(PG.pages.length - 1, n + 1); i++) {
    if (mounted.has(i)) continue;
    const el = pageEl(i);
    strip.appendChild(el);
    mounted.set(i, el);
  }
}

function place(n: number, animate: boolean): void {
  const s = strip;
  if (!s) return;
  mountAround(n);
  const transform = `translate3d(${-n * PG.width}px,0,0)`;
  if (animate) s.style.transform = transform;
  else {
    // A jump over several pages does not slide past pages that are not there.
    s.style.transition = 'none';
    s.style.transform = transform;
    s.getBoundingClientRect();
    s.style.transition = '';
  }
  onShown();
}

/** Shows page n, clamped to the chapter's pages; nothing without pages. */
export function showPage(n: number): void {
  if (!PG.pages.length || !strip) return;
  const to = Math.max(0, Math.min(PG.pages.length - 1, Math.floor(Number(n) || 0)));
  const far = Math.abs(to - PG.cur) > 1;
  PG.cur = to;
  place(to, !far);
}

/** One page by dir; false without pages or past either end. */
export function turnPage(dir: number): boolean {
  if (!PG.pages.length) return false;
  const to = PG.cur + (dir < 0 ? -1 : 1);
  if (to < 0 || to >= PG.pages.length) return false;
  showPage(to);
  return true;
}

export const pageCount = (): number => Math.max(1, PG.pages.length);
