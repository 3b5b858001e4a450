// Drawing the reader: the guide without a book, pages in tap mode, a scroll in swipe
// mode; the title, the page label and the previous/next buttons.
import { R, hasChapters, isSwipe, isLocal, chapterCount, chapterTitle } from './state';
import { PG, buildPages, clearPages, pageCount, readerBody, onPageShown } from './pages';
import {
  renderScroll,
  setScrollHooks,
  scrollIsCurrent,
  scrollPlace,
  restoreScrollPlace,
  forgetScroll,
} from './scroll';
import { applyLook } from './look';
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
  else el.textContent = `${R.ci + 1}/${chapterCount()}章 · ${PG.cur + 1}/${pageCount()}页`;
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

export function renderNovel(): void {
  const body = readerBody();
  if (!body) return;
  const swipe = isSwipe();
  // Swipe mode showing this very chapter already: a new look (a pinch, the line height,
  // the background) reflows the text in place, and the reader stays where they were.
  const restyle = hasChapters() && swipe && scrollIsCurrent();
  const place = restyle ? scrollPlace(body) : null;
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
  } else {
    setTitle(chapterTitle(R.ci));
    if (restyle) restoreScrollPlace(body, place);
    else if (swipe) {
      clearPages();
      renderScroll();
    } else {
      forgetScroll();
      buildPages();
    }
  }
  updateLabel();
  updateNavButtons();
  syncMarkBtn();
}

/** Connects the page and scroll drawing to the label, buttons and progress (at init). */
export function bindRenderHooks(): void {
  onPageShown(() => {
    updateLabel();
    syncMarkBtn();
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
