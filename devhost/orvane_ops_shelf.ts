// Simulated host operations of the bookshelf: the web and local book lists,
// opening and removing books, the supported formats, and importing files through
// the browser's own file picker (plain text really imported; other formats refused).
import type { OpsModule, SimContext } from './orvane_sim';
import { localBooks, saveLocalBooks, type SimLocalBook } from './sim_books';
import { decodeBookBytes, splitChapters, unreadableShare, UNREADABLE_SHARE } from './txt_import';
import type { WebBook } from '../index/bookshelf/store';
import { localBookRecord } from '../index/bookshelf/data';

/** A web book as the host lists it: an old host may leave the progress out. */
type SimWebBook = Omit<WebBook, 'progress'> & { progress?: number };

export const SIM_FORMATS = [
  'TXT（.txt，自动识别 GBK / UTF-8）',
  'EPUB（.epub）',
  'HTML（.html / .htm / .xhtml）',
  'Markdown（.md）',
  'MOBI（.mobi，基础）',
  'PDF（.pdf，文本型）',
  'JSON（章节备份）',
];
/**
 * How long after openLocalBook returns the page receives the book, so the page function runs in a
 * later timer task, not inside the host call.
 */
const OPEN_DELAY_MS = 60;
const WARN_NO_HEADINGS = '未识别到章节标题，已整本作为一章';
const NOT_TEXT = '无法识别文字：不是文本文件，或编码不支持';

/**
 * The starting list is built once per user, when that user's bucket has no 'webBooks' key yet. A
 * list emptied by removeBook is still a stored value, so the samples don't come back. Outside
 * interactive mode a user starts with no web books.
 */
const webBooks = (ctx: SimContext): SimWebBook[] =>
  ctx.mine<SimWebBook[]>('webBooks', () =>
    ctx.interactive
      ? [
          { title: '青云山夜话', chapters: 120, progress: 12 },
          { title: '长夜独白', chapters: 48 },
        ]
      : [],
  );

/**
 * Drops only the last extension: "a.b.txt" gives "a.b". A name that is all extension, such as
 * ".txt", would become empty, so the full name is kept.
 */
const baseName = (name: string) => name.replace(/\.[^.]+$/, '') || name;

function readBytes(file: File): Promise<Uint8Array> {
  // Where File has no arrayBuffer method, FileReader does the reading; both paths reject on a read
  // error, which importFile turns into a failure result.
  if (typeof (file as any).arrayBuffer === 'function')
    return file.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((ok, fail) => {
    const r = new FileReader();
    r.onload = () => ok(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => fail(r.error);
    r.readAsArrayBuffer(file);
  });
}

/** Imports one file; the result is what __onBookImported receives (a failure names the file). */
async function importFile(ctx: SimContext, file: File): Promise<Record<string, unknown>> {
  // Expected failures are returned, not thrown, so one refused file does not stop importFiles from
  // going on to the next.
  const failed = (msg: string) => ({ ok: false, name: file.name, msg });
  if (!/\.txt$/i.test(file.name)) return failed('模拟宿主只导入 TXT');
  let bytes: Uint8Array;
  try {
    bytes = await readBytes(file);
  } catch {
    return failed('读取失败');
  }
  const title = baseName(file.name);
  const { text } = decodeBookBytes(bytes);
  // An empty text has a share of 0 and passes here; the check after the split refuses it.
  if (unreadableShare(text) > UNREADABLE_SHARE) return failed(NOT_TEXT);
  const split = splitChapters(text, title);
  // splitChapters returns at least one chapter even for an empty text, so the chapter texts are
  // tested, not their count. A file with headings and nothing under them is refused too.
  if (!split.chapters.some((c) => c.text.trim())) return failed('文件是空的');
  // Several files of one batch can finish within the same millisecond, so a random part follows
  // the time.
  const id = 'imp_' + Date.now().toString(36) + '_' + Math.floor(Math.random() * 1e6).toString(36);
  const warning = split.found ? '' : WARN_NO_HEADINGS;
  const rec: SimLocalBook = localBookRecord({
    id,
    title,
    chapters: split.chapters,
    size: file.size,
    addedAt: Date.now(),
    warning,
  });
  // The list is read again here, after the awaited read, so books saved or removed in the meantime
  // are respected.
  saveLocalBooks(ctx, [...localBooks(ctx), rec]);
  return { ok: true, title, chapters: rec.chapters, warning, id };
}

/**
 * Files go one after another, so the page gets progress, then result, for each file in picked
 * order, and the summary last. With a.txt imported and b.pdf refused, the summary has total 2,
 * success 1, failed 1, the title in ok and the name with its reason in fail.
 */
async function importFiles(ctx: SimContext, files: File[]): Promise<void> {
  const total = files.length;
  const ok: unknown[] = [];
  const fail: unknown[] = [];
  for (let i = 0; i < files.length; i++) {
    ctx.callPage('__onBookImportProgress', JSON.stringify({ cur: i + 1, total, name: files[i].name }));
    const r = await importFile(ctx, files[i]);
    (r.ok ? ok : fail).push(r.ok ? r.title : { name: r.name, msg: r.msg });
    ctx.callPage('__onBookImported', JSON.stringify(r));
  }
  ctx.callPage(
    '__onBooksImported',
    JSON.stringify({ total, success: ok.length, failed: fail.length, ok, fail }),
  );
}

export const shelfOps: OpsModule = (ctx) => ({
  getBookshelf: () => JSON.stringify({ books: webBooks(ctx) }),
  getLocalBooks: () =>
    JSON.stringify({
      // The list carries no content: the book itself comes with openLocalBook.
      books: localBooks(ctx).map(({ content: _content, ...rec }) => rec),
    }),
  openLocalBook: (id: unknown) => {
    // Ids are compared as strings; an unknown id makes no callback at all.
    const b = localBooks(ctx).find((x) => x.id === String(id));
    if (b) ctx.callPageLater('__applyLocalBook', OPEN_DELAY_MS, JSON.stringify(b.content));
  },
  removeLocalBook: (id: unknown) =>
    saveLocalBooks(
      ctx,
      localBooks(ctx).filter((x) => x.id !== String(id)),
    ),
  // Web books carry no id here, so the title is the key: entries sharing a title go together.
  removeBook: (title: unknown) =>
    ctx.setMine(
      'webBooks',
      webBooks(ctx).filter((x) => x.title !== String(title)),
    ),
  getSupportedFormats: () => JSON.stringify(SIM_FORMATS),
  importBook: () => {
    // The system file picker: several files at once; it answers later, by callbacks.
    const doc = ctx.win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = '.txt,.epub,.html,.htm,.xhtml,.md,.mobi,.pdf,.json,text/plain';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      // Copied into an array first, so the list no longer depends on the input element removed
      // next.
      const files = Array.from(input.files || []);
      input.remove();
      if (files.length) void importFiles(ctx, files);
    });
    doc.body.appendChild(input);
    input.click();
  },
});
