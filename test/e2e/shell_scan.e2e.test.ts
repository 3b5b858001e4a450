// The scan flow in real Chromium: the scan button in preview and with the host,
// the method dialog, the host's answer through __onScanResult, the result dialog's
// buttons for an address and for text, and the three clipboard paths.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../support/chromium';
import { openShell, hostCalls, script, toastText, waitToast, pageErrors, activeScreen } from '../support/shell_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The labels come back in page order, so comparisons also fix the order of the buttons.
 */
const buttons = (page: Page) => page.$$eval('#scanActions button', (e) => e.map((b) => b.textContent));

/** Scans with the camera; the simulated scanner answers with the given text. */
async function scan(page: Page, text: string, how: 'camera' | 'picture' = 'camera'): Promise<void> {
  // The text has to be in place before the tap, because the simulated scanner answers from this
  // shared state.
  await page.evaluate((t) => ((window as any).__orvaneSim.state.shared.scanText = t), text);
  await page.locator('#scanBtn').tap();
  expect(await page.isVisible('#scanMethodDlg')).toBe(true);
  await page.click(how === 'camera' ? '#scanCamera' : '#scanPicture');
  // The method dialog must be gone as soon as a method is chosen, while the result dialog depends
  // on the host's answer and is therefore waited for.
  expect(await page.isVisible('#scanMethodDlg')).toBe(false);
  await page.waitForSelector('#scanResultDlg.open');
}

test('preview: the scan button explains and focuses the search box', async () => {
  const page = await openShell(browser);
  await page.locator('#scanBtn').tap();
  expect(await toastText(page)).toBe('扫码需在 App 内使用；这里可直接输入网址');
  // Focus goes to the search box so that the address can be typed at once, as the notice suggests.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('q');
  expect(await page.isVisible('#scanMethodDlg')).toBe(false);
  await page.context().close();
});

test('a host without the scanner behaves like preview; one without the picture decoder says so', async () => {
  const page = await openShell(browser, { sim: { scripts: { openScanner: { remove: true } } } });
  await page.locator('#scanBtn').tap();
  expect(await toastText(page)).toBe('扫码需在 App 内使用；这里可直接输入网址');
  await page.context().close();
  // A separate page whose host can scan but cannot decode pictures. The method dialog still opens,
  // and only choosing the picture leads to a notice.
  const app = await openShell(browser, { sim: { scripts: { pickQrImage: { remove: true } } } });
  await app.locator('#scanBtn').tap();
  expect(await app.textContent('#scanMethodDlg .dlg-note')).toBe(
    '扫能效标识、印刷小码不易识别时，请用「相册识别」：先拍照或从相册选已拍好的清晰图片。',
  );
  await app.click('#scanPicture');
  expect(await toastText(app)).toBe('相册识别需在 App 内使用');
  expect(await app.isVisible('#scanMethodDlg')).toBe(false);
  // 取消 closes without scanning.
  await app.locator('#scanBtn').tap();
  await app.click('#scanMethodDlg [data-close]');
  expect(await app.isVisible('#scanMethodDlg')).toBe(false);
  // Neither the picture choice nor cancelling may reach the camera scanner.
  expect(await hostCalls(app, 'openScanner')).toEqual([]);
  await app.context().close();
});

describe('an address', () => {
  test('shown with its buttons two by two; opened inside, outside, copied exactly as scanned, put into the box', async () => {
    const page = await openShell(browser, { sim: {} });
    // The surrounding spaces must be trimmed, but the upper-case scheme and host have to survive
    // in the dialog, the box, the clipboard and the external call.
    await scan(page, '  HTTPS://Book.Example/c/1?from=qr  ');
    expect(await page.textContent('#scanResultTitle')).toBe('🔍 扫码结果');
    expect(await page.textContent('#scanType')).toBe('识别为网址 · 可选择打开方式');
    expect(await page.textContent('#scanText')).toBe('HTTPS://Book.Example/c/1?from=qr');
    // The box is filled when the result arrives, before any button is pressed.
    expect(await page.inputValue('#q')).toBe('HTTPS://Book.Example/c/1?from=qr');
    expect(await buttons(page)).toEqual(['🌐 内置打开', '↗ 系统浏览器', '📋 复制网址', '✏️ 编辑/填入']);
    // A DOMRect keeps its values in getters on its prototype, so it is turned into a plain object
    // before it leaves the page.
    const boxes = await page.$$eval('#scanActions button', (e) => e.map((b) => b.getBoundingClientRect().toJSON()));
    // Equal tops put the first two buttons on one row, and the larger top of the third starts the
    // second row.
    expect(boxes[0].top).toBe(boxes[1].top);
    expect(boxes[2].top).toBeGreaterThan(boxes[0].top);
    for (const b of boxes) expect(b.width).toBeGreaterThanOrEqual(96);
    await page.click('#scanActions button:has-text("📋 复制网址")');
    expect(await toastText(page)).toBe('已复制，可粘贴到其它应用');
    expect(await hostCalls(page, 'copyText')).toEqual([{ op: 'copyText', args: ['HTTPS://Book.Example/c/1?from=qr'] }]);
    // This works without another scan because copying leaves the result dialog open; opening the
    // address outside closes it.
    await page.click('#scanActions button:has-text("↗ 系统浏览器")');
    expect(await page.isVisible('#scanResultDlg')).toBe(false);
    expect(await hostCalls(page, 'openExternal')).toEqual([{ op: 'openExternal', args: ['HTTPS://Book.Example/c/1?from=qr'] }]);
    await scan(page, 'm.example.cn/book/9', 'picture');
    await page.click('#scanActions button:has-text("🌐 内置打开")');
    await page.waitForTimeout(150);
    expect((await hostCalls(page, 'openUrl')).map((c) => c.args)).toEqual([['https://m.example.cn/book/9']]);
    // The host may answer while another screen is shown.
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await page.evaluate(() => (window as any).__onScanResult('m.example.cn/book/9'));
    await page.click('#scanActions button:has-text("✏️ 编辑/填入")');
    expect(await activeScreen(page)).toBe('screen1');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('q');
    expect(await page.inputValue('#q')).toBe('m.example.cn/book/9');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('preview stand-in: opened inside with its first 12 characters as the page name', async () => {
    const page = await openShell(browser);
    // The callback is called directly because this page has no simulated host; the shell defines
    // it in preview as well.
    await page.evaluate(() => (window as any).__onScanResult('www.example.com/a/b/c'));
    await page.click('#scanActions button:has-text("🌐 内置打开")');
    await page.waitForFunction(() => document.querySelector('.screen.active')?.id === 'screen2');
    expect(await page.textContent('#pvTabName')).toBe('www.example.');
    expect(await page.textContent('#pvAddr')).toBe('https://www.example.com/a/b/c');
    await page.context().close();
  });
});

describe('text', () => {
  test('a domain followed by words is text: searched through the home rule, copied, put into the box', async () => {
    const page = await openShell(browser, { sim: {} });
    // The space and the words after it make the whole text no address, although it starts like
    // one, so the buttons for text are offered.
    await scan(page, 'example.com 扫码领红包');
    expect(await page.textContent('#scanType')).toBe('识别为文字 · 可搜索或复制');
    expect(await buttons(page)).toEqual(['🔎 搜索', '📋 复制文字', '✏️ 填入输入框']);
    // Two by two: the third button alone on its row keeps half the width.
    const widths = await page.$$eval('#scanActions button', (e) => e.map((b) => b.getBoundingClientRect().width));
    // A lone button stretched over the full row would be about twice as wide as the first one.
    expect(Math.abs(widths[2] - widths[0])).toBeLessThan(2);
    await page.click('#scanActions button:has-text("🔎 搜索")');
    expect(await page.isVisible('#scanResultDlg')).toBe(false);
    await page.waitForTimeout(150);
    // The home search treats a domain-like start as an address, space and all.
    expect((await hostCalls(page, 'openUrl')).at(-1)?.args).toEqual(['https://example.com 扫码领红包']);
    // Searching closed the dialog, so each further button needs a new scan. Calls add up on the
    // same page, which is why the last one is read.
    await scan(page, '书名：三体');
    await page.click('#scanActions button:has-text("🔎 搜索")');
    await page.waitForTimeout(150);
    // Text that does not look like an address becomes a search, with the words percent-encoded in
    // the wd parameter. Only that part of the address is compared.
    expect((await hostCalls(page, 'openUrl')).at(-1)?.args[0]).toContain('wd=' + encodeURIComponent('书名：三体'));
    await scan(page, '书名：三体');
    await page.click('#scanActions button:has-text("✏️ 填入输入框")');
    expect(await page.inputValue('#q')).toBe('书名：三体');
    await page.context().close();
  });

  test('white space only shows nothing; markup is shown as text; closing keeps the text in the box', async () => {
    const page = await openShell(browser, { sim: {} });
    // Nothing is left after trimming, so the dialog must stay closed.
    await page.evaluate(() => (window as any).__onScanResult('  \n\t '));
    expect(await page.isVisible('#scanResultDlg')).toBe(false);
    // A null result must not raise an error in the page; pageErrors would show it.
    await page.evaluate(() => (window as any).__onScanResult(null));
    expect(pageErrors(page)).toEqual([]);
    const evil = '<img src=x onerror="window.__pwned=1">';
    await page.evaluate((t) => (window as any).__onScanResult(t), evil);
    expect(await page.textContent('#scanText')).toBe(evil);
    // No image element may exist in the dialog. Together with the text comparison above, this
    // shows that the markup was inserted as plain text.
    expect(await page.$$eval('#scanResultDlg img', (e) => e.length)).toBe(0);
    await page.click('#scanResultDlg .dlg-btns [data-close]');
    expect(await page.isVisible('#scanResultDlg')).toBe(false);
    // Closing the dialog does not undo the filling of the search box.
    expect(await page.inputValue('#q')).toBe(evil);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await page.context().close();
  });
});

describe('copying: each path has its own notice', () => {
  test('host copy throws → page clipboard; refused → long-press hint; none → text selected for a long press', async () => {
    const page = await openShell(browser, { sim: { scripts: { copyText: { throws: 'no clipboard service' } } } });
    // Needed before the first copy: the shell writes to the page clipboard after the host's
    // failure, and the test reads it back to check the text itself and not just the notice.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => (window as any).__onScanResult('扫到的文字'));
    await page.click('#scanActions button:has-text("📋 复制文字")');
    // The page clipboard reports through a promise, so the notice comes later than the click and
    // has to be waited for.
    await waitToast(page, '已复制，可粘贴到其它应用');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('扫到的文字');
    // Replaces writeText on the live page, so the next click on the same open dialog takes the
    // refused path: the host still throws first, and then the promise is rejected.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await page.click('#scanActions button:has-text("📋 复制文字")');
    await waitToast(page, '复制失败，请长按选择');
    // navigator.clipboard is a getter without a setter, so plain assignment would not change it.
    // An own property with the value undefined hides it and leaves the shell with no clipboard at
    // all.
    await page.evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
    await page.click('#scanActions button:has-text("📋 复制文字")');
    expect(await toastText(page)).toBe('请长按上面文字复制');
    // With no way to copy, the text is focused and selected and the dialog stays open, so a long
    // press can finish the job.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('scanText');
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('扫到的文字');
    expect(await page.isVisible('#scanResultDlg')).toBe(true);
    await page.context().close();
  });

  test('a host without copyText uses the page clipboard', async () => {
    const page = await openShell(browser, { sim: {} });
    // The method is taken away after the page has loaded, so the test relies on the shell looking
    // for copyText when the button is pressed.
    await script(page, 'copyText', { remove: true });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => (window as any).__onScanResult('https://a.example/'));
    await page.click('#scanActions button:has-text("📋 复制网址")');
    await waitToast(page, '已复制，可粘贴到其它应用');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://a.example/');
    await page.context().close();
  });
});
