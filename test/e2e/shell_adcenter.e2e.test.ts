// The ad rule centre and the sniffing settings in real Chromium: preview refusals,
// the host's figures and lists through the simulated host (whose built-in figure is
// counted from the shipped lists by our rule matcher), the online rule library with
// its polling, and bad host answers.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright';
import { launch } from '../support/chromium';
import { openShell, hostCalls, script, toastText, pageErrors } from '../support/shell_page';
import { parseRuleList } from '../../rules/rule_matcher';

/**
 * One browser serves every test here. Each test opens its own shell and ends by closing that
 * page's context, so host calls and lists don't carry over to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when launch() itself failed: browser is then undefined, and a plain
  // call would add a second error to the real one.
  await browser?.close();
});

const ROOT = resolve(__dirname, '../..');
/**
 * Waits for the element to exist but reads its text only once. Text that changes later needs a
 * waitForFunction or a timed wait before this call.
 */
const text = (page: Page, sel: string) => page.textContent(sel).then((t) => t || '');
/**
 * Returns the raw text of the rows, so markup inside an entry is compared as literal characters.
 * Button labels are not part of it, because the expected strings hold the entry alone.
 */
const entries = (page: Page, box: string) => page.$$eval(`#${box} .ad-entry`, (e) => e.map((x) => x.textContent));

async function openCentre(page: Page): Promise<void> {
  // More than one screen can carry a tab bar, and a locator action fails when several elements
  // match. The active screen narrows it to the bar the user sees.
  await page.locator('.screen.active .tab[data-go="6"]').tap();
  await page.click('[data-me="adcenter"]');
  // The open class says only that the dialog is showing, not that figures arrived. The tests with
  // unusable host answers depend on this, since they must get past this line too.
  await page.waitForSelector('#adDlg.open');
}

describe('preview', () => {
  test('opens with its placeholders; every change is refused with a notice', async () => {
    const page = await openShell(browser);
    await openCentre(page);
    expect(await toastText(page)).toBe('规则中心：真机可查看实时统计');
    expect(await text(page, '#adRules')).toBe('—');
    expect(await text(page, '#adTotal')).toBe('0');
    expect(await text(page, '#wlList')).toBe('加载中…');
    expect(await text(page, '#olInfo')).toBe('状态加载中…');
    // Each row is button, typed value and expected notice. The empty rows show that input is
    // checked before the host is looked for: '' asks for a domain, while a filled field gets the
    // notice about the real device.
    const refusals: [string, string, string][] = [
      ['#wlAdd', '', '请输入域名'],
      ['#blAdd', '', '请输入要屏蔽的域名'],
      ['#wlAdd', 'example.com', '真机可管理白名单'],
      ['#blAdd', 'https://ads.example/x', '真机可管理黑名单'],
    ];
    for (const [btn, value, notice] of refusals) {
      await page.fill(btn === '#wlAdd' ? '#wlInput' : '#blInput', value);
      await page.click(btn);
      expect(await toastText(page)).toBe(notice);
    }
    // force skips Playwright's actionability checks and aims at the checkbox itself. A click ticks
    // a checkbox by default, so the next check proves that the page undoes or blocks that when it
    // refuses.
    await page.click('#olEnabled', { force: true });
    expect(await page.isChecked('#olEnabled')).toBe(false);
    expect(await toastText(page)).toBe('真机可启用');
    await page.click('#olUpdate');
    expect(await toastText(page)).toBe('真机可联网更新');
    await page.click('#adReset');
    expect(await toastText(page)).toBe('真机可联网更新');
    // ✕ in the header, then 完成, then a tap beside each close it.
    await page.click('#adDlg .ad-x');
    // isVisible answers at once without waiting, so the dialog has to be gone as soon as the click
    // is handled.
    expect(await page.isVisible('#adDlg')).toBe(false);
    await page.click('[data-me="adcenter"]');
    await page.click('#adDlg .dlg-btns [data-close]');
    expect(await page.isVisible('#adDlg')).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('with the host', () => {
  // The lists mix good and bad values on purpose: a number, a null and a markup string in the
  // whitelist, an empty host list, and image addresses just over, well under and far over the 70
  // characters a row shows.
  const seed = {
    shared: {
      ad: {
        domain: 40,
        nav: 2,
        dom: 7,
        whitelist: ['m.douban.com', 5, null, '<img src=x onerror="window.__pwned=1">'],
        blacklist: ['spam.example'],
        blockedImgHosts: [],
        blockedImages: ['https://i.example/' + 'a'.repeat(53), 'https://i.example/short.png', 'https://i.example/' + 'z'.repeat(600)],
      },
    },
  };

  test('figures from the shipped lists, the four lists, removal and adding through the host', async () => {
    const page = await openShell(browser, { sim: { seed } });
    await openCentre(page);
    // The expected figure is counted from the rule files at run time, so editing those lists does
    // not break the test. Both go into one parseRuleList call, and its ruleCount covers them
    // together.
    const [builtin, cloud] = await Promise.all(
      ['ad_rules.txt', 'ad_rules_cloud.txt'].map((f) => readFile(join(ROOT, 'rules', f), 'utf8')),
    );
    expect(await text(page, '#adRules')).toBe(String(parseRuleList([builtin, cloud]).ruleCount));
    // The total is the sum of the three seeded counters: 40 + 2 + 7 = 49.
    expect(await text(page, '#adTotal')).toBe('49');
    expect(await page.$$eval('.ad-badge', (e) => e.map((x) => x.textContent))).toEqual(['网络层 40', '跳转层 2', 'DOM层 7']);
    // Of the four seeded values, 5 and null are dropped because they are not strings. The markup
    // string stays and appears as plain text.
    expect(await entries(page, 'wlList')).toEqual(['m.douban.com', '<img src=x onerror="window.__pwned=1">']);
    expect(await entries(page, 'blList')).toEqual(['⛔ spam.example']);
    expect(await text(page, '#imgHostList')).toBe('暂无屏蔽的图片域名');
    const images = await page.$$eval('#imgList .ad-entry', (e) => e.map((x) => [x.textContent, x.getAttribute('title')]));
    // The address prefix has 18 characters, so with 53 letters it is 71 long. The row cuts it to
    // 70 (18 + 52) plus an ellipsis, while the title keeps the full address.
    expect(images[0]).toEqual(['🚫 ' + 'https://i.example/' + 'a'.repeat(52) + '…', 'https://i.example/' + 'a'.repeat(53)]);
    expect(images[1]).toEqual(['🚫 https://i.example/short.png', 'https://i.example/short.png']);
    // Lengths count UTF-16 units: the emoji takes two and the space one, so the row is 3 + 70 + 1
    // = 74 long.
    expect(images[2][0]).toHaveLength('🚫 '.length + 70 + 1);
    // Nothing pushes the dialog wider than the phone.
    expect(await page.$eval('#adDlg .dlg', (e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    // An img element here would mean that the whitelist entry had been parsed as HTML. The __pwned
    // check near the end covers the same entry after all the redraws.
    expect(await page.$$eval('#adDlg img', (e) => e.length)).toBe(0);
    // Buttons of each list.
    expect(await page.$$eval('#blList button', (e) => e.map((x) => x.textContent))).toEqual(['解除']);
    // The button carries a row position, but the host must receive the domain itself, as the next
    // check shows.
    await page.click('#wlList [data-i="0"]');
    expect(await hostCalls(page, 'removeWhitelist')).toEqual([{ op: 'removeWhitelist', args: ['m.douban.com'] }]);
    expect(await toastText(page)).toBe('已移除白名单');
    expect(await entries(page, 'wlList')).toEqual(['<img src=x onerror="window.__pwned=1">']);
    await page.click('#blList [data-i="0"]');
    expect(await toastText(page)).toBe('已解除屏蔽');
    expect(await text(page, '#blList')).toBe('暂无黑名单站点');
    await page.click('#imgList [data-i="0"]');
    expect(await toastText(page)).toBe('已恢复该图片');
    expect((await hostCalls(page, 'removeBlockedImage'))[0].args[0]).toHaveLength(71);
    // Adding: only a host name reaches the host, in the form requests carry it.
    for (const bad of ['not a domain!!', 'localhost', 'a.com:8080']) {
      await page.fill('#blInput', bad);
      await page.click('#blAdd');
      expect(await toastText(page)).toBe('请输入正确的域名，如 example.com');
      // A refused value stays in the field so the user can correct it. An accepted one clears the
      // field, as checked further down.
      expect(await page.inputValue('#blInput')).toBe(bad);
    }
    // Normalising trims the spaces, drops the scheme, path and query, and lowercases the rest,
    // which leaves ads.example.com.
    await page.fill('#blInput', '  https://Ads.Example.com/pop/under?x=1 ');
    await page.click('#blAdd');
    expect(await hostCalls(page, 'addBlacklist')).toEqual([{ op: 'addBlacklist', args: ['ads.example.com'] }]);
    expect(await toastText(page)).toBe('已加入黑名单');
    expect(await page.inputValue('#blInput')).toBe('');
    // The new entry stands alone because spam.example was removed earlier in this test.
    expect(await entries(page, 'blList')).toEqual(['⛔ ads.example.com']);
    // Nothing is left of this value once the scheme and slashes are gone, so it counts as empty
    // and gets the notice for a missing domain, not the one for a malformed domain.
    await page.fill('#wlInput', 'https:///');
    await page.press('#wlInput', 'Enter');
    expect(await toastText(page)).toBe('请输入域名');
    await page.fill('#wlInput', 'good.example/a');
    await page.press('#wlInput', 'Enter');
    expect(await toastText(page)).toBe('已添加白名单');
    // Clearing the statistics restarts the host's counters; the home figure only ever rises.
    await page.click('#adReset');
    expect(await hostCalls(page, 'resetAdStats')).toHaveLength(1);
    expect(await toastText(page)).toBe('统计已清空');
    expect(await text(page, '#adTotal')).toBe('0');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  // Three ways the host can fail to give usable information: text that does not parse, a call that
  // throws, and a method that is not there. The label serves only the test title.
  test.each([
    ['not JSON', { getAdInfo: { returns: '<html>502</html>' } }],
    ['throwing', { getAdInfo: { throws: 'x' } }],
    ['missing', { getAdInfo: { remove: true } }],
  ] as const)('an ad information answer %s leaves the dialog as it was', async (_l, scripts) => {
    const page = await openShell(browser, { sim: { scripts: scripts as any } });
    await openCentre(page);
    expect(await text(page, '#adRules')).toBe('—');
    expect(await text(page, '#wlList')).toBe('加载中…');
    expect(await text(page, '#olInfo')).toBe('状态加载中…');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('answers that lack fields show zeros and empty lists', async () => {
    // This answer parses but has wrong shapes. A string in place of the whitelist array counts as
    // an empty list, numbers are not image addresses, and absent counters read as 0 instead of
    // keeping the placeholder dash.
    const page = await openShell(browser, { sim: { scripts: { getAdInfo: { returns: '{"whitelist":"a.com","blockedImages":[1,2]}' } } } });
    await openCentre(page);
    expect(await text(page, '#adRules')).toBe('0');
    expect(await page.$$eval('.ad-badge', (e) => e.map((x) => x.textContent))).toEqual(['网络层 0', '跳转层 0', 'DOM层 0']);
    expect(await text(page, '#wlList')).toBe('暂无白名单站点');
    expect(await text(page, '#imgList')).toBe('暂无屏蔽的具体图片');
    await page.context().close();
  });
});

describe('online rule library', () => {
  // The 1500 ms update must end between the polls at 800 ms and 2000 ms. A shorter or longer time
  // changes how many polls run, and the call counts below would no longer hold.
  const seed = { shared: { ad: { rules: 215 }, onlineUpdateMs: 1500 } };
  // Every redraw of the online block also reads this, so tests compare differences from a saved
  // count, not totals.
  const onlineCalls = (page: Page) => hostCalls(page, 'getOnlineRuleInfo').then((c) => c.length);

  test('enable, update with polling that outlives the dialog, the finished figures; source, clear and disable', async () => {
    const page = await openShell(browser, { sim: { seed } });
    await openCentre(page);
    expect(await text(page, '#olInfo')).toBe('未启用 · 当前仅用内置精选库（215 条）');
    expect(await page.isDisabled('#olUpdate')).toBe(true);
    expect(await page.$$eval('#olSource option', (e) => e.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual([
      ['antiad', '国内精选源'],
      ['adguard', '国际维护源'],
    ]);
    expect(await text(page, '#olDesc')).toBe('国内直连 · 10.9万域名 · 每天更新');
    expect(await page.$eval('.ad-track', (e) => getComputedStyle(e).backgroundColor)).toBe('rgb(197, 205, 201)');
    await page.locator('.ad-switch').tap();
    expect(await hostCalls(page, 'setOnlineRuleEnabled')).toEqual([{ op: 'setOnlineRuleEnabled', args: [true] }]);
    expect(await toastText(page)).toBe('已启用联网增量（点立即更新拉取规则）');
    // Polls for the final colour instead of reading it once, so the check also holds if the change
    // is animated.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.ad-track')!).backgroundColor === 'rgb(47, 125, 225)');
    expect(await text(page, '#olInfo')).toBe('在线域名 0 条 · 上次更新 从未更新');
    await page.selectOption('#olSource', 'adguard');
    expect(await hostCalls(page, 'setOnlineSource')).toEqual([{ op: 'setOnlineSource', args: ['adguard'] }]);
    expect(await text(page, '#olDesc')).toBe('官方维护 · 误杀率低 · 规则格式');
    expect(await toastText(page)).toBe('已切换数据源，点立即更新生效');
    // Update, then close the dialog at once: the polling goes on.
    await page.click('#olUpdate');
    expect(await toastText(page)).toBe('开始更新规则…');
    expect(await text(page, '#olUpdate')).toBe('更新中…');
    expect(await page.isDisabled('#olUpdate')).toBe(true);
    expect(await text(page, '#olInfo')).toBe('⏳ 正在下载并解析规则，请稍候…');
    await page.click('#adDlg .ad-x');
    // Taken after the update click, so the reads caused by that click stay out of the difference.
    const before = await onlineCalls(page);
    const adInfoBefore = (await hostCalls(page, 'getAdInfo')).length;
    await page.waitForFunction(() => document.getElementById('olUpdate')!.textContent === '⬇ 立即更新', null, { timeout: 5000 });
    // Polls at 800 ms (still updating) and 2000 ms (done), then the whole dialog is redrawn once.
    expect((await onlineCalls(page)) - before).toBe(3);
    expect((await hostCalls(page, 'getAdInfo')).length - adInfoBefore).toBe(1);
    // Longer than the 1200 ms between the two polls, so a poll still scheduled after the finish
    // would show up in the next count.
    await page.waitForTimeout(1500);
    expect((await onlineCalls(page)) - before).toBe(3);
    const info = await text(page, '#olInfo');
    // The domain count is not fixed, so only its form is checked. At least one comma group is
    // required, which rules out figures below 1,000.
    expect(info).toMatch(/^在线域名 \d{1,3}(,\d{3})+ 条 · 上次更新 \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await page.$eval('#olInfo b', (e) => e.textContent)).toMatch(/^\d{1,3}(,\d{3})+$/);
    await page.click('[data-me="adcenter"]');
    await page.click('#olClear');
    expect(await hostCalls(page, 'clearOnlineRules')).toHaveLength(1);
    expect(await toastText(page)).toBe('已清除在线规则');
    // Clearing empties the figures but leaves the feature enabled. Only the switch, tapped next,
    // brings back the built-in text.
    expect(await text(page, '#olInfo')).toBe('在线域名 0 条 · 上次更新 从未更新');
    await page.locator('.ad-switch').tap();
    expect(await toastText(page)).toBe('已关闭并清除在线规则');
    expect(await text(page, '#olInfo')).toBe('未启用 · 当前仅用内置精选库（215 条）');
    await page.context().close();
  });

  test('a second update before the first poll replaces the pending poll: one timer only', async () => {
    // The scripted trigger starts no update, so the first poll already finds nothing running. The
    // seeded enabled flag is needed because the update button is disabled without it.
    const page = await openShell(browser, {
      sim: { seed: { shared: { ad: { rules: 9, online: { enabled: true } } } }, scripts: { triggerOnlineUpdate: { returns: null } } },
    });
    await openCentre(page);
    const before = await onlineCalls(page);
    await page.click('#olUpdate');
    await page.waitForTimeout(300);
    await page.click('#olUpdate');
    // Each tap redraws the block once; then exactly one poll, 800 ms after the second tap.
    await page.waitForTimeout(600);
    // This runs about 900 ms after the first tap and 600 ms after the second. A surviving first
    // timer would have fired at 800 ms and pushed the count above 2.
    expect((await onlineCalls(page)) - before).toBe(2);
    // The poll reads once, finds no update running and redraws the whole dialog (one more read).
    await page.waitForTimeout(900);
    expect((await onlineCalls(page)) - before).toBe(4);
    await page.waitForTimeout(1400);
    expect((await onlineCalls(page)) - before).toBe(4);
    await page.context().close();
  });

  test('an unreadable online answer changes nothing and ends a running poll', async () => {
    // Month 4 is May, since months count from zero. The time is built in the test process's local
    // zone, so the text matches only if the page formats it in the same zone.
    const page = await openShell(browser, { sim: { seed: { shared: { ad: { rules: 9, online: { enabled: true, count: 1234, lastSuccess: new Date(2024, 4, 1, 8, 5).getTime() } } } } } });
    await openCentre(page);
    expect(await text(page, '#olInfo')).toBe('在线域名 1,234 条 · 上次更新 2024-05-01 08:05');
    // The answer is broken only after the dialog has drawn good figures, so the test can show that
    // those figures stay.
    await script(page, 'getOnlineRuleInfo', { returns: 'oops' });
    await page.click('#olUpdate');
    expect(await text(page, '#olInfo')).toBe('在线域名 1,234 条 · 上次更新 2024-05-01 08:05');
    const before = await onlineCalls(page);
    // One poll at 800 ms and the redraw it ends with; none after.
    await page.waitForTimeout(2300);
    // The 2300 ms wait also passes the 2000 ms mark, where a second poll would have read again.
    expect((await onlineCalls(page)) - before).toBe(2);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('sniffing settings in the help dialog', () => {
  // A star marks the selected button, so one comparison checks labels, order and that exactly one
  // mode is chosen.
  const modes = (page: Page) =>
    page.$$eval('#sniffModes button', (e) => e.map((b) => (b.classList.contains('on') ? '*' : '') + b.textContent));

  test('preview: the four modes, a choice remembered until reload', async () => {
    const page = await openShell(browser);
    expect(await text(page, '#sniffReport')).toBe('最近一次嗅探：暂无记录');
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await page.click('[data-me="help"]');
    expect(await modes(page)).toEqual(['*智能轮换（推荐）', '站点规则优先', '通用正文密度', '严格密度模式']);
    // The separators are ideographic spaces, written as escapes because they are hard to tell from
    // ordinary spaces in source.
    expect(await text(page, '#sniffReport')).toBe('当前模式：智能轮换（推荐）\u3000·\u3000暂无记录');
    await page.click('#sniffModes button:has-text("站点规则优先")');
    expect(await toastText(page)).toBe('嗅探模式已切换：站点规则优先');
    expect(await modes(page)).toEqual(['智能轮换（推荐）', '*站点规则优先', '通用正文密度', '严格密度模式']);
    // The computed shorthand is a single colour only when all four sides agree, so this covers the
    // whole border.
    expect(await page.$eval('#sniffModes .on', (e) => getComputedStyle(e).borderColor)).toBe('rgb(47, 125, 225)');
    await page.click('#helpDlg [data-close]');
    await page.click('[data-me="help"]');
    // Opening the dialog again redraws it from the choice held in the page. The reload below
    // discards that choice and the default returns.
    expect(await text(page, '#sniffReport')).toBe('当前模式：站点规则优先\u3000·\u3000暂无记录');
    await page.reload();
    await page.waitForSelector('#siteGrid .tile');
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await page.click('[data-me="help"]');
    expect((await modes(page))[0]).toBe('*智能轮换（推荐）');
    await page.context().close();
  });

  test('host: its modes and last report; a choice goes to the host; unreadable answers show the preview data', async () => {
    // The seed names the mode by its id. The dialog must turn density into its label, and a choice
    // must go back to the host as an id, here strict.
    const page = await openShell(browser, {
      sim: { seed: { shared: { ad: { sniff: { mode: 'density', last: '笔趣阁 · 第12章 · 密度命中 · 3120 字' } } } } },
    });
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await page.click('[data-me="help"]');
    expect(await text(page, '#sniffReport')).toBe('当前模式：通用正文密度\u3000·\u3000笔趣阁 · 第12章 · 密度命中 · 3120 字');
    await page.click('#sniffModes button:has-text("严格密度模式")');
    expect(await hostCalls(page, 'setSniffMode')).toEqual([{ op: 'setSniffMode', args: ['strict'] }]);
    expect((await modes(page))[3]).toBe('*严格密度模式');
    // The host can supply its own mode list. The current id x is looked up there, its name is
    // shown as text despite the tags, and the absent last report reads as no record.
    await script(page, 'getSniffConfig', { returns: '{"mode":"x","modes":[{"id":"x","name":"<b>X</b>"}]}' });
    await page.click('#helpDlg [data-close]');
    await page.click('[data-me="help"]');
    expect(await modes(page)).toEqual(['*<b>X</b>']);
    expect(await text(page, '#sniffReport')).toBe('当前模式：<b>X</b>\u3000·\u3000暂无记录');
    await script(page, 'getSniffConfig', { returns: 'not json' });
    await page.click('#helpDlg [data-close]');
    await page.click('[data-me="help"]');
    // An unparseable answer brings back the four preview modes instead of keeping the host's
    // single mode from the previous opening.
    expect(await modes(page)).toHaveLength(4);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
