// Only web addresses leave the shell: every place that hands an address to the host's
// browsing view (`openUrl`) or chapter loader (`openChapter`) — a stored tile, a
// history entry, a bookmark, a chapter's catalogue and next-chapter links, a reading
// mark's chapter — refuses script and document addresses with a notice, and still
// hands on a web address. Real Chromium with the simulated host.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../support/chromium';
import { openShell, hostCalls, openMenu, pageErrors, toastText } from '../support/shell_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const UNSAFE = [
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  ' javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/data/app/shared_prefs/x.xml',
  'intent://scan/#Intent;scheme=zxing;end',
  'https:',
];
const SAFE = 'https://novel.example/book/7/2.html';

/** Replaces what the simulated host keeps for the user; `reload` tells the page, as a user change does. */
const hostKeeps = (page: Page, bucket: object, reload = false) =>
  page.evaluate(
    ([b, r]) => {
      const sim = (window as any).__orvaneSim;
      sim.state.perUser.default = b;
      if (r) sim.callPage('__onUserChanged');
    },
    [bucket, reload] as const,
  );
/** A click as the page's own handlers take it, whether or not the reader's chrome is shown just now. */
const press = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).click());
/** A web chapter from the host, with the reader on screen. */
const chapter = (page: Page, extra: object) =>
  page.evaluate((x) => {
    (window as any).__applyChapter(
      JSON.stringify({ chapters: [{ name: '第1章', text: '正文一\n正文二' }], book: '书', title: String(Math.random()), ...x }),
    );
    (document.querySelector('.mchip[data-mc="1"]') as HTMLElement).click(); // 📖 阅读模式
  }, extra);
const menuItem = async (page: Page, label: string) => {
  await openMenu(page);
  await page.locator('.mi', { hasText: label }).tap();
};

type Place = { place: string; op: 'openUrl' | 'openChapter'; hand: (page: Page, address: string) => Promise<void> };
const PLACES: Place[] = [
  {
    place: 'a stored tile',
    op: 'openUrl',
    async hand(page, a) {
      await hostKeeps(page, { record: JSON.stringify({ sites: [{ n: '站', u: a }] }) }, true);
      await page.locator('.screen.active .tab[data-go="1"]').tap();
      await page.click('#siteGrid .tile:not(.add)');
    },
  },
  {
    place: 'a history entry',
    op: 'openUrl',
    async hand(page, a) {
      await hostKeeps(page, { history: [{ title: '记录', url: a, t: 1 }] });
      await menuItem(page, '历史');
      await page.click('#histList .item-row .item-main');
    },
  },
  {
    place: 'a bookmark',
    op: 'openUrl',
    async hand(page, a) {
      await hostKeeps(page, { bookmarks: [{ title: '收藏', url: a }] });
      await page.locator('.screen.active .tab[data-go="6"]').tap();
      await page.click('[data-me="bookmarks"]');
      await page.click('#bmList .item-row .item-main');
    },
  },
  {
    place: "a chapter's catalogue link",
    op: 'openUrl',
    async hand(page, a) {
      await chapter(page, { catalog: a });
      await press(page, '#rdBar [data-rb="cat"]');
      await page.click('#rdCatList [data-webcat]');
    },
  },
  {
    place: "a chapter's next-chapter link",
    op: 'openChapter',
    async hand(page, a) {
      await chapter(page, { next: a });
      await page.evaluate(() => (window as any).readerNext());
    },
  },
  {
    place: "a reading mark's chapter",
    op: 'openChapter',
    async hand(page, a) {
      await hostKeeps(page, {
        marks: [{ id: 'm', book: '书', bid: 'web:书', ch: '第9章', ci: 0, pg: 0, pt: 1, url: a, time: 1 }],
      });
      await chapter(page, {});
      await press(page, '#rdBar [data-rb="marks"]');
      await page.click('#rdMarksList .rd-mk');
    },
  },
];

describe('addresses handed to the host', () => {
  test.each(PLACES)('$place: only a web address reaches $op', async ({ op, hand }) => {
    const page = await openShell(browser, { sim: {} });
    for (const a of UNSAFE) {
      await hand(page, a);
      await page.waitForTimeout(120); // past the 60 ms of last-request-wins
      expect(await toastText(page), a).toBe('已拒绝打开：只能打开 http / https 网址');
      await page.evaluate(() =>
        document.querySelectorAll<HTMLElement>('.modal.open [data-close]').forEach((b) => b.click()),
      );
    }
    expect(await hostCalls(page, op)).toEqual([]);
    await hand(page, SAFE);
    await page.waitForTimeout(120);
    expect((await hostCalls(page, op)).map((c) => c.args)).toEqual([[SAFE]]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
