// History and bookmarks in real Chromium: the preview lists in local storage and
// the host's lists through the simulated host, with bad answers and markup.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../support/chromium';
import { openShell, hostCalls, script, toastText, pageErrors, openMenu, openFromHome } from '../support/shell_page';

/**
 * Tests share one Chromium process, but each closes its own browser context at the end, so local
 * storage written by one test is gone before the next opens its page.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch in beforeAll fails, browser is still undefined; the optional call keeps this hook
// from adding a second error to the real one.
afterAll(async () => {
  await browser?.close();
});

const HIST_KEY = 'orvane_v1__u_default_history';
/**
 * Returns one pair of title and sub line per row, in page order, and an empty array when the list
 * has no rows. It does not wait for rows to appear, so the dialog has to be open and filled before
 * it is called.
 */
const rows = (page: Page, list: string) =>
  page.$$eval(`${list} .item-row`, (e) =>
    e.map((r) => [r.querySelector('.item-title')?.textContent, r.querySelector('.item-sub')?.textContent]),
  );
/**
 * Waiting for the open class matters because callers go on to read the list with calls that do not
 * wait themselves.
 */
async function openHistory(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.mi', { hasText: '历史' }).tap();
  await page.waitForSelector('#histDlg.open');
}
async function openBookmarks(page: Page): Promise<void> {
  // The tab is looked up inside the active screen because a locator tap is strict: it fails when
  // the selector matches more than one element.
  await page.locator('.screen.active .tab[data-go="6"]').tap();
  await page.click('[data-me="bookmarks"]');
  await page.waitForSelector('#bmDlg.open');
}
/**
 * Checks the shape only, such as 05/01 08:05, because visits made during a test carry the current
 * time. Both anchors are needed to reject extra text around it.
 */
const hourMinute = /^\d\d\/\d\d \d\d:\d\d$/;

describe('history, preview', () => {
  test('visits are listed newest first with time; a row opens it, ✕ removes it, 清空 empties', async () => {
    const page = await openShell(browser);
    await openHistory(page);
    expect(await page.textContent('#histCount')).toBe('· 0 条');
    // textContent joins the heading and the hint below it without a space, which is why the two
    // sentences run together here.
    expect(await page.textContent('#histList')).toBe('还没有浏览记录打开任意网页后会自动记录（无痕模式不记录）');
    expect(await page.textContent('#histDlg .dlg-note')).toBe('打开过的网页自动记录（无痕模式不记录），按用户各自独立保存，只存本机。');
    await page.click('#histDlg [data-close]');
    await openFromHome(page, 'a.example');
    await openFromHome(page, 'b.example');
    // The second visit to a.example must move its entry to the front, not add another: three
    // visits give two rows, a.example and then b.example.
    await openFromHome(page, 'a.example');
    await openHistory(page);
    expect(await page.textContent('#histCount')).toBe('· 2 条');
    const shown = await rows(page, '#histList');
    expect(shown.map((r) => r[0])).toEqual(['a.example', 'b.example']);
    // The sub line is the address and the time joined by a spaced dot, so the split gives exactly
    // the two parts checked below.
    const [addr, time] = shown[0][1]!.split(' · ');
    expect(addr).toBe('https://a.example');
    expect(time).toMatch(hourMinute);
    // data-i counts rows from 0 at the top, so 1 is the older entry, b.example.
    await page.click('#histList .item-row[data-i="1"] .item-main');
    expect(await page.isVisible('#histDlg')).toBe(false);
    await page.waitForFunction(() => document.getElementById('pvAddr')?.textContent === 'https://b.example');
    await openHistory(page);
    // Opening a page from the history is a visit as well: b.example moves to the top, which makes
    // a.example the row with index 1 that is removed next.
    expect((await rows(page, '#histList')).map((r) => r[0])).toEqual(['b.example', 'a.example']);
    await page.click('#histList [data-x="1"]');
    expect((await rows(page, '#histList')).map((r) => r[0])).toEqual(['b.example']);
    expect(await page.isVisible('#histDlg')).toBe(true);
    await page.click('#histClear');
    expect(await toastText(page)).toBe('浏览历史已清空');
    expect(await page.textContent('#histCount')).toBe('· 0 条');
    // Clearing removes the key itself; a stored empty array would fail here.
    expect(await page.evaluate((k) => localStorage.getItem(k), HIST_KEY)).toBeNull();
    // A tap beside closes.
    await page.touchscreen.tap(195, 15);
    expect(await page.isVisible('#histDlg')).toBe(false);
    await page.context().close();
  });

  test('incognito records nothing', async () => {
    const page = await openShell(browser);
    await openMenu(page);
    await page.locator('.mchip', { hasText: '无痕' }).tap();
    await page.locator('.screen.active .tab[data-go="1"]').tap();
    await openFromHome(page, 'secret.example');
    // A null shows that the key was never written, which is stricter than finding an empty list.
    expect(await page.evaluate((k) => localStorage.getItem(k), HIST_KEY)).toBeNull();
    await page.context().close();
  });

  test('a stored list of 300 entries plus one, with titles of markup, missing fields and junk', async () => {
    // The times fall by one millisecond per entry, so the list is already newest first. The entry
    // put in front below is 60000 ms newer than p0.
    const list: unknown[] = Array.from({ length: 300 }, (_, i) => ({ title: 'p' + i, url: `https://p${i}.example/`, t: 1714521900000 - i }));
    list.unshift({ title: '<img src=x onerror="window.__pwned=1">', url: 'https://x.example/"><b>', t: 1714521960000 });
    // These three have no usable address and must be skipped: 304 stored values give a count of
    // 301. Showing the list does not cut it to 300.
    list.push(null, { title: 'no address' }, 'junk');
    const page = await openShell(browser, { storage: { [HIST_KEY]: JSON.stringify(list) } });
    await openHistory(page);
    expect(await page.textContent('#histCount')).toBe('· 301 条');
    const first = (await rows(page, '#histList'))[0];
    // The tags can appear in textContent only if the title was inserted as text; parsed as HTML,
    // they would have become an element and left no text.
    expect(first[0]).toBe('<img src=x onerror="window.__pwned=1">');
    expect(first[1]).toMatch(/^https:\/\/x\.example\/"><b> · \d\d\/\d\d \d\d:\d\d$/);
    expect(await page.$$eval('#histList img, #histList .item-sub b', (e) => e.length)).toBe(0);
    // The next visit trims the list to 300 again.
    await page.click('#histDlg [data-close]');
    await openFromHome(page, 'new.example');
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), HIST_KEY);
    // The new visit goes to the front and the surplus falls off the old end, so both the length
    // and the first entry are checked.
    expect(stored).toHaveLength(300);
    expect(stored[0].url).toBe('https://new.example');
    // The image in the title would set this variable through its error handler if it were ever
    // created as an element.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('history, host', () => {
  // The first entry has an empty title and a fixed time, the second has no time. Months count from
  // 0, so 4 is May; the date is built in the test process's local time, so the expected 05/01
  // 08:05 relies on the page using the same time zone.
  const seeded = {
    perUser: {
      default: {
        history: [
          { title: '', url: 'https://h1.example/', t: new Date(2024, 4, 1, 8, 5).getTime() },
          { title: 'H2', url: 'https://h2.example/' },
        ],
      },
    },
  };

  test('the host list is shown, removed from and cleared through the host', async () => {
    const page = await openShell(browser, { sim: { seed: seeded } });
    await openHistory(page);
    const shown = await rows(page, '#histList');
    // With an empty title the address takes its place, so it appears both as the title and in the
    // sub line.
    expect(shown[0]).toEqual(['https://h1.example/', 'https://h1.example/ · 05/01 08:05']);
    expect(shown[1][0]).toBe('H2');
    expect(shown[1][1]).toMatch(/^https:\/\/h2\.example\/ · \d\d\/\d\d \d\d:\d\d$/); // no time: now
    await page.click('#histList [data-x="0"]');
    // The row index is turned into the entry's address before the host is called; the host never
    // sees the index.
    expect(await hostCalls(page, 'removeHistory')).toEqual([{ op: 'removeHistory', args: ['https://h1.example/'] }]);
    expect((await rows(page, '#histList')).map((r) => r[0])).toEqual(['H2']);
    await page.click('#histList .item-row .item-main');
    // A short pause lets the shell hand the address to the host before the recorded calls are
    // read.
    await page.waitForTimeout(150);
    expect((await hostCalls(page, 'openUrl')).map((c) => c.args)).toEqual([['https://h2.example/']]);
    // The simulated browsing view recorded that visit itself.
    await openHistory(page);
    // There is still one row, since the new visit replaces the entry with the same address, and
    // its title is now the host name instead of H2.
    expect((await rows(page, '#histList')).map((r) => r[0])).toEqual(['h2.example']);
    await page.click('#histClear');
    expect(await hostCalls(page, 'clearHistory')).toHaveLength(1);
    expect(await page.textContent('#histCount')).toBe('· 0 条');
    expect(await toastText(page)).toBe('浏览历史已清空');
    await page.context().close();
  });

  // Three ways to fail: text that does not parse, valid JSON without the expected items, and a
  // call that throws. The first value only labels the test.
  test.each([
    ['not JSON', { getHistory: { returns: 'Service Unavailable' } }],
    ['without items', { getHistory: { returns: '{"history":[]}' } }],
    ['throwing', { getHistory: { throws: 'x' } }],
  ] as const)('an answer %s falls back to the local list', async (_l, scripts) => {
    // The local list is seeded under a key without the user part that HIST_KEY has, and the row
    // titled local can come only from there.
    const page = await openShell(browser, {
      sim: { scripts: scripts as any },
      storage: { orvane_v1_history: JSON.stringify([{ title: 'local', url: 'https://l.example/', t: 1 }]) },
    });
    await openHistory(page);
    expect((await rows(page, '#histList')).map((r) => r[0])).toEqual(['local']);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('bookmarks', () => {
  test('preview: guide when empty, rows, open, remove with its notice; the me count follows', async () => {
    const page = await openShell(browser);
    await openBookmarks(page);
    expect(await page.textContent('#meBookmarks')).toBe('0 个 ›');
    expect(await page.textContent('#bmList')).toBe(
      '⭐还没有收藏使用说明· 浏览网页时，点顶部地址栏右边的 ☆ 即可收藏当前页；· 再点一次（变成 ★）可取消收藏；· 在这里点条目可直接打开，点「移除」删除。收藏只存本机，不上传、不记录历史。',
    );
    await page.click('#bmDlg [data-close]');
    // The store is changed while the page is open, so the second opening must read it again. The
    // empty title falls back to the address, and the entry whose url is a number is dropped,
    // giving a count of 2.
    await page.evaluate(() =>
      localStorage.setItem(
        'qv_bookmarks',
        JSON.stringify([
          { title: '', url: 'https://a.example/' },
          { title: '<b onmouseover=alert(1)>B</b>', url: 'https://b.example/' },
          { url: 42 },
        ]),
      ),
    );
    await openBookmarks(page);
    expect(await rows(page, '#bmList')).toEqual([
      ['https://a.example/', 'https://a.example/'],
      ['<b onmouseover=alert(1)>B</b>', 'https://b.example/'],
    ]);
    expect(await page.textContent('#meBookmarks')).toBe('2 个 ›');
    await page.click('#bmList [data-rm="0"]');
    expect(await toastText(page)).toBe('已移除收藏');
    // Removal writes the list back without the removed row, and the entry with the numeric url is
    // gone from the store too.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qv_bookmarks')!).map((b: any) => b.url))).toEqual([
      'https://b.example/',
    ]);
    expect(await page.textContent('#meBookmarks')).toBe('1 个 ›');
    await page.click('#bmList .item-row .item-main');
    expect(await page.isVisible('#bmDlg')).toBe(false);
    await page.waitForFunction(() => document.getElementById('pvAddr')?.textContent === 'https://b.example/');
    // The tab is named after the address, not after the bookmark's title.
    expect(await page.textContent('#pvTabName')).toBe('https://b.example/');
    await page.context().close();
  });

  test('host: its list, removal through it; an unreadable answer is an empty list', async () => {
    const page = await openShell(browser, {
      sim: { seed: { perUser: { default: { bookmarks: [{ title: 'HB', url: 'https://hb.example/' }, { title: 'HC', url: 'https://hc.example/' }] } } } },
    });
    // The count is already right before the bookmarks dialog has been opened for the first time.
    expect(await page.textContent('#meBookmarks')).toBe('2 个 ›');
    await openBookmarks(page);
    expect((await rows(page, '#bmList')).map((r) => r[0])).toEqual(['HB', 'HC']);
    await page.click('#bmList [data-rm="1"]');
    expect(await hostCalls(page, 'removeBookmark')).toEqual([{ op: 'removeBookmark', args: ['https://hc.example/'] }]);
    expect((await rows(page, '#bmList')).map((r) => r[0])).toEqual(['HB']);
    expect(await toastText(page)).toBe('已移除收藏');
    // The answer changes while the page is running, so closing and reopening the dialog must ask
    // the host again. Unlike the history, an unreadable answer here gives the empty guide and a
    // count of 0.
    await script(page, 'getBookmarks', { returns: '<html>' });
    await page.click('#bmDlg [data-close]');
    await openBookmarks(page);
    expect(await page.textContent('#bmList')).toContain('还没有收藏');
    expect(await page.textContent('#meBookmarks')).toBe('0 个 ›');
    await page.context().close();
  });
});
