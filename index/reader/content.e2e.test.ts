// What the reader shows and where it comes from: the host's pull (once per new
// text), its push after a chapter fetch, the guide, paragraphs, the catalogue
// dialog, the back button, and texts from the host shown as text.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../../test/support/chromium';
import { hostCalls, toastText } from '../../test/support/shell_page';
import {
  openReader,
  enterReader,
  label,
  title,
  pageErrors,
  firstLineOnPage,
  firstLineInScroll,
} from '../../test/support/reader_page';

/**
 * Drives the reader in a real Chromium against a simulated host. Content arrives in two ways: by
 * pull, where a test changes the simulated host's novel and then makes the page visible, or by
 * push, where it calls page functions such as __applyChapter itself. Results are read from the
 * screen, the toasts and the recorded host calls. The tests share one browser, but each opens its
 * own page and closes that page's context at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves the variable unset. Closing the browser
  // also ends contexts left open by a test that failed midway.
  await browser?.close();
});

const becomeVisible = (page: Page) =>
  page.evaluate(() => {
    // Defined on the document itself to shadow the read-only getter it inherits; configurable lets
    // the next call define it again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
/**
 * Changes only what the host will answer. The page takes no notice until it pulls, so tests follow
 * this with becomeVisible.
 */
const setHostNovel = (page: Page, v: unknown) =>
  page.evaluate((x) => ((window as any).__orvaneSim.state.shared.novel = x), v as any);
/**
 * Reads paragraphs only; the chapter heading is an h3 with another class and is left out.
 */
const paras = (page: Page) => page.$$eval('#readerText .rd-p', (e) => e.map((p) => p.textContent));
const active = (page: Page) => page.$eval('.screen.active', (e) => e.id);

describe('content from the host', () => {
  test('the same text pulled twice is applied once; a new one replaces it at its first page', async () => {
    const page = await openReader(browser, { novel: 'web:1' });
    // Moves off the first page (pages count from 0 here), so applying the same text a second time
    // would show as a jump back to page 0.
    await page.evaluate(() => (window as any).qvSeek(2));
    await becomeVisible(page);
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(2);
    await setHostNovel(page, 'web:4');
    await becomeVisible(page);
    expect(await title(page)).toBe('第4章 剑起青萍');
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(0);
    // Empty, garbage and chapterless answers change nothing.
    for (const v of ['', '{"chapters":[]}', '{oops', 'null']) {
      // The last two fail differently: '{oops' does not parse, while 'null' parses to a value that
      // has no chapters. The check for page errors below confirms that neither throws uncaught.
      await setHostNovel(page, v);
      await becomeVisible(page);
      expect(await title(page)).toBe('第4章 剑起青萍');
    }
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('a pushed chapter is announced; an unreadable one gives a notice; an empty one is ignored', async () => {
    const page = await openReader(browser, { novel: 'web:1' });
    const push = (raw: string) => page.evaluate((r) => (window as any).__applyChapter(r), raw);
    await push('<html>');
    expect(await toastText(page)).toBe('章节解析失败');
    await push(JSON.stringify({ chapters: [] }));
    expect(await title(page)).toBe('第1章 山门初雪');
    // Blank lines and lines with a single character left after trimming are dropped: 甲 and the
    // lone 。 go, 乙丙 and 丁戊己 stay. With no name or title given, the toast and the heading use their
    // fallback words.
    await push(JSON.stringify({ chapters: [{ text: '甲\n乙丙\n\n\n丁戊己\n 。\n' }] }));
    expect(await toastText(page)).toBe('已加载：新一章');
    expect(await title(page)).toBe('章节');
    expect(await paras(page)).toEqual(['乙丙', '丁戊己']);
    // The pushed text is the last applied one: pulling it again changes nothing.
    const raw = JSON.stringify({ chapters: [{ name: '二', text: '第二章的正文' }], title: '第二章' });
    await push(raw);
    // The toast takes the object's title, 第二章, not the chapter's own name, 二.
    expect(await toastText(page)).toBe('已加载：第二章');
    await page.evaluate(() => (window as any).qvSeek(0));
    await setHostNovel(page, raw);
    await push(raw);
    await becomeVisible(page);
    expect(await label(page)).toBe('1/1章 · 1/1页');
    await page.context().close();
  });

  test('texts from the host are shown as text, never as markup', async () => {
    // Parsed as markup, this would create an image whose failed load runs the handler and sets
    // __pwned. It is used as chapter name, paragraph text and book name, so heading, text and
    // catalogue line are all covered.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const page = await openReader(browser, {
      novel: JSON.stringify({
        chapters: [{ name: evil, text: evil + '\n' + evil }],
        book: evil,
        catalog: 'https://c.example/',
      }),
    });
    expect(await title(page)).toBe(evil);
    expect(await paras(page)).toEqual([evil, evil]);
    await page.click('#rdBar [data-rb="cat"]');
    expect(await page.textContent('#rdCatSrc')).toBe(' · ' + evil + ' · 1 章');
    // Counts images in the whole document, so a place not compared above would be noticed too.
    expect(await page.$$eval('img', (e) => e.length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await page.context().close();
  });
});

// The app closed and opened again: the page loads anew and pulls the host's content.
async function restart(page: Page): Promise<void> {
  // A reload keeps localStorage, so the places saved before it are there for the new page to read.
  await page.reload();
  // Waits for the element to exist, not to be visible, since the reader is entered only in the
  // next step.
  await page.waitForSelector('#readerText', { state: 'attached' });
  await enterReader(page);
}
/**
 * Returns the names of the books with a kept place, not the places themselves, along with any
 * unreadable text that was set aside.
 */
const placesStored = (page: Page) =>
  page.evaluate(() => ({
    kept: localStorage.getItem('orvane_v1_rd_places_unreadable'),
    books: Object.keys(JSON.parse(localStorage.getItem('orvane_v1_rd_places') || '{}')),
  }));

describe('a book opened again', () => {
  test('a local book opens at the chapter and line it was left at, from the host or the shelf', async () => {
    const page = await openReader(browser, { novel: 'local' });
    // Two chapters on, then page index 2: the label counts both from 1 and so starts with 3/8 and
    // page 3. The pattern leaves the page total open because it depends on the layout.
    await page.click('#rdBar [data-rb="next"]');
    await page.click('#rdBar [data-rb="next"]');
    await page.evaluate(() => (window as any).qvSeek(2));
    const where = await label(page);
    const line = await firstLineOnPage(page);
    expect(where).toMatch(/^3\/8章 · 3\//);
    // Closed at once: the move was not saved yet, leaving the page saves it.
    await restart(page);
    expect(await label(page)).toBe(where);
    expect(await firstLineOnPage(page)).toEqual(line);
    // Another book, then this one again from the shelf.
    const book = await page.evaluate(() => (window as any).Orvane.getNovelContent());
    await page.evaluate(() =>
      (window as any).__applyLocalBook(
        JSON.stringify({ chapters: [{ name: '别的书', text: '别的正文' }], local: true, id: 'other' }),
      ),
    );
    expect(await label(page)).toBe('1/1章 · 1/1页');
    await page.evaluate((b) => (window as any).__applyLocalBook(b), book);
    // Waits for the label to reach the old place instead of reading it once, as the page count may
    // still be changing while the chapter is laid out.
    await page.waitForFunction((w) => document.getElementById('rdLabel')!.textContent === w, where);
    expect(await firstLineOnPage(page)).toEqual(line);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('a web chapter opens at its line again when it comes back, in swipe mode too; another chapter at its top', async () => {
    const page = await openReader(browser, {
      novel: 'web:2',
      seed: { perUser: { default: { record: JSON.stringify({ turnMode: 'swipe' }) } } },
      // What an older page left under the key cannot be read: it is kept aside, not lost.
      storage: { orvane_v1_rd_places: '{broken' },
    });
    await page.evaluate(() => (document.getElementById('readerText')!.scrollTop = 1200));
    await page.waitForTimeout(600);
    const line = await firstLineInScroll(page);
    // Proves the scroll really left the top; otherwise the comparison after the restart would hold
    // even if no place had been kept.
    expect(line.block).toBeGreaterThan(1);
    await restart(page);
    expect(await firstLineInScroll(page)).toEqual(line);
    // The broken text has moved to its own key, and the normal key holds a fresh record with one
    // book, named by 'web:' and the book's title.
    expect(await placesStored(page)).toEqual({ kept: '{broken', books: ['web:青云山夜话'] });
    // The next chapter, asked for, starts at its top; so does another chapter pulled.
    await setHostNovel(page, 'web:3');
    await becomeVisible(page);
    expect(await title(page)).toBe('第3章 古道西风');
    // The chapter before it was left at 1200, so an offset carried over to the new chapter would
    // show here.
    expect(await page.$eval('#readerText', (e) => e.scrollTop)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

// Without chapters the actions answer with a notice or an empty list instead of failing, and both
// chapter buttons are dimmed.
describe('the reader without a book', () => {
  test('shows the guide; marks, read-aloud and the catalogue say there is nothing yet', async () => {
    const page = await openReader(browser, { novel: null });
    expect(await title(page)).toBe('绿色阅读器');
    expect(await label(page)).toBe('');
    expect(await page.textContent('#readerText')).toContain('这里还没有书');
    expect(await page.textContent('#readerText')).toContain('使用说明');
    expect(await page.$$eval('#readerText li', (e) => e.length)).toBe(5);
    expect(await page.$eval('#rdPrev', (e) => e.classList.contains('dim'))).toBe(true);
    expect(await page.$eval('#rdNext', (e) => e.classList.contains('dim'))).toBe(true);
    await page.click('#rdMark');
    expect(await toastText(page)).toBe('还没有内容可加书签');
    await page.click('#rdBar [data-rb="voice"]');
    expect(await toastText(page)).toBe('请先嗅探正文，再听书');
    expect(await page.isVisible('#rdVoiceDlg')).toBe(false);
    await page.click('#rdBar [data-rb="cat"]');
    // The message is two lines split by a br, which textContent drops, so they run together here.
    expect(await page.textContent('#rdCatList')).toBe(
      '还没有章节可导入本地书，或在小说站嗅探正文 / 抓取全本',
    );
    expect(await page.textContent('#rdCatSrc')).toBe('');
    await page.click('#rdCatDlg [data-close]');
    // On the night page the guide is written in the night text colour, like a book.
    await page.click('#rdBar [data-rb="set"]');
    await page.click('#rdSetDlg [data-bg="3"]');
    await page.click('#rdSetDlg [data-close]');
    // Computed colours come back in rgb form however the style sheet writes them, hence the exact
    // strings.
    expect(
      await page.$$eval('#readerText .rd-guide-t, #readerText .rd-guide-note', (e) =>
        e.map((x) => getComputedStyle(x).color),
      ),
    ).toEqual(['rgb(201, 210, 224)', 'rgb(201, 210, 224)']);
    await page.context().close();
  });
});

describe('catalogue and back', () => {
  test('local book: the list with the current chapter lit, a jump reports progress; back leads to the shelf', async () => {
    const page = await openReader(browser, { novel: 'local' });
    await page.click('#rdBar [data-rb="cat"]');
    expect(await page.textContent('#rdCatSrc')).toBe(' · 本地导入 · TXT · 8 章');
    expect(await page.$$eval('#rdCatList .rd-li', (e) => e.length)).toBe(8);
    expect(await page.$eval('#rdCatList .rd-li.on', (e) => e.textContent)).toBe('序章');
    // data-ci counts from 0, so 2 is the third chapter: the label reads 3/8 while the host is told
    // 2.
    await page.click('#rdCatList [data-ci="2"]');
    expect(await page.isVisible('#rdCatDlg')).toBe(false);
    expect(await toastText(page)).toBe('已跳转');
    expect(await label(page)).toMatch(/^3\/8章 · 1\//);
    // Only the latest report is compared, so earlier progress calls do not matter.
    expect((await hostCalls(page, 'setLocalBookProgress')).at(-1)?.args).toEqual(['sim_local_1', 2]);
    // The bar's previous/next follow the chapter for a local book.
    expect(await page.$eval('#rdPrev', (e) => e.classList.contains('dim'))).toBe(false);
    // Two steps back from index 2 reach the first chapter, where the previous button dims.
    await page.click('#rdBar [data-rb="prev"]');
    await page.click('#rdBar [data-rb="prev"]');
    expect(await page.$eval('#rdPrev', (e) => e.classList.contains('dim'))).toBe(true);
    await page.click('#rdBack');
    expect(await active(page)).toBe('screen7');
    await page.context().close();
  });

  test('web chapter: the web catalogue opens through the host; back leads to the browse page', async () => {
    const page = await openReader(browser, { novel: 'web:3' });
    await page.click('#rdBar [data-rb="cat"]');
    expect(await page.textContent('#rdCatSrc')).toBe(' · 青云山夜话 · 1 章');
    await page.click('#rdCatList [data-webcat]');
    // Comparing the whole list also proves that the address was opened exactly once.
    expect((await hostCalls(page, 'openUrl')).map((c) => c.args)).toEqual([
      ['https://novel.example/book/7/'],
    ]);
    expect(await page.isVisible('#rdCatDlg')).toBe(false);
    await page.click('#rdBack');
    expect(await active(page)).toBe('screen2');
    await page.context().close();

    // The other outcome of the same row: with no host that can open addresses, it shows a notice.
    // There is nothing to pull here, so the chapter and its catalogue link are pushed in.
    const preview = await openReader(browser, { novel: null });
    await preview.evaluate(() =>
      (window as any).__applyChapter(
        JSON.stringify({ chapters: [{ name: '一', text: '正文正文' }], catalog: 'https://c.example/' }),
      ),
    );
    await preview.click('#rdBar [data-rb="cat"]');
    await preview.click('#rdCatList [data-webcat]');
    expect(await toastText(preview)).toBe('真机可打开网页目录');
    await preview.context().close();
  });
});
