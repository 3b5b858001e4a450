// Drawing the reader: the guide without a book, pages in tap mode, a scroll in swipe
// mode; the title, the page label and the previous/next buttons.
import { R, hasChapters, isSwipe, isLocal, chapterCount, chapterTitle } from './state';
import {
  PG,
  buildPages,
  clearPages,
  pageCount,
  readerBody,
  onPageShown,
  pagesCurrent,
  pagePlace,
  pageBlocks,
  findingPlace,
} from './pages';
import {
  renderScroll,
  setScrollHooks,
  scrollIsCurrent,
  scrollPlace,
  restoreScrollPlace,
  forgetScroll,
  type ScrollPlace,
} from './scroll';
import { applyLook } from './look';
import { noteReadingPlace } from './places';
import { syncMarkBtn } from './marks';
import { GUIDE_HTML } from './tables';
import { $ } from '../shell/dom';
import { native, hostHas, hostCall } from '../shell/host_bridge';
import { setPreviewProgress } from '../bookshelf/store';

export function setTitle(text: string): void {
  const el = $('rdTitle');
  if (el && el.textContent !== text) el.textContent = text;
}

/** Tap mode: chapter n/m章 · page p/q页; swipe mode: chapter n/m. */
export function updateLabel(): void {
  const el = $('rdLabel');
  if (!el) return;
  if (!hasChapters()) el.textContent = '';
  else if (isSwipe()) el.textContent = R.ci + 1 + '/' + chapterCount();
  else {
    // While a huge chapter is still being laid out its page count is not known yet.
    const page = findingPlace() ? '…' : String(PG.cur + 1);
    el.textContent = `${R.ci + 1}/${chapterCount()}章 · ${page}/${PG.done ? pageCount() : '…'}页`;
  }
}

/** Dims "上一章" / "下一章" where there is nothing to turn to; dimmed buttons ignore taps. */
export function updateNavButtons(): void {
  let prevOff: boolean;
  let nextOff: boolean;
  if (hasChapters() && isLocal()) {
    prevOff = R.ci <= 0;
    nextOff = R.ci >= chapterCount() - 1;
  } else {
    prevOff = !R.nav.prev;
    nextOff = !R.nav.next;
  }
  $('rdPrev')?.classList.toggle('dim', prevOff);
  $('rdNext')?.classList.toggle('dim', nextOff);
}

/** Tells the host how far a local book has been read (in preview, the shelf's own record). */
export function reportProgress(): void {
  const n = R.novel;
  if (!n || !n.id) return;
  if (!native()) {
    if (n.local) setPreviewProgress(n.id, R.ci);
    return;
  }
  if (hostHas('setLocalBookProgress')) hostCall('setLocalBookProgress', n.id, R.ci);
}

// The first line the reader sees, when the screen shows this chapter of this novel
// (the pages, or the scroll, which may show an earlier chapter at the top).
function placeOnScreen(body: HTMLElement): ScrollPlace | null {
  const bl = pageBlocks();
  if (bl && bl.gen === R.gen && bl.ci === R.ci) return { ci: R.ci, ...pagePlace() };
  if (scrollIsCurrent()) return scrollPlace(body);
  return null;
}

/**
 * Draws the reader. A new look or turn mode for the chapter on screen keeps the first
 * line in view: the pages are rebuilt around it, the scroll brought back to it. A new
 * chapter or novel starts at its top.
 */
export function renderNovel(): void {
  draw(null);
}

/** Draws the current chapter (`start.ci`, made current) from a place within it. */
export function renderAt(start: ScrollPlace): void {
  R.ci = start.ci;
  draw(start);
}

function draw(start: ScrollPlace | null): void {
  const body = readerBody();
  if (!body) return;
  const swipe = isSwipe();
  const at = hasChapters() ? start || placeOnScreen(body) : null;
  applyLook(body, $('screen3'));
  body.classList.toggle('rd-empty', !hasChapters());
  body.classList.toggle('rd-swipe', hasChapters() && swipe);
  body.classList.toggle('rd-tap', hasChapters() && !swipe);
  if (!hasChapters()) {
    clearPages();
    forgetScroll();
    if (!body.querySelector('.rd-guide')) {
      body.innerHTML = GUIDE_HTML;
      body.scrollTop = 0;
    }
    setTitle('绿色阅读器');
  } else if (swipe) {
    setTitle(chapterTitle(R.ci));
    // Restyled in place when the scroll shows this chapter already, else drawn anew.
    if (!scrollIsCurrent()) {
      clearPages();
      renderScroll();
    }
    if (at) restoreScrollPlace(body, at);
  } else {
    forgetScroll();
    if (at && at.ci !== R.ci) {
      // Leaving the scroll in an earlier chapter than the last one appended: that one.
      R.ci = at.ci;
      if (isLocal()) reportProgress();
    }
    setTitle(chapterTitle(R.ci));
    if (!pagesCurrent()) buildPages(at && { b: at.b, off: at.off });
  }
  updateLabel();
  updateNavButtons();
  syncMarkBtn();
}

/** Draws the current chapter from its top, even the one already on screen. */
export function renderFromTop(): void {
  clearPages();
  forgetScroll();
  renderNovel();
}

/** Connects the page and scroll drawing to the label, buttons and progress (at init). */
export function bindRenderHooks(): void {
  onPageShown(() => {
    updateLabel();
    syncMarkBtn();
    noteReadingPlace();
  });
  setScrollHooks({
    title: setTitle,
    appended: () => {
      updateLabel();
      syncMarkBtn();
      updateNavButtons();
      reportProgress();
    },
  });
}
