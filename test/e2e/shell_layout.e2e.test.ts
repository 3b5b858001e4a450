// The shell's layout at the phone widths people have (360 and 390 px): nothing cut,
// no label broken inside a word, and the simulator's development aid out of the
// page's way. Measured in real Chromium with the fonts a phone has (CJK and colour
// emoji).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../support/chromium';
import { openShell, pageErrors } from '../support/shell_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Edges are in CSS pixels relative to the viewport, so boxes are comparable only while nothing
 * scrolls between two calls. No match gives an empty array.
 */
const box = (page: Page, sel: string): Promise<Box[]> =>
  page.$$eval(sel, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
/**
 * Half a pixel of slack on each side absorbs fractional layout positions; a chip that is really
 * cut off exceeds it.
 */
const inside = (b: Box, outer: Box) =>
  b.left >= outer.left - 0.5 && b.right <= outer.right + 0.5 && b.top >= outer.top - 0.5 && b.bottom <= outer.bottom + 0.5;

describe.each([
  [360, 640],
  [390, 844],
])('at %i × %i', (width, height) => {
  test('edit-mode badges on the library row are whole; the ad card label stays on one line', async () => {
    const page = await openShell(browser, { viewport: { width, height } });
    await page.click('#editBtn');
    const [row] = await box(page, '#libRow');
    const badges = await box(page, '#libRow .tile:not(.add) .del');
    // Without this check the loop below would pass with no badges at all.
    expect(badges.length).toBeGreaterThan(0);
    // The row scrolls sideways, so it clips what stands out of it: every badge lies within.
    for (const b of badges.filter((x) => x.left < row.right)) expect(b.top).toBeGreaterThanOrEqual(row.top - 0.5);
    // A range over the text yields rectangles for each line it occupies, so the number of distinct
    // tops is the number of lines. Rounding merges tops such as 12.2 and 12.4; tops of 12 and 28
    // would count as two.
    const lines = await page.$eval('#adState', (e) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
    });
    expect(lines).toBe(1);
    expect(await page.textContent('#adState')).toBe('拦截运行中');
    await page.context().close();
  });

  test('the shelf shows every filter whole beside the order switch', async () => {
    const page = await openShell(browser, { viewport: { width, height } });
    await page.locator('#screen1 .tab[data-go="7"]').tap();
    const [tabs] = await box(page, '#shelfTabs');
    const [order] = await box(page, '#shelfOrder');
    const chips = await box(page, '#shelfTabs button');
    expect(chips).toHaveLength(4);
    for (const c of chips) expect(inside(c, tabs)).toBe(true);
    expect(tabs.right).toBeLessThanOrEqual(order.left);
    // The chips could lie within the box and still leave something to scroll to; equal or smaller
    // scroll width rules that out.
    expect(await page.$eval('#shelfTabs', (e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.context().close();
  });

  test('the simulator sample-book chooser covers nothing until F2 asks for it', async () => {
    const page = await openShell(browser, { viewport: { width, height }, sim: { interactive: true } });
    // True when the topmost element at the centre of the target is the target itself or something
    // inside it, such as its icon. A centre outside the viewport finds no element and gives false.
    const hit = (sel: string) =>
      page.$eval(sel, (e) => {
        const r = e.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!at && (at === e || e.contains(at));
      });
    expect(await hit('#libAddBtn')).toBe(true);
    expect(await page.isVisible('#simSamples')).toBe(false);
    await page.keyboard.press('F2');
    expect(await page.isVisible('#simSamples')).toBe(true);
    // Choosing a sample opens the reader and must hide the chooser again without a second F2.
    await page.selectOption('#simSamples', 'local');
    await page.waitForFunction(() => document.querySelector('.screen.active')?.id === 'screen3');
    expect(await page.isVisible('#simSamples')).toBe(false);
    // Nothing lies over the reader's text either.
    const covered = await page.$eval('#readerText', (t) => {
      // Samples a grid of nine points over the text. With a left edge of 20 and a width of 320,
      // the columns lie at x = 52, 180 and 308. Points outside the viewport find no element and do
      // not count as covered.
      const r = t.getBoundingClientRect();
      const points = [0.1, 0.5, 0.9].flatMap((fx) => [0.2, 0.5, 0.8].map((fy) => [r.left + r.width * fx, r.top + r.height * fy]));
      return points.filter(([x, y]) => {
        const at = document.elementFromPoint(x, y);
        return at && at.id === 'simSamples';
      }).length;
    });
    expect(covered).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
