// QR / bar code scanning through the host: the camera scanner or a picture from the
// gallery. A decoded text is never opened blindly; the result dialog says whether it
// looks like an address and offers the ways to use it.
import './scan.css';
import { native, hostHas, hostTry, exposeToHost } from '../shell/host_bridge';
import { $, esc, toast, openModal, closeModal } from '../shell/dom';
import { hostCopy, pageCopy } from '../shell/clipboard';
import { doSearch, DOMAIN_LIKE } from '../screens/home';
import { openWeb } from '../shell/open_web';
import { go } from '../shell/nav';
import { SCREENS } from '../shell/screens';

/** A scheme, or a domain-like start as the search box knows it, with no white space. */
export function isAddressText(text: string): boolean {
  // A scheme decides at once, whatever follows it. The white space test is for domain-like text:
  // example.com passes, example.com 领取优惠 does not.
  if (/^https?:\/\//i.test(text)) return true;
  return DOMAIN_LIKE.test(text) && !/\s/.test(text);
}

/** The address to open: the text as it stands when it carries its scheme. */
export function scanAddress(text: string): string {
  return /^https?:\/\//i.test(text) ? text : 'https://' + text;
}

function searchBox(): HTMLInputElement | null {
  return $<HTMLInputElement>('q');
}

function fillSearch(text: string, focus: boolean): void {
  const box = searchBox();
  if (!box) return;
  box.value = text;
  if (focus) box.focus();
}

// ── scan button and method dialog
export function onScanButton(): void {
  if (native() && hostHas('openScanner')) {
    openModal('scanMethodDlg');
    return;
  }
  toast('扫码需在 App 内使用；这里可直接输入网址');
  searchBox()?.focus();
}

/**
 * Starts the scanner only; the decoded text arrives later, when the host calls onScanResult.
 */
function scanWithCamera(): void {
  closeModal('scanMethodDlg');
  if (native() && hostHas('openScanner')) hostTry('openScanner');
}

function scanFromPicture(): void {
  closeModal('scanMethodDlg');
  // Checked on its own, because the method dialog opens on openScanner alone, which says nothing
  // about pickQrImage.
  if (native() && hostHas('pickQrImage')) hostTry('pickQrImage');
  else toast('相册识别需在 App 内使用');
}

// ── result
type Action = { label: string; run: () => void };

function actionsFor(text: string, isAddress: boolean): Action[] {
  // The home screen has to be shown before the box gets the focus, as a hidden element cannot take
  // it.
  const fill = () => {
    closeScan();
    go(SCREENS.home);
    fillSearch(text, true);
  };
  if (isAddress) {
    const address = scanAddress(text);
    return [
      {
        label: '🌐 内置打开',
        run: () => {
          closeScan();
          openWeb(text.slice(0, 12), address);
        },
      },
      {
        label: '↗ 系统浏览器',
        run: () => {
          closeScan();
          if (native() && hostHas('openExternal')) hostTry('openExternal', address);
          else {
            // With noopener the opened page gets no reference to this one. A throw from
            // window.open is swallowed, with the dialog already closed.
            try {
              window.open(address, '_blank', 'noopener');
            } catch {}
          }
        },
      },
      { label: '📋 复制网址', run: () => copyScan(text) },
      { label: '✏️ 编辑/填入', run: fill },
    ];
  }
  return [
    {
      label: '🔎 搜索',
      // doSearch is given no text: it depends on onScanResult having put the scanned text in the
      // search box before the dialog opened.
      run: () => {
        closeScan();
        doSearch();
      },
    },
    { label: '📋 复制文字', run: () => copyScan(text) },
    { label: '✏️ 填入输入框', run: fill },
  ];
}

/**
 * Actions of the result on show. Each button holds an index into this array, and each action keeps
 * its own text in its closure.
 */
let shownActions: Action[] = [];

export function onScanResult(raw: unknown): void {
  // A number such as 690 becomes the string 690; null, undefined and blank text end here and leave
  // an open result untouched.
  const text = (typeof raw === 'string' ? raw : raw === null || raw === undefined ? '' : String(raw)).trim();
  if (!text) return;
  fillSearch(text, false);
  const isAddress = isAddressText(text);
  const type = $('scanType');
  if (type) type.textContent = isAddress ? '识别为网址 · 可选择打开方式' : '识别为文字 · 可搜索或复制';
  const box = $('scanText');
  if (box) box.textContent = text;
  shownActions = actionsFor(text, isAddress);
  const btns = $('scanActions');
  if (btns) {
    btns.innerHTML = shownActions
      .map((a, i) => `<button type="button" class="scan-act${i === 0 ? ' primary' : ''}" data-a="${i}">${esc(a.label)}</button>`)
      .join('');
  }
  openModal('scanResultDlg');
}

export function closeScan(): void {
  closeModal('scanResultDlg');
}

/** Selects the scanned text so a long press can copy it by hand. */
function offerManualCopy(): void {
  const box = $('scanText');
  if (!box) return;
  box.focus();
  try {
    const sel = window.getSelection();
    const range = document.createRange();
    range.selectNodeContents(box);
    // Old ranges are cleared first, since a browser may ignore a range added to an existing
    // selection.
    sel?.removeAllRanges();
    sel?.addRange(range);
  } catch {}
}

/**
 * Three ways in turn: the host, then the page's clipboard, then selecting the text for a long
 * press. A falsy value from pageCopy moves on to the selection, while a promise of false only
 * reports the failure. The dialog stays open throughout, so the text remains there to select.
 */
export function copyScan(text: string): void {
  if (hostCopy(text)) {
    toast('已复制，可粘贴到其它应用');
    return;
  }
  const copying = pageCopy(text);
  if (copying) {
    void copying.then((ok) => toast(ok ? '已复制，可粘贴到其它应用' : '复制失败，请长按选择'));
    return;
  }
  offerManualCopy();
  toast('请长按上面文字复制');
}

const SCAN_HTML = `
<div id="scanMethodDlg" class="modal">
  <div class="dlg scan-dlg" role="dialog" aria-labelledby="scanMethodTitle">
    <div class="dlg-t" id="scanMethodTitle">选择扫码方式</div>
    <p class="dlg-note">扫能效标识、印刷小码不易识别时，请用「相册识别」：先拍照或从相册选已拍好的清晰图片。</p>
    <div class="scan-methods">
      <button type="button" id="scanCamera" class="primary">📷 相机扫码</button>
      <button type="button" id="scanPicture">🖼️ 相册识别（推荐扫印刷码）</button>
      <button type="button" data-close>取消</button>
    </div>
  </div>
</div>
<div id="scanResultDlg" class="modal">
  <div class="dlg scan-dlg" role="dialog" aria-labelledby="scanResultTitle">
    <div class="dlg-t" id="scanResultTitle">🔍 扫码结果</div>
    <div id="scanType" class="scan-type"></div>
    <div id="scanText" class="scan-text" tabindex="-1"></div>
    <div id="scanActions" class="scan-actions"></div>
    <div class="dlg-btns"><button type="button" data-close>关闭</button></div>
  </div>
</div>`;

export function initScan(): void {
  if (!$('scanMethodDlg')) document.body.insertAdjacentHTML('beforeend', SCAN_HTML);
  $('scanBtn')?.addEventListener('click', onScanButton);
  $('scanCamera')?.addEventListener('click', scanWithCamera);
  $('scanPicture')?.addEventListener('click', scanFromPicture);
  // Bound to the container, because its buttons are rebuilt for each result.
  $('scanActions')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-a]') : null;
    if (b) shownActions[Number(b.dataset.a)]?.run();
  });
  exposeToHost('__onScanResult', onScanResult);
}
