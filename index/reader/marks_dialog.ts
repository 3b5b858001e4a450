// The marks dialog ("🔖 阅读书签"): the marks of the book on screen, opening one,
// deleting one (long press, right click) and clearing the book's marks.
import { R, isSwipe, isLocal, chapterCount } from './state';
import { renderNovel, reportProgress } from './render';
import {
  readMarks,
  rmSave,
  belongs,
  inChapter,
  curBookId,
  syncMarkBtn,
  showSpot,
  spotPage,
  findMark,
  removeMarkAt,
  MARKS_SAVE_FAILED,
  type Mark,
  type MarkRef,
} from './marks';
import { PG, pageCount } from './pages';
import { $, esc, toast, openModal, closeModal } from '../shell/dom';
import { native, hostHas } from '../shell/host_bridge';
import { askChapter } from './nav';
import { refreshCounts } from '../shell/stats';

const DLG = 'rdMarksDlg';
export const LONG_PRESS_MS = 550;
export const OPEN_PAGE_DELAY_MS = 120;
const PRESS_SLOP_PX = 10;

export function initMarksDialog(): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${DLG}" class="modal"><div class="dlg rd-dlg">` +
      `<div class="dlg-t rd-dlg-head"><span>🔖 阅读书签</span><button type="button" id="rdMarksClear" class="link-btn">清空</button></div>` +
      `<div id="rdMarksList" class="rd-list"></div>` +
      `<div class="rd-hint">点条目回到该章该页 · 长按删除该书签</div>` +
      `<div class="dlg-btns"><button type="button" data-close>关闭</button></div></div></div>`,
  );
  $('rdMarksClear')?.addEventListener('click', clearBook);
  bindRows($('rdMarksList'));
}

// The rows on screen, by row number: each names its mark by place and content, since
// ids may be missing or shared in records of other versions.
let shown: MarkRef[] = [];

// A mark in the chapter on screen names the page it opens at in today's pages (a new
// size or line height moves its passage); one elsewhere, the page it was made on.
function pageText(m: Mark): string {
  const now = !isSwipe() && PG.done && inChapter(m, R.ci) ? spotPage(m) : -1;
  return now >= 0 ? `第${now + 1}/${pageCount()}页` : `第${m.pg + 1}/${m.pt}页`;
}

function rowHtml(m: Mark, row: number): string {
  const name = m.ch || m.book || '书签';
  return (
    `<div class="rd-li rd-mk" data-r="${row}"><div class="rd-mk-t"><span>${esc(name)}</span>` +
    `<span class="rd-mk-p">${pageText(m)}</span></div>` +
    (m.excerpt ? `<div class="rd-mk-x">${esc(m.excerpt)}</div>` : '') +
    '</div>'
  );
}

export function renderMarksList(): void {
  const list = $('rdMarksList');
  if (!list) return;
  const id = curBookId();
  shown = [];
  readMarks().list.forEach((mark, at) => {
    if (belongs(mark, id)) shown.push({ at, mark });
  });
  list.innerHTML = shown.length
    ? shown.map((r, row) => rowHtml(r.mark, row)).join('')
    : '<div class="rd-none">这本书还没有书签<br>阅读时点顶栏「☆」把当前章/页记下来</div>';
}

export function openMarks(): void {
  renderMarksList();
  openModal(DLG);
}

export const MARK_CHAPTER_UNREACHABLE = '该书签所在章节没有网址，请回到网页打开那一章';

/** Goes back to a mark's chapter and page. */
function openMark(ref: MarkRef): void {
  const list = readMarks().list;
  const m = list[findMark(list, ref)];
  if (!m) return;
  if (!belongs(m, curBookId())) {
    toast('该书签属于其他书籍，已跳过');
    renderMarksList();
    return;
  }
  closeModal(DLG);
  if (!inChapter(m, R.ci)) {
    if (!isLocal() && native() && m.url && hostHas('openChapter')) {
      // The chapter arrives later as a new object; the mark's page is shown then.
      if (askChapter(m.url, m)) toast('已回到：' + (m.ch || '书签'));
      return;
    }
    // Each web chapter is an object of its own: without its address the mark's chapter
    // cannot be reached, and showing the current one under its name would mislead.
    if (!isLocal()) {
      toast(MARK_CHAPTER_UNREACHABLE);
      return;
    }
    R.ci = Math.max(0, Math.min(chapterCount() - 1, m.ci));
    renderNovel();
    if (isLocal()) reportProgress();
  }
  toast('已回到：' + (m.ch || '书签'));
  const gen = R.gen;
  const ci = R.ci;
  setTimeout(() => {
    if (gen === R.gen && ci === R.ci && !isSwipe()) showSpot(m);
  }, OPEN_PAGE_DELAY_MS);
}

/** Deletes exactly the mark of a row; a long press also tells the host to drop it by id. */
function deleteMark(ref: MarkRef, viaHost: boolean): void {
  const read = readMarks();
  const at = findMark(read.list, ref);
  if (at >= 0 && !removeMarkAt(read, at, viaHost, true)) {
    toast(MARKS_SAVE_FAILED);
    return;
  }
  renderMarksList();
  syncMarkBtn();
  refreshCounts();
  toast('已删除该书签');
}

function clearBook(): void {
  const read = readMarks();
  const id = curBookId();
  if (
    !rmSave(
      read.list.filter((m) => !belongs(m, id)),
      read,
    )
  ) {
    toast(MARKS_SAVE_FAILED);
    return;
  }
  renderMarksList();
  syncMarkBtn();
  refreshCounts();
  toast('本书书签已清空');
}

// Rows: a tap opens, a press longer than 550 ms deletes (and does not open), a right
// click deletes. A touch long press also raises a context menu on phones; while a
// touch is down that one is left to the press.
function bindRows(list: HTMLElement | null): void {
  if (!list) return;
  let down: { ref: MarkRef; t: number; x: number; y: number } | null = null;
  let suppressClickUntil = 0;
  const rowOf = (e: Event): MarkRef | undefined => {
    const el = e.target instanceof Element ? (e.target.closest('.rd-mk') as HTMLElement | null) : null;
    return el ? shown[Number(el.dataset.r)] : undefined;
  };
  list.addEventListener(
    'touchstart',
    (e) => {
      const row = rowOf(e);
      const t = e.touches[0];
      down = row && e.touches.length === 1 ? { ref: row, t: e.timeStamp, x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  // A finger that travels is scrolling the list, not pressing a row.
  list.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (down && t && Math.abs(t.clientX - down.x) + Math.abs(t.clientY - down.y) > PRESS_SLOP_PX)
        down = null;
    },
    { passive: true },
  );
  list.addEventListener('touchcancel', () => (down = null), { passive: true });
  list.addEventListener('touchend', (e) => {
    const d = down;
    down = null;
    if (!d || e.timeStamp - d.t <= LONG_PRESS_MS) return;
    e.preventDefault();
    suppressClickUntil = Date.now() + 400;
    deleteMark(d.ref, true);
  });
  list.addEventListener('contextmenu', (e) => {
    const row = rowOf(e);
    if (!row) return;
    e.preventDefault();
    if (down) return;
    deleteMark(row, false);
  });
  list.addEventListener('click', (e) => {
    if (Date.now() < suppressClickUntil) return;
    const row = rowOf(e);
    if (row) openMark(row);
  });
}
