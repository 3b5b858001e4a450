// Tap mode: the current chapter cut into pages of exactly one screen.
//
//   buildPages ── body size (one read) ─▶ slices of blocks, each laid out once in a
//                 measuring column (lines) ─▶ filled into pages (fill)
//                 ─▶ the strip shows the first page as soon as it is known
//   showPage ──── moves the strip; only the shown page and its two neighbours exist
//                 as elements, so a long chapter costs one layout, not two
//
// An ordinary chapter is laid out in one go; a huge one in slices, one per task
// (work), with the page to show (a place kept across a rebuild, a mark's page,
// a turn past the pages known so far) shown the moment its page is known. Until then
// a rebuild that keeps a place shows the text from that place on a stand-in page.
import { R, hasChapters, isSwipe, wholePages } from './state';
import { applyLook, look } from './look';
import { fontSize } from '../shell/font_size';
import { blocksOf, blocksUpTo, pieceHtml, comparePlaces, type Blocks, type Place } from './blocks';
import { newFill, finishFill, type Fill, type Piece } from './fill';
import { measureSlice } from './lines';
import { later, nextSliceChars, FIRST_SLICE_CHARS } from './work';

/** Whole paragraphs: space the page keeps free below the column. */
export const COLUMN_SLACK = 40;
/** Inner spacing of a page above and below its text. */
export const PAGE_PAD = 10;
/** Split pages: what the column keeps free for rounding. */
export const FIT_SLACK = 1;
/** Left and right inner spacing of a page together. */
export const SIDE_SPACE = 52;
export const MIN_BODY_HEIGHT = 50;
export const RETRY_EXTRA_MS = 60;
/** Text a stand-in page shows while the place's page is still being found. */
const STAND_IN_CHARS = 4000;

export const PG = {
  /** Pages of the current chapter; each a list of pieces of blocks (block 0 is the heading). */
  pages: [] as Piece[][],
  cur: 0,
  /** Page width in px used when the pages were built (the body's width). */
  width: 0,
  height: 0,
  /** Every page of the chapter is known (false while a huge chapter is laid out). */
  done: true,
};

type Target = { page: number } | { place: Place } | { frac: number };
type Job = { token: number; fill: Fill; next: number; base: number; width: number; chars: number };

let strip: HTMLElement | null = null;
let blocks: Blocks | null = null;
let tall: boolean[] = [];
const mounted = new Map<number, HTMLElement>();
let standIn: HTMLElement | null = null;
let target: Target | null = null;
// The place a rebuild kept, while the page holding it is on screen: a second change of
// look keeps that same line, not the first line of the page the first change gave.
let kept: Place | null = null;
let token = 0;
let builtFor = '';
let retryPending = false;
let needsBuild = false;
let pendingAnchor: Place | null = null;
let onShown: () => void = () => undefined;

/** Called after every page shown (label and mark button follow). */
export function onPageShown(fn: () => void): void {
  onShown = fn;
}

export const readerBody = (): HTMLElement | null => document.getElementById('readerText');

/** Forgets the pages (the body's content belongs to whichever mode draws next). */
export function clearPages(): void {
  token++;
  PG.pages = [];
  PG.cur = 0;
  PG.done = true;
  strip = null;
  blocks = null;
  tall = [];
  mounted.clear();
  standIn = null;
  target = null;
  kept = null;
  builtFor = '';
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

// What the pages depend on besides the chapter: the body's size, the type and the rule.
const layoutKey = (w: number, h: number): string => `${w}x${h}|${fontSize()}|${look.lh}|${wholePages()}`;

/**
 * Whether the pages on screen are those of the current chapter in today's type (a new
 * background needs no new pages). The size they were built for is taken as today's:
 * a resize or a screen change rebuilds through rebuildKeepingPlace, which checks it,
 * so a redraw never has to lay out the old pages at the new size just to ask.
 */
export function pagesCurrent(): boolean {
  return (
    !!strip &&
    !!blocks &&
    !needsBuild &&
    blocks.gen === R.gen &&
    blocks.ci === R.ci &&
    builtFor === layoutKey(PG.width, PG.height)
  );
}

/**
 * Builds the pages of the current chapter and shows the first one, or, given a place,
 * the page that holds it (a rebuild that must not lose the reader's line).
 */
export function buildPages(at: Place | null = null): void {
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
    pendingAnchor = at;
    scheduleRetry();
    return;
  }
  // A build that waited may run after the size or line height changed: measure with today's look.
  applyLook(body, document.getElementById('screen3'));
  const w = body.clientWidth || 360;
  const h = h0 || 600;
  const split = !wholePages();
  // Split pages fill the page's real text box; whole paragraphs keep their looser rule.
  const column = split
    ? (body.getBoundingClientRect().height || h) - 2 * PAGE_PAD - FIT_SLACK
    : h - COLUMN_SLACK;
  const fill = newFill(split, column);
  blocks = blocksOf(R.ci);
  PG.pages = fill.pages;
  tall = fill.tall;
  PG.width = w;
  PG.height = h;
  PG.done = false;
  builtFor = layoutKey(w, h);
  strip = document.createElement('div');
  strip.className = 'rd-strip';
  body.appendChild(strip);
  target = at && (at.b > 0 || at.off > 0) ? { place: at } : null;
  kept = target ? at : null;
  const job: Job = { token, fill, next: 0, base: 0, width: w - SIDE_SPACE, chars: FIRST_SLICE_CHARS };
  runSlice(job, true);
}

function runSlice(job: Job, first: boolean): void {
  const body = readerBody();
  const bl = blocks;
  if (job.token !== token || !body || !bl || !strip) return;
  const t0 = performance.now();
  const end = blocksUpTo(bl, job.next, job.chars);
  job.base += measureSlice(body, bl, job.next, end, job.width, job.base, job.fill);
  job.next = end;
  if (end >= bl.text.length) {
    finishFill(job.fill);
    PG.done = true;
  } else job.chars = nextSliceChars(job.chars, performance.now() - t0);
  strip.style.width = PG.pages.length * PG.width + 'px';
  const shown = settle(first);
  if (!PG.done) later(() => runSlice(job, false));
  else if (!shown) onShown(); // the page count is final
}

/** The page a target lands on, or -1 while its page is not known yet. */
function resolve(t: Target): number {
  const n = PG.pages.length;
  if ('page' in t) return t.page < n ? t.page : PG.done ? n - 1 : -1;
  if ('place' in t) return pageOfPlace(t.place);
  return PG.done ? Math.max(0, Math.min(n - 1, Math.floor(t.frac * n + 1e-9))) : -1;
}

// After a slice: the waiting target's page when it is known now, else the stand-in
// for a place, else the first page; neighbours that just became known are mounted.
// True when a page was shown (the label and mark button followed).
function settle(first: boolean): boolean {
  if (target) {
    const i = resolve(target);
    if (i >= 0) {
      target = null;
      jump(i);
      return true;
    }
    if (first && 'place' in target) {
      showStandIn(target.place);
      onShown();
      return true;
    }
  }
  if (first) {
    jump(0);
    return true;
  }
  if (!standIn) mountAround(PG.cur);
  return false;
}

const startOf = (p: Piece[] | undefined): Place =>
  p && p.length ? { b: p[0][0], off: p[0][1] } : { b: 0, off: 0 };

/** The page holding a place, or -1 while it is not laid out yet. */
export function pageOfPlace(at: Place): number {
  const pages = PG.pages;
  const n = pages.length;
  if (!n) return -1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (comparePlaces(startOf(pages[mid]), at) <= 0) lo = mid;
    else hi = mid - 1;
  }
  if (lo < n - 1 || PG.done) return lo;
  const last = pages[lo][pages[lo].length - 1];
  return last && comparePlaces(at, { b: last[0], off: last[2] }) < 0 ? lo : -1;
}

/** Where the reader is: the place a rebuild kept (or still looks for), else the page's start. */
export function pagePlace(): Place {
  if (target && 'place' in target) return target.place;
  if (kept && pageOfPlace(kept) === PG.cur) return kept;
  return startOf(PG.pages[PG.cur]);
}

/** The blocks the pages were built from. */
export const pageBlocks = (): Blocks | null => blocks;

/** Rebuilds when the size or type changed since the pages were built, keeping the place. */
export function rebuildKeepingPlace(): void {
  const body = readerBody();
  if (body && pagesCurrent() && body.clientWidth === PG.width && body.clientHeight === PG.height) return;
  buildPages(needsBuild ? pendingAnchor : strip ? pagePlace() : null);
}

function pageEl(i: number): HTMLElement {
  const el = document.createElement('div');
  el.className = tall[i] ? 'rd-page rd-tall' : 'rd-page';
  el.dataset.pg = String(i);
  el.style.left = i * PG.width + 'px';
  el.style.width = PG.width + 'px';
  const bl = blocks;
  el.innerHTML = bl ? PG.pages[i].map((p) => pieceHtml(bl, p[0], p[1], p[2])).join('') : '';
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

// The text from a place on, on a page of its own at the strip's start, while the
// place's real page is not known yet (it starts at or before the place).
function showStandIn(at: Place): void {
  const s = strip;
  const bl = blocks;
  if (!s || !bl) return;
  const el = document.createElement('div');
  el.className = 'rd-page';
  el.style.left = '0';
  el.style.width = PG.width + 'px';
  let html = pieceHtml(bl, at.b, at.off);
  let chars = bl.text[at.b].length - at.off;
  for (let b = at.b + 1; b < bl.text.length && chars < STAND_IN_CHARS; b++) {
    html += pieceHtml(bl, b);
    chars += bl.text[b].length;
  }
  el.innerHTML = html;
  s.appendChild(el);
  s.style.transform = 'translate3d(0,0,0)';
  standIn = el;
}

function dropStandIn(): void {
  if (standIn) standIn.remove();
  standIn = null;
}

/** True while a rebuild shows the stand-in instead of a real page. */
export const findingPlace = (): boolean => !!standIn;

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

// Shows page i at once, without the slide (a new strip, a stand-in replaced, a far seek).
function jump(i: number): void {
  const fresh = !mounted.size && !standIn;
  dropStandIn();
  PG.cur = i;
  if (!strip) return;
  if (fresh) {
    // A new strip has no old position to slide from: no flush needed, the frame lays it out.
    mountAround(i);
    strip.style.transform = `translate3d(${-i * PG.width}px,0,0)`;
    onShown();
  } else place(i, false);
}

/**
 * Shows page n, clamped to the chapter's pages; nothing without pages. A page beyond
 * those known while a huge chapter is laid out is shown once it is known.
 */
export function showPage(n: number): void {
  if (!strip) return;
  const want = Math.max(0, Math.floor(Number(n) || 0));
  if (!PG.done && want >= PG.pages.length) {
    target = { page: want };
    return;
  }
  if (!PG.pages.length) return;
  target = null;
  const to = Math.min(PG.pages.length - 1, want);
  if (standIn || Math.abs(to - PG.cur) > 1) jump(to);
  else {
    PG.cur = to;
    place(to, true);
  }
}

/** Shows the page holding a place (as soon as it is known). */
export function showPlace(at: Place): void {
  if (!strip) return;
  target = { place: at };
  const i = pageOfPlace(at);
  if (i >= 0) showPage(i);
}

/** Shows the page at a share of the chapter (0 its start), once every page is known. */
export function showShare(frac: number): void {
  if (!strip) return;
  target = { frac: frac > 0 ? Math.min(1, frac) : 0 };
  const i = resolve(target);
  if (i >= 0) showPage(i);
}

/**
 * One page by dir; false without pages or past either end. While a huge chapter is
 * still laid out, a turn past the pages known waits for its page.
 */
export function turnPage(dir: number): boolean {
  if (standIn) return true;
  const to = PG.cur + (dir < 0 ? -1 : 1);
  if (to < 0 || (PG.done && to >= PG.pages.length)) return false;
  showPage(to);
  return true;
}

export const pageCount = (): number => Math.max(1, PG.pages.length);
