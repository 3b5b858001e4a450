// Swipe mode: the current chapter as one vertical scroll. Reaching the end of the
// scroll appends the next chapter of the loaded object (continuous reading), and
// the title follows the chapter heading near the top of the view.
import { R, hasChapters, isSwipe, chapterCount, chapterTitle } from './state';
import { chapterBlocks, readerBody } from './pages';

export const APPEND_NEAR_PX = 90;
export const APPEND_DELAY_MS = 120;
export const TITLE_EVERY_MS = 90;
/** The heading that names the view is the last one above this share of the body's height. */
export const TITLE_LINE = 0.34;
export const END_LINE = '— 已读完全部章节 —';

let armed = false;
let appending = false;
/** What the scroll holds: the novel (its generation) and the last chapter drawn. */
let drawn: { gen: number; last: number } | null = null;
/** The one pending append; a redraw makes any earlier one void. */
let appendToken = 0;
let titleTimer: ReturnType<typeof setTimeout> | undefined;
type ScrollHooks = { title(t: string): void; appended(): void };
let hooks: ScrollHooks = { title: () => undefined, appended: () => undefined };

/** The reader's reactions: showing a title, and everything that follows an append. */
export function setScrollHooks(h: ScrollHooks): void {
  hooks = h;
}

/** Draws the current chapter as a scroll, from its top, and arms continuous reading. */
export function renderScroll(): void {
  const body = readerBody();
  if (!body) return;
  appending = false;
  appendToken++;
  body.innerHTML = chapterBlocks(R.ci).join('');
  body.scrollTop = 0;
  drawn = { gen: R.gen, last: R.ci };
  if (!armed) {
    armed = true;
    body.addEventListener('scroll', onScroll, { passive: true });
  }
  // A chapter shorter than the screen cannot be scrolled: check the end at once.
  checkEnd(body);
}

/** The scroll no longer shows what it drew (the pages took the body, or a jump follows). */
export function forgetScroll(): void {
  drawn = null;
}

/** Whether the scroll already shows the chapters up to the current one of this novel. */
export const scrollIsCurrent = (): boolean => !!drawn && drawn.gen === R.gen && drawn.last === R.ci;

export type ScrollPlace = { ci: number; index: number; offset: number };

/** The block at the top of the view: its chapter, its place in the chapter, its offset. */
export function scrollPlace(body: HTMLElement): ScrollPlace | null {
  const top = body.getBoundingClientRect().top;
  let ci = -1;
  let index = 0;
  const kids = body.children;
  for (let i = 0; i < kids.length; i++) {
    const el = kids[i] as HTMLElement;
    if (el.dataset.ci !== undefined) {
      ci = Number(el.dataset.ci);
      index = 0;
    } else index++;
    const box = el.getBoundingClientRect();
    if (box.bottom > top) return ci < 0 ? null : { ci, index, offset: box.top - top };
  }
  return null;
}

/**
 * After the text was restyled (font size, line height, background), scrolls so the
 * block that was at the top of the view is there again; then checks the end, since
 * smaller text may leave the end in reach.
 */
export function restoreScrollPlace(body: HTMLElement, at: ScrollPlace | null): void {
  if (at) {
    const head = body.querySelector<HTMLElement>(`.rd-h[data-ci="${at.ci}"]`);
    let el: Element | null = head;
    for (let i = 0; el && i < at.index; i++) el = el.nextElementSibling;
    if (el) {
      const top = body.getBoundingClientRect().top;
      body.scrollTop += el.getBoundingClientRect().top - top - at.offset;
    }
  }
  checkEnd(body);
}

/** Checks the end once more (entering the reader: a short chapter shows without scrolling). */
export function checkScrollEnd(): void {
  const body = readerBody();
  if (body) checkEnd(body);
}

function onScroll(): void {
  const body = readerBody();
  if (!body || !isSwipe() || !hasChapters()) return;
  if (!titleTimer) titleTimer = setTimeout(updateTitle, TITLE_EVERY_MS);
  checkEnd(body);
}

function checkEnd(body: HTMLElement): void {
  if (appending || !isSwipe() || !hasChapters()) return;
  if (body.scrollHeight - (body.scrollTop + body.clientHeight) > APPEND_NEAR_PX) return;
  if (R.ci >= chapterCount() - 1) return;
  // Short chapters need the body laid out; a hidden reader has nothing to reach.
  if (body.clientHeight === 0) return;
  appending = true;
  const token = ++appendToken;
  setTimeout(() => appendNext(token), APPEND_DELAY_MS);
}

function appendNext(token: number): void {
  if (token !== appendToken) return;
  const body = readerBody();
  if (!body || !appending || !isSwipe() || R.ci >= chapterCount() - 1) {
    appending = false;
    return;
  }
  const next = R.ci + 1;
  body.insertAdjacentHTML('beforeend', chapterBlocks(next, ' rd-h-next').join(''));
  R.ci = next;
  hooks.title(chapterTitle(next));
  hooks.appended();
  if (next === chapterCount() - 1)
    body.insertAdjacentHTML('beforeend', `<div class="rd-end">${END_LINE}</div>`);
  appending = false;
  checkEnd(body);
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
