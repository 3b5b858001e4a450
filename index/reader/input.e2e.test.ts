// Reader input with real touch in Chromium at a phone viewport: taps on the thirds,
// chapter turns at the edges, swipes with their thresholds (pages in tap mode,
// chapters in swipe mode, never the browser's "back"), continuous reading in swipe
// mode, the chrome's hiding and the host's page-turn entry points.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../../test/support/chromium';
import { hostCalls, toastText } from '../../test/support/shell_page';
import { touchSession, pinch, press } from '../../test/support/touch';
import { openReader, label, title, touchSwipe, pageErrors } from '../../test/support/reader_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const Y = 420; // mid-screen, clear of the header and the bottom bar
// A real tap (on the same event clock as the swipes, which runs ahead of the wall
// clock), and then the click it gives: the browser makes that from the touches on its
// own time, so a fixed wait is not enough on a busy machine.
const tap = async (page: Page, x: number) => {
  await page.evaluate(() => {
    (window as any).__tapped = new Promise<void>((done) =>
      document.addEventListener('click', () => setTimeout(done, 0), { once: true, capture: true }),
    );
  });
  const cdp = await touchSession(page);
  await press(cdp, { x, y: Y }, 40);
  await cdp.detach();
  await page.evaluate(() => (window as any).__tapped);
};
const pages = (page: Page) => page.evaluate(() => (window as any).qvPages() as number);
const bare = (page: Page) => page.$eval('#screen3', (e) => e.classList.contains('rd-bare'));
const toSwipe = async (page: Page) => {
  await page.click('#rdBar [data-rb="set"]');
  await page.click('#rdSetDlg [data-mode="swipe"]');
  await page.click('#rdSetDlg [data-close]');
};

describe('tap mode', () => {
  test('thirds: left and right turn pages and chapters, the middle (both edges included) toggles the chrome', async () => {
    const page = await openReader(browser, { novel: 'local' });
    const n = await pages(page);
    expect(await label(page)).toBe(`1/8章 · 1/${n}页`);
    await tap(page, 129);
    expect(await toastText(page)).toBe('已经是第一章');
    await tap(page, 261);
    expect(await label(page)).toBe(`1/8章 · 2/${n}页`);
    expect(await bare(page)).toBe(false);
    await tap(page, 130);
    expect(await bare(page)).toBe(true);
    await tap(page, 260);
    expect(await bare(page)).toBe(false);
    expect(await label(page)).toBe(`1/8章 · 2/${n}页`);
    // Past the last page: the next chapter at its first page, progress to the host.
    await page.evaluate((last) => (window as any).qvSeek(last), n - 1);
    await tap(page, 300);
    expect(await label(page)).toMatch(/^2\/8章 · 1\/\d+页$/);
    expect(await title(page)).toBe('第一章 雨夜来客');
    expect((await hostCalls(page, 'setLocalBookProgress')).at(-1)?.args).toEqual(['sim_local_1', 1]);
    // Before the first page: the previous chapter, at its first page too.
    await tap(page, 20);
    expect(await label(page)).toBe(`1/8章 · 1/${n}页`);
    // The last page of the last chapter.
    await page.click('#rdBar [data-rb="cat"]');
    await page.click('#rdCatList [data-ci="7"]');
    await page.evaluate(() => (window as any).qvSeek(999));
    await tap(page, 300);
    expect(await toastText(page)).toBe('已经是最后一章');
    expect(await label(page)).toMatch(/^8\/8章/);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('web chapters turn through the host; without a next link, or without the host, a notice', async () => {
    // The chapter takes its time, so the impatient turns below fall while it is on its way.
    const page = await openReader(browser, { novel: 'web:2', seed: { shared: { chapterDelayMs: 1500 } } });
    await page.evaluate(() => (window as any).qvSeek(999));
    await tap(page, 300);
    expect(await toastText(page)).toBe('正在加载下一章…');
    // Impatient turns while it is on its way ask for it once: it comes once.
    await page.evaluate(() => [1, 2].forEach(() => (window as any).readerNext()));
    expect((await hostCalls(page, 'openChapter')).map((c) => c.args)).toEqual([
      ['https://novel.example/book/7/3.html'],
    ]);
    await page.waitForFunction(() => document.getElementById('rdTitle')!.textContent!.startsWith('第3章'));
    expect(await toastText(page)).toBe('已加载：第3章 古道西风');
    expect(await label(page)).toMatch(/^1\/1章 · 1\//);
    await tap(page, 20);
    expect((await hostCalls(page, 'openChapter')).at(-1)?.args).toEqual([
      'https://novel.example/book/7/2.html',
    ]);
    await page.context().close();

    const last = await openReader(browser, { novel: 'web:5' });
    expect(await last.$eval('#rdNext', (e) => e.classList.contains('dim'))).toBe(true);
    expect(await last.$eval('#rdPrev', (e) => e.classList.contains('dim'))).toBe(false);
    await last.evaluate(() => (window as any).qvSeek(999));
    await tap(last, 300);
    expect(await toastText(last)).toBe('本章没有下一章链接');
    await last.context().close();

    const preview = await openReader(browser, { novel: null });
    await preview.evaluate(() =>
      (window as any).__applyChapter(
        JSON.stringify({ chapters: [{ name: '一', text: '正文正文' }], next: 'https://x.example/2' }),
      ),
    );
    await tap(preview, 300);
    expect(await toastText(preview)).toBe('真机可在阅读器内直接翻章');
    await preview.context().close();
  });

  test('a horizontal swipe turns a page (left forward, right back) by the swipe rule; the browser never goes back', async () => {
    const page = await openReader(browser, { novel: 'local', via: '/index/' });
    const where = () => page.evaluate(() => [history.length, location.href]);
    const before = await where();
    const n = await pages(page);
    await touchSwipe(page, 300, Y, 100, Y);
    expect(await label(page)).toBe(`1/8章 · 2/${n}页`);
    await touchSwipe(page, 100, Y, 300, Y);
    expect(await label(page)).toBe(`1/8章 · 1/${n}页`);
    // Too short, too steep, too slow: no turn.
    await touchSwipe(page, 300, Y, 245, Y);
    await touchSwipe(page, 300, Y, 200, Y + 80);
    await touchSwipe(page, 300, Y, 100, Y, 900);
    expect(await label(page)).toBe(`1/8章 · 1/${n}页`);
    // Right on the first page of the first chapter: the reader says so and stays.
    await touchSwipe(page, 40, Y, 350, Y);
    expect(await toastText(page)).toBe('已经是第一章');
    await page.evaluate((last) => (window as any).qvSeek(last), n - 1);
    await touchSwipe(page, 350, Y, 40, Y);
    expect(await label(page)).toMatch(/^2\/8章 · 1\/\d+页$/);
    await page.waitForTimeout(500);
    expect(await where()).toEqual(before);
    expect(await page.$eval('.screen.active', (e) => e.id)).toBe('screen3');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('a pinch over the pages keeps resizing while the pages are rebuilt', async () => {
    const page = await openReader(browser, { novel: 'local' });
    const cdp = await touchSession(page);
    // 19 → 21 → 23 → 27: every step rebuilds the pages under the fingers.
    await pinch(cdp, { x: 195, y: Y }, 100, [110, 120, 140]);
    expect(await page.$eval('#readerText', (e) => getComputedStyle(e).fontSize)).toBe('27px');
    expect(await page.$eval('#rdFsVal', (e) => e.textContent)).toBe('27');
    await cdp.detach();
    await page.context().close();
  });

  test('host entry points: readerNext/readerPrev, qvPages, qvPage, qvSeek clamps, qvTurn stops at the ends', async () => {
    const page = await openReader(browser, { novel: 'local' });
    const r = await page.evaluate(() => {
      const w = window as any;
      const n = w.qvPages();
      const out: unknown[] = [n, w.qvTurn(-1)];
      w.qvSeek(-5);
      out.push(w.qvPage());
      w.qvSeek(n + 10);
      out.push(w.qvPage() === n - 1, w.qvTurn(1), w.qvTurn(-1), w.qvPage() === n - 2);
      w.readerNext();
      w.readerNext();
      out.push(document.getElementById('rdLabel')!.textContent);
      w.readerPrev();
      out.push(document.getElementById('rdLabel')!.textContent);
      return out;
    });
    const n = r[0] as number;
    expect(r.slice(1, 7)).toEqual([false, 0, true, false, true, true]);
    expect(r[7]).toMatch(/^2\/8章 · 1\//);
    expect(r[8]).toBe(`1/8章 · 1/${n}页`);
    await page.context().close();
  });
});

describe('swipe mode', () => {
  test('a horizontal swipe turns the chapter only past 60 px, 1.4 × the vertical travel and within 800 ms', async () => {
    const page = await openReader(browser, { novel: 'local' });
    await toSwipe(page);
    expect(await label(page)).toBe('1/8');
    expect(await page.evaluate(() => (window as any).qvPages())).toBe(1);
    // Side taps do nothing here; the middle still toggles the chrome. (Taps come first:
    // a tap right after a quick swipe only stops the scroll's fling, as on a phone.)
    await tap(page, 300);
    await tap(page, 20);
    expect(await label(page)).toBe('1/8');
    expect(await bare(page)).toBe(false);
    await tap(page, 195);
    expect(await bare(page)).toBe(true);
    await touchSwipe(page, 250, 400, 189, 444); // 61 < 1.4 × 44
    expect(await label(page)).toBe('1/8');
    await touchSwipe(page, 250, 400, 190, 400); // 60 is not more than 60
    expect(await label(page)).toBe('1/8');
    await touchSwipe(page, 250, 400, 189, 440); // 61 > 1.4 × 40: next chapter
    expect(await label(page)).toBe('2/8');
    await touchSwipe(page, 150, 400, 211, 440, 810); // 800 ms or more never counts
    expect(await label(page)).toBe('2/8');
    await touchSwipe(page, 250, 400, 189, 440, 790); // just in time: next chapter
    expect(await label(page)).toBe('3/8');
    await touchSwipe(page, 150, 400, 211, 440, 790);
    expect(await label(page)).toBe('2/8');
    await touchSwipe(page, 150, 400, 211, 440); // to the right: previous chapter
    expect(await label(page)).toBe('1/8');
    expect(await page.evaluate(() => (window as any).qvTurn(1))).toBe(false);
    await page.evaluate(() => (window as any).readerNext());
    expect(await label(page)).toBe('2/8');
    await page.context().close();
  });

  test('reaching within 90 px of the end appends the next chapter once; the end line comes once', async () => {
    const page = await openReader(browser, { novel: 'local' });
    await toSwipe(page);
    const scrollToGap = (gap: number) =>
      page.evaluate((g) => {
        const b = document.getElementById('readerText')!;
        b.scrollTop = b.scrollHeight - b.clientHeight - g;
      }, gap);
    const heads = () => page.$$eval('#readerText .rd-h', (e) => e.map((h) => (h as HTMLElement).dataset.ci));
    await scrollToGap(92);
    await page.waitForTimeout(250);
    expect(await heads()).toEqual(['0']);
    // The title as each append leaves it. A later scroll may name the chapter under the
    // top third again (on a slow machine one often comes after the append), so the
    // title the append sets is read in the append's own task.
    await page.evaluate(() => {
      const w = window as any;
      w.__titleAtAppend = [];
      new MutationObserver(() =>
        w.__titleAtAppend.push(document.getElementById('rdTitle')!.textContent),
      ).observe(document.getElementById('readerText')!, { childList: true });
    });
    // Several scroll events within the 120 ms wait still give one append (positions
    // measured from this chapter's end, so an early append is not chased).
    await page.evaluate(async () => {
      const b = document.getElementById('readerText')!;
      const end = b.scrollHeight - b.clientHeight;
      for (const g of [90, 60, 30, 0]) {
        b.scrollTop = end - g;
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    await page.waitForFunction(() => document.querySelectorAll('#readerText .rd-h').length === 2);
    await page.waitForTimeout(150);
    expect(await heads()).toEqual(['0', '1']);
    expect(await label(page)).toBe('2/8');
    expect(await page.evaluate(() => (window as any).__titleAtAppend)).toEqual(['第一章 雨夜来客']);
    expect((await hostCalls(page, 'setLocalBookProgress')).map((c) => c.args)).toEqual([['sim_local_1', 1]]);
    expect(await page.$eval('#rdPrev', (e) => e.classList.contains('dim'))).toBe(false);
    // Scrolling back up names the chapter under the top third; the index stays.
    await page.evaluate(() => (document.getElementById('readerText')!.scrollTop = 0));
    await page.waitForFunction(() => document.getElementById('rdTitle')!.textContent === '序章');
    expect(await label(page)).toBe('2/8');
    for (let n = 3; n <= 8; n++) {
      await scrollToGap(0);
      await page.waitForFunction((k) => document.querySelectorAll('#readerText .rd-h').length === k, n);
    }
    await scrollToGap(0);
    await page.waitForTimeout(250);
    expect(await heads()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    expect(await page.$$eval('#readerText .rd-end', (e) => e.map((x) => x.textContent))).toEqual([
      '— 已读完全部章节 —',
    ]);
    expect(await label(page)).toBe('8/8');
    expect(await page.$eval('#rdNext', (e) => e.classList.contains('dim'))).toBe(true);
    await page.context().close();
  });

  test('chapters shorter than the screen continue without a scroll to make', async () => {
    const short = JSON.stringify({
      chapters: ['一', '二', '三'].map((n) => ({ name: '第' + n + '章', text: '短短的一段。\n又一段。' })),
      local: true,
      id: 's1',
      book: '短篇',
    });
    const page = await openReader(browser, {
      novel: short,
      seed: { perUser: { default: { record: JSON.stringify({ turnMode: 'swipe' }) } } },
    });
    await page.waitForSelector('#readerText .rd-end');
    expect(await page.$$eval('#readerText .rd-h', (e) => e.map((h) => h.textContent))).toEqual([
      '第一章',
      '第二章',
      '第三章',
    ]);
    expect(await label(page)).toBe('3/3');
    await page.context().close();
  });

  test('a single web chapter never appends', async () => {
    const page = await openReader(browser, { novel: 'web:1' });
    await toSwipe(page);
    await page.evaluate(() => {
      const b = document.getElementById('readerText')!;
      b.scrollTop = b.scrollHeight;
    });
    await page.waitForTimeout(250);
    expect(await page.$$eval('#readerText .rd-h', (e) => e.length)).toBe(1);
    expect(await page.$$eval('#readerText .rd-end', (e) => e.length)).toBe(0);
    await page.context().close();
  });
});

describe('chrome', () => {
  test('hides 4500 ms after it was last started; entering the reader shows it; leaving cancels', async () => {
    const page = await openReader(browser, { novel: 'local', enter: false });
    // Paused: time moves only when the test moves it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => (document.querySelector('.mchip[data-mc="1"]') as HTMLElement).click());
    await page.clock.runFor(4400);
    expect(await bare(page)).toBe(false);
    // A side tap restarts the timer without showing or hiding.
    await page.evaluate(() => (window as any).readerNext());
    await page.clock.runFor(4400);
    expect(await bare(page)).toBe(false);
    await page.clock.runFor(150);
    expect(await bare(page)).toBe(true);
    // Leaving shows it again and no timer hides it later.
    await page.evaluate(() => (document.getElementById('rdBack') as HTMLElement).click());
    expect(await bare(page)).toBe(false);
    await page.clock.runFor(6000);
    expect(await bare(page)).toBe(false);
    await page.context().close();
  });
});
