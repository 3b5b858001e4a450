// Tap-mode pagination measured in real Chromium with the CJK font: every page is
// one screen, no block leaves its page's column or is split, a paragraph taller
// than the column has a page of its own, and building twice gives the same pages.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright';
import { launch } from '../../test/support/chromium';
import {
  openReader,
  pagesReport,
  expectedBlocks,
  setFontSize,
  setLineHeight,
  settle,
  pageErrors,
  label,
} from '../../test/support/reader_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const VIEWPORTS = [
  ['phone 390×844', { width: 390, height: 844 }],
  ['small phone 320×568', { width: 320, height: 568 }],
  ['tablet 800×1280', { width: 800, height: 1280 }],
] as const;

describe.each(VIEWPORTS)('%s', (_name, viewport) => {
  test('every page holds whole blocks inside its column, at several sizes and line heights', async () => {
    const page = await openReader(browser, { novel: 'web:2', viewport });
    const expected = await expectedBlocks(page);
    const seen: number[] = [];
    for (const [fs, lh] of [
      [12, 0],
      [19, 1],
      [27, 2],
      [34, 0],
      [34, 2],
    ]) {
      await setFontSize(page, fs);
      await setLineHeight(page, lh);
      const rep = await pagesReport(page);
      expect(rep.outside, `fs ${fs}, line height ${lh}`).toEqual([]);
      expect(rep.blocks).toBe(expected);
      // Big type on a small screen makes some paragraphs taller than the column: alone.
      for (const t of rep.tall) expect(t.blocks).toBe(1);
      // Each page is exactly the reader's body: one screen.
      const body = await page.$eval('#readerText', (e) => [e.clientWidth, e.clientHeight]);
      for (const size of rep.sizes) expect(size).toEqual(body);
      seen.push(rep.pages);
    }
    // Larger type and looser lines never need fewer pages.
    expect(seen[0]).toBeLessThan(seen[1]);
    expect(seen[3]).toBeLessThanOrEqual(seen[4]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('a paragraph taller than the column gets a page of its own that scrolls', async () => {
    const page = await openReader(browser, { novel: 'long', viewport });
    const rep = await pagesReport(page);
    expect(rep.outside).toEqual([]);
    expect(rep.blocks).toBe(await expectedBlocks(page));
    const longest = await page.evaluate(() => {
      const w = window as any;
      for (let i = 0; i < w.qvPages(); i++) {
        w.qvSeek(i);
        const el = document.querySelector(`.rd-page[data-pg="${i}"]`)!;
        if ((el.textContent || '').length > 2500) return i;
      }
      return -1;
    });
    const own = rep.tall.find((t) => t.page === longest);
    expect(own).toEqual({ page: longest, blocks: 1, scrolls: true });
    // The pages around it are ordinary ones.
    expect(rep.tall.map((t) => t.page)).not.toContain(longest - 1);
    expect(longest).toBeLessThan(rep.pages - 1);
    await page.context().close();
  });
});

describe('rebuilding', () => {
  test('the same chapter built twice has the same pages; a settings change returns to page 1', async () => {
    const page = await openReader(browser, { novel: 'huge' });
    const first = await page.evaluate(() => (window as any).qvPages());
    expect(first).toBeGreaterThan(200);
    await page.evaluate(() => (window as any).__applyChapter((window as any).Orvane.getNovelContent()));
    expect(await page.evaluate(() => (window as any).qvPages())).toBe(first);
    const rep = await pagesReport(page);
    expect(rep.outside).toEqual([]);
    expect(rep.pages).toBe(first);
    await page.evaluate(() => (window as any).qvSeek(40));
    expect(await label(page)).toBe(`1/1章 · 41/${first}页`);
    await page.click('#rdBar [data-rb="set"]');
    await page.click('#rdLhUp');
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(0);
    await page.context().close();
  });

  test('leaving and re-entering the reader keeps the page; a resize keeps the place', async () => {
    const page = await openReader(browser, { novel: 'web:1', viewport: { width: 390, height: 844 } });
    await page.evaluate(() => (window as any).qvSeek(3));
    const top = await page.$eval('.rd-page[data-pg="3"] > :first-child', (e) => e.textContent);
    await page.evaluate(() => (document.querySelector('#rdBack') as HTMLElement).click());
    expect(await page.$eval('.screen.active', (e) => e.id)).toBe('screen2');
    await page.evaluate(() => (document.querySelector('.mchip[data-mc="1"]') as HTMLElement).click());
    await settle(page);
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(3);
    await page.setViewportSize({ width: 360, height: 700 });
    await page.waitForFunction(
      () => document.querySelector('.rd-page')!.getBoundingClientRect().width === 360,
    );
    const at = await page.evaluate(() => (window as any).qvPage());
    const shown = await page.$eval(`.rd-page[data-pg="${at}"]`, (e) => e.textContent || '');
    expect(shown).toContain(top);
    expect((await pagesReport(page)).outside).toEqual([]);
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
