// The shell's start-up, navigation, tiles and cards in real Chromium at a phone
// viewport, in preview mode and with the simulated host.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../support/chromium';
import {
  openShell,
  hostCalls,
  script,
  toastText,
  tileNames,
  pageErrors,
  activeScreen,
  rootFs,
  openMenu,
} from '../support/shell_page';
import { touchSession, touch } from '../support/touch';

/**
 * One Chromium process is shared by the tests here, and they stay independent because each opens
 * its own page and closes that page's context at the end. Storage belongs to the context, so a
 * test that leaves its context open keeps its pages alive until the browser closes.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch() rejects, browser is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await browser?.close();
});

/**
 * Builds the JSON text of a stored record. The extra fields sit beside sites at the top level and
 * are spread last, so a sites key in them would win. record([]) gives {"sites":[]}, a valid record
 * with no tiles, which is a different case from having no record.
 */
const record = (sites: unknown[], extra: object = {}) => JSON.stringify({ sites, ...extra });

describe('preview start-up and navigation', () => {
  test('home shows the default grid and libraries, the tab bar moves between screens', async () => {
    const page = await openShell(browser);
    expect(await tileNames(page)).toHaveLength(10);
    // The add tile carries the tile class as well, so it is counted by its own selector and is not
    // among the ten names above.
    expect(await page.$$eval('#siteGrid .tile.add', (e) => e.length)).toBe(1);
    expect(await tileNames(page, '#libRow')).toEqual(['鸠摩搜书', '书格', '识典古籍', '古诗文网', '古籍库', '苦瓜书盘', '熊猫搜书']);
    expect(await page.textContent('#meSites')).toBe('10');
    expect(await activeScreen(page)).toBe('screen1');
    await page.locator('#screen1 .tab[data-go="5"]').tap();
    expect(await activeScreen(page)).toBe('screen5');
    expect(await page.$eval('#screen5 .tab[data-go="5"]', (e) => e.classList.contains('on'))).toBe(true);
    // Menu over the downloads page; a tap on the dimmed area returns to downloads, not home.
    await page.locator('#screen5 .tab[data-go="4"]').tap();
    expect(await page.isVisible('#menuPanel')).toBe(true);
    expect(await activeScreen(page)).toBe('screen5');
    // A click by coordinates goes to whatever lies on top at that point, so this step relies on
    // the menu panel leaving x 195, y 120 uncovered.
    await page.mouse.click(195, 120);
    expect(await page.isVisible('#menuPanel')).toBe(false);
    expect(await activeScreen(page)).toBe('screen5');
    expect(await page.isVisible('.statusbar')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('a stored record with an empty grid shows only the add tile; a corrupted one gives defaults', async () => {
    let page = await openShell(browser, { storage: { orvane_v1__u_default: record([]) } });
    expect(await tileNames(page)).toEqual([]);
    // The record has no library list, and a missing list falls back to its seven defaults, while
    // the empty sites list above is respected as the user's own choice.
    expect(await tileNames(page, '#libRow')).toHaveLength(7);
    await page.context().close();
    // The text breaks off inside an object, so parsing fails as a whole and the grid gets the ten
    // defaults instead of a partly read list.
    page = await openShell(browser, { storage: { orvane_v1__u_default: '{"sites":[{"n":' } });
    expect(await tileNames(page)).toHaveLength(10);
    await page.context().close();
  });

  test('each preview user has its own record and font size', async () => {
    // A storage key is the prefix orvane_v1__u_ plus the user id, so the id u_b gives
    // orvane_v1__u_u_b, and _fs is appended for the font size. Both users have a tile and a size
    // that differ, so reading the default user's data by mistake would show A站 or 12px.
    const page = await openShell(browser, {
      storage: {
        qv_user_current: 'u_b',
        orvane_v1__u_default: record([{ n: 'A站', u: 'https://a.example/' }]),
        orvane_v1__u_u_b: record([{ n: 'B站点', u: 'https://b.example/' }]),
        orvane_v1__u_u_b_fs: '34',
        orvane_v1__u_default_fs: '12',
      },
    });
    expect(await tileNames(page)).toEqual(['B站点']);
    expect(await rootFs(page)).toBe('34px');
    await page.context().close();
  });

  // The rows stand on both sides of the limits: 12 is accepted here and 34 in the test above,
  // while 11 and 35 are refused. A refused size is not clamped to the nearest limit but replaced
  // by 19, the same as text that is no number.
  test.each([
    ['11', '19px'],
    ['35', '19px'],
    ['12', '12px'],
    ['abc', '19px'],
  ])('stored font size %s applies as %s', async (stored, css) => {
    const page = await openShell(browser, { storage: { orvane_v1__u_default_fs: stored } });
    expect(await rootFs(page)).toBe(css);
    // The fallback applies to the page alone: reading a bad size must not rewrite it in storage.
    expect(await page.evaluate(() => localStorage.getItem('orvane_v1__u_default_fs'))).toBe(stored);
    await page.context().close();
  });

  test('storage that throws on every access leaves a working page', async () => {
    // The getter itself throws, so merely touching window.localStorage fails, before any getItem
    // or setItem is reached. Code that guards just those calls would still break the page.
    const page = await openShell(browser, {
      before: `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });`,
    });
    expect(await tileNames(page)).toHaveLength(10);
    // With nowhere to save, the switch must still work from memory: the label and the toast change
    // although the write behind them fails.
    await page.locator('#adCard').tap();
    expect(await page.textContent('#adState')).toBe('已暂停');
    expect(await toastText(page)).toBe('广告拦截已关闭');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('search and opening addresses', () => {
  test('preview: a 20-character query opens the browse simulation named by its first 12 units, +3 blocked', async () => {
    const page = await openShell(browser);
    // Twenty characters of one UTF-16 unit each. The tab name ends after 甲乙, the eleventh and
    // twelfth.
    await page.fill('#q', '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸');
    await page.press('#q', 'Enter');
    // Opening does not happen within the key press, so the test polls for the new screen; reading
    // the tab name straight away would race with it.
    await page.waitForFunction(() => document.querySelector('.screen.active')?.id === 'screen2');
    expect(await page.textContent('#pvTabName')).toBe('一二三四五六七八九十甲乙');
    expect(await page.textContent('#pvAddr')).toContain('https://www.baidu.com/s?wd=');
    expect(await page.textContent('#pvBody')).toContain('已进入内置浏览页，广告拦截已开启 · 本页新增拦截 3 条。');
    expect(await page.$$eval('#pvBody .pv-ad', (e) => e.map((x) => x.textContent))).toEqual([
      '广告位 · 已拦截 ✕',
      '浮层弹窗 · 已拦截 ✕',
    ]);
    // Both counters, today and this page, take the same 3 from this one opening. The later check
    // that today is still 3 relies on this value.
    expect(await page.textContent('#adToday')).toBe('3');
    expect(await page.textContent('#adPage')).toBe('3');
    const ext = page.locator('#pvBody a.pv-ext');
    expect(await ext.getAttribute('target')).toBe('_blank');
    // The link opens a new tab, and noopener keeps that tab from getting a handle on the shell
    // through window.opener.
    expect(await ext.getAttribute('rel')).toContain('noopener');
    // With blocking paused, opening adds nothing.
    await page.locator('#screen2 .tab[data-go="1"]').tap();
    await page.locator('#adCard').tap();
    await page.fill('#q', 'x');
    await page.click('#searchBtn');
    await page.waitForFunction(() => document.querySelector('.screen.active')?.id === 'screen2');
    expect(await page.textContent('#pvBody')).toContain('广告拦截已暂停。');
    expect(await page.$$eval('#pvBody .pv-ad', (e) => e.length)).toBe(0);
    expect(await page.textContent('#adToday')).toBe('3');
    // The reader button in the simulated page leads to screen3, the same screen for which native
    // mode reports reading mode to the host.
    await page.click('#pvBody .pv-reader');
    expect(await activeScreen(page)).toBe('screen3');
    await page.context().close();
  });

  test('an empty query asks for input', async () => {
    const page = await openShell(browser);
    // Three spaces rather than no text at all: the query is judged after trimming, so blanks count
    // as empty and nothing is opened.
    await page.fill('#q', '   ');
    await page.click('#searchBtn');
    expect(await toastText(page)).toBe('请输入关键词或网址');
    expect(await activeScreen(page)).toBe('screen1');
    await page.context().close();
  });

  test('native: three tile taps within 60 ms open only the last tile, through the host', async () => {
    const page = await openShell(browser, { sim: {} });
    // The clicks run inside one evaluate, so the gaps are the page's own 20 ms timers. Separate
    // Playwright clicks would add round trips of unknown length and could fall outside the window
    // in which a later tap replaces the pending one.
    await page.evaluate(async () => {
      const tiles = document.querySelectorAll<HTMLElement>('#siteGrid .tile:not(.add)');
      tiles[0].click();
      await new Promise((r) => setTimeout(r, 20));
      tiles[1].click();
      await new Promise((r) => setTimeout(r, 20));
      tiles[8].click();
    });
    // A fixed wait, not a poll for the first call: a poll would stop at the first openUrl and miss
    // a second one arriving late. The list must hold exactly one entry, the address of the ninth
    // tile.
    await page.waitForTimeout(250);
    expect((await hostCalls(page, 'openUrl')).map((c) => c.args)).toEqual([['https://www.zhihu.com/']]);
    // In native mode the shell stays on home after opening an address, where preview would move to
    // screen2.
    expect(await activeScreen(page)).toBe('screen1');
    // This text has a space in it and is still taken as an address, not as a search, because it
    // starts with a host name. The scheme is put in front, and the capital letter and the space
    // reach the host as typed.
    await page.fill('#q', 'Zhihu.com/question 1');
    await page.press('#q', 'Enter');
    await page.waitForTimeout(150);
    expect((await hostCalls(page, 'openUrl')).at(-1)?.args).toEqual(['https://Zhihu.com/question 1']);
    await page.context().close();
  });
});

describe('native mode with the simulated host', () => {
  test('start-up loads from the host, fills the window, and every change is saved through the host', async () => {
    const page = await openShell(browser, { sim: {} });
    expect(await page.isVisible('.statusbar')).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('native'))).toBe(true);
    const ops = (await hostCalls(page)).map((c) => c.op);
    // The record has to be loaded before the page reports its first reading mode, so loadState
    // must come earlier in the call log.
    expect(ops.indexOf('loadState')).toBeLessThan(ops.indexOf('setReadingMode'));
    await page.locator('#adCard').tap();
    let saves = await hostCalls(page, 'saveState');
    // One toggle gives one save, and since the log reaches back to the start, this also shows that
    // start-up itself writes nothing.
    expect(saves).toHaveLength(1);
    expect(JSON.parse(saves[0].args[0] as string).settings.ad).toBe(false);
    await page.click('#editBtn');
    await page.locator('#siteGrid .tile:nth-child(1) .del').tap();
    saves = await hostCalls(page, 'saveState');
    // Entering edit mode is not a change to the record, so the total rises by the deletion alone:
    // ten default sites become nine in the second save.
    expect(saves).toHaveLength(2);
    expect(JSON.parse(saves[1].args[0] as string).sites).toHaveLength(9);
    expect(await toastText(page)).toBe('已删除，可点「恢复默认」找回');
    // Reads the record back from the host, as the next start would, to show that the saved text is
    // what the host now returns.
    const stored = await page.evaluate(() => (window as any).Orvane.loadState());
    expect(JSON.parse(stored).sites).toHaveLength(9);
    await page.context().close();
  });

  test('reading mode is sent with true exactly on the reader screen', async () => {
    const page = await openShell(browser, { sim: {} });
    // The starting screen is reported too, once and with false, so the host does not have to
    // assume a mode.
    expect((await hostCalls(page, 'setReadingMode')).map((c) => c.args)).toEqual([[false]]);
    await page.locator('#screen1 .tab[data-go="4"]').tap();
    await page.click('.mchip[data-mc="1"]'); // 📖 阅读模式
    expect(await activeScreen(page)).toBe('screen3');
    expect(await page.isVisible('#screen1 .tabbar')).toBe(false);
    // The click is dispatched in the DOM because this tab lies on a screen that is not showing; a
    // Playwright click would wait for it to become visible and time out.
    await page.evaluate(() => (document.querySelector('#screen6 .tab[data-go="6"]') as HTMLElement).click());
    // The log has three entries for the whole path: start, reader, and leaving the reader. Opening
    // the menu over home added none, since the screen below it did not change.
    expect((await hostCalls(page, 'setReadingMode')).map((c) => c.args)).toEqual([[false], [true], [false]]);
    await page.context().close();
  });

  // Each row disturbs one host method by throwing, answering nonsense or being absent. The
  // loadState rows fail at start-up, and setReadingMode is first needed there too.
  test.each([
    ['loadState throws', { loadState: { throws: 'boom' } }],
    ['loadState answers garbage', { loadState: { returns: '<html>' } }],
    ['loadState missing', { loadState: { remove: true } }],
    ['saveState throws', { saveState: { throws: 'disk full' } }],
    ['setReadingMode missing', { setReadingMode: { remove: true } }],
  ] as const)('%s: defaults, a working page, nothing thrown into it', async (_l, scripts) => {
    const page = await openShell(browser, { sim: { scripts: scripts as any } });
    expect(await tileNames(page)).toHaveLength(10);
    // The card tap leads to a save, so the row where saveState throws does its failing here. The
    // page must carry on to the next screen all the same.
    await page.locator('#adCard').tap();
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    expect(await activeScreen(page)).toBe('screen6');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('visible again: blocked count raises today only when it is a larger number', async () => {
    // The host already holds 42 when the page starts, yet today still reads 0 below: the count is
    // fetched when the page becomes visible again.
    const page = await openShell(browser, { sim: { seed: { perUser: { default: { blocked: 42 } } } } });
    const becomeVisible = () =>
      page.evaluate(() => {
        // The browser's visibilityState has no setter, so an own property on document is put in
        // front of it, and the event is dispatched by hand because nothing really hides or shows
        // this page.
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    expect(await page.textContent('#adToday')).toBe('0');
    await becomeVisible();
    expect(await page.textContent('#adToday')).toBe('42');
    expect(await page.textContent('#meToday')).toBe('42');
    // The text '77' would be larger than 42 if converted, but it is no number and is ignored, as
    // is null. The values -5, 0 and 10 are numbers but not larger, so today never goes down.
    for (const garbage of ['77', -5, 0, null, 10]) {
      await script(page, 'getBlockedCount', { returns: garbage });
      await becomeVisible();
      expect(await page.textContent('#adToday')).toBe('42');
    }
    await script(page, 'getBlockedCount', { throws: 'x' });
    await becomeVisible();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('a host-driven user change reloads the other user record', async () => {
    const page = await openShell(browser, {
      sim: { seed: { perUser: { u2: { record: record([{ n: '第二位', u: 'https://two.example/' }]) } } } },
    });
    expect(await tileNames(page)).toHaveLength(10);
    await page.evaluate(() => {
      const sim = (window as any).__orvaneSim;
      // The host's current user must change before the page is told. The callback is called
      // without a user, so the page reads the record anew, and in the reverse order it would get
      // the default user's data again.
      sim.state.current = 'u2';
      sim.callPage('__onUserChanged');
    });
    expect(await tileNames(page)).toEqual(['第二位']);
    await page.context().close();
  });

  test('the music card asks the host to open the player', async () => {
    const page = await openShell(browser, { sim: {} });
    await page.locator('#musicCard').tap();
    expect(await hostCalls(page, 'openPlayer')).toEqual([{ op: 'openPlayer', args: [] }]);
    // With a host the card must not open the layer inside the page as well; that is what it does
    // in preview.
    expect(await page.isVisible('#musicLayer')).toBe(false);
    await page.context().close();
  });
});

describe('a record the host could not give is never replaced', () => {
  // The values differ from the defaults on purpose, for example swipe where a first start saves
  // tap. A save that started from defaults instead of this record would therefore show.
  const kept = record([{ n: '我的站', u: 'https://mine.example/' }], {
    turnMode: 'swipe',
    stats: { today: 88, page: 5 },
  });
  // Takes the raw text held by the simulated host, not the page's view of it, so it can be
  // compared with kept character by character.
  const hostRecord = (page: Page) =>
    page.evaluate(() => (window as any).__orvaneSim.state.perUser.default.record);
  // Makes a change that would normally be saved. The last click closes the menu again; left open,
  // it would cover the cards that the tests tap next.
  const night = async (page: Page) => {
    await openMenu(page);
    await page.locator('.mi', { hasText: '夜间' }).tap();
    await page.mouse.click(195, 120);
  };

  // Cutting 30 characters leaves JSON that cannot be parsed, and '[1,2]' parses but is a list. An
  // empty text counts as a failed read too; null alone means that nothing is stored, as the next
  // test shows.
  test.each([
    ['throws', { throws: 'bridge down' }],
    ['answers the record cut short', { returns: kept.slice(0, -30) }],
    ['answers an empty text', { returns: '' }],
    ['answers JSON that is not a record', { returns: '[1,2]' }],
  ] as const)('loadState %s: defaults on screen, told once, no save until a read succeeds', async (_l, b) => {
    const page = await openShell(browser, {
      sim: { seed: { perUser: { default: { record: kept } } }, scripts: { loadState: b } },
    });
    expect(await tileNames(page)).toHaveLength(10);
    expect(await toastText(page)).toBe('主页数据读取失败：已保留原数据，本次的改动不会保存');
    await night(page);
    expect(await toastText(page)).toBe('夜间模式已开启');
    await page.locator('#adCard').tap();
    // Another failed read (a user change) says nothing new.
    await page.evaluate(() => (window as any).__orvaneSim.callPage('__onUserChanged'));
    expect(await toastText(page)).toBe('广告拦截已关闭');
    // By now two settings have been changed and a user change has been announced, and no call may
    // have reached saveState: a save here would put the defaults over the record that could not be
    // read.
    expect(await hostCalls(page, 'saveState')).toEqual([]);
    expect(await hostRecord(page)).toBe(kept);

    // Once the record reads again, changes are saved onto it.
    await script(page, 'loadState', { restore: true });
    await page.evaluate(() => (window as any).__orvaneSim.callPage('__onUserChanged'));
    expect(await tileNames(page)).toEqual(['我的站']);
    // Night mode was also switched on during the failed session, and that must have been dropped
    // by the reload. Had it survived, this tap would switch it off and the saved value below would
    // be false.
    await night(page);
    const saved = JSON.parse(await hostRecord(page));
    expect(saved).toMatchObject({ sites: [{ n: '我的站' }], turnMode: 'swipe', stats: { today: 88, page: 5 } });
    expect(saved.settings.night).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('loadState answers null (nothing stored): a first start, saved at the first change', async () => {
    // null means that the host has no record, not that reading failed, so no warning appears and
    // saving is allowed from the first change on.
    const page = await openShell(browser, { sim: { scripts: { loadState: { returns: null } } } });
    expect(await toastText(page)).toBe('');
    await night(page);
    const saves = await hostCalls(page, 'saveState');
    expect(saves).toHaveLength(1);
    expect(JSON.parse(saves[0].args[0] as string)).toMatchObject({ settings: { night: true }, turnMode: 'tap' });
    await page.context().close();
  });

  test('preview: an unreadable stored record is kept aside, then a fresh one is saved', async () => {
    const broken = '{"sites":[{"n":';
    const page = await openShell(browser, { storage: { orvane_v1__u_default: broken } });
    expect(await toastText(page)).toBe(
      '主页数据无法读取：原数据已另存为 orvane_v1__u_default_unreadable，已改用默认设置',
    );
    // Saving goes on here, unlike with a host whose read failed, because the damaged text has
    // already been copied under a second key. The check below wants that copy unchanged, and the
    // new record under the usual key.
    await night(page);
    const stored = await page.evaluate(() => [
      localStorage.getItem('orvane_v1__u_default_unreadable'),
      JSON.parse(localStorage.getItem('orvane_v1__u_default')!).settings.night,
    ]);
    expect(stored).toEqual([broken, true]);
    await page.context().close();
  });
});

describe('tiles: edit mode, dialog and drag reorder', () => {
  test('names with markup from a stored record are shown as text, never run', async () => {
    // The first name would run its script if parsed as an element, the second also tries to close
    // a quoted attribute first. The three checks differ: the text is shown in full, no element
    // came into being, and no script set the flag.
    const evil = [
      { n: '<img src=x onerror="window.__pwned=1">', u: 'https://a.example/' },
      { n: '"><svg onload=window.__pwned=2>', u: 'https://b.example/', c: '#123456' },
    ];
    const page = await openShell(browser, { storage: { orvane_v1__u_default: record(evil) } });
    expect(await tileNames(page)).toEqual(evil.map((t) => t.n));
    expect(await page.$$eval('#siteGrid img, #siteGrid svg', (e) => e.length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await page.context().close();
  });

  test('add and edit through the dialog, with its checks', async () => {
    // Starting from an empty list lets the saved sites be compared as a whole, with just the tile
    // added here.
    const page = await openShell(browser, { storage: { orvane_v1__u_default: record([]) } });
    await page.click('#siteGrid .tile.add');
    expect(await page.textContent('#tileDlgTitle')).toBe('添加常用网站');
    expect(await page.inputValue('#tileUrl')).toBe('https://');
    // The focus may arrive later than the dialog does, so it is awaited and not read once.
    await page.waitForFunction(() => document.activeElement?.id === 'tileName');
    await page.click('#tileSave');
    expect(await toastText(page)).toBe('请填写名称');
    await page.fill('#tileName', '  知乎  ');
    await page.click('#tileSave');
    expect(await toastText(page)).toBe('网址格式不正确');
    expect(await page.isVisible('#tileDlg')).toBe(true);
    await page.fill('#tileUrl', 'www.zhihu.com');
    await page.click('#tileSave');
    expect(await toastText(page)).toBe('已添加');
    expect(await page.isVisible('#tileDlg')).toBe(false);
    let saved = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane_v1__u_default')!).sites);
    // The name is stored trimmed and the address has gained its scheme. The colour is generated,
    // so just its leading # is checked.
    expect(saved).toEqual([{ n: '知乎', u: 'https://www.zhihu.com', c: expect.stringMatching(/^#/) }]);
    // Edit mode: a tap edits; the edited tile takes the hash colour of its new name.
    await page.click('#editBtn');
    expect(await page.textContent('#editBtn')).toBe('✅ 完成');
    expect(await toastText(page)).toBe('编辑模式：✕ 删除 · 拖动排序 · 点图标改名');
    // Wobbling icons never count as "stable"; click them where they are.
    await page.click('#siteGrid .tile:nth-child(1) .ico', { force: true });
    expect(await page.textContent('#tileDlgTitle')).toBe('编辑网站');
    expect(await page.inputValue('#tileName')).toBe('知乎');
    await page.fill('#tileName', 'ab');
    await page.click('#tileSave');
    expect(await toastText(page)).toBe('已保存');
    saved = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane_v1__u_default')!).sites);
    // A literal colour pins the way a name is turned into one; if that computation changes, this
    // line fails. The address stays as it was because the edit touched the name alone.
    expect(saved).toEqual([{ n: 'ab', u: 'https://www.zhihu.com', c: '#8a5128' }]);
    // A tap beside the dialog closes it without change.
    await page.click('#libAddBtn');
    expect(await page.textContent('#tileDlgTitle')).toBe('添加图书馆');
    await page.mouse.click(10, 10);
    expect(await page.isVisible('#tileDlg')).toBe(false);
    await page.click('#editBtn');
    expect(await toastText(page)).toBe('已退出编辑模式');
    await page.context().close();
  });

  test('drag reorder with real drag events: within a list, onto the add tile, never across lists', async () => {
    const page = await openShell(browser);
    // Uses real mouse input, so the browser fires its own drag events. The short pause lets the
    // drop be handled and the tiles redrawn before the names are read.
    const drag = async (from: string, to: string) => {
      await page.dragAndDrop(from, to);
      await page.waitForTimeout(30);
    };
    // Outside edit mode a drag does nothing.
    await drag('#siteGrid .tile:nth-child(1)', '#siteGrid .tile:nth-child(3)');
    expect((await tileNames(page)).slice(0, 3)).toEqual(['百度', 'B站', '笔趣阁']);
    await page.click('#editBtn');
    await drag('#siteGrid .tile:nth-child(1)', '#siteGrid .tile:nth-child(3)');
    // The dragged tile takes the place of the one it is dropped on, and those between move up: 百度
    // from place 1 to 3 leaves B站 and 笔趣阁 at 1 and 2.
    expect((await tileNames(page)).slice(0, 3)).toEqual(['B站', '笔趣阁', '百度']);
    expect(await toastText(page)).toBe('顺序已保存');
    // The add tile stands for the end of the list, so a drop on it makes the dragged tile the last
    // site.
    await drag('#siteGrid .tile:nth-child(1)', '#siteGrid .tile.add');
    expect((await tileNames(page)).at(-1)).toBe('B站');
    const before = await tileNames(page);
    const libsBefore = await tileNames(page, '#libRow');
    await drag('#siteGrid .tile:nth-child(1)', '#libRow .tile:nth-child(2)');
    expect(await tileNames(page)).toEqual(before);
    expect(await tileNames(page, '#libRow')).toEqual(libsBefore);
    // The stored order is compared as well, since a refused drop must not change the saved record
    // behind an unchanged screen.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane_v1__u_default')!).sites);
    expect(stored.map((t: any) => t.n)).toEqual(before);
    await page.context().close();
  });
});

test('edit mode reorders by finger too, and a finger that stays put is a tap', async () => {
  const page = await openShell(browser);
  await page.click('#editBtn');
  const cdp = await touchSession(page);
  // Gives the middle of an element in viewport coordinates, which is what the touch events take.
  const center = (sel: string) =>
    page.$eval(sel, (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
  // These are points on the screen, not tiles. After the reorder the same point lies on whichever
  // tile has moved into second place, and the later steps use it that way.
  const from = await center('#siteGrid .tile:nth-child(2)');
  const to = await center('#siteGrid .tile:nth-child(4)');
  await touch(cdp, 'touchStart', [from]);
  // The finger moves in six equal steps, as a real one passes through points between; at i = 6 the
  // fraction is 1 and it lies exactly on the target.
  for (let i = 1; i <= 6; i++) {
    await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }]);
  }
  await touch(cdp, 'touchEnd', []);
  expect((await tileNames(page)).slice(0, 4)).toEqual(['百度', '笔趣阁', '鸠摩搜书', 'B站']);
  expect(await toastText(page)).toBe('顺序已保存');
  // Lifting the finger after a drag must not also count as a tap, which would open the edit
  // dialog.
  expect(await page.isVisible('#tileDlg')).toBe(false);
  // A lib tile dragged onto a site tile changes nothing.
  const lib = await center('#libRow .tile:nth-child(1)');
  await touch(cdp, 'touchStart', [lib]);
  // The first move takes the finger well away from its start, so this is a drag before it reaches
  // the site tile and not a tap.
  await touch(cdp, 'touchMove', [{ x: lib.x + 20, y: lib.y - 40 }]);
  await touch(cdp, 'touchMove', [from]);
  await touch(cdp, 'touchEnd', []);
  expect(await tileNames(page, '#libRow')).toHaveLength(7);
  expect((await tileNames(page, '#libRow'))[0]).toBe('鸠摩搜书');
  // No move lies between start and end, so this is a tap. The point now belongs to 笔趣阁, which
  // moved up when B站 was dragged away.
  await touch(cdp, 'touchStart', [from]);
  await touch(cdp, 'touchEnd', []);
  expect(await page.isVisible('#tileDlg')).toBe(true);
  expect(await page.inputValue('#tileName')).toBe('笔趣阁');
  await page.context().close();
});

describe('tiles: whole characters and long lists', () => {
  // In these names a first character can be longer than it looks: a family joined from several
  // people, a flag made of two code points, an e with a separate accent. Even 🎵 takes two UTF-16
  // units, so cutting after one unit would leave half a character.
  const NAMES = ['🎵音乐站', '👨‍👩‍👧家', '🇨🇳中文', 'e\u0301cole', '书格'];
  const initials = (page: Page) => page.$$eval('#siteGrid .tile:not(.add) .ico', (e) => e.map((x) => x.textContent));
  // Without a segmenter the result is shorter but still made of whole code points: the family
  // becomes its first person, the flag its first half, and the e loses its accent.
  test.each([
    ['with a segmenter: the first grapheme', '', ['🎵', '👨‍👩‍👧', '🇨🇳', 'e\u0301', '书']],
    ['without one (old web views): the first code point', 'delete Intl.Segmenter;', ['🎵', '👨', '🇨', 'e', '书']],
  ])('a tile shows its first whole character, %s', async (_l, before, want) => {
    const page = await openShell(browser, {
      before,
      storage: { orvane_v1__u_default: record(NAMES.map((n) => ({ n, u: 'https://a.example/' }))) },
    });
    expect(await initials(page)).toEqual(want);
    await page.context().close();
  });

  test('10 000 tiles: drawn a chunk at a time as the grid is scrolled; one delete takes out exactly one tile', async () => {
    // The number in each name is its index, so a skipped, doubled or misplaced tile shows up
    // directly in the names.
    const sites = Array.from({ length: 10000 }, (_, i) => ({ n: '站' + i, u: `https://s${i}.example/` }));
    const page = await openShell(browser, { sim: { seed: { perUser: { default: { record: record(sites) } } } } });
    const drawn = () => page.$$eval('#siteGrid .tile:not(.add)', (e) => e.length);
    // The drawn tiles are capped while the site counter below still gives the full 10000, so the
    // counter cannot be taken from the elements on the page.
    expect(await drawn()).toBeLessThanOrEqual(200);
    expect(await page.textContent('#meSites')).toBe('10000');
    expect(await page.isVisible('#siteGrid .tile.add')).toBe(false);
    await page.click('#editBtn');
    // The third tile is 站2. Once it is gone, 站3 stands third both on the page and in the saved
    // list, which holds 9999 entries.
    await page.locator('#siteGrid .tile:nth-child(3) .del').tap();
    expect((await tileNames(page)).slice(0, 3)).toEqual(['站0', '站1', '站3']);
    expect(await page.textContent('#meSites')).toBe('9999');
    const saved = JSON.parse((await hostCalls(page, 'saveState')).at(-1)!.args[0] as string).sites;
    expect(saved).toHaveLength(9999);
    expect(saved[2].n).toBe('站3');
    // Scrolling on draws more; a tile opened far down is the right one.
    await page.click('#editBtn');
    // Counted after leaving edit mode and just before scrolling, so the growth awaited below comes
    // from the scroll.
    const before = await drawn();
    await page.$eval('#screen1 .scroll', (e) => (e.scrollTop = e.scrollHeight));
    await page.waitForFunction((n) => document.querySelectorAll('#siteGrid .tile:not(.add)').length > n, before);
    const names = await tileNames(page);
    // The expected list is the original without index 2, cut to the drawn length, so chunks must
    // join with no gap and no repeat.
    expect(names).toEqual(sites.filter((_, i) => i !== 2).slice(0, names.length).map((t) => t.n));
    await page.click(`#siteGrid .tile:nth-child(${names.length})`);
    await page.waitForTimeout(120);
    // The last drawn tile has index names.length - 1 in the shortened list. With 站2 gone, later
    // sites sit one place lower than in the original, so with 400 tiles drawn it is sites[400].
    expect((await hostCalls(page, 'openUrl')).at(-1)?.args).toEqual([sites[names.length].u]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('cards', () => {
  test('ad card toggles blocking with its label and dimming; music card opens the quick music layer', async () => {
    const page = await openShell(browser);
    await page.locator('#adCard').tap();
    expect(await page.textContent('#adState')).toBe('已暂停');
    // The opacity is read from the computed style, so this checks that the style sheet really dims
    // the card and not just that a class was set.
    expect(await page.$eval('#adCard', (e) => getComputedStyle(e).opacity)).toBe('0.55');
    await page.locator('#adCard').tap();
    expect(await page.textContent('#adState')).toBe('拦截运行中');
    expect(await toastText(page)).toBe('广告拦截已开启');
    await page.locator('#musicCard').tap();
    expect(await page.isVisible('#musicLayer')).toBe(true);
    expect(await page.textContent('#musicLayer .layer-bar span')).toBe('🎵 内置音乐播放器');
    // The layer shows the player in a frame, with an address relative to the shell page, so the
    // two have to keep their places beside each other.
    expect(await page.getAttribute('#musicFrame', 'src')).toBe('../player/');
    await page.click('#musicClose');
    expect(await page.isVisible('#musicLayer')).toBe(false);
    await page.context().close();
  });
});
