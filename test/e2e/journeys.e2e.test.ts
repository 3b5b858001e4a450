// The roads through several pages at once, in real Chromium against the built pages
// and our stand-ins: the simulated hosts (/sim/…), the music service simulator and
// the guard test sites. Each test walks one road the way a user does and checks
// what each page hands the next.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright';
import { launch, phoneContext } from '../support/chromium';
import { openShell, hostCalls, pageErrors, toastText } from '../support/shell_page';
import { touchSession, press } from '../support/touch';
import { SITE_HOMES } from '../../config/addresses';
import { startMusicSim, type MusicSim } from '../../devhost/music_sim/index.mjs';
import { startGuardSites, type GuardSites } from '../../devhost/guard_sites/index.mjs';
import { webChapter, webChapterUrl } from '../../devhost/sample_books';

const BASE = inject('baseUrl');
let browser: Browser;
let music: MusicSim;

beforeAll(async () => {
  [browser, music] = await Promise.all([launch(), startMusicSim()]);
});
afterAll(async () => {
  await browser?.close();
  await music?.close();
});

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The element plays and its time moves on: real audio, not a started promise. */
async function audioAdvances(page: Page | Frame, sel: string): Promise<void> {
  const t0 = await page.waitForFunction(
    (s) => {
      const a = document.querySelector(s) as HTMLAudioElement | null;
      return a && !a.paused && a.currentTime > 0 ? a.currentTime : 0;
    },
    sel,
    { timeout: 20000 },
  );
  const from = (await t0.jsonValue()) as number;
  await page.waitForFunction(
    ([s, t]) => (document.querySelector(s as string) as HTMLAudioElement).currentTime > (t as number) + 0.3,
    [sel, from],
    { timeout: 20000 },
  );
}

describe('the AI hand-off', () => {
  test('a song found on the AI page plays in the player from its source pool, and moves to its downloaded file', async () => {
    // A line slow enough that the stream is heard before the whole file is in.
    music.configure('jAi', { audioBps: 120000 });
    const ctx = await phoneContext(browser);
    // The player first: its "API源" gets the music service as a user adds one.
    const player = await ctx.newPage();
    const playerErrors = watchErrors(player);
    await player.goto(BASE + '/sim/quavelo/');
    await player.waitForSelector('#tStatus');
    await player.click('#searchToggle');
    await player.click('#srcBtn');
    await player.fill('#srcOne', music.base('jAi'));
    await player.click('#srcAdd');
    await player.waitForFunction(() =>
      /正在用｜127\.0\.0\.1.*可用/.test(document.getElementById('srcState')!.textContent || ''),
    );
    await player.close();

    // The AI page with the simulated host, which searches the music service npm start names.
    const ai = await ctx.newPage();
    const aiErrors = watchErrors(ai);
    await ai.addInitScript((m) => ((window as any).__orvaneDevServices = { music: m }), music.base('jAi'));
    await ai.goto(BASE + '/sim/ai/');
    await ai.fill('#input', '纸飞机');
    await ai.click('#musicBtn');
    await ai.waitForSelector('#musicPanel .song');
    expect(await ai.textContent('#musicPanel .music-head span')).toBe('🎵 搜歌结果：纸飞机 · 1 首');
    expect(await ai.textContent('#musicPanel .song')).toBe('1纸飞机林间乐队▶ 播放');
    const opened = ctx.waitForEvent('page');
    await ai.click('#musicPanel .song');
    const handed = await opened;
    const handedErrors = watchErrors(handed);
    await handed.waitForLoadState('domcontentloaded');
    expect(new URL(handed.url()).pathname).toBe('/sim/quavelo/');
    expect(new URL(handed.url()).searchParams.get('q')).toBe('纸飞机');

    // The player searched its pool, put the first hit into the current list and streams it;
    // the whole file comes down behind the stream and playback moves to it, through the graph.
    await audioAdvances(handed, '#audioB');
    await audioAdvances(handed, '#audioO[data-blob="1"]');
    expect(await handed.evaluate(() => (document.getElementById('audioB') as HTMLAudioElement).paused)).toBe(true);
    expect(await handed.textContent('#tTitle')).toBe('纸飞机');
    expect(
      await handed.$$eval('#plList .row', (rs) => rs.map((r) => r.querySelector('.r-name')?.textContent)),
    ).toEqual(['纸飞机']);
    expect(await handed.textContent('[data-view="recent"]')).toBe('最近播放 1');
    // In the app the lock screen shows it.
    await handed.waitForFunction(() =>
      (window as any).__capSim.callsOf('MusicPlugin', 'update').some((c: any) => c.arg?.playing),
    );
    const lock = await handed.evaluate(() =>
      (window as any).__capSim.callsOf('MusicPlugin', 'update').map((c: any) => c.arg),
    );
    expect(lock[lock.length - 1]).toMatchObject({ title: '纸飞机', artist: '林间乐队', playing: true });
    expect(await handed.getAttribute('#audioB', 'src')).toContain('/jAi/audio/t06_128.mp3');
    const ops = music.callsFor('jAi').map((c) => c.op);
    expect(ops.filter((o) => o === 'search').length).toBeGreaterThanOrEqual(3); // probe, AI page, player
    expect(ops).toContain('url');
    expect([...playerErrors, ...aiErrors, ...handedErrors]).toEqual([]);
    await ctx.close();
  });
});

describe('the shell music card', () => {
  test('preview frames the quick music page, which finds and plays a song inside the layer', async () => {
    const shell = await openShell(browser);
    expect(await shell.getAttribute('#musicFrame', 'src')).toBeNull();
    await shell.click('#musicCard');
    await shell.waitForSelector('#musicLayer.open #musicFrame');
    const frame = (await (await shell.$('#musicFrame'))!.contentFrame())!;
    await frame.waitForSelector('#kw');
    expect(new URL(frame.url()).pathname).toBe('/player/');
    // Its own source tab takes the music service, then a search plays the song in the frame.
    await frame.click('.tab[data-tab="sources"]');
    await frame.fill('#pasteBox', music.base('jCard'));
    await frame.click('#addProbe');
    await frame.waitForFunction(() =>
      /可用源 [1-9]/.test(document.getElementById('badge')!.textContent || ''),
    );
    await frame.click('.tab[data-tab="search"]');
    await frame.fill('#kw', '纸飞机');
    await frame.click('#searchBtn');
    await frame.click('#results .song[data-i="0"]');
    await audioAdvances(frame, '#audio');
    expect(await frame.textContent('#barName')).toBe('纸飞机');
    expect(music.callsFor('jCard').some((c) => c.op === 'search' && c.params.name === '纸飞机')).toBe(true);
    // Closing the layer keeps the frame (and its song) for the next opening.
    await shell.click('#musicClose');
    expect(await shell.$eval('#musicLayer', (l) => l.classList.contains('open'))).toBe(false);
    expect(pageErrors(shell)).toEqual([]);
    await shell.context().close();
  });

  test('with the host, the card asks the host to open the player, which opens it', async () => {
    // As the hand-driven copy behaves: the host's openPlayer opens the player page.
    const shell = await openShell(browser, { sim: { interactive: true } });
    const opened = shell.context().waitForEvent('page');
    await shell.click('#musicCard');
    expect(await hostCalls(shell, 'openPlayer')).toEqual([{ op: 'openPlayer', args: [] }]);
    expect(await shell.getAttribute('#musicFrame', 'src')).toBeNull();
    expect(await shell.$eval('#musicLayer', (l) => l.classList.contains('open'))).toBe(false);
    const player = await opened;
    await player.waitForSelector('#tStatus');
    expect(new URL(player.url()).pathname).toBe('/sim/quavelo/');
    expect(pageErrors(shell)).toEqual([]);
    await shell.context().close();
  });
});

describe('reading a novel', () => {
  const qv = (page: Page, fn: 'qvPage' | 'qvPages') =>
    page.evaluate((f) => (window as any)[f]() as number, fn);
  const title = (page: Page) => page.textContent('#rdTitle');
  // A real tap at x across the reader's text, then the click the browser makes of it.
  const tapAt = async (page: Page, x: number) => {
    await page.evaluate(() => {
      (window as any).__tapped = new Promise<void>((done) =>
        document.addEventListener('click', () => setTimeout(done, 0), { once: true, capture: true }),
      );
    });
    const cdp = await touchSession(page);
    await press(cdp, { x, y: 420 }, 40);
    await cdp.detach();
    await page.evaluate(() => (window as any).__tapped);
  };
  const RIGHT = 330; // the right third of a 390 px wide reader

  test('a site tile, an extracted chapter, pages, the next chapter, and a mark that outlives a reload', async () => {
    const page = await openShell(browser, { sim: { persist: true } });
    // The user opens a novel site from the grid: the host browses to it.
    await page.click('#siteGrid .tile:nth-child(3)');
    await page.waitForFunction(() => (window as any).__orvaneSim.calls.some((c: any) => c.op === 'openUrl'));
    expect((await hostCalls(page, 'openUrl')).map((c) => c.args)).toEqual([[SITE_HOMES['笔趣阁']]]);

    // Reading mode there: the host extracts chapter 2 and hands it over, and the reader opens.
    await page.evaluate(
      (text) => {
        const sim = (window as any).__orvaneSim;
        sim.state.shared.novel = 'web:2';
        sim.callPage('__applyChapter', text);
      },
      JSON.stringify(webChapter(2)),
    );
    await page.click('.tabbar [data-go="4"] >> visible=true');
    await page.click('.mchip[data-mc="1"]');
    await page.waitForFunction(
      () => document.body.classList.contains('reading') && (window as any).qvPages() > 2,
    );
    expect(await title(page)).toBe('第2章 夜半钟声');
    expect(await hostCalls(page, 'setReadingMode')).toContainEqual({ op: 'setReadingMode', args: [true] });

    // A tap on the right third turns the page; a mark goes on page 2.
    await tapAt(page, RIGHT);
    expect(await qv(page, 'qvPage')).toBe(1);
    await page.click('#rdMark');
    expect(await toastText(page)).toMatch(/^已加入书签：第2章 夜半钟声 · 第2页/);

    // At the chapter's end the next tap asks the host for the next chapter, which arrives and continues.
    const pages = await qv(page, 'qvPages');
    for (let n = 2; n < pages; n++) await tapAt(page, RIGHT);
    expect(await qv(page, 'qvPage')).toBe(pages - 1);
    expect(await hostCalls(page, 'openChapter')).toEqual([]);
    await tapAt(page, RIGHT);
    expect((await hostCalls(page, 'openChapter')).map((c) => c.args)).toEqual([[webChapterUrl(3)]]);
    await page.waitForFunction(() => document.getElementById('rdTitle')!.textContent === '第3章 古道西风');
    expect(await qv(page, 'qvPage')).toBe(0);
    await tapAt(page, RIGHT);
    expect(await qv(page, 'qvPage')).toBe(1);

    // A reload: the host still has the chapter on screen and the mark, which leads back to chapter 2, page 2.
    await page.reload();
    await page.click('.tabbar [data-go="4"] >> visible=true');
    await page.click('.mchip[data-mc="1"]');
    await page.waitForFunction(() => document.getElementById('rdTitle')!.textContent === '第3章 古道西风');
    expect(await page.textContent('#rdMarksBtn .rd-bi')).toBe('🔖1');
    await page.click('#rdBar [data-rb="marks"]');
    await page.click('#rdMarksList .rd-mk');
    await page.waitForFunction(() => document.getElementById('rdTitle')!.textContent === '第2章 夜半钟声');
    await page.waitForFunction(() => (window as any).qvPage() === 1);
    expect(await page.textContent('#rdMark')).toBe('★');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('page guards together', () => {
  const dist = (name: string) => readFileSync(resolve(__dirname, '../../dist/inject', name + '.js'), 'utf8');
  const catalogue = readFileSync(
    resolve(__dirname, '../../inject/catalog_addon/fixtures/underscore.html'),
    'utf8',
  );
  // The catalogue page of a collector site, with what such sites carry besides the
  // chapter list: ad slots, a pop-up timer, a playlist its player loads and a button
  // that reveals more chapters.
  const EXTRAS = `
<div class="banner" id="banner" style="width:360px;height:120px;background:url(http://img.tuiguang-cdn.com/img/360x120.png)"><span>广告</span></div>
<div id="float-ad" style="position:fixed;right:0;top:30%;width:100px;height:150px"><a href="/go/ad.php?id=3"><img src="/img/100x150.png"></a></div>
<button id="expandBtn" type="button">展开全部章节</button>
<audio id="bgm"></audio>
<script>
  window.__popups = [];
  window.__bgm = fetch('/media/bgm.m3u8').then(function (r) { return r.text(); });
  document.getElementById('expandBtn').addEventListener('click', function () {
    var list = document.querySelector('.chapters');
    for (var i = 1009; i <= 1040; i++) {
      var li = document.createElement('li');
      li.innerHTML = '<a href="/book/7/' + i + '.html">第' + i + '章 山中岁月' + i + '</a>';
      list.appendChild(li);
    }
    // The revealed list brings an ad block of its own.
    var ad = document.createElement('div');
    ad.className = 'banner';
    ad.id = 'late-ad';
    ad.style.cssText = 'width:360px;height:120px;background:url(http://img.tuiguang-cdn.com/img/360x120.png)';
    list.parentNode.insertBefore(ad, list.nextSibling);
    this.style.display = 'none';
  });
  window.addEventListener('load', function () {
    setInterval(function () {
      var w = window.open('http://tp.kaiyun88.com/?from=biquxs', '_blank');
      window.__popups.push(w === null ? 'null' : 'window');
    }, 120);
  });
</script>`;
  const PAGE = catalogue.replace('</body>', EXTRAS + '\n</body>');

  let sites: GuardSites;
  let guarded: Browser;
  beforeAll(async () => {
    sites = await startGuardSites();
    sites.setPage('/book/7_1.html', PAGE);
    guarded = await launch([sites.resolverArg]);
  });
  afterAll(async () => {
    await guarded?.close();
    await sites?.close();
  });

  const globals = (page: Page) => page.evaluate(() => Object.getOwnPropertyNames(window));

  test('sniffer at document start, blocker after load and the collector share one page', async () => {
    const bare = await (await phoneContext(guarded)).newPage();
    await bare.goto(sites.site + '/book/7_1.html', { waitUntil: 'load' });
    const pageOwn = await globals(bare);
    await bare.context().close();

    const ctx = await phoneContext(guarded);
    await ctx.addInitScript({ content: dist('media_hook') });
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const opened: string[] = [];
    ctx.on('page', (p) => opened.push(p.url()));
    await page.goto(sites.site + '/book/7_1.html', { waitUntil: 'load' });
    await page.evaluate(dist('anti_ad_hard'));
    // What the page's pop-up timer did before the blocker arrived is not the blocker's: on a loaded
    // machine a tick can fall between "load" and the injection.
    const popupsBefore = (await page.evaluate(() => (window as any).__popups.length)) as number;
    const openedBefore = opened.length;
    await page.evaluate(dist('catalog_addon'));

    // The collector reveals and collects as on a page of its own.
    await page.evaluate(() => (window as any).expandAll());
    expect(await page.$$eval('.chapters a', (as) => as.length)).toBe(40);
    expect(await page.evaluate(() => (window as any).collectPages())).toEqual(
      [
        '/book/7_1.html',
        '/book/7_2.html',
        '/book/7_3.html',
        '/book/7_12.html',
        ...[4, 5, 6, 7, 8, 9, 10, 11].map((n) => `/book/7_${n}.html`),
      ].map((p) => sites.site + p),
    );
    // The blocker's delayed sweep after those page changes hides the new ad and none of the catalogue.
    await page.waitForFunction(() => (document.getElementById('late-ad') as any)?.__qvdead === 1);
    const dead = await page.$$eval('body *', (els) =>
      els.filter((e) => (e as any).__qvdead === 1).map((e) => e.id || e.tagName.toLowerCase()),
    );
    expect(dead.sort()).toEqual(['banner', 'float-ad', 'late-ad']);
    expect(
      await page.$$eval('.chapters a, .page_fenye a', (as) => as.filter((a) => (a as any).__qvdead).length),
    ).toBe(0);
    // The sniffer still sees what the page loads, before and after the others arrived, and the page gets its bytes.
    const late = await page.evaluate(() => {
      (document.getElementById('bgm') as HTMLAudioElement).src = '/media/ch1.mp3';
      return fetch('/media/late.m3u8').then((r) => r.text());
    });
    expect(late).toMatch(/^#EXTM3U/);
    expect(await page.evaluate(() => (window as any).__qvMedia)).toEqual([
      { url: sites.site + '/media/bgm.m3u8', type: 'fetch' },
      { url: sites.site + '/media/ch1.mp3', type: 'media.src' },
      { url: sites.site + '/media/late.m3u8', type: 'fetch' },
    ]);
    expect(await page.evaluate(() => (window as any).__bgm)).toMatch(/^#EXTM3U/);
    // The pop-up timer is refused throughout; nothing opened.
    await page.waitForFunction((n) => (window as any).__popups.length >= n + 3, popupsBefore);
    const popups = (await page.evaluate(() => (window as any).__popups)) as string[];
    expect(new Set(popups.slice(popupsBefore))).toEqual(new Set(['null']));
    expect(opened.slice(openedBefore)).toEqual([]);
    // Injected again (a host re-running its scripts), none of them wraps a second time.
    const rewrapped = await page.evaluate(
      (scripts) => {
        const w = window as any;
        const before = [w.open, w.fetch, XMLHttpRequest.prototype.open, w.__qvMedia];
        for (const s of scripts) (0, eval)(s);
        return [w.open, w.fetch, XMLHttpRequest.prototype.open, w.__qvMedia].filter((f, i) => f !== before[i])
          .length;
      },
      [dist('media_hook'), dist('anti_ad_hard')],
    );
    expect(rewrapped).toBe(0);
    // Each script left only its own globals.
    const added = (await globals(page)).filter((k) => !pageOwn.includes(k)).sort();
    expect(added).toEqual([
      '__qvHardAd',
      '__qvHardT',
      '__qvHooked',
      '__qvMedia',
      'collectPages',
      'expandAll',
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
