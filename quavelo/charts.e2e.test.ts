// The chart dialog on the built page: the bundle built from the fake chart services
// by the builder's own logic, the services reached through their real addresses
// (routed to the fakes), the day cache, late answers, adding songs, and playing a
// chart song through the ordinary search against the music simulator.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright';
import { startChartSim, type ChartSim } from '../devhost/chart_sim/index.mjs';
import { startMusicSim, type MusicSim } from '../devhost/music_sim/index.mjs';
import { buildBundle } from '../scripts/chart_bundle';
import { CHART_BUNDLE_URL, CHART_HOSTS } from '../config/addresses';
import { openPlayer, closeBrowser, storedDoc, toastText, oneSource, onlinePlays } from './testing/e2e_page';

let charts: ChartSim;
let music: MusicSim;
let bundle: string;
beforeAll(async () => {
  charts = await startChartSim();
  music = await startMusicSim();
  // Built once and served as the same string to every page. The builder's requests hit the fakes
  // too, which is one reason each test starts with charts.reset().
  const got = await buildBundle(async (url) => (await fetch(url)).json(), { netease: charts.base('netease'), kugou: charts.base('kugou') });
  bundle = JSON.stringify(got.bundle);
});
afterAll(async () => {
  // The browser goes first, so no open page is left calling a fake that has stopped.
  await closeBrowser();
  await charts.close();
  await music.close();
});

interface Net {
  bundleHits: string[];
}

/**
 * The bundle beside the page (or none), the services' real hosts answered by the
 * fakes (refused, as without cross-origin headers, unless a fake is set to send
 * them), the relays down.
 */
async function routeNet(ctx: BrowserContext, withBundle: boolean | 'site only'): Promise<Net> {
  const net: Net = { bundleHits: [] };
  // The trailing star also catches the "?t=" query that a refresh adds.
  await ctx.route('**/charts.json*', (route) => {
    const url = route.request().url();
    // Every request is noted, including those answered with 404, so tests can check the order of
    // the places tried.
    net.bundleHits.push(url);
    // True answers at any address, "site only" just at the project site's address, and false
    // nowhere.
    const here = withBundle === true || (withBundle === 'site only' && url.indexOf(CHART_BUNDLE_URL) === 0);
    return here ? route.fulfill({ status: 200, contentType: 'application/json', body: bundle }) : route.fulfill({ status: 404, body: 'no' });
  });
  for (const [svc, host] of Object.entries(CHART_HOSTS)) {
    await ctx.route(host + '/**', async (route) => {
      const u = new URL(route.request().url());
      // Path and query stay, only the host is exchanged, so the fake sees the request as the page
      // made it.
      const resp = await route.fetch({ url: charts.base(svc) + u.pathname + u.search });
      // A fulfilled answer skips the cross-origin check: refuse what the browser would refuse.
      if (!resp.headers()['access-control-allow-origin']) return route.abort('accessdenied');
      await route.fulfill({ response: resp });
    });
  }
  await ctx.route(/allorigins|corsproxy/, (route) => route.abort());
  return net;
}

/**
 * Gives [name, artist] pairs as text, so markup in a name would come back literally.
 */
const rows = (page: Page) => page.$$eval('#chartList .chart-row', (rs) => rs.map((r) => [r.querySelector('.nm')!.textContent, r.querySelector('.ar')!.textContent]));
const openDialog = async (page: Page) => {
  await page.click('#chartBtn');
  await page.waitForSelector('#chartDlg:not([hidden])');
};
/**
 * The name must stand at the very start: "酷狗飙升榜 · …" also contains "飙升榜 · ", but not at position
 * 0.
 */
const shows = (page: Page, chart: string) => page.waitForFunction((c) => document.getElementById('chartSub')!.textContent!.indexOf(c + ' · ') === 0, chart);

describe('browser mode', () => {
  test('a chart opens from the bundle; after a reload within the day the dialog asks nothing', async () => {
    charts.reset();
    let net: Net = { bundleHits: [] };
    // The routes are set up in the `before` hook, and `net` is assigned there; its first value
    // only satisfies the type until then.
    const { ctx, page, errors } = await openPlayer({ before: async (c) => void (net = await routeNet(c, true)) });
    await openDialog(page);
    await shows(page, '飙升榜');
    expect(await page.$$eval('#chartTabs .chart-tab', (ts) => ts.map((t) => [t.textContent, t.getAttribute('title'), t.classList.contains('on')]))).toEqual([
      ['飙升榜', '每天更新', true],
      ['新歌榜', '每天更新', false],
      ['原创榜', '每周四更新', false],
      ['热歌榜', '每周四更新', false],
    ]);
    expect((await rows(page))[0]).toEqual(['纸飞机', '林间乐队']);
    expect(await page.textContent('#chartSub')).toBe('飙升榜 · 6 首');
    expect(await page.textContent('#chartStatus')).toBe('取到 6 首：点行末「＋」单首加入，或直接「全部加入歌单」');
    // Markup in a name is text.
    await page.click('#chartTabs .chart-tab:nth-child(2)');
    await shows(page, '新歌榜');
    expect((await rows(page))[2]).toEqual(['<img src=x onerror="window.__chartXss=1">', '<b>标记乐队</b>']);
    // Had the name been inserted as HTML, the broken image's error handler would have set this
    // variable.
    expect(await page.evaluate(() => (window as any).__chartXss)).toBeUndefined();
    expect(charts.calls).toEqual([]);
    // Two charts have been shown by now, yet one request was enough: the bundle carries all of
    // them.
    expect(net.bundleHits).toHaveLength(1);
    // A new page life: the cache answers, nothing goes out.
    await page.reload();
    await page.waitForSelector('#tStatus');
    await openDialog(page);
    await shows(page, '飙升榜');
    await page.click('#chartTabs .chart-tab:nth-child(4)');
    await shows(page, '热歌榜');
    // Still the single request from before the reload, although two charts were opened again.
    expect(net.bundleHits).toHaveLength(1);
    expect(charts.calls).toEqual([]);
    // "↻ 刷新" goes past the day's cache and the browser's, and keeps the chosen chart only when it is still there.
    await page.click('#chartRefresh');
    // While refreshing, the button differs in its label or is disabled; both must be back to
    // normal before the result is read.
    await page.waitForFunction(() => document.getElementById('chartRefresh')!.textContent === '↻ 刷新' && !(document.getElementById('chartRefresh') as HTMLButtonElement).disabled);
    await shows(page, '飙升榜');
    // The number in the query makes the address new, so the browser cannot answer from its own
    // cache.
    expect(net.bundleHits[1]).toMatch(/\/charts\.json\?t=\d+$/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a page served from another host finds the bundle on the project site', async () => {
    charts.reset();
    let net: Net = { bundleHits: [] };
    const { ctx, page } = await openPlayer({ before: async (c) => void (net = await routeNet(c, 'site only')) });
    await openDialog(page);
    await shows(page, '飙升榜');
    // The local origin is cut off because its port varies. What remains is the order of search:
    // beside the page, at the host's root, then the project site.
    expect(net.bundleHits.map((u) => u.replace(/^http:\/\/127\.0\.0\.1:\d+/, ''))).toEqual(['/quavelo/charts.json', '/charts.json', CHART_BUNDLE_URL]);
    expect(charts.calls).toEqual([]);
    await ctx.close();
  });

  test('300 songs: 200 rows and the note; "全部加入歌单" adds all 300 once, and nothing the second time', async () => {
    charts.reset();
    const { ctx, page } = await openPlayer({ before: (c) => routeNet(c, true).then(() => undefined) });
    await openDialog(page);
    await shows(page, '飙升榜');
    await page.click('#chartTabs .chart-tab:nth-child(4)');
    await shows(page, '热歌榜');
    // The limit of 200 concerns the drawn rows only; the button's title and the adding work on all
    // 300.
    expect(await page.$$eval('#chartList .chart-row', (r) => r.length)).toBe(200);
    expect(await page.textContent('#chartList .chart-more')).toBe('… 仅展示前 200 首，「全部加入」仍会加入完整榜单');
    expect(await page.getAttribute('#chartAddAll', 'title')).toBe('把当前榜单全部 300 首加入当前歌单（自动跳过已有）');
    await page.click('#chartAddAll');
    expect(await toastText(page)).toBe('已加入 300 首到「默认歌单」');
    await page.click('#chartAddAll');
    expect(await toastText(page)).toBe('这些歌都已在「默认歌单」里，没有重复添加');
    // The chart with a song listed twice adds it once.
    await page.click('#chartTabs .chart-tab:nth-child(1)');
    await shows(page, '飙升榜');
    await page.click('#chartAddAll');
    expect(await toastText(page)).toBe('这些歌都已在「默认歌单」里，没有重复添加');
    // Gives the save time to reach storage before the stored document is read.
    await page.waitForTimeout(400);
    const doc = await storedDoc(page);
    const tracks = doc.profiles['访客'].plists[0].tracks;
    // Three clicks on "全部加入歌单" across two charts, and still 300 tracks.
    expect(tracks).toHaveLength(300);
    // A chart song is stored without an address or source data; playing it has to search by name,
    // as the "＋" test shows.
    expect(tracks[0]).toEqual({ name: '夏夜晚风', art: '林间乐队', time: '', kind: 'online', url: '', meta: null, from: '榜单' });
    await ctx.close();
  });

  test('a late answer for one chart never replaces the chart chosen after it', async () => {
    charts.reset();
    // With cross-origin headers on and no bundle, the page reads the service directly. Only the
    // first chart is slow, so its answer arrives after the second chart is shown.
    charts.configure('netease', { cors: true, charts: { 19700001: { delayMs: 1500 } } });
    const { ctx, page } = await openPlayer({ before: (c) => routeNet(c, false).then(() => undefined) });
    await openDialog(page);
    await page.waitForSelector('#chartTabs .chart-tab');
    expect(await page.textContent('#chartStatus')).toBe('正在获取曲目…');
    // The wait is registered before the click and awaited later, so the response cannot slip by
    // unseen.
    const late = page.waitForResponse((r) => /detail\?id=19700001$/.test(r.url()));
    await page.click('#chartTabs .chart-tab:nth-child(2)');
    await shows(page, '新歌榜');
    await late;
    // The response has arrived, but the page still needs a moment in which it could wrongly draw
    // it.
    await page.waitForTimeout(300);
    expect(await page.textContent('#chartSub')).toBe('新歌榜 · 4 首');
    expect((await rows(page))[0]).toEqual(['星河旅人', 'Luna Qiu']);
    // One list request, then one per chosen chart: the slow chart was really asked for and not
    // asked again.
    expect(charts.callsFor('netease').map((c) => c.op + ':' + c.chartId)).toEqual(['list:', 'songs:19700001', 'songs:19700002']);
    await ctx.close();
  });

  test('no bundle and no reachable service: the failure line, and the next opening tries again', async () => {
    charts.reset();
    // The bundle gives 404, the services are refused for want of headers and the relays are
    // aborted, so every route fails.
    const { ctx, page } = await openPlayer({ before: (c) => routeNet(c, false).then(() => undefined) });
    await openDialog(page);
    await page.waitForFunction(() => document.getElementById('chartStatus')!.textContent === '榜单暂时不可用，稍后再试或点「↻ 刷新」重试');
    expect(await page.isDisabled('#chartAddAll')).toBe(true);
    expect(await page.getAttribute('#chartAddAll', 'title')).toBe('当前榜单还没有可用曲目');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#chartDlg', { state: 'hidden' });
    // The service becomes readable between the two openings; the chart appears only if the earlier
    // failure was not kept as a result.
    charts.configure('netease', { cors: true });
    await openDialog(page);
    await shows(page, '飙升榜');
    await ctx.close();
  });

  test('a chart song added with "＋" plays through the ordinary search', async () => {
    charts.reset();
    // The name given here separates this test's requests; callsFor below filters by it.
    const local = music.base('chartPlay');
    const { ctx, page } = await openPlayer({ init: oneSource(local), before: (c) => routeNet(c, true).then(() => undefined) });
    await openDialog(page);
    await shows(page, '飙升榜');
    await page.click('#chartList .chart-row:nth-child(1) .add');
    // The tick and the disabled state together show the song is in and stop a second click from
    // adding it again.
    expect(await page.textContent('#chartList .chart-row:nth-child(1) .add')).toBe('✓');
    expect(await page.isDisabled('#chartList .chart-row:nth-child(1) .add')).toBe(true);
    expect(await toastText(page)).toBe('已加入 1 首到「默认歌单」');
    // The dialog is closed first so that the playlist row can be clicked.
    await page.click('#chartDlg .dlg-x');
    await page.click('#plList .row[data-i="0"]');
    await onlinePlays(page, 0.2); // on the stream, or already on its downloaded file
    // Proves the sound came by way of a search for the song's name, not from an address in the
    // chart.
    expect(music.callsFor('chartPlay').some((c) => c.op === 'search' && /纸飞机/.test(c.params.name || ''))).toBe(true);
    await ctx.close();
  });
});

describe('app mode', () => {
  test('the app asks the services through its HTTP plug-in and never looks for the bundle', async () => {
    charts.reset();
    let net: Net = { bundleHits: [] };
    // The bundle is made available here on purpose: an empty `bundleHits` then means the app never
    // asked, not that it found nothing.
    const { ctx, page } = await openPlayer({ app: true, sim: { chartSim: charts.url }, before: async (c) => void (net = await routeNet(c, true)) });
    await openDialog(page);
    await shows(page, '飙升榜');
    await page.selectOption('#chartSrc', 'kugou');
    await shows(page, '酷狗飙升榜');
    expect((await rows(page))[0]).toEqual(['纸飞机', '林间乐队']);
    const http = await page.evaluate(() => (window as any).__capSim.callsOf('HttpPlugin', 'get').map((c: any) => c.arg.url));
    // The plug-in is called with the service's real address, although the simulator behind it
    // answers from the fake.
    expect(http[0]).toBe(CHART_HOSTS.netease + '/api/toplist');
    expect(http).toContain(CHART_HOSTS.kugou + '/api/v3/rank/list?format=json');
    // Each request that reached the fakes came through the plug-in, none from the page's own
    // fetch.
    expect(charts.calls.every((c) => c.native)).toBe(true);
    expect(net.bundleHits).toEqual([]);
    await ctx.close();
  });
});
