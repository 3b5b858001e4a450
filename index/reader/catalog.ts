// The catalogue dialog ("目录"): every chapter of the loaded object, and the web
// catalogue when the object links one.
import { R, hasChapters, chapterTitle, chapterCount } from './state';
import { jumpToChapter } from './nav';
import { $, esc, toast, openModal, closeModal } from '../shell/dom';
import { native, hostHas, hostCall } from '../shell/host_bridge';
import { isWebAddress, NOT_A_WEB_ADDRESS } from '../shell/web_address';

/**
 * Builds the catalogue dialog once at init, then refills its list from the reader state whenever
 * it is opened. A single click handler on the list serves the rows of all redraws: a chapter row
 * carries its index in data-ci, the web row only data-webcat. initCatalog has to run before
 * openCatalog, which otherwise finds no list and returns.
 */
const DLG = 'rdCatDlg';

export function initCatalog(): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${DLG}" class="modal"><div class="dlg rd-dlg">` +
      `<div class="dlg-t">目录<span id="rdCatSrc" class="rd-sub"></span></div>` +
      `<div id="rdCatList" class="rd-list"></div>` +
      `<div class="dlg-btns"><button type="button" data-close>关闭</button></div></div></div>`,
  );
  $('rdCatList')?.addEventListener('click', (e) => {
    const el =
      e.target instanceof Element
        ? (e.target.closest('[data-ci],[data-webcat]') as HTMLElement | null)
        : null;
    if (!el) return;
    // The attribute is written without a value and reads as an empty string, so its presence is
    // tested against undefined rather than by truthiness.
    if (el.dataset.webcat !== undefined) return openWebCatalog();
    closeModal(DLG);
    jumpToChapter(Number(el.dataset.ci));
    toast('已跳转');
  });
}

/**
 * Closes the dialog whichever way it ends: a notice without a host that can open addresses, the
 * host call for a web address, or a notice for anything else.
 */
function openWebCatalog(): void {
  if (!native() || !hostHas('openUrl')) toast('真机可打开网页目录');
  else if (isWebAddress(R.nav.catalog)) hostCall('openUrl', R.nav.catalog);
  else toast(NOT_A_WEB_ADDRESS);
  closeModal(DLG);
}

export function openCatalog(): void {
  const src = $('rdCatSrc');
  if (src) src.textContent = R.source ? ' · ' + R.source : '';
  const list = $('rdCatList');
  if (!list) return;
  let html = '';
  if (hasChapters()) {
    for (let i = 0; i < chapterCount(); i++) {
      html += `<div class="rd-li${i === R.ci ? ' on' : ''}" data-ci="${i}">${esc(chapterTitle(i))}</div>`;
    }
  } else {
    html = '<div class="rd-none">还没有章节<br>可导入本地书，或在小说站嗅探正文 / 抓取全本</div>';
  }
  // Added outside the branch above, so an object that links a catalogue offers it even when it has
  // no chapters.
  if (R.nav.catalog) html += '<div class="rd-li rd-webcat" data-webcat>☰ 打开网页目录</div>';
  list.innerHTML = html;
  openModal(DLG);
  const on = list.querySelector<HTMLElement>('.rd-li.on');
  // Centres the current chapter: a row at 900 in a list 400 high scrolls to 700, and rows near the
  // top clamp to 0. Measured after opening, since an element that is not displayed has no offset
  // or height.
  if (on) list.scrollTop = Math.max(0, on.offsetTop - list.clientHeight / 2);
}
