// Reading marks in Chromium with the simulated host and in preview: per book, never
// crossing; old records; deleting and clearing; and the host's stored marks
// surviving an unreadable answer.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../../test/support/chromium';
import { hostCalls, script, toastText } from '../../test/support/shell_page';
import {
  openReader,
  settle,
  label,
  pageErrors,
  setFontSize,
  firstLineOnPage,
  lineInView,
} from '../../test/support/reader_page';
import { touchSession, press } from '../../test/support/touch';

/**
 * One browser serves every test here; each test opens its own page and closes that page's context
 * at the end, so stored marks and recorded host calls do not carry over from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when launch failed: browser is then still undefined, and a plain
  // close would throw a second error on top of the real one.
  await browser?.close();
});

/**
 * Builds the raw JSON of a local book. Each chapter has 40 paragraphs of about 70 characters, so
 * that it fills several pages in tap mode. The id becomes the mark's identity: id 'a' gives bid
 * 'local:a', while the name is only used to match records that carry no bid.
 */
const book = (id: string, name: string, chapters = 3) =>
  JSON.stringify({
    chapters: Array.from({ length: chapters }, (_, i) => ({
      name: `${name}·第${i + 1}章`,
      text: Array.from(
        { length: 40 },
        (_, j) => `${name}第${i + 1}章第${j + 1}段，` + '山中夜雨，灯下读书。'.repeat(6),
      ).join('\n'),
    })),
    book: name,
    title: name,
    local: true,
    id,
    format: 'TXT',
  });
const A = book('a', '甲书');
const B = book('b', '乙书');

const open = (page: Page, raw: string) => page.evaluate((r) => (window as any).__applyLocalBook(r), raw);
const star = (page: Page) => page.textContent('#rdMark');
/**
 * The badge is the bookmark sign followed by the number of this book's marks, and the bare sign
 * when there are none; it never shows a zero.
 */
const count = (page: Page) => page.textContent('#rdMarksBtn .rd-bi');
const rows = (page: Page) => page.$$eval('#rdMarksList .rd-mk', (e) => e.map((r) => r.textContent));
/**
 * Asks the simulated host itself, so it shows what was really stored and not what the page
 * displays. While getReaderMarks is scripted to answer garbage this helper is of no use; restore
 * the call first.
 */
const hostMarks = (page: Page) =>
  page.evaluate(() => JSON.parse((window as any).Orvane.getReaderMarks()).items);
const showMarks = async (page: Page) => {
  await page.click('#rdBar [data-rb="marks"]');
  await page.waitForSelector('#rdMarksDlg.open');
};
const closeMarks = (page: Page) => page.click('#rdMarksDlg [data-close]');

describe('with the host', () => {
  test('two books each see only their own marks; a mark of one never moves the other', async () => {
    const page = await openReader(browser, { novel: '' });
    await open(page, A);
    await settle(page);
    // Page indexes count from 0 while texts shown to the user count from 1: qvSeek(1) is announced
    // as 第2页 and stored as pg 1.
    await page.evaluate(() => (window as any).qvSeek(1));
    await page.click('#rdMark');
    expect(await toastText(page)).toBe('已加入书签：甲书·第1章 · 第2页（点★查看全部）');
    expect(await star(page)).toBe('★');
    expect(await count(page)).toBe('🔖1');
    const [mark] = await hostMarks(page);
    expect(mark).toMatchObject({ book: '甲书', bid: 'local:a', ch: '甲书·第1章', ci: 0, pg: 1 });
    // The excerpt is the first 48 characters of the chapter's first paragraph: 9 of its opening
    // words, then 39 of the 60 characters in the repeated sentence. It comes from the chapter's
    // start, not from the marked page.
    expect(mark.excerpt).toBe(
      Array.from('甲书第1章第1段，' + '山中夜雨，灯下读书。'.repeat(6))
        .slice(0, 48)
        .join(''),
    );
    // A new id starts as the current time in milliseconds and counts up only while another mark
    // already has it. The list was empty here, so id and time are the same number.
    expect(mark.id).toBe(String(mark.time));

    await open(page, B);
    await settle(page);
    expect(await star(page)).toBe('☆');
    expect(await count(page)).toBe('🔖');
    // Book B now stands at chapter 0, page 1, exactly the place marked in book A. Only the
    // identity check (local:a against local:b) keeps the star dark.
    await page.evaluate(() => (window as any).qvSeek(1));
    expect(await star(page)).toBe('☆');
    await showMarks(page);
    expect(await page.textContent('#rdMarksList')).toBe('这本书还没有书签阅读时点顶栏「☆」把当前章/页记下来');
    await closeMarks(page);
    await page.click('#rdBar [data-rb="next"]');
    await page.click('#rdMark');
    await showMarks(page);
    expect(await rows(page)).toEqual([expect.stringContaining('乙书·第2章第1/')]);
    await closeMarks(page);

    await open(page, A);
    await settle(page);
    expect(await count(page)).toBe('🔖1');
    await showMarks(page);
    // A row's text runs together the chapter title, the page with today's page count, and the
    // excerpt. The count depends on the layout, so the pattern leaves that number open.
    expect(await rows(page)).toEqual([expect.stringMatching(/^甲书·第1章第2\/\d+页甲书第1章第1段/)]);
    await page.click('#rdMarksList .rd-mk');
    expect(await toastText(page)).toBe('已回到：甲书·第1章');
    // The page is waited for because a mark's page is shown once it is known, which can come after
    // the toast.
    await page.waitForFunction(() => (window as any).qvPage() === 1);
    expect(await label(page)).toMatch(/^1\/3章 · 2\//);
    expect(await star(page)).toBe('★');
    // A row of book A opened after the host switched to book B is skipped.
    await showMarks(page);
    // The dialog stays open across the change of book, so the row clicked next was drawn for book
    // A. The click must compare the mark with the book now on screen, and the list is then drawn
    // again with book B's marks.
    await open(page, B);
    await page.click('#rdMarksList .rd-mk');
    expect(await toastText(page)).toBe('该书签属于其他书籍，已跳过');
    expect(await rows(page)).toEqual([expect.stringContaining('乙书·第2章')]);
    expect(await hostMarks(page)).toHaveLength(2);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('an unreadable answer shows no marks and never overwrites the marks the host keeps', async () => {
    // The second record belongs to another book. It is never visible in this test, but a save
    // built on an empty read would wipe it together with the first.
    const stored = [
      { id: '1', book: '甲书', bid: 'local:a', ch: '甲书·第1章', ci: 0, pg: 0, pt: 5, time: 1 },
      { id: '2', book: '别的书', bid: 'web:别的书', ch: '一', ci: 0, pg: 0, pt: 1, time: 2 },
    ];
    const page = await openReader(browser, { novel: '', seed: { perUser: { default: { marks: stored } } } });
    await open(page, A);
    await settle(page);
    // The stored mark has no passage position, so its page is worked out from its share, 0 of 5.
    // That is page 0 whatever today's page count is.
    expect(await star(page)).toBe('★');
    // Four ways an answer can be no list: text that is not JSON, items that is not an array, no
    // items at all, and null. Each must read as an empty list with ok false, which is different
    // from a good read of zero marks.
    for (const garbage of ['<html>', '{"items":"x"}', '{}', null]) {
      await script(page, 'getReaderMarks', { returns: garbage });
      // Flips between page 0 and page 1, so every pass changes the page and the star is worked out
      // again. On the passes that land on page 0 the stored mark would light it if it had been
      // read.
      await page.evaluate(() => (window as any).qvSeek(1 - (window as any).qvPage()));
      expect(await star(page)).toBe('☆');
      expect(await count(page)).toBe('🔖');
      // With an empty list no mark is found here, so the button takes the adding branch. rmSave
      // then refuses, since the list it would extend came from a failed read.
      await page.click('#rdMark');
      expect(await toastText(page)).toBe('书签读取失败，本次未保存');
      await showMarks(page);
      expect(await rows(page)).toEqual([]);
      await page.click('#rdMarksClear');
      expect(await toastText(page)).toBe('书签读取失败，本次未保存');
      await closeMarks(page);
    }
    // A host call that throws must end like an unreadable answer. The check after it covers the
    // whole test: none of the stars or clears above sent a list to the host.
    await script(page, 'getReaderMarks', { throws: 'bridge down' });
    await page.click('#rdMark');
    expect(await hostCalls(page, 'setReaderMarks')).toEqual([]);
    await script(page, 'getReaderMarks', { restore: true });
    expect(await hostMarks(page)).toEqual(stored);
    // Choosing the chapter again makes the page read the marks anew. The star returns without a
    // reload, so the failed reads left nothing behind in the page.
    await page.click('#rdBar [data-rb="cat"]');
    await page.click('#rdCatList [data-ci="0"]');
    expect(await star(page)).toBe('★');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('web chapters of one book keep apart by title: a mark on one never lights or clears another', async () => {
    // Web chapters arrive one at a time, each with index 0, so this mark has ci 0 although it is
    // for chapter 2. Its title is what tells it apart from chapter 3 on screen.
    const ch2 = {
      id: '1',
      book: '青云山夜话',
      bid: 'web:青云山夜话',
      ch: '第2章 夜半钟声',
      ci: 0,
      pg: 1,
      pt: 5,
      url: 'https://novel.example/book/7/2.html',
      time: 1,
    };
    const page = await openReader(browser, {
      novel: 'web:3',
      seed: { perUser: { default: { marks: [ch2] } } },
    });
    // The count covers the whole book, so chapter 2's mark is included while chapter 3 is on
    // screen; the star below looks only at the current chapter and page.
    expect(await count(page)).toBe('🔖1');
    await page.evaluate(() => (window as any).qvSeek(1));
    expect(await star(page)).toBe('☆');
    await page.click('#rdMark');
    expect(await toastText(page)).toBe('已加入书签：第3章 古道西风 · 第2页（点★查看全部）');
    expect(await count(page)).toBe('🔖2');
    // A new mark is put in front of the list, so the newest comes first and the older one is the
    // second row, nth=1.
    expect((await hostMarks(page)).map((m: { ch: string }) => m.ch)).toEqual([
      '第3章 古道西风',
      '第2章 夜半钟声',
    ]);
    // The other chapter's mark is opened through the host at its own address.
    await showMarks(page);
    await page.click('#rdMarksList .rd-mk >> nth=1');
    expect((await hostCalls(page, 'openChapter')).map((c) => c.args)).toEqual([[ch2.url]]);
    await page.waitForFunction(() => document.getElementById('rdTitle')!.textContent === '第2章 夜半钟声');
    // ...and it opens at the mark's page.
    await page.waitForFunction(() => (window as any).qvPage() === 1);
    // The mark has no passage position and says page 1 of 5. With n pages today it points to
    // floor(n / 5), which is page 1 for 5 to 9 pages, so the chapter's length matters to this
    // check.
    expect(await star(page)).toBe('★');
    // A mark of another web chapter without an address says so instead of showing this chapter.
    await page.evaluate(() => {
      // Writes into the simulated host's state directly, as if the list had changed outside the
      // page. The page sees the new mark because it reads the marks afresh when the list opens.
      const sim = (window as any).__orvaneSim;
      const bucket = sim.state.perUser.default;
      bucket.marks = [{ ...bucket.marks[0], id: '5', ch: '第9章 无址', url: '' }, ...bucket.marks];
    });
    await showMarks(page);
    const before = await hostCalls(page, 'openChapter');
    await page.click('#rdMarksList .rd-mk >> text=第9章 无址');
    expect(await toastText(page)).toBe('该书签所在章节没有网址，请回到网页打开那一章');
    expect(await hostCalls(page, 'openChapter')).toEqual(before);
    expect(await page.textContent('#rdTitle')).toBe('第2章 夜半钟声');
    await page.context().close();
  });

  test('old records: other field names, no identity, matched by book name; clearing keeps other books', async () => {
    // Record 8 carries both ci 0 and chapterIdx 2, and ci wins when it is present. Records 7 and 8
    // have no bid, so they are matched by the book's name. Record 9 points to chapter index 5 in a
    // book of three chapters.
    const stored = [
      { id: '7', book: '甲书', chapter: '旧章', chapterIdx: 1, page: 2, pageTotal: 5, time: 7 },
      { id: '8', book: '甲书', ci: 0, chapterIdx: 2, pg: 0, pt: 4, time: 8 },
      { id: '9', book: '乙书', bid: 'local:b', ch: '乙', ci: 5, pg: 0, pt: 1, time: 9 },
    ];
    const page = await openReader(browser, { novel: '', seed: { perUser: { default: { marks: stored } } } });
    await open(page, A);
    await settle(page);
    expect(await count(page)).toBe('🔖2');
    await showMarks(page);
    // The mark of the chapter on screen names its page in today's pages.
    const today = await page.evaluate(() => (window as any).qvPages());
    // Record 7 is in a chapter not on screen, whose page count today is unknown, so the row keeps
    // its own numbers: page 2 of 5 reads 第3/5页. Record 8 has no chapter title, and its row shows
    // the book's name.
    expect(await rows(page)).toEqual(['旧章第3/5页', `甲书第1/${today}页`]);
    await page.click('#rdMarksList .rd-mk >> nth=0');
    // Made on pages other than today's (5 of them): at the same share of the chapter.
    await page.waitForFunction(() => /^2\/3章/.test(document.getElementById('rdLabel')!.textContent!));
    const n = await page.evaluate(() => (window as any).qvPages());
    // The same share in whole pages: with 7 pages today, page 2 of 5 becomes floor(14 / 5) = 2,
    // and with 10 pages it becomes 4.
    await page.waitForFunction((at) => (window as any).qvPage() === at, Math.floor((2 * n) / 5));
    // The recorded title 旧章 differs from the chapter's present name. For local books the chapter
    // index alone decides, so the star still lights.
    expect(await star(page)).toBe('★');
    // A mark of a later chapter than the book has opens the last chapter.
    await open(page, B);
    await settle(page);
    await showMarks(page);
    await page.click('#rdMarksList .rd-mk');
    expect(await label(page)).toMatch(/^3\/3章/);
    await open(page, A);
    await showMarks(page);
    await page.click('#rdMarksClear');
    expect(await toastText(page)).toBe('本书书签已清空');
    expect(await rows(page)).toEqual([]);
    expect((await hostMarks(page)).map((m: { id: string }) => m.id)).toEqual(['9']);
    // With a host, a save also writes the same list to local storage. Both copies must have lost
    // book A's marks and kept book B's.
    const local = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane_v1_readermarks')!));
    expect(local.map((m: { id: string }) => m.id)).toEqual(['9']);
    await page.context().close();
  });

  test('marks made before a new look open at their passage; marks without one, at their share of the chapter', async () => {
    const page = await openReader(browser, { novel: '' });
    await open(page, A);
    await settle(page);
    const before = await page.evaluate(() => (window as any).qvPages());
    // A mark set in tap mode also records how many characters of the chapter come before the page.
    // That position is what lets it be found again after the text is laid out anew.
    await page.evaluate(() => (window as any).qvSeek(3));
    const first = await firstLineOnPage(page);
    await page.click('#rdMark');
    expect((await hostMarks(page))[0]).toMatchObject({ pg: 3, pt: before });
    // An older mark on page 5 that only knows its page and the page count.
    await page.evaluate(
      ([pt]) => {
        const o = (window as any).Orvane;
        const items = JSON.parse(o.getReaderMarks()).items;
        // Added through the host's own calls and at the end of the list, so it becomes the second
        // row. It has no pos, which forces the reckoning by share.
        items.push({ id: '5', book: '甲书', bid: 'local:a', ch: '甲书·第1章', ci: 0, pg: 5, pt, time: 5 });
        o.setReaderMarks(JSON.stringify(items));
      },
      [before],
    );
    await page.click('#rdBar [data-rb="set"]');
    await setFontSize(page, 27);
    await page.click('#rdSetDlg [data-close]');
    const after = await page.evaluate(() => (window as any).qvPages());
    expect(after).toBeGreaterThan(before);
    // The page on screen still holds the marked passage: its star is lit.
    expect(await lineInView(page, first)).toBe(true);
    expect(await star(page)).toBe('★');
    const marked = await page.evaluate(() => (window as any).qvPage());
    // For example, with 10 pages before and 16 after, page 5 moves to floor(5 * 16 / 10) = 8. This
    // must stay the same reckoning as spotPage, which both the star and the list rely on.
    const share = Math.floor((5 * after) / before);
    await page.evaluate(() => (window as any).qvSeek(0));
    expect(await star(page)).toBe('☆');
    // The list names the pages the marks open at today.
    await showMarks(page);
    expect(await page.$$eval('#rdMarksList .rd-mk-p', (e) => e.map((p) => p.textContent))).toEqual([
      `第${marked + 1}/${after}页`,
      `第${share + 1}/${after}页`,
    ]);
    // The slash in the searched text ends the number, so that 第1/ cannot match 第12/ or a chapter
    // title such as 第1章.
    await page.click(`#rdMarksList .rd-mk >> text=第${marked + 1}/`);
    await page.waitForFunction(() => (window as any).qvPage() > 0);
    expect(await lineInView(page, first)).toBe(true);
    expect(await star(page)).toBe('★');
    await showMarks(page);
    await page.click(`#rdMarksList .rd-mk >> text=第${share + 1}/`);
    await page.waitForFunction((at) => (window as any).qvPage() === at, share);
    expect(await star(page)).toBe('★');
    // Set again there, it is taken out: the star and the list agree on where a mark is.
    await page.click('#rdMark');
    expect(await toastText(page)).toBe('已取消该位置书签');
    expect((await hostMarks(page)).map((m: { id: string }) => m.id)).not.toContain('5');
    await page.context().close();
  });

  test('setting twice removes; a long press deletes without opening; a right click deletes; swipe mode marks page 1 of 1', async () => {
    const page = await openReader(browser, { novel: '' });
    await open(page, A);
    await settle(page);
    await page.click('#rdMark');
    await page.click('#rdMark');
    expect(await toastText(page)).toBe('已取消该位置书签');
    expect(await star(page)).toBe('☆');
    // The first save's argument is the whole list as JSON text. Its single mark gives the id that
    // the second click must pass to the host's removal, since that id belongs to one mark only.
    const id = (await hostCalls(page, 'setReaderMarks'))[0].args[0] as string;
    expect((await hostCalls(page, 'removeReaderMark')).map((c) => c.args)).toEqual([[JSON.parse(id)[0].id]]);
    expect(await hostMarks(page)).toEqual([]);

    for (const pg of [0, 1, 2]) {
      await page.evaluate((p) => (window as any).qvSeek(p), pg);
      await page.click('#rdMark');
      // A few milliseconds between clicks keep the marks' times apart. The ids would differ even
      // without the pause, because a taken id is counted up.
      await page.waitForTimeout(3);
    }
    await showMarks(page);
    expect(await rows(page)).toHaveLength(3);
    const b = (await page.locator('#rdMarksList .rd-mk').first().boundingBox())!;
    const cdp = await touchSession(page);
    // A point inside the first row, reused for both presses. After the tap closes the list and it
    // is opened again, the same point must lie on the first row once more.
    const at = { x: b.x + 40, y: b.y + b.height / 2 };
    // A press up to 550 ms is a tap: it opens the mark (event times in seconds carry rounding).
    await press(cdp, at, 540);
    await page.waitForFunction(() => document.getElementById('toast')!.textContent!.startsWith('已回到：'));
    await showMarks(page);
    await press(cdp, at, 560);
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === '已删除该书签');
    // No click follows to open the deleted mark's place as well.
    await page.waitForTimeout(300);
    expect(await toastText(page)).toBe('已删除该书签');
    expect(await page.isVisible('#rdMarksDlg')).toBe(true);
    expect(await rows(page)).toHaveLength(2);
    expect(await hostCalls(page, 'removeReaderMark')).toHaveLength(2);
    await page.click('#rdMarksList .rd-mk >> nth=0', { button: 'right' });
    expect(await toastText(page)).toBe('已删除该书签');
    expect(await rows(page)).toHaveLength(1);
    expect(await hostCalls(page, 'removeReaderMark')).toHaveLength(2);
    expect(await hostMarks(page)).toHaveLength(1);
    await closeMarks(page);

    await page.click('#rdBar [data-rb="set"]');
    await page.click('#rdSetDlg [data-mode="swipe"]');
    await page.click('#rdSetDlg [data-close]');
    // Every swipe-mode place is page 0: the mark left on page 1 is that place.
    expect(await star(page)).toBe('★');
    // The marks were listed as pages 2, 1, 0 and the first row was deleted twice, so the one left
    // has pg 0. Swipe mode takes a mark's recorded page as it is, and it equals the current place.
    await page.click('#rdMark');
    expect(await toastText(page)).toBe('已取消该位置书签');
    await page.click('#rdMark');
    const [m] = await hostMarks(page);
    expect(m).toMatchObject({ ci: 0, pg: 0, pt: 1 });
    expect(await star(page)).toBe('★');
    await page.context().close();
  });
});

describe('marks of other shapes: the host never loses one', () => {
  // Leaves out the id on purpose; a case that needs one passes it in. A record without an id is
  // read with an empty one.
  const mark = (o: object) => ({
    book: '甲书',
    bid: 'local:a',
    ch: '甲书·第1章',
    ci: 0,
    pt: 2,
    time: 1,
    ...o,
  });
  const other = { book: '别的书', bid: 'web:别的书', ch: '一', ci: 0, pg: 0, pt: 1, time: 2 };
  // Two marks of the open book and one of another. With empty ids the host cannot be told which to
  // remove, so the page must save the whole list without that one element.
  const noIds = [mark({ pg: 0 }), mark({ pg: 1 }), other];
  // What the host holds afterwards: the page may add the fields it knows, never drop any.
  const like = (xs: unknown[]) =>
    xs.map((x) => (typeof x === 'string' ? x : expect.objectContaining(x as object)));
  test.each([
    {
      shape: 'elements that are each a mark as JSON text: unusable for writing',
      stored: [JSON.stringify(mark({ id: '1', pg: 1 })), JSON.stringify({ ...other, id: '9' })],
      act: 'star',
      notice: '书签读取失败，本次未保存',
      // Text elements are not records, so the read is not ok and nothing is written: the host's
      // list must come back unchanged.
      after: (s: unknown[]) => s,
    },
    {
      shape: 'marks without an id: the star takes out only the mark on its page',
      stored: noIds,
      act: 'star',
      notice: '已取消该位置书签',
      // The book opens at page 0, where only the first mark lies. The second, page 1 of 2, points
      // to the middle of the chapter.
      after: (s: unknown[]) => like(s.slice(1)),
    },
    {
      shape: 'marks without an id: a long press deletes only the row touched',
      stored: noIds,
      act: 'press',
      notice: '已删除该书签',
      after: (s: unknown[]) => like(s.slice(1)),
    },
    {
      shape: 'fields the page does not know travel through a save',
      stored: [mark({ id: '1', pg: 1, note: '好段落', color: '#f00' }), { ...other, id: '9', note: '别处' }],
      act: 'star',
      notice: '已加入书签：甲书·第1章 · 第1页（点★查看全部）',
      // The stored mark is at page 1 of 2, so page 0 is free and the star adds a mark in front.
      // Reading copies each record whole before setting the known fields, which is how note and
      // color survive.
      after: (s: unknown[]) => [expect.objectContaining({ pg: 0 }), ...like(s)],
    },
  ])('$shape', async ({ stored, act, notice, after }) => {
    const page = await openReader(browser, { novel: '', seed: { perUser: { default: { marks: stored } } } });
    await open(page, A);
    await settle(page);
    if (act === 'star') {
      await page.click('#rdMark');
    } else {
      await showMarks(page);
      // Two rows for three stored marks: the other book's mark is hidden here, yet it must still
      // be in the saved list.
      expect(await rows(page)).toHaveLength(2);
      const b = (await page.locator('#rdMarksList .rd-mk').first().boundingBox())!;
      await press(await touchSession(page), { x: b.x + 40, y: b.y + b.height / 2 }, 600);
      await page.waitForFunction(() => document.getElementById('toast')!.textContent === '已删除该书签');
      expect(await rows(page)).toHaveLength(1);
    }
    expect(await toastText(page)).toBe(notice);
    expect(await hostMarks(page)).toEqual(after(stored));
    // An empty id names no mark alone: the host is never asked to remove by it.
    expect(await hostCalls(page, 'removeReaderMark')).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the header mark button', () => {
  test('a tap toggles; a long press, a right click or Shift + tap lists the marks without toggling', async () => {
    const page = await openReader(browser, { novel: '' });
    await open(page, A);
    await settle(page);
    const box = (await page.locator('#rdMark').boundingBox())!;
    const cdp = await touchSession(page);
    await press(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 700);
    await page.waitForSelector('#rdMarksDlg.open');
    expect(await star(page)).toBe('☆');
    await closeMarks(page);
    await page.click('#rdMark', { button: 'right' });
    await page.waitForSelector('#rdMarksDlg.open');
    await closeMarks(page);
    await page.click('#rdMark', { modifiers: ['Shift'] });
    await page.waitForSelector('#rdMarksDlg.open');
    await closeMarks(page);
    // Checked after all three ways of opening the list: a toggle by any of them would have sent a
    // list to the host.
    expect(await hostCalls(page, 'setReaderMarks')).toEqual([]);
    await page.locator('#rdMark').tap();
    expect(await star(page)).toBe('★');
    await page.context().close();
  });
});

describe('in preview', () => {
  test('marks live under the user base key; the star follows', async () => {
    const page = await openReader(browser, { novel: null });
    await open(page, A);
    await settle(page);
    await page.click('#rdMark');
    // Without a host the marks live only in local storage, under a key that includes the user,
    // unlike the key used beside the host.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('orvane_v1__u_default_readermarks')!),
    );
    expect(stored).toMatchObject([{ bid: 'local:a', ci: 0, pg: 0 }]);
    // A reload drops everything the page holds in memory, so a lit star afterwards can only come
    // from local storage. The book has to be opened again first.
    await page.reload();
    await open(page, A);
    await settle(page);
    expect(await star(page)).toBe('★');
    await page.click('#rdMark');
    // Taking out the last mark saves an empty list and does not delete the key, so the stored text
    // is [] and not null.
    expect(await page.evaluate(() => localStorage.getItem('orvane_v1__u_default_readermarks'))).toBe('[]');
    await page.context().close();
  });
});
