// Screen 3: the green novel reader.
//
//   screen ──── markup, buttons, host entry points, screen hooks
//   state ───── the novel object, titles, current chapter, links (R)
//   render ──── renderNovel: guide | pages (tap) | scroll (swipe), the place kept; label, buttons
//   blocks ──── a chapter's blocks and pieces, places and their character positions
//   pages ───── tap mode: slices measured (lines) and filled (fill), targets, the strip (PG)
//   scroll ──── swipe mode: one scroll in slices, continuous reading, title by scroll
//   work ────── slices of long work, one per task
//   nav ─────── turning pages and chapters
//   places ──── where each book was left, for opening it again
//   chrome ──── header/bottom bar hiding, tap thirds, swipes, keys
//   catalog, marks(+_dialog), settings, voice ── dialogs
//   look, tables ── appearance state and its tables
import './reader.css';
import { R, readNovel, setNovel, hasChapters, isSwipe, isLocal } from './state';
import { PG, pageCount, showPage, turnPage, rebuildKeepingPlace, readerBody } from './pages';
import { toggleMark, showSpot } from './marks';
import { renderNovel, renderAt, bindRenderHooks } from './render';
import { resumePlace, noteReadingPlace, flushReadingPlace } from './places';
import { checkScrollEnd } from './scroll';
import { turnOrPage, turnChapter, chapterArrived } from './nav';
import { bindChrome, showChrome, cancelHide, restartHide } from './chrome';
import { initCatalog, openCatalog } from './catalog';
import { initMarksDialog, openMarks, OPEN_PAGE_DELAY_MS } from './marks_dialog';
import { initSettings, openSettings } from './settings';
import { initVoice, openVoices } from './voice';
import { $, toast } from '../shell/dom';
import { native, hostHas, hostCall, exposeToHost, parseHostJson } from '../shell/host_bridge';
import { go, goTarget, onScreen, currentScreen } from '../shell/nav';
import { SCREENS } from '../shell/screens';
import { onFsChange } from '../shell/font_size';

export { renderNovel };

/** Makes a novel object current and draws it: at its first page, or where the book was left. */
export function applyNovelObj(obj: unknown, fromChapter: boolean): boolean {
  const n = readNovel(obj);
  if (!n) return false;
  setNovel(n);
  // A chapter asked for opens at its top; a book opened again, where it was left.
  const resume = fromChapter ? null : resumePlace();
  if (resume) renderAt(resume);
  else renderNovel();
  if (fromChapter) toast('已加载：' + (n.title || '新一章'));
  return true;
}

/** Pulls the host's latest extracted novel; the same text twice is applied once. */
export function applySniffed(): void {
  if (!native() || !hostHas('getNovelContent')) return;
  const raw = hostCall('getNovelContent');
  if (typeof raw !== 'string' || raw === '' || raw === R.lastRaw) return;
  R.lastRaw = raw;
  let obj: unknown;
  try {
    obj = JSON.parse(raw);
  } catch {
    return;
  }
  applyNovelObj(obj, false);
}

/** A chapter the host fetched after `openChapter`. */
function onApplyChapter(raw: unknown): void {
  const spot = chapterArrived();
  if (typeof raw === 'string') R.lastRaw = raw;
  const obj = parseHostJson(raw);
  if (!obj) {
    toast('章节解析失败');
    return;
  }
  if (!applyNovelObj(obj, true) || !spot || (spot.pg <= 0 && !spot.pos)) return;
  // A reading mark's chapter: its page once the pages stand, as for a mark in this chapter.
  const gen = R.gen;
  setTimeout(() => {
    if (gen === R.gen && !isSwipe()) showSpot(spot);
  }, OPEN_PAGE_DELAY_MS);
}

/** A local book the host opened (or the preview shelf passes on). */
export function applyLocalBook(raw: unknown): void {
  const obj = parseHostJson(raw);
  if (!obj || typeof obj !== 'object') {
    toast('本地书打开失败');
    return;
  }
  if (!applyNovelObj(obj, false) || !R.novel) return;
  go(SCREENS.reader);
  toast('已打开《' + (R.novel.book || R.novel.title || '本地书') + '》');
}

function back(): void {
  // Back to the shelf as its tab leads there, so it is redrawn on the way.
  if (isLocal()) goTarget(SCREENS.shelf);
  else go(SCREENS.browse);
}

const READER_HTML = `
<div class="rd-wrap">
  <div id="readerText" class="reader-text rd-empty"></div>
  <div class="rd-head" id="rdHead">
    <button type="button" id="rdBack" class="rd-back">← 返回</button>
    <div id="rdTitle" class="rd-title">绿色阅读器</div>
    <button type="button" id="rdMark" class="rd-mark" title="书签（长按查看全部）">☆</button>
    <span id="rdLabel" class="rd-label"></span>
  </div>
  <div class="rd-bar" id="rdBar">
    <button type="button" data-rb="cat"><span class="rd-bi">☰</span><span class="rd-bl">目录</span></button>
    <button type="button" data-rb="prev" id="rdPrev"><span class="rd-bi">‹</span><span class="rd-bl">上一章</span></button>
    <button type="button" data-rb="marks" id="rdMarksBtn"><span class="rd-bi">🔖</span><span class="rd-bl">书签</span></button>
    <button type="button" data-rb="next" id="rdNext"><span class="rd-bi">›</span><span class="rd-bl">下一章</span></button>
    <button type="button" data-rb="voice"><span class="rd-bi">🎧</span><span class="rd-bl">听书</span></button>
    <button type="button" data-rb="set"><span class="rd-bi">⚙</span><span class="rd-bl">设置</span></button>
  </div>
</div>`;

const MARK_PRESS_MS = 550;

const BAR_ACTIONS: Record<string, () => void> = {
  cat: openCatalog,
  prev: () => turnChapter(-1),
  marks: openMarks,
  next: () => turnChapter(1),
  voice: openVoices,
  set: openSettings,
};

function bindMarkButton(btn: HTMLElement): void {
  // A tap toggles; a long press, a right click or Shift + tap lists the marks. A long
  // press opens the list as soon as it has lasted long enough, or at its end by the
  // touch's own times.
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let pressedAt = -1;
  let opened = false;
  const open = () => {
    if (opened) return;
    opened = true;
    openMarks();
  };
  btn.addEventListener(
    'touchstart',
    (e) => {
      opened = false;
      pressedAt = e.timeStamp;
      pressTimer = setTimeout(open, MARK_PRESS_MS);
    },
    { passive: true },
  );
  const cancel = () => {
    if (pressTimer) clearTimeout(pressTimer);
    pressTimer = undefined;
  };
  btn.addEventListener('touchend', (e) => {
    cancel();
    if (pressedAt >= 0 && e.timeStamp - pressedAt > MARK_PRESS_MS) open();
    pressedAt = -1;
    if (opened && e.cancelable) e.preventDefault();
  });
  btn.addEventListener(
    'touchmove',
    () => {
      cancel();
      pressedAt = -1;
    },
    { passive: true },
  );
  btn.addEventListener('touchcancel', cancel);
  btn.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    // A phone raises it during a long press, which opens the list once; a mouse's is its own.
    if (pressedAt >= 0) open();
    else openMarks();
  });
  btn.addEventListener('mousedown', () => (opened = false));
  btn.addEventListener('click', (e) => {
    if (opened) {
      opened = false;
      return;
    }
    if (e.shiftKey) openMarks();
    else toggleMark();
    restartHide();
  });
}

function afterTwoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;
function onResize(): void {
  if (resizeTimer) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    const body = readerBody();
    if (!body || currentScreen() !== SCREENS.reader || !hasChapters() || isSwipe()) return;
    if (body.clientWidth !== PG.width || body.clientHeight !== PG.height) rebuildKeepingPlace();
  }, 150);
}

// The text area keeps the id "readerText": the shared font size's pinch and wheel
// zoom bind to it.
export function initReader(): void {
  const screen = $('screen3');
  if (!screen) return;
  screen.insertAdjacentHTML('afterbegin', READER_HTML);
  bindRenderHooks();
  onFsChange(renderNovel);
  const body = readerBody();
  if (body) {
    bindChrome(body);
    body.addEventListener('scroll', noteReadingPlace, { passive: true });
  }
  // The place is kept before the app may be closed.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') flushReadingPlace();
  });
  window.addEventListener('pagehide', flushReadingPlace);
  $('rdBack')?.addEventListener('click', back);
  const mark = $('rdMark');
  if (mark) bindMarkButton(mark);
  $('rdBar')?.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? (e.target.closest('[data-rb]') as HTMLElement | null) : null;
    if (!el || el.classList.contains('dim')) return;
    BAR_ACTIONS[el.dataset.rb || '']?.();
    restartHide();
  });
  initCatalog();
  initMarksDialog();
  initSettings();
  initVoice();
  onScreen((n) => {
    document.documentElement.classList.toggle('rd-on', n === SCREENS.reader);
    if (n === SCREENS.reader) {
      showChrome();
      restartHide();
      // The body's size is only right once the screen is laid out; a short chapter in
      // swipe mode cannot be scrolled, so its end is checked then too.
      if (hasChapters())
        afterTwoFrames(() => {
          if (currentScreen() !== SCREENS.reader) return;
          if (isSwipe()) checkScrollEnd();
          else rebuildKeepingPlace();
        });
    } else {
      flushReadingPlace();
      cancelHide();
      showChrome();
    }
  });
  window.addEventListener('resize', onResize);
  exposeToHost('__applyChapter', onApplyChapter);
  exposeToHost('__applyLocalBook', applyLocalBook);
  exposeToHost('readerPrev', () => {
    turnOrPage(-1);
    restartHide();
  });
  exposeToHost('readerNext', () => {
    turnOrPage(1);
    restartHide();
  });
  exposeToHost('qvPages', pageCount);
  exposeToHost('qvPage', () => PG.cur);
  exposeToHost('qvSeek', (n: unknown) => showPage(Number(n)));
  exposeToHost('qvTurn', (dir: unknown) => turnPage(Number(dir) < 0 ? -1 : 1));
}
