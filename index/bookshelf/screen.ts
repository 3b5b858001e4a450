// Screen 7: "我的书架". Local books first, then web books; filters, an order switch,
// covers from a title hash; opening local books in the reader and removing books.
//
//   store ── host lists or preview storage      data ── tables
//   import ── the import dialog and the host's import callbacks
import './bookshelf.css';
import {
  readLocalBooks,
  readWebBooks,
  previewRecords,
  savePreviewRecords,
  type LocalBook,
  type WebBook,
} from './store';
import { COVER_COLORS } from './data';
import { initImport, openImport } from './import';
import { $, esc, toast } from '../shell/dom';
import { native, hostHas, hostCall } from '../shell/host_bridge';
import { go, beforeTarget } from '../shell/nav';
import { SCREENS } from '../shell/screens';
import { applyLocalBook } from '../reader/screen';

/**
 * Each value doubles as the `data-f` of a tab button in SHELF_HTML and as a key of `keeps`, so a
 * new filter needs all three.
 */
export type ShelfFilter = 'all' | 'local' | 'web' | 'recent';
/**
 * Counted in code points, not UTF-16 units; see coverText.
 */
export const COVER_CHARS = 6;

/**
 * Lives as long as the page and is not stored, so a reload starts again with all books in normal
 * order.
 */
const view = { filter: 'all' as ShelfFilter, reverse: false };

type Entry = { kind: 'local'; book: LocalBook } | { kind: 'web'; book: WebBook };
/**
 * The entries on screen, in card order. A card carries only its index into this array, so the
 * array and the grid must be replaced together in renderShelf, or a tap would act on the wrong
 * book.
 */
let drawn: Entry[] = [];

/** Cover colours: a 31-hash over the title's UTF-16 units, unsigned 32-bit, modulo 8. */
export function coverPair(title: string): readonly [string, string] {
  // "AB" gives 65, then 65 × 31 + 66 = 2081, and 2081 % 8 = 1, the second pair. Without `>>> 0`
  // the sum could be negative, and a negative remainder finds no pair.
  let h = 0;
  for (let i = 0; i < title.length; i++) h = (Math.imul(h, 31) + title.charCodeAt(i)) >>> 0;
  return COVER_COLORS[h % COVER_COLORS.length];
}

export function coverText(title: string): string {
  // Array.from splits by code point, so an emoji at the cut is not halved as it would be by a
  // plain string slice. An empty title shows 书, the same fallback cardHtml uses for the colours.
  return Array.from(title || '书')
    .slice(0, COVER_CHARS)
    .join('');
}

/**
 * A local book with no format, 12 chapters and progress 3 reads "TXT · 12章 · 读3章"; at progress 0
 * the last part is dropped. Web books show their progress even at 0.
 */
function secondLine(e: Entry): string {
  if (e.kind === 'local') {
    const b = e.book;
    return (
      (b.format || 'TXT') + ' · ' + b.chapters + '章' + (b.progress !== 0 ? ' · 读' + b.progress + '章' : '')
    );
  }
  return e.book.chapters + '章 · 进度' + e.book.progress;
}

/**
 * "recent" means progress other than 0. It neither looks at a time nor sorts, so the shelf's own
 * order stays.
 */
const keeps: Record<ShelfFilter, (e: Entry) => boolean> = {
  all: () => true,
  local: (e) => e.kind === 'local',
  web: (e) => e.kind === 'web',
  recent: (e) => e.book.progress !== 0,
};

/**
 * `i` must be the entry's position in `drawn`. Title and second line come from stored data and go
 * through esc; the two colours come from the fixed table and go in as they are.
 */
function cardHtml(e: Entry, i: number): string {
  const title = e.book.title;
  const [from, to] = coverPair(title || '书');
  return (
    `<div class="bk" data-i="${i}" data-kind="${e.kind}">` +
    `<div class="bk-cover" style="background:linear-gradient(135deg,${from},${to})">` +
    `<span class="bk-ct">${esc(coverText(title))}</span>` +
    `<button type="button" class="bk-x" title="移除" aria-label="移除">✕</button></div>` +
    `<div class="bk-name">${esc(title)}</div><div class="bk-sub">${esc(secondLine(e))}</div></div>`
  );
}

/**
 * Has `data-add` and no `data-i`, since it stands for no entry in `drawn`. It is appended after
 * the books even when there are none.
 */
const ADD_CARD =
  '<div class="bk bk-add" data-add="1"><div class="bk-cover bk-plus">＋</div>' +
  '<div class="bk-name">添加更多</div><div class="bk-sub">导入本地书</div></div>';

/**
 * Reads both lists afresh on each call and keeps no copy besides `drawn`, so whoever changes a
 * book or the view just calls this again.
 */
export function renderShelf(): void {
  const local = readLocalBooks();
  const web = readWebBooks();
  const all: Entry[] = [
    ...local.map((book): Entry => ({ kind: 'local', book })),
    ...web.map((book): Entry => ({ kind: 'web', book })),
  ];
  // The count covers the whole shelf, whatever filter is on.
  const count = $('shelfCount');
  if (count) count.textContent = '共 ' + all.length + ' 本藏书';
  drawn = all.filter(keeps[view.filter]);
  // filter has returned a new array, so reversing in place leaves `all` alone. The whole list is
  // turned round, which puts web books before local ones.
  if (view.reverse) drawn.reverse();
  const hint = $('shelfHint');
  if (hint) {
    hint.hidden = drawn.length > 0;
    // With 5 web books and the local tab chosen, `drawn` is empty but `all` holds 5, so the hint
    // points to the full tab; only an empty shelf gets the import advice.
    hint.textContent = drawn.length
      ? ''
      : all.length
        ? '该分类下暂无书籍，切到「全部」查看 ' + all.length + ' 本。'
        : '书架还是空的：点右上「＋ 导入」从手机选书，或在小说站抓取整本入架。数据只存本机。';
  }
  const grid = $('shelfGrid');
  if (grid) grid.innerHTML = drawn.map(cardHtml).join('') + ADD_CARD;
  document
    .querySelectorAll<HTMLElement>('#shelfTabs [data-f]')
    .forEach((b) => b.classList.toggle('on', b.dataset.f === view.filter));
  const order = $('shelfOrder');
  // The label names the order a tap would switch to, not the current one.
  if (order) order.textContent = view.reverse ? '≡ 正序' : '≡ 倒序';
}

/**
 * In the app the host gets the id and does the rest. In preview the content is taken from the
 * stored record and handed straight to the reader, with null when it is missing or not an object.
 */
function openBook(b: LocalBook): void {
  if (native()) {
    if (hostHas('openLocalBook')) hostCall('openLocalBook', b.id);
    return;
  }
  const rec = previewRecords().find((r) => r.id === b.id);
  applyLocalBook(rec && rec.content && typeof rec.content === 'object' ? rec.content : null);
}

/**
 * Local books are removed by id, web books by title because they carry no id. The preview branch
 * filters the raw records, so the fields of the remaining ones survive the rewrite.
 */
function removeEntry(e: Entry): void {
  if (e.kind === 'local') {
    if (native()) {
      if (hostHas('removeLocalBook')) hostCall('removeLocalBook', e.book.id);
    } else savePreviewRecords(previewRecords().filter((r) => r.id !== e.book.id));
  } else if (native() && hostHas('removeBook')) hostCall('removeBook', e.book.title);
  renderShelf();
  toast('已移除');
}

/**
 * One listener on the grid serves all cards, because renderShelf replaces them on each draw.
 */
function onGridClick(ev: MouseEvent): void {
  const t = ev.target instanceof Element ? ev.target : null;
  const card = t ? (t.closest('.bk') as HTMLElement | null) : null;
  if (!card) return;
  // Must come before the lookup: the add card has no index, so its tap would find no entry and be
  // dropped.
  if (card.dataset.add) return openImport();
  const e = drawn[Number(card.dataset.i)];
  if (!e) return;
  // The ✕ sits inside the cover, so it is tested first; otherwise removing a local book would open
  // it.
  if (t && t.closest('.bk-x')) return removeEntry(e);
  if (e.kind === 'local' && t && t.closest('.bk-cover,.bk-name')) openBook(e.book);
}

/**
 * The marked tab and the order label match the starting values of `view`.
 */
const SHELF_HTML = `
<div class="scroll shelf">
  <div class="shelf-head">
    <div><div class="shelf-t">我的书架</div><div id="shelfCount" class="shelf-count">共 0 本藏书</div></div>
    <div class="shelf-acts"><button type="button" id="shelfImport" class="primary">＋ 导入</button><button type="button" id="shelfClose" class="icon-btn" aria-label="关闭">✕</button></div>
  </div>
  <div class="shelf-bar">
    <div id="shelfTabs" class="shelf-tabs">
      <button type="button" data-f="all" class="on">全部</button><button type="button" data-f="local">本地导入</button><button type="button" data-f="web">网页抓取</button><button type="button" data-f="recent">最近阅读</button>
    </div>
    <button type="button" id="shelfOrder" class="shelf-order">≡ 倒序</button>
  </div>
  <div id="shelfHint" class="shelf-hint" hidden></div>
  <div id="shelfGrid" class="shelf-grid"></div>
</div>`;

/**
 * Call once: the markup goes in before the lookups that need its ids, and a second call would
 * insert those ids again.
 */
export function initShelf(): void {
  $('screen7')?.insertAdjacentHTML('afterbegin', SHELF_HTML);
  $('shelfGrid')?.addEventListener('click', onGridClick);
  $('shelfTabs')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? (e.target.closest('[data-f]') as HTMLElement | null) : null;
    if (!b) return;
    view.filter = b.dataset.f as ShelfFilter;
    renderShelf();
  });
  $('shelfOrder')?.addEventListener('click', () => {
    view.reverse = !view.reverse;
    renderShelf();
  });
  $('shelfImport')?.addEventListener('click', openImport);
  $('shelfClose')?.addEventListener('click', () => go(SCREENS.home));
  beforeTarget(SCREENS.shelf, renderShelf);
  initImport(renderShelf);
}
