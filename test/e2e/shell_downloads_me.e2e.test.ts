// The downloads page (rows, tap to open, long press / right-click to remove, with
// presses of exact length through real touch input) and the me page (header,
// version, figures, entries, help) in real Chromium.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Dialog, Page } from 'playwright';
import { launch } from '../support/chromium';
import { openShell, hostCalls, script, toastText, tileNames, pageErrors, activeScreen } from '../support/shell_page';
import { touchSession, press, drag } from '../support/touch';

/**
 * Seeds a simulated host with download records, works the rows by touch and mouse, and compares
 * the rendered rows with the operations the host recorded; the me page is checked through its
 * texts, the stored site lists and the active screen. The helpers form a chain for the press
 * tests: `showDownloads` brings the list up, `rowCentre` turns a row into a point, and
 * `nextDialog` has to be listening before the press that triggers the question. The browser is
 * shared by the file, while each test has its own page, so removing a record in one test leaves
 * the seed of the next untouched.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const GiB = 1024 ** 3;
/**
 * Month index 4 is May, so rows show 5/1 08:05. The time is built from local parts and comes out
 * the same in any time zone, provided that the browser runs in the same one as the test.
 */
const T = new Date(2024, 4, 1, 8, 5).getTime();
/**
 * Each record carries an edge case: a size one byte short of 1 MiB, a text id with markup for a
 * name and no time, an empty name without a size, and more bytes received than the total. The last
 * two aren't usable records and must produce no row.
 */
const RECORDS = [
  { id: 1, name: '三体.pdf', kind: 'pdf', status: 8, statusText: '已完成', total: 1048575, soFar: 1048575, time: T },
  { id: 'v2', name: '<img src=x onerror="window.__pwned=1">.mp4', kind: 'video', status: 2, statusText: '下载中', total: 5 * GiB, soFar: 1.25 * GiB, time: 0 },
  { id: 3, name: '', kind: 'epub', status: 0, statusText: '准备中', total: 0, soFar: 0, time: T },
  { id: 4, name: 'a.zip', kind: 'zip', status: 16, statusText: '下载失败', total: 1023, soFar: 0, time: T },
  { id: 5, name: 'b.mp3', kind: 'audio', status: 2, statusText: '下载中', total: 100, soFar: 250, time: T },
  'junk',
  { name: 'no id' },
];

/**
 * Collects what a user sees in each row. `bar` is null when there is no progress bar, which keeps
 * that case apart from a bar of 0%.
 */
const dlRows = (page: Page) =>
  page.$$eval('#dlList .dl-row', (rows) =>
    rows.map((r) => ({
      icon: r.querySelector('.dl-ico')?.textContent,
      name: r.querySelector('.dl-name')?.textContent,
      detail: r.querySelector('.dl-detail')?.textContent,
      color: getComputedStyle(r.querySelector('.dl-detail span')!).color,
      bar: (r.querySelector('.dl-bar i') as HTMLElement | null)?.style.width ?? null,
    })),
  );
/**
 * The screens have tab bars of their own, so the selector is limited to the active one; otherwise
 * the tap could match several tabs.
 */
async function showDownloads(page: Page): Promise<void> {
  await page.locator('.screen.active .tab[data-go="5"]').tap();
}
/**
 * The touch helpers take points, not elements. `data-i` is the row's position in the list as
 * drawn, so after a removal the same number means another record and the point has to be measured
 * again.
 */
async function rowCentre(page: Page, i: number) {
  const b = (await page.locator(`#dlList .dl-row[data-i="${i}"]`).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}
/**
 * Has to be called before the action that opens the question, because the page stands still until
 * the dialog is answered. The promise settles with the message before the answer has taken effect,
 * so callers pause before they check the outcome.
 */
function nextDialog(page: Page, accept: boolean): Promise<string> {
  return new Promise((done) =>
    page.once('dialog', (d: Dialog) => {
      done(d.message());
      void (accept ? d.accept() : d.dismiss());
    }),
  );
}

describe('downloads', () => {
  test('preview and a host without the list show the empty state for the app', async () => {
    const page = await openShell(browser);
    await showDownloads(page);
    expect(await page.textContent('#dlList')).toBe(
      '📭暂无下载任务在 App 内下载的文件（含 PDF、音视频）会显示在这里。点击可打开，PDF 用内置阅读器查看。',
    );
    await page.context().close();
    // The host does answer here, but with text that isn't JSON. This must end in the empty state,
    // worded for the app, and not in a page error.
    const app = await openShell(browser, { sim: { scripts: { listDownloads: { returns: 'not json' } } } });
    // Read before the downloads page is shown: the list has already been filled while another
    // screen was active, and entering the page must give the same text.
    expect(await app.textContent('#dlList')).toBe('📭暂无下载任务网页文件、PDF、音视频下载后会出现在这里。由系统下载管理器接管，支持断点续传。');
    await showDownloads(app);
    expect(await app.textContent('#dlList')).toBe('📭暂无下载任务网页文件、PDF、音视频下载后会出现在这里。由系统下载管理器接管，支持断点续传。');
    expect(pageErrors(app)).toEqual([]);
    await app.context().close();
  });

  test('rows: icon, name, coloured status, size, time, PDF note, progress of running ones', async () => {
    const page = await openShell(browser, { sim: { seed: { shared: { downloads: RECORDS } } } });
    await showDownloads(page);
    const rows = await dlRows(page);
    // Seven records give five rows. 1048575 bytes is still counted in KB and rounds to 1024.0,
    // while 1023 stays in bytes. A time of 0 and a total of 0 leave out their part, 1.25 of 5 GiB
    // is 25%, and 250 of 100 bytes is held at 100%.
    expect(rows).toEqual([
      { icon: '📕', name: '三体.pdf', detail: '已完成 · 1024.0 KB · 5/1 08:05 · 内置阅读', color: 'rgb(47, 125, 225)', bar: null },
      { icon: '🎬', name: '<img src=x onerror="window.__pwned=1">.mp4', detail: '下载中 · 5.00 GB', color: 'rgb(208, 138, 0)', bar: '25%' },
      { icon: '📦', name: '未命名', detail: '准备中 · 5/1 08:05', color: 'rgb(208, 138, 0)', bar: '0%' },
      { icon: '🗜️', name: 'a.zip', detail: '下载失败 · 1023 B · 5/1 08:05', color: 'rgb(208, 69, 47)', bar: null },
      { icon: '🎵', name: 'b.mp3', detail: '下载中 · 100 B · 5/1 08:05', color: 'rgb(208, 138, 0)', bar: '100%' },
    ]);
    // A long name is cut with an ellipsis on its one line.
    const name = await page.$eval('#dlList .dl-row[data-i="1"] .dl-name', (e) => [e.scrollWidth > e.clientWidth, getComputedStyle(e).textOverflow]);
    expect(name).toEqual([true, 'ellipsis']);
    // The name's `onerror` would have set this variable if the name had been inserted as markup
    // instead of text.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Re-read on every entry and on 刷新.
    const reads = (await hostCalls(page, 'listDownloads')).length;
    await page.locator('#screen5 .tab[data-go="1"]').tap();
    await showDownloads(page);
    await page.click('#dlRefresh');
    expect(await toastText(page)).toBe('已刷新');
    // One read comes from entering the page again and one from the refresh button.
    expect((await hostCalls(page, 'listDownloads')).length).toBe(reads + 2);
    await page.context().close();
  });

  test('a tap opens; a file that cannot be opened says so; 550 ms is a tap, 551 ms a long press; a drag is neither', async () => {
    const page = await openShell(browser, { sim: { seed: { shared: { downloads: RECORDS } } } });
    await showDownloads(page);
    const cdp = await touchSession(page);
    await press(cdp, await rowCentre(page, 0), 80);
    // The press ends before the page has necessarily handled the resulting click, so the recorded
    // calls are read after a short pause.
    await page.waitForTimeout(50);
    expect(await hostCalls(page, 'openDownload')).toEqual([{ op: 'openDownload', args: [1] }]);
    expect(await toastText(page)).toBe('');
    // Exactly 550 ms still counts as a tap, so the host is asked to open record 4. It can't, and
    // the page reports that.
    await press(cdp, await rowCentre(page, 3), 550);
    await page.waitForTimeout(50);
    expect((await hostCalls(page, 'openDownload')).at(-1)?.args).toEqual([4]);
    expect(await toastText(page)).toBe('无法打开，文件可能已移动或删除');
    // The listener is registered first and the press follows; the other way round the question
    // would come up with nobody to receive its message.
    let asked = nextDialog(page, false);
    await press(cdp, await rowCentre(page, 1), 551);
    expect(await asked).toBe('移除这条下载记录？（不会删除已下载的文件）');
    await page.waitForTimeout(100);
    // Cancelled: the record stays and the long press did not open it either.
    expect(await hostCalls(page, 'deleteDownload')).toEqual([]);
    // The ids are still those of the two earlier taps: lifting the finger after a long press must
    // not count as a tap as well.
    expect((await hostCalls(page, 'openDownload')).map((c) => c.args[0])).toEqual([1, 4]);
    expect(await dlRows(page)).toHaveLength(5);
    asked = nextDialog(page, true);
    await press(cdp, await rowCentre(page, 1), 900);
    await asked;
    await page.waitForTimeout(50);
    expect(await hostCalls(page, 'deleteDownload')).toEqual([{ op: 'deleteDownload', args: ['v2'] }]);
    expect(await toastText(page)).toBe('已移除记录');
    expect((await dlRows(page)).map((r) => r.name)).toEqual(['三体.pdf', '未命名', 'a.zip', 'b.mp3']);
    expect((await hostCalls(page, 'openDownload')).map((c) => c.args[0])).toEqual([1, 4]);
    // A slow drag over the rows scrolls the list: neither a long press nor a tap.
    let questions = 0;
    // Counts questions that shouldn't appear, and dismisses them so that a wrong one shows up as a
    // failed count instead of leaving the page blocked.
    const count = (d: Dialog) => {
      questions++;
      void d.dismiss();
    };
    page.on('dialog', count);
    const from = await rowCentre(page, 2);
    // Both drags last longer than 550 ms, so duration alone would make them long presses. Only the
    // movement rules that out, once vertically and once sideways.
    await drag(cdp, from, { x: from.x, y: from.y - 120 }, 800);
    await drag(cdp, from, { x: from.x + 40, y: from.y }, 700, 2);
    await page.waitForTimeout(100);
    expect(questions).toBe(0);
    expect((await hostCalls(page, 'openDownload')).map((c) => c.args[0])).toEqual([1, 4]);
    // Without this, the counter would also answer the next dialog, and Playwright rejects a second
    // answer to the same one.
    page.off('dialog', count);
    // A finger that wobbles within the slop is still a long press.
    const asked2 = nextDialog(page, false);
    // Six pixels each way is a distance of about 8.5, small enough to count as a finger held
    // still.
    await drag(cdp, from, { x: from.x + 6, y: from.y + 6 }, 700, 3);
    expect(await asked2).toBe('移除这条下载记录？（不会删除已下载的文件）');
    await page.context().close();
  });

  test('a download still under way says how far it is; the tap goes by the record as it is now', async () => {
    const page = await openShell(browser, { sim: { seed: { shared: { downloads: RECORDS } } } });
    await showDownloads(page);
    await page.click('#dlList .dl-row[data-i="1"]');
    expect(await toastText(page)).toBe('文件仍在下载中（25%），完成后再打开');
    await page.click('#dlList .dl-row[data-i="2"]'); // status 0, no size yet
    // With a total of 0 there is no ratio to compute, so the notice leaves the percentage out.
    expect(await toastText(page)).toBe('文件仍在下载中，完成后再打开');
    expect(await hostCalls(page, 'openDownload')).toEqual([]);
    // It finishes while the list is on screen: the next tap opens it, and the row follows.
    await page.evaluate(() => {
      // Changes the record inside the host without telling the page. The drawn row is out of date
      // from here on, and only reading the list again at the tap can reveal that the file is
      // ready.
      const d = (window as any).__orvaneSim.state.shared.downloads.find((x: any) => x.id === 'v2');
      Object.assign(d, { status: 8, statusText: '已完成', soFar: d.total });
    });
    await page.click('#dlList .dl-row[data-i="1"]');
    expect(await hostCalls(page, 'openDownload')).toEqual([{ op: 'openDownload', args: ['v2'] }]);
    expect((await dlRows(page))[1]).toMatchObject({ detail: '已完成 · 5.00 GB', bar: null });
    await page.context().close();
  });

  test('right-click removes after the question; a throwing host is caught; no delete operation, no question', async () => {
    const page = await openShell(browser, { sim: { seed: { shared: { downloads: RECORDS } } } });
    await showDownloads(page);
    const asked = nextDialog(page, true);
    await page.click('#dlList .dl-row[data-i="3"]', { button: 'right' });
    await asked;
    expect(await hostCalls(page, 'deleteDownload')).toEqual([{ op: 'deleteDownload', args: [4] }]);
    // The right button must not open the file as a side effect of asking.
    expect(await hostCalls(page, 'openDownload')).toEqual([]);
    // An exception from the host has to end in the same notice as a refusal to open.
    await script(page, 'openDownload', { throws: 'gone' });
    await page.click('#dlList .dl-row[data-i="0"]');
    expect(await toastText(page)).toBe('无法打开，文件可能已移动或删除');
    // With the operation gone there is nothing a confirmation could lead to, so neither the
    // right-click nor the 700 ms press may ask.
    await script(page, 'deleteDownload', { remove: true });
    let questions = 0;
    page.on('dialog', (d) => {
      questions++;
      void d.dismiss();
    });
    await page.click('#dlList .dl-row[data-i="0"]', { button: 'right' });
    const cdp = await touchSession(page);
    await press(cdp, await rowCentre(page, 1), 700);
    await page.waitForTimeout(100);
    expect(questions).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('me page', () => {
  test('layout, figures, version in preview; restore and clear the site lists', async () => {
    const page = await openShell(browser);
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    expect(await page.textContent('#screen6 .page-t')).toBe('我的');
    expect(await page.textContent('#meVersion')).toBe('Orvane · 版本加载中…');
    expect(await page.$$eval('.me-figs .fig', (e) => e.map((x) => x.textContent))).toEqual(['0今日拦截', '10常用网站', '7图书馆']);
    expect(await page.$$eval('#screen6 .me-row', (e) => e.map((x) => x.textContent))).toEqual([
      '❓帮助与使用说明›',
      '⭐我的收藏0 个 ›',
      '🛡️广告拦截规则中心增强中 ›',
      '↺恢复默认网站清单›',
      '✕清空全部网站›',
      '🏠去首页编辑网站›',
    ]);
    // Clearing also moves to the start screen, where the add tile is all that remains. The test
    // has to go back to the me page before restoring; restoring itself stays there.
    await page.click('[data-me="clear"]');
    expect(await toastText(page)).toBe('已清空，点虚线「添加」自行搭建');
    expect(await activeScreen(page)).toBe('screen1');
    expect(await page.$$eval('#siteGrid .tile', (e) => e.map((x) => x.textContent))).toEqual(['＋添加']);
    expect(await page.textContent('#meSites')).toBe('0');
    expect(await page.textContent('#meLibs')).toBe('0');
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await page.click('[data-me="restore"]');
    expect(await toastText(page)).toBe('已恢复默认清单（不含购物网站）');
    expect(await page.textContent('#meSites')).toBe('10');
    expect(await page.textContent('#meLibs')).toBe('7');
    expect(await activeScreen(page)).toBe('screen6');
    // The counts are checked in the default user's stored record too, since the figures on the
    // page could be right without anything having been saved.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane_v1__u_default')!));
    expect([stored.sites.length, stored.libs.length]).toEqual([10, 7]);
    await page.click('.me-row[data-go="1"]');
    expect(await activeScreen(page)).toBe('screen1');
    expect(await tileNames(page)).toHaveLength(10);
    await page.context().close();
  });

  // An empty answer and an exception both leave the loading line in place. A version with markup
  // has to appear literally, and the check for `b` elements confirms that it wasn't parsed.
  test.each([
    [{}, 'Orvane · v2.0.1'],
    [{ getAppVersion: { returns: '' } }, 'Orvane · 版本加载中…'],
    [{ getAppVersion: { throws: 'x' } }, 'Orvane · 版本加载中…'],
    [{ getAppVersion: { returns: '<b>3</b>' } }, 'Orvane · v<b>3</b>'],
  ] as const)('host version %j → %s', async (scripts, line) => {
    const page = await openShell(browser, { sim: { scripts: scripts as any } });
    expect(await page.textContent('#meVersion')).toBe(line);
    expect(await page.$$eval('#meVersion b', (e) => e.length)).toBe(0);
    await page.context().close();
  });

  test('help: sections in a body at most 62% of the window high that scrolls; 知道了 and a tap beside close it', async () => {
    const page = await openShell(browser);
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await page.click('[data-me="help"]');
    expect(await page.textContent('#helpTitle')).toBe('❓ 帮助与使用说明');
    const sections = await page.$$eval('#helpBody .help-sec', (e) => e.length);
    expect(sections).toBeGreaterThanOrEqual(22);
    const [h, scroll, win] = await page.$eval('#helpBody', (e) => [e.clientHeight, e.scrollHeight, window.innerHeight]);
    // The extra pixel allows for `clientHeight` being rounded to a whole number while 62% of the
    // window usually isn't one.
    expect(h).toBeLessThanOrEqual(win * 0.62 + 1);
    // The content must be taller than the visible part; otherwise a short text would meet the
    // height limit without showing that the body scrolls.
    expect(scroll).toBeGreaterThan(h);
    // The sniff block follows the section on the extraction engine.
    expect(await page.$eval('.sniff-box', (e) => e.closest('.help-sec')!.querySelector('.help-h')!.textContent)).toContain('正文提取引擎');
    expect(await page.$$eval('#helpBody b', (e) => e.length)).toBeGreaterThan(20);
    await page.click('#helpDlg [data-close]');
    expect(await page.isVisible('#helpDlg')).toBe(false);
    await page.click('[data-me="help"]');
    await page.touchscreen.tap(195, 10);
    expect(await page.isVisible('#helpDlg')).toBe(false);
    await page.context().close();
  });
});
