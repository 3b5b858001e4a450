// Swipe mode: the current chapter as one vertical scroll. Reaching the end of the
// scroll appends the next chapter of the loaded object (continuous reading), and
// the title follows the chapter heading near the top of the view.
//
// A chapter is drawn a slice at a time (work): the first slice at once, the
// rest in later tasks, so a huge chapter shows its start at once and scrolls while
// the rest comes in. The next chapter is only appended once this one is all there.
// Each slice is a box of its own (the scroll holds a few hundred boxes, not a
// hundred thousand paragraphs), which the browser may leave unlaid while it is off
// screen, sized by an estimate until it is first shown: a new look then lays out
// what is in view, not the whole of a huge chapter.
import { R, hasChapters, isSwipe, chapterCount, chapterTitle } from './state';
import { readerBody } from './pages';
import { blocksOf, blocksUpTo, pieceHtml, type Place } from './blocks';
import { firstCharBelow, lineTopOf } from './lines';
import { later, nextSliceChars, FIRST_SLICE_CHARS } from './work';

export const APPEND_NEAR_PX = 90;
export const APPEND_DELAY_MS = 120;
export const TITLE_EVERY_MS = 90;
/** The heading that names the view is the last one above this share of the body's height. */
export const TITLE_LINE = 0.34;
export const END_LINE = '— 已读完全部章节 —';
/** How much of a line must show at the top of the view for it to count as the first one. */
const EDGE_PX = 2;

/** A place in the scroll: a chapter, a block of it and a character of that block. */
export type ScrollPlace = Place & { ci: number };

type Drawing = { token: number; ci: number; next: number; chars: number; head: string; endLine: boolean };

let armed = false;
let appending = false;
/** What the scroll holds: the novel (its generation) and the last chapter drawn. */
let drawn: { gen: number; last: number } | null = null;
/** The one pending append or slice; a redraw makes any earlier one void. */
let drawToken = 0;
/** The chapter still being drawn; null when the scroll holds every block it should. */
let drawing: Drawing | null = null;
/** A place to scroll to once its block is drawn. */
let waitingPlace: ScrollPlace | null = null;
let titleTimer: ReturnType<typeof setTimeout> | undefined;
type ScrollHooks = { title(t: string): void; appended(): void };
let hooks: ScrollHooks = { title: () => undefined, appended: () => undefined };

/** The reader's reactions: showing a title, and everything that follows an append. */
export function setScrollHooks(h: ScrollHooks): void {
  hooks = h;
}

// The height a slice of blocks will take, estimated from its characters: full-width
// characters per line at today's size, the line height, the gaps between blocks.
function estimateHeight(body: HTMLElement, chars: number, blocks: number): number {
  const cs = getComputedStyle(body);
  const fs = parseFloat(cs.fontSize) || 19;
  const line = parseFloat(cs.lineHeight) || fs * 2;
  const perLine = Math.max(1, Math.floor((body.clientWidth - SIDE_PX) / fs));
  return Math.round((chars / perLine + blocks) * line + blocks * 3);
}
const SIDE_PX = 52;
/**
 * A slice off screen costs next to nothing to draw, so its size is not bounded by time
 * but by what a new look costs: the slice in view is laid out again at once.
 */
const SCROLL_SLICE_MAX = 40000;

// Draws the next slice of a chapter; the rest follows in later tasks. The time of a
// slice includes laying it out, so the next one is sized to what the device manages.
function drawMore(d: Drawing): void {
  const body = readerBody();
  if (!body || d.token !== drawToken) return;
  const bl = blocksOf(d.ci);
  const t0 = performance.now();
  const end = blocksUpTo(bl, d.next, d.chars);
  let html = '';
  let chars = 0;
  for (let b = d.next; b < end; b++) {
    html += pieceHtml(bl, b, 0, -1, b === 0 ? d.head : '');
    chars += bl.text[b].length;
  }
  // Until first shown, a slice counts as its estimated height (where the browser can skip it).
  const est = estimateHeight(body, chars, end - d.next);
  const size = `contain-intrinsic-size:1px ${est}px;contain-intrinsic-size:auto 1px auto ${est}px`;
  html = `<div class="rd-slice" data-sc="${d.ci}" data-sb="${d.next}" style="${size}">${html}</div>`;
  if (end >= bl.text.length && d.endLine) html += `<div class="rd-end">${END_LINE}</div>`;
  body.insertAdjacentHTML('beforeend', html);
  d.next = end;
  if (end < bl.text.length) {
    void body.scrollHeight;
    d.chars = nextSliceChars(d.chars, performance.now() - t0, SCROLL_SLICE_MAX);
    drawing = d;
    later(() => drawMore(d));
  } else drawing = null;
  if (waitingPlace && scrollTo(body, waitingPlace)) waitingPlace = null;
  if (!drawing) checkEnd(body);
}

/** Draws the current chapter as a scroll, from its top, and arms continuous reading. */
export function renderScroll(): void {
  const body = readerBody();
  if (!body) return;
  appending = false;
  drawToken++;
  drawing = null;
  waitingPlace = null;
  body.textContent = '';
  body.scrollTop = 0;
  drawn = { gen: R.gen, last: R.ci };
  if (!armed) {
    armed = true;
    body.addEventListener('scroll', onScroll, { passive: true });
  }
  // A chapter shorter than the screen cannot be scrolled: its end is checked once drawn.
  drawMore({ token: drawToken, ci: R.ci, next: 0, chars: FIRST_SLICE_CHARS, head: '', endLine: false });
}

/** The scroll no longer shows what it drew (the pages took the body, or a jump follows). */
export function forgetScroll(): void {
  drawn = null;
  drawToken++;
  drawing = null;
  waitingPlace = null;
}

/** Whether the scroll already shows the chapters up to the current one of this novel. */
export const scrollIsCurrent = (): boolean => !!drawn && drawn.gen === R.gen && drawn.last === R.ci;

// The first of `kids` whose bottom lies below y (they stand in reading order).
function firstBelow(kids: HTMLCollection, y: number): number {
  let lo = 0;
  let hi = kids.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (kids[mid].getBoundingClientRect().bottom > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first line at the top of the view: its chapter, block and first character. */
export function scrollPlace(body: HTMLElement): ScrollPlace | null {
  if (waitingPlace) return waitingPlace;
  const kids = body.children;
  if (!kids.length) return null;
  // A line that shows less than a pixel or two (the scroll's rounding) is above the view.
  const top = body.getBoundingClientRect().top + EDGE_PX;
  let i = firstBelow(kids, top);
  // Past the end line: the last slice.
  if (!kids[i].classList.contains('rd-slice') && i > 0) i--;
  const slice = kids[i] as HTMLElement;
  if (!slice.classList.contains('rd-slice') || !slice.children.length) return null;
  const el = slice.children[firstBelow(slice.children, top)] as HTMLElement;
  return { ci: Number(slice.dataset.sc), b: Number(el.dataset.b), off: firstCharBelow(el, top) };
}

// Scrolls the line holding a place to the top of the view; false while its block is
// not drawn yet.
function scrollTo(body: HTMLElement, at: ScrollPlace): boolean {
  const kids = body.children;
  for (let i = 0; i < kids.length; i++) {
    const slice = kids[i] as HTMLElement;
    if (slice.dataset.sc !== String(at.ci)) continue;
    const el = slice.children[at.b - Number(slice.dataset.sb)];
    if (!el || (el as HTMLElement).dataset.b !== String(at.b)) continue;
    body.scrollTop += lineTopOf(el, at.off) - body.getBoundingClientRect().top;
    return true;
  }
  return false;
}

/**
 * Brings a place back to the top of the view: after the text was restyled (font size,
 * line height, background) or redrawn in this mode; then checks the end, since smaller
 * text may leave the end in reach. A place not drawn yet is scrolled to when it is.
 */
export function restoreScrollPlace(body: HTMLElement, at: ScrollPlace | null): void {
  // A hidden reader has no lines to measure: the place waits until it is shown.
  waitingPlace = at && (body.clientHeight === 0 || !scrollTo(body, at)) ? at : null;
  checkEnd(body);
}

/**
 * Entering the reader: a place that waited for the reader to be shown is scrolled to,
 * and the end checked once more (a short chapter shows without scrolling).
 */
export function checkScrollEnd(): void {
  const body = readerBody();
  if (!body) return;
  if (waitingPlace && scrollTo(body, waitingPlace)) waitingPlace = null;
  checkEnd(body);
}

function onScroll(): void {
  const body = readerBody();
  if (!body || !isSwipe() || !hasChapters()) return;
  if (!titleTimer) titleTimer = setTimeout(updateTitle, TITLE_EVERY_MS);
  checkEnd(body);
}

function checkEnd(body: HTMLElement): void {
  if (appending || drawing || !isSwipe() || !hasChapters()) return;
  if (body.scrollHeight - (body.scrollTop + body.clientHeight) > APPEND_NEAR_PX) return;
  if (R.ci >= chapterCount() - 1) return;
  // Short chapters need the body laid out; a hidden reader has nothing to reach.
  if (body.clientHeight === 0) return;
  appending = true;
  const token = ++drawToken;
  setTimeout(() => appendNext(token), APPEND_DELAY_MS);
}

function appendNext(token: number): void {
  if (token !== drawToken) return;
  const body = readerBody();
  if (!body || !appending || !isSwipe() || R.ci >= chapterCount() - 1) {
    appending = false;
    return;
  }
  const next = R.ci + 1;
  R.ci = next;
  if (drawn) drawn.last = next;
  hooks.title(chapterTitle(next));
  hooks.appended();
  appending = false;
  drawMore({
    token,
    ci: next,
    next: 0,
    chars: FIRST_SLICE_CHARS,
    head: ' rd-h-next',
    endLine: next === chapterCount() - 1,
  });
}

function updateTitle(): void {
  titleTimer = undefined;
  const body = readerBody();
  if (!body || !isSwipe() || !hasChapters()) return;
  const top = body.getBoundingClientRect().top;
  const line = top + body.clientHeight * TITLE_LINE;
  let found = -1;
  const heads = body.querySelectorAll<HTMLElement>('.rd-h[data-ci]');
  for (let i = 0; i < heads.length; i++) {
    if (heads[i].getBoundingClientRect().top <= line) found = Number(heads[i].dataset.ci);
    else break;
  }
  if (found >= 0) hooks.title(chapterTitle(found));
}
