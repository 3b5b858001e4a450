// The menu overlay, its switches and entries, the font size (dialog, pinch, Ctrl +
// wheel) and the preview browse page (stack, copy, share, star) in real Chromium at
// a phone viewport, in preview mode and with the simulated host.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../support/chromium';
import {
  openShell,
  hostCalls,
  script,
  toastText,
  waitToast,
  pageErrors,
  activeScreen,
  openMenu,
  rootFs,
  openFromHome,
} from '../support/shell_page';
import { touchSession, touch, pinch } from '../support/touch';

/**
 * Drives the shell page with taps, raw touch, mouse and keyboard, then compares three kinds of
 * evidence: what the page shows, what `localStorage` holds, and, where `openShell` gets a `sim`
 * option, which host operations were recorded. One browser serves the whole file, while every test
 * opens its own page and closes that page's context when it is done, so each can count on default
 * settings. Inside a test the steps build on each other: a switch left on, a size reached by a
 * pinch or a page put on the browse stack is the starting point of later expectations. Moving or
 * dropping a step therefore changes the values that follow.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// When `launch` rejects, `browser` is still undefined here; the optional call keeps the teardown
// from adding a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * `hasText` matches a substring, and `tap` insists on exactly one match, so a label must occur in
 * one `.mi` alone. 拦截 qualifies although 拦截增强 contains it, because that one is a `.mchip`.
 */
const menuItem = (page: Page, label: string) => page.locator('.mi', { hasText: label }).tap();
/**
 * A switch chip carries its state in its text (`·开` or `·关`), so callers pass just the part that
 * stays the same in both states.
 */
const chip = (page: Page, label: string) => page.locator('.mchip', { hasText: label }).tap();
/**
 * Reads the size kept for one user without a host; the result is a string such as '25', or null
 * when nothing was stored. With the simulated host the tests look under `orvane_v1_fs` instead.
 */
const storedFs = (page: Page, user = 'default') =>
  page.evaluate((u) => localStorage.getItem('orvane_v1__u_' + u + '_fs'), user);

describe('menu overlay', () => {
  test('twelve items in four columns and three chips above the free tab bar; the dimmed area closes to the screen under it', async () => {
    const page = await openShell(browser);
    // Leaving the start screen first makes the later checks meaningful: closing the menu has to
    // return to the me page, not merely to the screen the shell starts on.
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await openMenu(page);
    const labels = await page.$$eval('.mi .mi-l', (e) => e.map((x) => x.textContent));
    expect(labels).toEqual(['收藏', '媒体嗅探', '夜间', '无图', 'UA', '字体', '拦截', '页内找', 'AI助手', '用户', '历史', '下载']);
    // Tops are rounded so that a fraction of a pixel can't split one row into two. Three distinct
    // values, with four items sharing the first, show the grid's rows without depending on its
    // CSS.
    const tops = await page.$$eval('.mi', (e) => e.map((x) => Math.round(x.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(3);
    expect(tops.filter((t) => t === tops[0])).toHaveLength(4);
    expect(await page.$$eval('.mchip', (e) => e.map((x) => x.textContent))).toEqual([
      '🛡️ 拦截增强·开',
      '📖 阅读模式',
      '🖤 无痕·关',
    ]);
    // The me page stays visible underneath; the tab bar is not covered and highlights 菜单.
    expect(await activeScreen(page)).toBe('screen6');
    expect(await page.isVisible('#meHead')).toBe(true);
    const overlayBottom = await page.$eval('#menuOverlay', (e) => e.getBoundingClientRect().bottom);
    // The half pixel allowed below absorbs fractional layout coordinates; a real overlap with the
    // tab bar would be much larger.
    const barTop = await page.$eval('#screen6 .tabbar', (e) => e.getBoundingClientRect().top);
    expect(overlayBottom).toBeLessThanOrEqual(barTop + 0.5);
    // The highlight and the active screen are separate states: with the menu open, tab 4 is lit
    // while `screen6` stays active, and closing the menu has to give the highlight back to tab 6.
    expect(await page.$eval('#screen6 .tab[data-go="4"]', (e) => e.classList.contains('on'))).toBe(true);
    // This tap goes to viewport coordinates rather than to an element, so it hits whatever is
    // topmost there. The point has to stay above the panel, or it would press a menu item instead
    // of the dimmed area.
    await page.touchscreen.tap(195, 100);
    expect(await page.isVisible('#menuPanel')).toBe(false);
    expect(await activeScreen(page)).toBe('screen6');
    expect(await page.$eval('#screen6 .tab[data-go="6"]', (e) => e.classList.contains('on'))).toBe(true);
    // A tab is reachable while the menu is open.
    await openMenu(page);
    await page.locator('#screen6 .tab[data-go="5"]').tap();
    expect(await activeScreen(page)).toBe('screen5');
    expect(await page.isVisible('#menuPanel')).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('in the app the overlay still ends above the tab bar with its safe-area padding', async () => {
    const page = await openShell(browser, { sim: {} });
    await openMenu(page);
    const overlayBottom = await page.$eval('#menuOverlay', (e) => e.getBoundingClientRect().bottom);
    const barTop = await page.$eval('#screen1 .tabbar', (e) => e.getBoundingClientRect().top);
    expect(overlayBottom).toBeLessThanOrEqual(barTop + 0.5);
    // On a tablet-wide window the panel keeps a phone-like width, centred.
    await page.setViewportSize({ width: 1280, height: 800 });
    // `toJSON` copies the rectangle's values into a plain object, because a DOMRect exposes them
    // through prototype getters, which don't survive the trip from the page to the test as own
    // fields.
    const panel = await page.$eval('#menuPanel', (e) => e.getBoundingClientRect().toJSON());
    expect(panel.width).toBeLessThanOrEqual(520);
    // 640 is the middle of the 1280 px window: a panel 520 px wide would have to start at 380,
    // since 380 + 260 = 640.
    expect(Math.abs(panel.left + panel.width / 2 - 640)).toBeLessThan(1);
    await page.context().close();
  });

  test('switches: labels, highlight, notices, saved record; the menu stays open', async () => {
    const page = await openShell(browser);
    await openMenu(page);
    // Both lookups build a fresh locator on every call, so they read the item as it is after the
    // last tap even if the menu was redrawn in between.
    const state = (label: string) => page.locator('.mi', { hasText: label }).locator('[data-state]').textContent();
    const on = (label: string) => page.locator('.mi', { hasText: label }).evaluate((e) => e.classList.contains('on'));
    const cases: [string, string, string, string][] = [
      // item, notice when turned on, label on, label off
      ['夜间', '夜间模式已开启', '开', '关'],
      ['无图', '无图模式已开启', '开', '关'],
      ['UA', '已切换桌面版网页', '桌面', '移动'],
    ];
    // Each case first checks the off label, which pins the default, and then leaves its switch on.
    // The saved record at the end depends on that.
    for (const [label, notice, labelOn, labelOff] of cases) {
      expect(await state(label)).toBe(labelOff);
      await menuItem(page, label);
      expect(await toastText(page)).toBe(notice);
      expect(await state(label)).toBe(labelOn);
      expect(await on(label)).toBe(true);
    }
    // Turning UA off again covers the notice for the other direction and puts a false value among
    // the true ones in the record, so the last check can tell the two apart.
    await menuItem(page, 'UA');
    expect(await toastText(page)).toBe('已切换移动版网页');
    expect(await state('UA')).toBe('移动');
    // 拦截 and 拦截增强 are the same switch, each with its own notice.
    await menuItem(page, '拦截');
    expect(await toastText(page)).toBe('广告拦截已关闭');
    expect(await state('拦截')).toBe('关');
    expect(await page.locator('.mchip', { hasText: '拦截增强' }).textContent()).toBe('🛡️ 拦截增强·关');
    await chip(page, '拦截增强');
    expect(await toastText(page)).toBe('拦截增强已开启');
    expect(await state('拦截')).toBe('开');
    await chip(page, '无痕');
    expect(await toastText(page)).toBe('无痕模式已开启');
    expect(await page.locator('.mchip', { hasText: '无痕' }).textContent()).toBe('🖤 无痕·开');
    expect(await page.isVisible('#menuPanel')).toBe(true);
    // The settings are read back from the default user's stored record, not from the page's
    // variables, so a switch that changed its label without being saved would fail here.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane_v1__u_default')!).settings);
    expect(saved).toMatchObject({ night: true, noimg: true, ua: false, ad: true, incognito: true });
    await page.context().close();
  });

  test('with the host: incognito is sent, night reaches it only through the record', async () => {
    const page = await openShell(browser, { sim: {} });
    await openMenu(page);
    await menuItem(page, '夜间');
    // Checked before 无痕 is touched: a night switch that also sent the incognito state would
    // already show up here.
    expect(await hostCalls(page, 'setIncognito')).toEqual([]);
    const saves = await hostCalls(page, 'saveState');
    // `saveState` receives the whole record as one JSON string. The last call is the one to look
    // at, because earlier saves may hold the state before the switch.
    expect(JSON.parse(saves.at(-1)!.args[0] as string).settings.night).toBe(true);
    // Two taps give one call each, carrying the new state rather than a bare toggle: first true,
    // then false.
    await chip(page, '无痕');
    await chip(page, '无痕');
    expect((await hostCalls(page, 'setIncognito')).map((c) => c.args)).toEqual([[true], [false]]);
    await page.context().close();
  });

  test('entries: sniffing notice, AI, find, users, history, bookmarks, downloads, reading mode', async () => {
    const page = await openShell(browser);
    await openMenu(page);
    await menuItem(page, '媒体嗅探');
    expect(await toastText(page)).toBe('媒体嗅探：真机打开网页后，从菜单里嗅音视频链接');
    await menuItem(page, 'AI助手');
    expect(await toastText(page)).toBe('AI 助手请在 App 内使用');
    await menuItem(page, '页内找');
    expect(await toastText(page)).toBe('页内查找：真机浏览网页时可用');
    // The three notices leave the menu open, which is why the next entry is tapped without opening
    // it again.
    expect(await page.isVisible('#menuPanel')).toBe(true);
    await menuItem(page, '用户');
    expect(await page.isVisible('#userDlg')).toBe(true);
    // 历史 can be tapped straight after this because the menu is still there once the user dialog
    // closes. The history entry does close the menu, so from there on each step opens it afresh.
    await page.click('#userDone');
    await menuItem(page, '历史');
    expect(await page.isVisible('#histDlg')).toBe(true);
    expect(await page.isVisible('#menuPanel')).toBe(false);
    await page.click('#histDlg [data-close]');
    await openMenu(page);
    await menuItem(page, '收藏');
    expect(await activeScreen(page)).toBe('screen6');
    await openMenu(page);
    await menuItem(page, '下载');
    expect(await activeScreen(page)).toBe('screen5');
    await page.context().close();

    // The same entries are tried again with a host present, since the outcome depends on it:
    // sniffing shows another notice, and AI goes to the host instead of showing one.
    const app = await openShell(browser, { sim: {} });
    await openMenu(app);
    await menuItem(app, '媒体嗅探');
    expect(await toastText(app)).toBe('媒体嗅探请在浏览网页时使用：底部「菜单 → 🎬 媒体嗅探」');
    await menuItem(app, 'AI助手');
    expect(await hostCalls(app, 'openAi')).toEqual([{ op: 'openAi', args: [] }]);
    await app.context().close();
  });
});

describe('font size', () => {
  test('dialog from the menu: slider, label, sample, default; applied to the browse page and stored per user', async () => {
    // Seeding the default user's key with 25 proves that the stored size is loaded at start; 19 in
    // the dialog would mean it was ignored.
    const page = await openShell(browser, { storage: { orvane_v1__u_default_fs: '25' } });
    // A page has to be open so that `#pvBody` has simulated content whose size can follow the
    // slider further down.
    await openFromHome(page, 'example.com');
    await openMenu(page);
    await menuItem(page, '字体');
    expect(await page.isVisible('#menuPanel')).toBe(false);
    expect(await activeScreen(page)).toBe('screen2');
    expect(await page.isVisible('#fontDlg')).toBe(true);
    expect(await page.textContent('#fsLabel')).toBe('25 px');
    expect(await page.inputValue('#fsRange')).toBe('25');
    expect(await page.textContent('#fontDlg .fs-marks')).toBe('小 12标准 19大 34');
    // Drag the slider with a real finger to its left end.
    const box = (await page.locator('#fsRange').boundingBox())!;
    const cdp = await touchSession(page);
    // The finger goes down on the middle of the track and moves 20 px past its left edge.
    // Overshooting makes the result the minimum, 12, without needing the exact position of the
    // end. `touchEnd` takes an empty list because no finger remains.
    await touch(cdp, 'touchStart', [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    await touch(cdp, 'touchMove', [{ x: box.x - 20, y: box.y + box.height / 2 }]);
    await touch(cdp, 'touchEnd', []);
    expect(await page.textContent('#fsLabel')).toBe('12 px');
    expect(await rootFs(page)).toBe('12px');
    expect(await storedFs(page)).toBe('12');
    expect(await page.$eval('#fsSample', (e) => getComputedStyle(e).fontSize)).toBe('12px');
    // The simulated page body runs 3 px smaller, never below 12.
    expect(await page.$eval('#pvBody', (e) => getComputedStyle(e).fontSize)).toBe('12px');
    // `fill` on a range input sets the value and fires its events, so the page's handler runs as
    // it does for a drag.
    await page.fill('#fsRange', '30');
    expect(await page.$eval('#pvBody', (e) => getComputedStyle(e).fontSize)).toBe('27px');
    await page.click('#fsReset');
    expect(await page.textContent('#fsLabel')).toBe('19 px');
    expect(await storedFs(page)).toBe('19');
    await page.click('#fontDlg [data-close]');
    expect(await page.isVisible('#fontDlg')).toBe(false);
    await openMenu(page);
    await menuItem(page, '字体');
    await page.touchscreen.tap(195, 20);
    expect(await page.isVisible('#fontDlg')).toBe(false);
    await page.context().close();
  });

  test('opening the dialog only refreshes it: nothing is stored; with the host every change is sent', async () => {
    const page = await openShell(browser, { sim: {} });
    await openMenu(page);
    await menuItem(page, '字体');
    // Null shows that opening the dialog wrote nothing, although the current size has been put
    // into the label and the slider.
    expect(await page.evaluate(() => localStorage.getItem('orvane_v1_fs'))).toBeNull();
    await page.fill('#fsRange', '22');
    expect(await page.evaluate(() => localStorage.getItem('orvane_v1_fs'))).toBe('22');
    // The 19 goes out when the dialog opens: the pinch test, which never opens it, records no such
    // call. The 22 comes from the slider.
    expect((await hostCalls(page, 'setFontScale')).map((c) => c.args[0])).toEqual([19, 22]);
    // From here on the host operation throws. The reset must still reach the label, and the error
    // must not surface as a page error.
    await script(page, 'setFontScale', { throws: 'x' });
    await page.click('#fsReset');
    expect(await page.textContent('#fsLabel')).toBe('19 px');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('two-finger pinch on the reader text, with real touch input', async () => {
    const page = await openShell(browser);
    await openMenu(page);
    await chip(page, '阅读模式');
    // The text area is empty without a novel; give it room to put two fingers on.
    await page.addStyleTag({ content: '#readerText { min-height: 420px; }' });
    // Measured after the style is added, because the text area has no usable height before. The
    // centre then lies 200 px down, well inside the 420 px, leaving room for both fingers.
    const box = (await page.locator('#readerText').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + 200 };
    const cdp = await touchSession(page);
    // 19 × 120/100 = 22.8 → 23
    await pinch(cdp, centre, 100, [103, 110, 120]);
    expect(await rootFs(page)).toBe('23px');
    expect(await storedFs(page)).toBe('23');
    // A change of less than one pixel does nothing (23 × 104/100 = 23.92).
    await pinch(cdp, centre, 100, [104]);
    expect(await rootFs(page)).toBe('23px');
    // Never beyond the range either way.
    await pinch(cdp, centre, 60, [200, 300]);
    expect(await rootFs(page)).toBe('34px');
    await pinch(cdp, centre, 300, [150, 40]);
    expect(await rootFs(page)).toBe('12px');
    expect(await storedFs(page)).toBe('12');
    // One finger moving is no pinch.
    await touch(cdp, 'touchStart', [centre]);
    await touch(cdp, 'touchMove', [{ x: centre.x, y: centre.y + 80 }]);
    await touch(cdp, 'touchEnd', []);
    expect(await rootFs(page)).toBe('12px');
    await page.context().close();
    // Held past the end, further moves and wheel turns redraw, store and send nothing.
    const app = await openShell(browser, { sim: {} });
    await openMenu(app);
    await chip(app, '阅读模式');
    await app.addStyleTag({ content: '#readerText { min-height: 420px; }' });
    // A CDP session belongs to one page, so the second page needs its own. `centre` is reused
    // because both pages get the same added style.
    const appCdp = await touchSession(app);
    // The first move already asks for 19 × 200/60, about 63, and lands on 34. The wider gaps ask
    // for more and get the same 34, so a single call may reach the host.
    await pinch(appCdp, centre, 60, [200, 300, 400, 500]);
    await app.mouse.move(195, 300);
    await app.keyboard.down('Control');
    await app.mouse.wheel(0, -100);
    await app.mouse.wheel(0, -100);
    await app.keyboard.up('Control');
    // The calls that must not happen can't be waited for, so a fixed pause gives late handlers
    // time to show up in the record before it is read.
    await app.waitForTimeout(100);
    expect(await rootFs(app)).toBe('34px');
    expect((await hostCalls(app, 'setFontScale')).map((c) => c.args[0])).toEqual([34]);
    await app.context().close();
  });

  test('Ctrl or Meta + wheel steps the size; a plain wheel does not', async () => {
    const page = await openShell(browser);
    await openMenu(page);
    await chip(page, '阅读模式');
    await page.addStyleTag({ content: '#readerText { min-height: 420px; }' });
    // Wheel events go to whatever is under the pointer, so it has to rest on the reader text
    // before the first turn.
    await page.mouse.move(195, 300);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // `mouse.wheel` returns without waiting for the page to handle the event, hence the polling.
    // Two turns upwards lead from 19 to 21, and the one downwards turn with Meta below leads to
    // 20.
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--fs').trim() === '21px');
    await page.keyboard.down('Meta');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Meta');
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--fs').trim() === '20px');
    await page.mouse.wheel(0, -100);
    // A plain turn should change nothing, so there is no new value to poll for; the pause gives a
    // wrong change time to appear.
    await page.waitForTimeout(100);
    expect(await rootFs(page)).toBe('20px');
    // The page itself did not zoom.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    await page.context().close();
  });
});

describe('browse page (preview)', () => {
  test('back / forward over the stack; opening a page after going back drops the forward entries', async () => {
    const page = await openShell(browser);
    // Opacity is how the page shows that a direction is unavailable. The buttons still take clicks
    // while dimmed, and the steps below rely on that to get the 已是最早页面 and 已是最新页面 notices.
    const dim = (id: string) => page.$eval(id, (e) => getComputedStyle(e).opacity);
    await openFromHome(page, 'a.example');
    expect(await dim('#pvBack')).toBe('0.32');
    expect(await dim('#pvFwd')).toBe('0.32');
    await openFromHome(page, 'b.example');
    await openFromHome(page, 'c.example');
    expect(await dim('#pvBack')).toBe('1');
    await page.click('#pvBack');
    expect(await toastText(page)).toBe('后退：https://b.example');
    expect(await page.textContent('#pvAddr')).toBe('https://b.example');
    // `textContent` joins the texts of neighbouring elements without a separator, so the icon, the
    // address and the sentence run together.
    expect(await page.textContent('#pvBody')).toBe(
      '🌐https://b.example（预览模拟页面）前进 / 后退已生效，真机显示真实网页。',
    );
    expect(await page.textContent('#pvTabName')).toBe('b.example');
    await page.click('#pvBack');
    expect(await toastText(page)).toBe('后退：https://a.example');
    await page.click('#pvBack');
    expect(await toastText(page)).toBe('已是最早页面');
    await page.click('#pvFwd');
    expect(await toastText(page)).toBe('前进：https://b.example');
    // The stack is a, b, c with b current at this point. Opening d replaces what lies ahead and
    // leaves a, b, d, so c can't be reached any more.
    await openFromHome(page, 'd.example');
    expect(await dim('#pvFwd')).toBe('0.32');
    await page.click('#pvFwd');
    expect(await toastText(page)).toBe('已是最新页面');
    await page.click('#pvBack');
    expect(await toastText(page)).toBe('后退：https://b.example');
    // Opening the current address again adds nothing.
    await page.click('#pvFwd');
    // d is current again when it is opened a second time. Had it been added twice, the step back
    // would show d instead of b.
    await openFromHome(page, 'd.example');
    await page.click('#pvBack');
    expect(await toastText(page)).toBe('后退：https://b.example');
    await page.context().close();
  });

  test('with the host the view moves natively; a throwing or missing move falls back to the preview stack', async () => {
    const page = await openShell(browser, { sim: {} });
    // No page was opened, so the browse screen isn't showing and a Playwright click would wait for
    // the button to become visible. Clicking through the DOM runs the handler anyway.
    await page.evaluate(() => document.getElementById('pvBack')!.click());
    await page.evaluate(() => document.getElementById('pvFwd')!.click());
    expect((await hostCalls(page)).filter((c) => c.op === 'goBack' || c.op === 'goForward').map((c) => c.op)).toEqual([
      'goBack',
      'goForward',
    ]);
    // An empty notice shows that the host alone handled both moves; the preview stack would have
    // reported its ends.
    expect(await toastText(page)).toBe('');
    // Two different failures are covered, an operation that throws and one that isn't there. The
    // preview stack is empty because nothing was opened, so both fallbacks report that they are at
    // an end.
    await script(page, 'goBack', { throws: 'no view' });
    await script(page, 'goForward', { remove: true });
    await page.evaluate(() => document.getElementById('pvBack')!.click());
    expect(await toastText(page)).toBe('已是最早页面');
    await page.evaluate(() => document.getElementById('pvFwd')!.click());
    expect(await toastText(page)).toBe('已是最新页面');
    await page.context().close();
  });

  test('address tap and share copy the address; each failure shows it instead', async () => {
    const page = await openShell(browser);
    // Without these permissions the page's clipboard write, or the test's own `readText`, could be
    // refused, and the success path would never be reached.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openFromHome(page, 'copy.example/x');
    await page.click('#pvAddr');
    // The clipboard answers through a promise, so these notices are waited for; notices that
    // follow directly from a click are simply read.
    await waitToast(page, '网址已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://copy.example/x');
    await page.click('#pvShare');
    await waitToast(page, '网址已复制，可粘贴分享');
    await page.click('#pvReload');
    expect(await toastText(page)).toBe('已刷新（预览）');
    await page.click('#pvMore');
    expect(await toastText(page)).toBe('更多：新建/关闭标签 · 复制网址 · 白名单（真机）');
    // A refused write, then no clipboard at all.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await page.click('#pvShare');
    await waitToast(page, '网址：https://copy.example/x');
    // `navigator.clipboard` is a getter without a setter, so assigning to it would have no effect.
    // Defining an own property on the object hides the getter.
    await page.evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
    await page.click('#pvAddr');
    await waitToast(page, '网址：https://copy.example/x');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('favourite star: add at the front with the page name, remove every copy, count follows, star follows the page', async () => {
    const page = await openShell(browser, {
      storage: { qv_bookmarks: JSON.stringify([{ title: 'old', url: 'https://b.example' }, { title: 'x', url: 'https://x.example' }]) },
    });
    // Reads the stored list itself. A missing key becomes the text 'null' and is returned as null
    // instead of making the parse fail.
    const list = () => page.evaluate(() => JSON.parse(localStorage.getItem('qv_bookmarks') || 'null'));
    await openFromHome(page, 'a.example');
    expect(await page.textContent('#pvStar')).toBe('☆');
    await page.click('#pvStar');
    expect(await toastText(page)).toBe('已加入收藏 ⭐');
    expect(await page.textContent('#pvStar')).toBe('★');
    // The list is now a, b, x: the new entry comes before the two seeded ones, with the host name
    // as its title.
    expect((await list())[0]).toEqual({ title: 'a.example', url: 'https://a.example' });
    expect(await page.textContent('#meBookmarks')).toBe('3 个 ›');
    // An address already bookmarked shows the set star when its page is shown.
    await openFromHome(page, 'b.example');
    expect(await page.textContent('#pvStar')).toBe('★');
    await page.click('#pvStar');
    expect(await toastText(page)).toBe('已取消收藏');
    expect((await list()).map((b: any) => b.url)).toEqual(['https://a.example', 'https://x.example']);
    expect(await page.textContent('#meBookmarks')).toBe('2 个 ›');
    // The step back goes from b, just removed, to a, still a favourite, so the star has to be
    // worked out again for the page being shown.
    await page.click('#pvBack');
    expect(await page.textContent('#pvStar')).toBe('★');
    // Unreadable stored list: kept aside, then starting over with just this page.
    await page.evaluate(() => localStorage.setItem('qv_bookmarks', '{oops'));
    await openFromHome(page, 'c.example');
    expect(await toastText(page)).toBe('收藏数据无法读取：原数据已另存为 qv_bookmarks_unreadable');
    await page.click('#pvStar');
    expect(await list()).toEqual([{ title: 'c.example', url: 'https://c.example' }]);
    expect(await page.evaluate(() => localStorage.getItem('qv_bookmarks_unreadable'))).toBe('{oops');
    // Where it cannot be kept aside (an older unreadable copy is there already), nothing is written over it.
    await page.evaluate(() => localStorage.setItem('qv_bookmarks', '{again'));
    await openFromHome(page, 'd.example');
    await page.click('#pvStar');
    expect(await toastText(page)).toBe('收藏读取失败，本次未保存');
    expect(await page.textContent('#pvStar')).toBe('☆');
    expect(await page.evaluate(() => localStorage.getItem('qv_bookmarks'))).toBe('{again');
    await page.context().close();
  });
});
