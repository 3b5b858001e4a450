// Importing local books: the dialog, the host's file picker and its progress and
// result callbacks; in preview, three demonstration books instead of a picker.
import { demoBooks, DEFAULT_FORMATS } from './data';
import { previewRecords, savePreviewRecords } from './store';
import { $, esc, toast, openModal, closeModal } from '../shell/dom';
import { native, hostHas, hostCall, hostJson, exposeToHost, parseHostJson } from '../shell/host_bridge';

const DLG = 'importDlg';

/** Set by the shelf: a book came in, so the shelf redraws. */
let imported: () => void = () => undefined;

/** The host's format descriptions, or the seven defaults when it has none to give. */
export function supportedFormats(): string[] {
  if (native() && hostHas('getSupportedFormats')) {
    const ans = hostJson('getSupportedFormats');
    if (Array.isArray(ans)) {
      const list = ans.filter((x) => typeof x === 'string' && x.trim() !== '') as string[];
      if (list.length) return list;
    }
  }
  return [...DEFAULT_FORMATS];
}

export function openImport(): void {
  const list = $('importFormats');
  if (list)
    list.innerHTML = supportedFormats()
      .map((f) => `<div>· ${esc(f)}</div>`)
      .join('');
  openModal(DLG);
}

function startImport(): void {
  closeModal(DLG);
  if (native()) {
    if (hostHas('importBook')) hostCall('importBook');
    toast('正在打开文件选择器，可长按 / 多选…');
    return;
  }
  const stored = previewRecords();
  for (const b of demoBooks(Date.now())) if (!stored.some((r) => r.id === b.id)) stored.push(b);
  savePreviewRecords(stored);
  onBooksImported({ total: 3, success: 3, failed: 0, ok: [], fail: [] });
}

// Callbacks take an object or its JSON text; an unreadable text is ignored.
const readArg = (raw: unknown): Record<string, unknown> | null => {
  const v = parseHostJson(raw);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
};
const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// A batch of one has had its own notice; a failed single book keeps its reason on
// screen instead of a count of one failure.
let singleNotice = false;

function onImportProgress(raw: unknown): void {
  const a = readArg(raw);
  if (!a || !(Number(a.total) > 1)) return;
  toast('导入中 ' + shown(a.cur) + '/' + shown(a.total) + '：' + shown(a.name));
}

function onBookImported(raw: unknown): void {
  const a = readArg(raw);
  if (!a) return;
  singleNotice = true;
  if (a.ok) {
    imported();
    toast(
      '已导入《' +
        (shown(a.title) || '本地书') +
        '》· ' +
        shown(a.chapters) +
        ' 章' +
        (a.warning ? ' · ' + shown(a.warning) : ''),
    );
  } else toast(failureText(a));
}

/** A failed book: its file named before the host's reason, unless the reason names it. */
function failureText(a: Record<string, unknown>): string {
  const name = shown(a.name) || shown(a.title);
  const why = shown(a.msg) || '导入失败';
  return name && why.indexOf(name) < 0 ? name + '：' + why : why;
}

/** The failed books of a batch as the host lists them (names or result records), at most three. */
export function failedList(v: unknown): string {
  if (!Array.isArray(v) || !v.length) return '';
  const items = v.map((f) => (f && typeof f === 'object' ? failureText(f as Record<string, unknown>) : shown(f)));
  const named = items.filter(Boolean);
  if (!named.length) return '';
  return '（' + named.slice(0, 3).join('；') + (named.length > 3 ? ' 等 ' + named.length + ' 本' : '') + '）';
}

function onBooksImported(raw: unknown): void {
  const a = readArg(raw);
  if (!a) return;
  const had = singleNotice;
  singleNotice = false;
  imported();
  const total = Number(a.total) || 0;
  const success = Number(a.success) || 0;
  const failed = Number(a.failed) || 0;
  if (total <= 1 && (success === 1 || had)) return;
  toast(
    failed
      ? '批量导入完成：成功 ' + success + ' 本、失败 ' + failed + ' 本' + failedList(a.fail)
      : '已批量导入 ' + success + ' 本书',
  );
}

export function initImport(onImported: () => void): void {
  imported = onImported;
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${DLG}" class="modal"><div class="dlg import-dlg">` +
      `<div class="dlg-t">＋ 导入本地书籍</div>` +
      `<p class="import-p">从手机里选一本或多本书（TXT / EPUB / HTML / MD / MOBI / PDF / JSON），<b>可一次多选批量导入</b>；导入后自动存进书架、可离线阅读，不上传、不联网。</p>` +
      `<div class="import-h">支持的格式</div><div id="importFormats" class="import-formats"></div>` +
      `<p class="import-note">暂不支持 UMD / AZW3 / KFX / CHM；扫描版 PDF 与部分中文 CID 字体 PDF 无法提取文字，建议转成 TXT 或 EPUB。</p>` +
      `<div class="dlg-btns"><button type="button" data-close>取消</button><button type="button" id="importPick" class="primary">📂 选择文件（可多选）</button></div>` +
      `</div></div>`,
  );
  $('importPick')?.addEventListener('click', startImport);
  exposeToHost('__onBookImportProgress', onImportProgress);
  exposeToHost('__onBookImported', onBookImported);
  exposeToHost('__onBooksImported', onBooksImported);
}
