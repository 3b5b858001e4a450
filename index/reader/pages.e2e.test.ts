// Tap-mode pagination measured in real Chromium with the CJK font, at every font
// size and line height on three screens: pages are filled to the last line (a
// paragraph that does not fit goes on at the top of the next page), no line is cut
// at a page edge, and the pages' text joined is the chapter's text, every line once
// and in order. Whole paragraphs per page ("整段分页") stay available.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../../test/support/chromium';
import { hostCalls, toastText } from '../../test/support/shell_page';
import {
  openReader,
  pagesReport,
  pagesDone,
  chapterText,
  joinedPieces,
  setFontSize,
  setLineHeight,
  settle,
  pageErrors,
  label,
  firstLineOnPage,
  lineInView,
} from '../../test/support/reader_page';
import { chapterText as sampleText } from '../../devhost/sample_books';
import { FS_MAX, FS_MIN } from '../shell/font_size';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Prose with what line breaking has to get right: Latin words and spaces, digits,
// quotes and ellipses the CJK rules keep off a line's start, a full-width indent, a
// character outside the basic plane, and one paragraph longer than any screen.
const MIXED = [
  '　　他推开门，说：“今天是2024年3月15日，我们在Hello World咖啡馆见面……”',
  'The quick brown fox jumps over the lazy dog, again and again, until the words wrap onto a new line.',
  '「行至水穷处，坐看云起时。」——这是他最喜欢的一句诗，写在旧笔记本的扉页上；字迹已经模糊了。',
  '𠀋𠀌𠀍是几个不常见的字，后面跟着很长很长的一句话，用来看看换行的位置对不对，会不会把字切成两半。',
  sampleText(300, 1500, { longPara: 3000 }),
].join('\n');
const MIXED_NOVEL = JSON.stringify({
  chapters: [{ name: '第九章 混排的一章', text: MIXED }],
  book: '混排',
  title: '第九章',
});

const VIEWPORTS = [
  ['phone 390×844', { width: 390, height: 844 }],
  ['small phone 360×640', { width: 360, height: 640 }],
  ['tablet 800×1280', { width: 800, height: 1280 }],
] as const;

const SIZES = Array.from({ length: FS_MAX - FS_MIN + 1 }, (_, i) => FS_MIN + i);

/** Everything wrong with the pages now, as lines a failure shows. */
async function faults(page: Page, what: string): Promise<string[]> {
  const rep = await pagesReport(page);
  const ch = await chapterText(page);
  const joined = joinedPieces(rep.pieces);
  const body = await page.$eval('#readerText', (e) => [e.clientWidth, e.clientHeight]);
  const out: string[] = [];
  for (const o of rep.outside) out.push(`${what}: page ${o.page} piece ${o.piece} is cut by ${o.over} px`);
  for (const b of rep.blank) out.push(`${what}: page ${b.page} ends ${b.band} px short (line ${b.line})`);
  for (const g of joined.gaps) out.push(`${what}: ${g}`);
  if (joined.text !== ch.title + ch.paragraphs.join(''))
    out.push(`${what}: the pages do not spell the chapter`);
  if (rep.tall.length) out.push(`${what}: tall pages ${rep.tall.map((t) => t.page)}`);
  if (rep.sizes.some((s) => s[0] !== body[0] || s[1] !== body[1]))
    out.push(`${what}: a page is not one screen`);
  return out;
}

describe.each(VIEWPORTS)('%s', (_name, viewport) => {
  test('at every font size and line height the pages are full, cut no line and hold the chapter once', async () => {
    const page = await openReader(browser, { novel: MIXED_NOVEL, viewport });
    const found: string[] = [];
    const counts: number[][] = [];
    for (const lh of [0, 1, 2]) {
      await setLineHeight(page, lh);
      const row: number[] = [];
      for (const fs of SIZES) {
        await setFontSize(page, fs);
        found.push(...(await faults(page, `fs ${fs} lh ${lh}`)));
        row.push(await page.evaluate(() => (window as any).qvPages()));
      }
      counts.push(row);
    }
    expect(found).toEqual([]);
    // Larger type and looser lines never need fewer pages.
    for (const row of counts) expect(row[0]).toBeLessThan(row[row.length - 1]);
    expect(counts[0][7]).toBeLessThan(counts[2][7]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('whole paragraphs per page ("整段分页")', () => {
  const toggle = async (page: Page) => {
    await page.click('#rdBar [data-rb="set"]');
    await page.click('#rdWhole');
    await page.click('#rdSetDlg [data-close]');
  };

  test('off by default; on, every paragraph stays whole and a tall one has a page of its own that scrolls; stored', async () => {
    const page = await openReader(browser, { novel: 'long', viewport: { width: 390, height: 844 } });
    await page.click('#rdBar [data-rb="set"]');
    expect(await page.$eval('#rdWhole', (e) => e.classList.contains('on'))).toBe(false);
    await page.click('#rdSetDlg [data-close]');
    const split = await pagesReport(page);
    expect(split.tall).toEqual([]);
    await toggle(page);
    expect(await toastText(page)).toBe('整段分页已开启');
    const rep = await pagesReport(page);
    expect(rep.outside).toEqual([]);
    expect(rep.pieces.every(([, o]) => o === 0)).toBe(true);
    const ch = await chapterText(page);
    expect(rep.pieces.map((p) => p[2])).toEqual([ch.title, ...ch.paragraphs]);
    const longest = rep.pieces.findIndex((p) => p[2].length > 2500);
    const own = rep.tall.find((t) => t.page > 0);
    expect(own).toMatchObject({ pieces: 1, scrolls: true });
    expect(longest).toBeGreaterThan(0);
    expect(own!.page).toBeLessThan(rep.pages - 1);
    const saved = (await hostCalls(page, 'saveState')).map((c) => JSON.parse(c.args[0] as string));
    expect(saved.at(-1)).toMatchObject({ wholeParagraphs: true, turnMode: 'tap' });
    await toggle(page);
    expect(await toastText(page)).toBe('整段分页已关闭');
    expect((await pagesReport(page)).pages).toBe(split.pages);
    expect(
      JSON.parse((await hostCalls(page, 'saveState')).at(-1)!.args[0] as string).wholeParagraphs,
    ).toBeUndefined();
    await page.context().close();
  });
});

describe('a huge chapter', () => {
  test('shows its first page at once, turns and seeks while the rest is laid out, and keeps the line on a new look', async () => {
    const page = await openReader(browser, { novel: 'huge:3000000' });
    // Laid out in slices: the first page is there before the page count is known.
    expect(await label(page)).toMatch(/^1\/1章 · 1\/…页$/);
    expect(await page.evaluate(() => (window as any).qvTurn(1))).toBe(true);
    expect(await label(page)).toMatch(/^1\/1章 · 2\/…页$/);
    // A page not laid out yet is shown as soon as it is.
    await page.evaluate(() => (window as any).qvSeek(3000));
    await page.waitForFunction(() => (window as any).qvPage() === 3000);
    const first = await firstLineOnPage(page);
    await pagesDone(page);
    // A new size: until the line's page is known again, the text from that line on stands in.
    await setFontSize(page, 24);
    expect(await label(page)).toMatch(/· …\/…页$/);
    expect(await page.$eval('.rd-page > *', (e) => [Number(e.dataset.b), Number(e.dataset.o)])).toEqual([
      first.block,
      first.off,
    ]);
    expect(await page.evaluate(() => (window as any).qvTurn(1))).toBe(true);
    expect(await lineInView(page, first)).toBe(true);
    expect(await label(page)).toMatch(/^1\/1章 · \d+\/\d+页$/);
    // And in the scroll, once the line's part of the chapter is drawn.
    await page.click('#rdBar [data-rb="set"]');
    await page.click('#rdSetDlg [data-mode="swipe"]');
    await expect.poll(() => lineInView(page, first), { timeout: 30000 }).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('rebuilding', () => {
  test('the same chapter built twice has the same pages; a long one is whole and right across its slices', async () => {
    const page = await openReader(browser, { novel: 'huge' });
    await pagesDone(page);
    const first = await page.evaluate(() => (window as any).qvPages());
    expect(first).toBeGreaterThan(200);
    expect(await faults(page, 'huge')).toEqual([]);
    await page.evaluate(() => (window as any).__applyChapter((window as any).Orvane.getNovelContent()));
    await pagesDone(page);
    expect(await page.evaluate(() => (window as any).qvPages())).toBe(first);
    await page.evaluate(() => (window as any).qvSeek(40));
    expect(await label(page)).toBe(`1/1章 · 41/${first}页`);
    await page.context().close();
  });

  test('leaving and re-entering the reader keeps the page; a resize keeps the first line', async () => {
    const page = await openReader(browser, { novel: 'web:1', viewport: { width: 390, height: 844 } });
    await page.evaluate(() => (window as any).qvSeek(3));
    const top = await page.$eval('.rd-page[data-pg="3"] > :first-child', (e) =>
      (e.textContent || '').slice(0, 8),
    );
    await page.evaluate(() => (document.querySelector('#rdBack') as HTMLElement).click());
    expect(await page.$eval('.screen.active', (e) => e.id)).toBe('screen2');
    await page.evaluate(() => (document.querySelector('.mchip[data-mc="1"]') as HTMLElement).click());
    await settle(page);
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(3);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForFunction(
      () => document.querySelector('.rd-page')!.getBoundingClientRect().width === 360,
    );
    const at = await page.evaluate(() => (window as any).qvPage());
    const shown = await page.$eval(`.rd-page[data-pg="${at}"]`, (e) => e.textContent || '');
    expect(shown).toContain(top);
    expect(await faults(page, 'resized')).toEqual([]);
    await page.context().close();
  });

  test('while the reader is hidden the build waits until the body is at least 50 px high', async () => {
    const page = await openReader(browser, { novel: 'web:1', enter: false });
    // Start-up pulled the chapter while the home screen was showing.
    expect(await page.$$eval('.rd-page', (e) => e.length)).toBe(0);
    await page.waitForTimeout(200);
    expect(await page.$$eval('.rd-page', (e) => e.length)).toBe(0);
    // Showing the screen without `go`: the waiting build alone takes it up.
    await page.evaluate(() => document.getElementById('screen3')!.classList.add('active'));
    await page.waitForFunction(() => document.querySelectorAll('.rd-page').length > 0);
    expect(await page.evaluate(() => (window as any).qvPages())).toBeGreaterThan(1);
    await page.context().close();
  });
});
