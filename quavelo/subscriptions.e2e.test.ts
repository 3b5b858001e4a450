// The subscription block of the sources panel on the built page, against the music
// simulator's lists: a pull by hand, the check button, the silent check 4 s after
// start, clearing, and the exported list in a browser and in the app.
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright';
import { openPlayer, toastIs, musicSimForFile } from './testing/e2e_page';
import { COMMUNITY_SOURCE_LISTS } from '../config/addresses';

/**
 * One simulator and its call log serve every test below. The helper also registers the closing of
 * the shared browser, so this file needs no afterAll.
 */
const sim = await musicSimForFile();

/**
 * Call this before touching any subscription control: the panel is reached through the search
 * view, and the wait ends once the address field is visible.
 */
async function openSources(page: Page): Promise<void> {
  await page.click('#searchToggle');
  await page.click('#srcBtn');
  await page.waitForSelector('#subUrl');
}
const stateLines = (page: Page) => page.$$eval('#srcState .src-line', (ls) => ls.map((l) => l.textContent));

test('a pull by hand, then the check button: up to date; clearing the custom sources ends the subscription', async () => {
  const { ctx, page, errors } = await openPlayer({ init: 'delete window.showSaveFilePicker;' });
  await openSources(page);
  expect(await page.textContent('#subLine')).toBe('订阅：未设置（填地址后可自动检查更新）');
  await page.fill('#subUrl', sim.url + '/subs/object.json');
  // The button's texts while it works, however fast the pull is.
  await page.evaluate(() => {
    // Watching inside the page catches states too short for polling from the test. The array is
    // also hung on window, so later evaluate calls can read it.
    const b = document.getElementById('subPull')!;
    const seen: string[] = ((window as any).__pullTexts = []);
    // Attributes are observed because disabling the button changes no text. Changes made together
    // arrive in one callback, which records the text and the disabled state as a single entry.
    new MutationObserver(() => seen.push(b.textContent + (b.hasAttribute('disabled') ? ' (disabled)' : ''))).observe(b, { childList: true, characterData: true, subtree: true, attributes: true });
  });
  await page.click('#subPull');
  // The idle text alone proves nothing, since the button also shows it before the pull; a
  // non-empty record shows that work had begun.
  await page.waitForFunction(() => document.getElementById('subPull')!.textContent === '拉取订阅' && (window as any).__pullTexts.length > 0);
  expect(await page.evaluate(() => (window as any).__pullTexts)).toContain('拉取中… (disabled)');
  expect(await page.textContent('#toast')).toMatch(/^订阅同步完成：新增 2 个、可用 \d\/2/);
  expect(await page.textContent('#subLine')).toMatch(/^订阅：上次同步 \d{4}-\d\d-\d\d \d\d:\d\d｜版本 2026\.1｜共 2 个地址$/);
  // A row reads state｜name｜status, so index 1 after the split is the name. Row 0 is skipped, and
  // rows 1 and 2 hold the pulled sources.
  expect((await stateLines(page)).slice(1, 3).map((l) => l!.split('｜')[1])).toEqual(['订阅一号', '订阅三号']);
  await page.click('#subCheck');
  await page.waitForFunction(() => document.getElementById('subCheck')!.textContent === '检查更新');
  expect(await page.textContent('#subLine')).toMatch(/\u3000（已是最新）$/);
  await page.click('#srcClear');
  // The 2 are the addresses the pull added; the field and the status line then return to their
  // unset state.
  await toastIs(page, '已移除 2 个自定义接口，并取消订阅自动更新');
  expect(await page.inputValue('#subUrl')).toBe('');
  expect(await page.textContent('#subLine')).toBe('订阅：未设置（填地址后可自动检查更新）');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('the silent check runs 4 s after start and applies a changed list on its own', async () => {
  const list = sim.url + '/subs/array.json';
  // The last sync lies 7 hours (25,200,000 ms) back, and both the version and the count differ
  // from what the list will give.
  const old = JSON.stringify({ url: list, at: Date.now() - 7 * 3600 * 1000, ver: 'an older one', count: 1 });
  // The address is stored as plain text and needs one stringify for the script; the record is JSON
  // already and gets quoted a second time.
  const init = `localStorage.setItem('quavelo_api_sub_v1', ${JSON.stringify(list)}); localStorage.setItem('quavelo_api_sub_meta_v1', ${JSON.stringify(old)});`;
  // Taken before the page opens, so the measured time includes loading and 4000 ms can only be a
  // lower bound.
  const t0 = Date.now();
  const { ctx, page } = await openPlayer({ init });
  await page.waitForFunction(() => (document.getElementById('toast')!.textContent || '').indexOf('接口订阅已更新：新增 2 个') === 0, null, { timeout: 30000 });
  // The call log is shared with the other tests, so the path picks out this list's requests; the
  // first test pulled object.json.
  const asked = sim.calls.filter((c) => c.op === 'subs' && c.path === '/subs/array.json');
  expect(asked).toHaveLength(1);
  expect(asked[0].at - t0).toBeGreaterThanOrEqual(4000);
  const meta = await page.evaluate(() => JSON.parse(localStorage.getItem('quavelo_api_sub_meta_v1')!));
  // This version is matched by form, h and digits, unlike the 2026.1 shown for the first test's
  // list.
  expect([meta.ver, meta.count]).toEqual([expect.stringMatching(/^h\d+$/), 2]);
  await ctx.close();
});

test('the exported list: a download in a browser, the documents folder in the app', async () => {
  const a = await openPlayer({});
  await openSources(a.page);
  // The listener has to come first in the array: it is then waiting before the click, and a quick
  // download cannot slip past it.
  const [dl] = await Promise.all([a.page.waitForEvent('download'), a.page.click('#subExport')]);
  expect(dl.suggestedFilename()).toBe('音乐接口清单.json');
  // path() resolves when the download has finished. Playwright deletes the file with its context,
  // so it is read before the close.
  const file = JSON.parse(readFileSync((await dl.path())!, 'utf8'));
  expect(file.sources[0]).toMatchObject({ name: 'GDstudio', kind: 'gd', builtin: true });
  await toastIs(a.page, '已导出清单：把这个 .json 放到网盘直链 / 仓库 / 你自己的站点，就是订阅源');
  await a.ctx.close();

  const b = await openPlayer({ app: true });
  await openSources(b.page);
  await b.page.click('#subExport');
  await toastIs(b.page, '已导出清单：把这个 .json 放到网盘直链 / 仓库 / 你自己的站点，就是订阅源');
  // The simulated bridge keeps written files in a map keyed by folder and name; waiting for the
  // notice first gives the write time to land.
  const saved = await b.page.evaluate(() => (window as any).__capSim.files['DOCUMENTS/音乐接口清单.json']);
  expect(JSON.parse(saved.data).sources[0].builtin).toBe(true);
  await b.ctx.close();
});

test('"启用社区源": the mirror down, the raw file answers; its address becomes the subscription', async () => {
  // Order matters: the first address is treated as the mirror, the second as the raw file.
  const [mirror, raw] = COMMUNITY_SOURCE_LISTS;
  const body = JSON.stringify({ version: 'c1', sources: [{ name: '社区一号', url: sim.url + '/sub1/api.php' }] });
  const { ctx, page } = await openPlayer({
    // Both routes are in place before the page opens, so neither request reaches the network. The
    // raw reply needs the CORS header, or the page could not read an answer from another origin.
    before: async (c) => {
      await c.route(mirror, (r) => r.fulfill({ status: 503, body: 'busy' }));
      await c.route(raw, (r) => r.fulfill({ status: 200, contentType: 'text/plain', headers: { 'access-control-allow-origin': '*' }, body }));
    },
  });
  await openSources(page);
  await page.click('#subCommunity');
  await toastIs(page, '社区源已启用：导入 1 个接口（机器人自动巡检，死源会自动剔除）');
  expect(await page.textContent('#subCommunity')).toBe('启用社区源');
  // The address kept is the one that answered, not the first one tried.
  expect(await page.inputValue('#subUrl')).toBe(raw);
  expect(await page.textContent('#subLine')).toMatch(/｜版本 c1｜共 1 个地址$/);
  // The imported source has become the current one, marked ▶, while the built-in one stays as a
  // spare with an ideographic space in the marker's place.
  expect((await stateLines(page)).slice(0, 2)).toEqual(['\u3000备用｜GDstudio｜未探测', '▶ 正在用｜社区一号｜可用｜自定义']);
  await ctx.close();
});
