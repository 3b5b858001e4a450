// The bookshelf in Chromium at a phone viewport: filters and hints, order, covers,
// removing, opening, the import dialog, the preview's demonstration books, the
// host's import callbacks, and the simulated host really importing text files
// through the browser's file picker.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { launch } from '../../test/support/chromium';
import { hostCalls, toastText, script } from '../../test/support/shell_page';
import { openReader, pageErrors } from '../../test/support/reader_page';

/**
 * One Chromium serves the whole file. The tests share no page: each opens its own and closes that
 * page's context at the end, so seeded host state and localStorage do not reach the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch failed, browser is still unset; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

const FIXTURES = join(__dirname, '../../devhost/fixtures/books');
/** Bytes that are no text in any encoding, the same every run. */
function randomBytes(n: number): Buffer {
  // A xorshift generator with a fixed start value. The start must not be zero, because shifting
  // and xoring zero gives zero again and every byte would be the same. The state may turn negative
  // as a signed 32-bit number, but masking with 0xff still leaves a byte from 0 to 255.
  const b = Buffer.alloc(n);
  let x = 0x2545f491;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  return b;
}
/**
 * Clicks through the DOM inside the page, so Playwright's checks for visibility and overlap do not
 * apply to this step.
 */
const toShelf = (page: Page) =>
  page.evaluate(() => (document.querySelector('#screen1 .tab[data-go="7"]') as HTMLElement).click());
/**
 * The tile for adding books is a .bk as well, so it is left out here and in subs; otherwise each
 * list would end with an entry that is no book.
 */
const names = (page: Page) =>
  page.$$eval('#shelfGrid .bk:not(.bk-add) .bk-name', (e) => e.map((x) => x.textContent));
const subs = (page: Page) =>
  page.$$eval('#shelfGrid .bk:not(.bk-add) .bk-sub', (e) => e.map((x) => x.textContent));
/**
 * Null means the hint is hidden. Its text may still be in the element then, so the hidden flag is
 * read first.
 */
const hint = (page: Page) =>
  page.$eval('#shelfHint', (e) => ((e as HTMLElement).hidden ? null : e.textContent));
/**
 * The label must match the button's whole text, so a label that is only part of another button's
 * text cannot hit the wrong one.
 */
const filter = (page: Page, label: string) => page.click(`#shelfTabs button:text-is("${label}")`);
/**
 * A seeded shelf record. Its chapters count is 3 although its content holds one chapter, so a
 * second line reading 3章 shows that the shelf takes the count from the record. The extra fields
 * are spread last and replace top-level fields only: format '' empties the record's format while
 * content.format stays TXT.
 */
const local = (id: string, title: string, extra: object = {}) => ({
  id,
  title,
  format: 'TXT',
  chapters: 3,
  progress: 0,
  size: 100,
  addedAt: 1,
  warning: '',
  content: {
    chapters: [{ name: title + '·一', text: '正文一\n正文二' }],
    book: title,
    title,
    local: true,
    id,
    format: 'TXT',
  },
  ...extra,
});
/**
 * The options are spread after enter, so a test can still override that default.
 */
const open = (o: Parameters<typeof openReader>[1]) => openReader(browser, { enter: false, ...o });

describe('drawing and filtering', () => {
  test('local books first, then web books; second lines; filters with their hints; reverse order', async () => {
    const page = await open({
      novel: '',
      seed: {
        perUser: {
          default: {
            localBooks: [local('l1', '山门夜雨', { progress: 2 }), local('l2', '长安', { format: '' })],
            webBooks: [
              { title: '网页书甲', chapters: 120, progress: 7 },
              { title: '网页书乙', chapters: 9 },
            ],
          },
        },
      },
    });
    await toShelf(page);
    expect(await page.textContent('#shelfCount')).toBe('共 4 本藏书');
    expect(await names(page)).toEqual(['山门夜雨', '长安', '网页书甲', '网页书乙']);
    // A local book leaves out its progress when it is 0, while a web book shows it even when the
    // seed has none (进度0). The second local book has an empty format and still reads TXT.
    expect(await subs(page)).toEqual(['TXT · 3章 · 读2章', 'TXT · 3章', '120章 · 进度7', '9章 · 进度0']);
    expect(await hint(page)).toBeNull();
    expect(await page.$eval('#shelfGrid .bk:last-child', (e) => e.textContent)).toBe('＋添加更多导入本地书');
    await filter(page, '本地导入');
    expect(await names(page)).toEqual(['山门夜雨', '长安']);
    expect(await page.$eval('#shelfTabs .on', (e) => e.textContent)).toBe('本地导入');
    await filter(page, '网页抓取');
    expect(await names(page)).toEqual(['网页书甲', '网页书乙']);
    // Progress above zero is what counts here: the books with 2 and 7 stay, those with 0 or no
    // progress go, and local books still come before web books.
    await filter(page, '最近阅读');
    expect(await names(page)).toEqual(['山门夜雨', '网页书甲']);
    await filter(page, '全部');
    await page.click('#shelfOrder');
    // The button names the order the next click would give, not the current one: it reads 正序 while
    // the list is reversed. The reversal covers the joined list, so web books now come before
    // local ones.
    expect(await page.textContent('#shelfOrder')).toBe('≡ 正序');
    expect(await names(page)).toEqual(['网页书乙', '网页书甲', '长安', '山门夜雨']);
    await page.click('#shelfOrder');
    expect(await page.textContent('#shelfOrder')).toBe('≡ 倒序');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('hints: an empty category names the whole shelf; an empty shelf says how to fill it', async () => {
    const page = await open({
      novel: '',
      seed: { perUser: { default: { localBooks: [local('l1', '一本')] } } },
    });
    await toShelf(page);
    await filter(page, '最近阅读');
    expect(await hint(page)).toBe('该分类下暂无书籍，切到「全部」查看 1 本。');
    expect(await page.$$eval('#shelfGrid .bk', (e) => e.length)).toBe(1);
    // Empties the simulated host's own array in place, without telling the page. The next filter
    // click has to ask the host again for the empty shelf to show.
    await page.evaluate(() => (window as any).__orvaneSim.state.perUser.default.localBooks.splice(0));
    for (const f of ['全部', '本地导入', '网页抓取', '最近阅读']) {
      await filter(page, f);
      expect(await hint(page)).toBe(
        '书架还是空的：点右上「＋ 导入」从手机选书，或在小说站抓取整本入架。数据只存本机。',
      );
      expect(await page.$$eval('#shelfGrid .bk', (e) => e.map((x) => x.className))).toEqual(['bk bk-add']);
    }
    // Unreadable lists count as no books.
    await script(page, 'getLocalBooks', { returns: '<html>' });
    // This answer parses as JSON but its books field is no list, whereas the local list before it
    // is not JSON at all. Both kinds of bad answer must end in a count of 0 without a page error.
    await script(page, 'getBookshelf', { returns: '{"books":"x"}' });
    await filter(page, '全部');
    expect(await page.textContent('#shelfCount')).toBe('共 0 本藏书');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('covers: six characters of the title, colours from the title hash; markup in titles stays text', async () => {
    // If a title were inserted as HTML, the image would fail to load and its onerror would set
    // window.__pwned. The end of the test looks for both traces, the element and the variable.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const page = await open({
      novel: '',
      seed: {
        perUser: {
          default: {
            localBooks: [local('a', '一二三四五六七八'), local('b', 'abc'), local('c', '')],
            webBooks: [{ title: evil, chapters: 1 }],
          },
        },
      },
    });
    await toShelf(page);
    const covers = await page.$$eval('#shelfGrid .bk:not(.bk-add)', (els) =>
      els.map((e) => ({
        text: e.querySelector('.bk-ct')!.textContent,
        name: e.querySelector('.bk-name')!.textContent,
        bg: (e.querySelector('.bk-cover') as HTMLElement).style.backgroundImage,
      })),
    );
    expect(covers[0]).toMatchObject({ text: '一二三四五六', name: '一二三四五六七八' });
    // The browser gives the hex colours back as rgb(), so #4FB79A from COVER_COLORS reads rgb(79,
    // 183, 154). Pairs are counted from 0.
    expect(covers[1].bg).toBe('linear-gradient(135deg, rgb(79, 183, 154), rgb(32, 131, 106))'); // pair 2
    expect(covers[2]).toMatchObject({
      text: '书',
      bg: 'linear-gradient(135deg, rgb(125, 139, 160), rgb(74, 86, 107))',
    }); // pair 6
    // The name keeps the whole title, while the cover holds its first six characters, here the
    // text '<img s'.
    expect(covers[3]).toMatchObject({ name: evil, text: Array.from(evil).slice(0, 6).join('') });
    expect(await page.$$eval('#shelfGrid img', (e) => e.length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await page.context().close();
  });
});

describe('opening and removing', () => {
  test('with the host: a local cover opens the book in the reader; ✕ removes without opening; a web book only removes', async () => {
    const page = await open({
      novel: '',
      seed: {
        perUser: {
          default: {
            localBooks: [local('l1', '山门夜雨'), local('l2', '长安')],
            webBooks: [{ title: '网页书', chapters: 3 }],
          },
        },
      },
    });
    await toShelf(page);
    // data-i is the position in the drawn list: 0 and 1 are the local books, 2 is the web book.
    // Clicking a web cover must leave the shelf on screen.
    await page.click('#shelfGrid .bk[data-i="2"] .bk-cover');
    expect(await page.$eval('.screen.active', (e) => e.id)).toBe('screen7');
    await page.click('#shelfGrid .bk[data-i="1"] .bk-x');
    expect(await toastText(page)).toBe('已移除');
    expect((await hostCalls(page, 'removeLocalBook')).map((c) => c.args)).toEqual([['l2']]);
    // The ✕ sits inside a tile whose cover opens the book, so this makes sure that removing did
    // not open it too.
    expect(await hostCalls(page, 'openLocalBook')).toEqual([]);
    expect(await names(page)).toEqual(['山门夜雨', '网页书']);
    // Removing 长安 redrew the shelf and renumbered it, so index 1 is now the web book. The host is
    // told a web book's title, but a local book's id.
    await page.click('#shelfGrid .bk[data-i="1"] .bk-x');
    expect((await hostCalls(page, 'removeBook')).map((c) => c.args)).toEqual([['网页书']]);
    expect(await names(page)).toEqual(['山门夜雨']);
    await page.click('#shelfGrid .bk[data-i="0"] .bk-cover');
    expect((await hostCalls(page, 'openLocalBook')).map((c) => c.args)).toEqual([['l1']]);
    // The reader may appear some time after the host call, so the test waits for the screen before
    // it reads the title.
    await page.waitForFunction(() => document.querySelector('.screen.active')?.id === 'screen3');
    expect(await toastText(page)).toBe('已打开《山门夜雨》');
    expect(await page.textContent('#rdTitle')).toBe('山门夜雨·一');
    // Back from a local book leads to the shelf.
    await page.click('#rdBack');
    expect(await page.$eval('.screen.active', (e) => e.id)).toBe('screen7');
    await page.context().close();
  });

  test('a local book the host cannot open gives a notice', async () => {
    const page = await open({ novel: '' });
    // Calls the host's callback directly with JSON cut off in the middle. The page must show the
    // notice and stay on the screen it was on.
    await page.evaluate(() => (window as any).__applyLocalBook('{"chapters":'));
    expect(await toastText(page)).toBe('本地书打开失败');
    expect(await page.$eval('.screen.active', (e) => e.id)).toBe('screen1');
    await page.context().close();
  });
});

describe('import', () => {
  test('preview: the dialog lists the formats; the demonstration books arrive once however often', async () => {
    const page = await open({ novel: null });
    await toShelf(page);
    await page.click('#shelfImport');
    expect(await page.$$eval('#importFormats div', (e) => e.map((x) => x.textContent))).toEqual([
      '· TXT（.txt，自动识别 GBK / UTF-8）',
      '· EPUB（.epub）',
      '· HTML（.html / .htm / .xhtml）',
      '· Markdown（.md）',
      '· MOBI（.mobi，基础）',
      '· PDF（.pdf，文本型）',
      '· JSON（章节备份）',
    ]);
    expect(await page.textContent('#importDlg b')).toBe('可一次多选批量导入');
    await page.click('#importPick');
    expect(await page.isVisible('#importDlg')).toBe(false);
    expect(await toastText(page)).toBe('已批量导入 3 本书');
    expect(await names(page)).toEqual(['本地示例 · 山门夜雨', '本地示例 · 长安旧事', '本地示例 · 江湖夜话']);
    // The add tile opens the same dialog as the import button. On this second run startImport
    // finds all three ids already stored and adds none, so the shelf stays at three.
    await page.click('#shelfGrid .bk-add');
    await page.click('#importPick');
    expect(await names(page)).toHaveLength(3);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qv_local_books')!));
    // In the stored records chapters is a number; the texts lie in content. The size is the fixed
    // 339 from demoBooks, not a measured length.
    expect(stored.map((b: any) => [b.id, b.size, b.progress, b.chapters])).toEqual([
      ['demo_local_1', 339, 0, 3],
      ['demo_local_2', 339, 0, 3],
      ['demo_local_3', 339, 0, 3],
    ]);
    // Opened from the shelf, read on; the preview shelf remembers how far.
    await page.click('#shelfGrid .bk[data-i="1"] .bk-cover');
    expect(await toastText(page)).toBe('已打开《本地示例 · 长安旧事》');
    // One step forward from the first chapter is stored as progress 1, which the shelf then shows
    // as 读1章 for this book alone.
    await page.click('#rdBar [data-rb="next"]');
    await page.click('#rdBack');
    expect(await subs(page)).toEqual(['TXT · 3章', 'TXT · 3章 · 读1章', 'TXT · 3章']);
    await page.click('#shelfGrid .bk[data-i="0"] .bk-x');
    expect(await names(page)).toEqual(['本地示例 · 长安旧事', '本地示例 · 江湖夜话']);
    await page.context().close();
  });

  test('with the host: its formats, its picker, and the notices of its callbacks', async () => {
    const page = await open({
      novel: '',
      scripts: { getSupportedFormats: { returns: '["TXT", "<i>EPUB</i>"]' } },
    });
    await toShelf(page);
    await page.click('#shelfImport');
    expect(await page.$$eval('#importFormats div', (e) => e.map((x) => x.textContent))).toEqual([
      '· TXT',
      '· <i>EPUB</i>',
    ]);
    // The scripted answer keeps a real picker from opening, so the test itself plays the host's
    // callbacks below. The notice appears whatever importBook returns.
    await script(page, 'importBook', { returns: undefined });
    await page.click('#importPick');
    expect(await hostCalls(page, 'importBook')).toHaveLength(1);
    expect(await toastText(page)).toBe('正在打开文件选择器，可长按 / 多选…');
    // Calls one of the page's host callbacks and returns the notice showing afterwards. An ignored
    // call therefore returns the previous notice, which several checks below rely on. evaluate
    // passes a single argument, hence the pair.
    const call = async (fn: string, arg: unknown) => {
      await page.evaluate(([f, a]) => (window as any)[f as string](a), [fn, arg] as const);
      return toastText(page);
    };
    // A total of 1 is no batch, so onImportProgress shows nothing and the picker notice stays.
    expect(await call('__onBookImportProgress', { cur: 1, total: 1, name: 'a.txt' })).toBe(
      '正在打开文件选择器，可长按 / 多选…',
    );
    expect(await call('__onBookImportProgress', '{"cur":2,"total":3,"name":"b.txt"}')).toBe(
      '导入中 2/3：b.txt',
    );
    expect(await call('__onBookImported', { ok: true, title: '甲', chapters: 12, warning: '' })).toBe(
      '已导入《甲》· 12 章',
    );
    expect(await call('__onBookImported', { ok: true, chapters: 1, warning: '编码存疑' })).toBe(
      '已导入《本地书》· 1 章 · 编码存疑',
    );
    expect(await call('__onBookImported', { ok: false, msg: '不是文本' })).toBe('不是文本');
    expect(await call('__onBookImported', { ok: false })).toBe('导入失败');
    // A failure names its file, unless the host's reason already does.
    expect(await call('__onBookImported', { ok: false, name: '<b>c</b>.pdf', msg: '扫描版' })).toBe('<b>c</b>.pdf：扫描版');
    // The reason already contains d.txt, so failureText does not put the name in front again.
    expect(await call('__onBookImported', { ok: false, name: 'd.txt', msg: 'd.txt 已损坏' })).toBe('d.txt 已损坏');
    expect(await call('__onBooksImported', { total: 3, success: 2, failed: 1 })).toBe(
      '批量导入完成：成功 2 本、失败 1 本',
    );
    // The five entries become 'a.epub：加密', 'b.mobi', '无名', 'c.pdf：导入失败' and 'd.txt'. More than
    // three are named, so the first three are shown and 等 5 本 gives the number of named entries.
    expect(
      await call('__onBooksImported', {
        total: 7,
        success: 2,
        failed: 5,
        fail: [{ name: 'a.epub', msg: '加密' }, 'b.mobi', { msg: '无名' }, { name: 'c.pdf' }, 'd.txt'],
      }),
    ).toBe('批量导入完成：成功 2 本、失败 5 本（a.epub：加密；b.mobi；无名 等 5 本）');
    expect(await page.$$('#toast b')).toHaveLength(0);
    expect(await call('__onBooksImported', '{"total":4,"success":4,"failed":0}')).toBe('已批量导入 4 本书');
    // A batch of one keeps the single-book notice.
    await call('__onBookImported', { ok: true, title: '乙', chapters: 2 });
    expect(await call('__onBooksImported', { total: 1, success: 1, failed: 0 })).toBe('已导入《乙》· 2 章');
    expect(await call('__onBookImported', { ok: false, msg: '文件损坏' })).toBe('文件损坏');
    // With success 0, only the flag left by the failed single-book call before it makes
    // onBooksImported return early. Without that flag the file's reason would be replaced by a
    // count of one failure.
    expect(await call('__onBooksImported', { total: 1, success: 0, failed: 1 })).toBe('文件损坏');
    // Unreadable texts are ignored.
    expect(await call('__onBooksImported', '{oops')).toBe('文件损坏');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('simulated host: the file picker takes several text files — GBK, UTF-8 with a BOM, no headings, and a refused format', async () => {
    const page = await open({ novel: '' });
    await toShelf(page);
    const notices: string[] = [];
    // Carries each notice from the page into the test's own array. The calls cross over
    // asynchronously, so the array can lag behind the page.
    await page.exposeFunction('__note', (t: string) => notices.push(t));
    await page.evaluate(() => {
      // Every text the notice line takes, even several within one task.
      new MutationObserver((records) => {
        for (const r of records) r.addedNodes.forEach((n) => (window as any).__note(n.textContent));
      }).observe(document.getElementById('toast')!, { childList: true });
    });
    await page.click('#shelfImport');
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#importPick');
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    const file = (name: string) => ({ name, mimeType: 'text/plain', buffer: readFileSync(join(FIXTURES, name)) });
    await fc.setFiles([
      file('gbk_book.txt'),
      file('bom_book.txt'),
      file('no_headings.txt'),
      { name: '图集.epub', mimeType: 'application/epub+zip', buffer: Buffer.from('PK') },
      { name: '乱码.txt', mimeType: 'text/plain', buffer: randomBytes(4096) },
    ]);
    // The notices reach the test on their own time: wait for the last one.
    const last = '批量导入完成：成功 3 本、失败 2 本（图集.epub：模拟宿主只导入 TXT；乱码.txt：无法识别文字：不是文本文件，或编码不支持）';
    await expect.poll(() => notices.at(-1)).toBe(last);
    // For each file a progress notice comes before its result, and a refused file does not stop
    // the ones after it. The picker notice is filtered out because it belongs to no file.
    expect(notices.filter((n) => !n.startsWith('正在打开'))).toEqual([
      '导入中 1/5：gbk_book.txt',
      '已导入《gbk_book》· 5 章',
      '导入中 2/5：bom_book.txt',
      '已导入《bom_book》· 4 章',
      '导入中 3/5：no_headings.txt',
      '已导入《no_headings》· 1 章 · 未识别到章节标题，已整本作为一章',
      '导入中 4/5：图集.epub',
      '图集.epub：模拟宿主只导入 TXT',
      '导入中 5/5：乱码.txt',
      '乱码.txt：无法识别文字：不是文本文件，或编码不支持',
      last,
    ]);
    // The two refused files leave no record on the shelf.
    expect(await names(page)).toEqual(['gbk_book', 'bom_book', 'no_headings']);
    expect(await subs(page)).toEqual(['TXT · 5章', 'TXT · 4章', 'TXT · 1章']);
    // The imported GBK book reads in the reader with its chapters.
    await page.click('#shelfGrid .bk[data-i="0"] .bk-cover');
    await page.waitForFunction(() => document.querySelector('.screen.active')?.id === 'screen3');
    await page.click('#rdBar [data-rb="cat"]');
    expect(await page.$$eval('#rdCatList .rd-li', (e) => e.map((x) => x.textContent))).toEqual([
      '前言',
      '第一章 山门',
      '第二章　来客',
      '第十二回 旧书',
      '番外 灯下',
    ]);
    // The text before the first heading is a chapter of its own, 前言, at index 0, so index 1 is
    // 第一章.
    await page.click('#rdCatList [data-ci="1"]');
    expect(await page.$$eval('#readerText .rd-p', (e) => e.map((x) => x.textContent))).toEqual([
      '山门外的雨下了一夜。',
      '小道士提着灯。',
    ]);
    await page.context().close();
  });
});
