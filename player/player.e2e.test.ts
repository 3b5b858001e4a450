// The quick music page, built, in real Chromium against the music service simulator.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import type { Browser, Frame, Page } from 'playwright';
import { readFileSync } from 'node:fs';
import { launch, newContext, phoneContext } from '../test/support/chromium';
import { startMusicSim, type MusicSim } from '../devhost/music_sim/index.mjs';

/**
 * Paths are appended with their own leading slash, so this value is expected without a trailing
 * one.
 */
const BASE = inject('baseUrl');
/**
 * One browser and one simulator serve every test here; what separates the tests is a fresh browser
 * context each time and the simulator reset before each.
 */
let browser: Browser;
let sim: MusicSim;

beforeAll(async () => {
  // Both start side by side, and neither variable is set until both are up.
  [browser, sim] = await Promise.all([launch(), startMusicSim()]);
});
afterAll(async () => {
  // The optional calls cover a start-up that failed before the variables were set; the clean-up
  // then doesn't add a second error.
  await browser?.close();
  await sim?.close();
});
// Several tests use the same source name, "live", and read its first recorded call or expect none
// at all. That holds only when the calls and settings of the test before are gone.
beforeEach(() => sim.reset());

/**
 * A fixed instant, so a test with a paused clock doesn't depend on the day it is run.
 */
const CLOCK_START = Date.UTC(2026, 0, 1);
/**
 * A field left out writes no storage key, and the page falls back on its own default. An empty
 * `sources` array is different: it is truthy, so "[]" is stored and the page starts with no source
 * at all.
 */
type Open = { sources?: string[]; state?: Record<string, string>; sub?: string; clock?: boolean };

/** Opens the page with a seeded source list; every notice it shows is recorded in order. */
async function openPlayer(o: Open = {}): Promise<Page> {
  const ctx = await phoneContext(browser, { acceptDownloads: true });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown while it loads are caught too. The array
  // hangs on the Page object, where pageErrorsOf picks it up.
  page.on('pageerror', (e) => errors.push(e.message));
  (page as any).__errors = errors;
  const storage: Record<string, string> = {};
  if (o.sources) storage.orvane_music_sources_v1 = JSON.stringify(o.sources);
  if (o.state) storage.orvane_music_state_v1 = JSON.stringify(o.state);
  if (o.sub) storage.orvane_music_sub_v1 = o.sub;
  // Init scripts run ahead of the page's own scripts on each navigation, so the storage is filled
  // before the page first reads it. A reload also runs this again and starts an empty notice list.
  await page.addInitScript((entries: Record<string, string>) => {
    (window as any).__toasts = [];
    // The notice element doesn't exist yet when an init script runs, so watching it has to wait
    // for the parsed document.
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast')!;
      // The observer is called once per batch of changes and reads the text at that moment: two
      // notices set within one task leave a single entry, the later one.
      new MutationObserver(() => (window as any).__toasts.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
    });
    // Session storage outlives a reload, so the seed is written once per page. Without this check
    // a reload would overwrite what the page itself had saved, and the tests that reload to check
    // saved data would read the seed again.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  // A paused clock: only runFor moves it, so time-outs can be counted to the millisecond.
  if (o.clock) await page.clock.install({ time: CLOCK_START });
  await page.goto(BASE + '/player/');
  // Time runs on from the start value while the page loads, and pausing must aim at a later
  // moment; one minute ahead leaves room for the load. From here page timers stand still until
  // runFor.
  if (o.clock) await page.clock.pauseAt(CLOCK_START + 60000);
  return page;
}

const toasts = (p: Page): Promise<string[]> => p.evaluate(() => (window as any).__toasts.slice());
/**
 * Matches a whole notice against the full history since the last load. A notice that has already
 * been replaced on screen still counts, but one shown a second time is matched at once by its
 * first showing, so a test should wait for texts that are new to it.
 */
const waitToast = (p: Page, text: string) =>
  p.waitForFunction((t) => (window as any).__toasts.includes(t), text, { timeout: 15000 });
/**
 * Doesn't wait: a selector with no match throws at once, so the element must already be there.
 */
const text = (p: Page | Frame, sel: string) => p.$eval(sel, (e) => (e as HTMLElement).innerText.trim());
/**
 * One "name|artist" string per row, in list order; a list with no rows gives an empty array.
 */
const rows = (p: Page | Frame, box: string) =>
  p.$$eval(`${box} .song`, (els) => els.map((e) => (e.querySelector('.nm') as HTMLElement).textContent + '|' + (e.querySelector('.ar') as HTMLElement).textContent));
/**
 * A page that has saved no probe state reads as an empty object.
 */
const storedState = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('orvane_music_state_v1') || '{}'));
/**
 * Closing the whole context drops its storage too, so the next page starts unseeded.
 */
const close = (p: Page) => p.context().close();

/**
 * Polls on the test's side, for conditions on the simulator's records that the page can't see. It
 * uses real time, so it also works while the page's clock is paused. The condition is checked
 * before the time limit, so one that already holds returns at once.
 */
async function until(cond: () => boolean, what: string, ms = 10000): Promise<void> {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('timed out waiting for ' + what);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

async function search(p: Page, kw: string): Promise<void> {
  await p.fill('#kw', kw);
  await p.click('#searchBtn');
  // The wait ends as soon as the busy text is absent. It therefore relies on the click having put
  // that text into the results already; an answer with songs and one without both end it.
  await p.waitForFunction(() => !/搜索中/.test(document.getElementById('results')!.textContent || ''));
}

describe('search', () => {
  test('falls through to the second source when the first fails all three styles', async () => {
    // Only "dead" is set up to fail; "live" is left alone and answers in the simulator's usual
    // way.
    sim.configure('dead', { status: 503 });
    const page = await openPlayer({ sources: [sim.base('dead'), sim.base('live')] });
    expect(await text(page, '#results')).toContain('🎧 输入关键词，或点上方热门词开始');
    await search(page, '雨落长安');
    expect(await text(page, '#results .sec')).toBe('“雨落长安” 的搜索结果 · 共 1 首');
    expect(await rows(page, '#results')).toEqual(['雨落长安|苏小北/陈默']);
    // The three styles, in order, then the next source.
    expect(sim.callsFor('dead').map((c) => c.params)).toEqual([
      { types: 'search', name: '雨落长安', count: '30', pages: '1', source: 'netease' },
      { keywords: '雨落长安', type: 'search' },
      { keywords: '雨落长安', types: 'search' },
    ]);
    // Only the source that delivered is marked. The dead one gets no entry, although all three of
    // its styles failed.
    expect(await storedState(page)).toEqual({ [sim.base('live')]: 'ok' });
    // The badge counts sources marked "ok": here one of two.
    expect(await text(page, '#badge')).toBe('可用源 1 个');
    await close(page);
  });

  test('sources are tried "ok" first, then unprobed, then "bad"', async () => {
    // configure returns the source's address, so the names can be used directly as the page's
    // source list. The list is seeded in the reverse of the expected order, so an unsorted walk
    // would fail the test.
    const [a, b, c] = ['s-bad', 's-new', 's-ok'].map((n) => sim.configure(n, { status: 503 }));
    const page = await openPlayer({ sources: [a, b, c], state: { [a]: 'bad', [c]: 'ok' } });
    await search(page, '山海');
    const order = sim.calls.filter((x) => x.op === 'search').map((x) => x.source);
    // A failing source is asked once per style, so its name repeats in the calls. The set keeps
    // the first appearance of each name, which leaves the order in which the sources were reached.
    expect([...new Set(order)]).toEqual(['s-ok', 's-new', 's-bad']);
    expect(await text(page, '#results')).toContain('没有找到结果 / 接口暂不可用');
    expect(await text(page, '#results')).toContain('可到「⚙️ API 源」页点「全部探测」或「拉取订阅」换一个可用源，');
    // Sources that yield nothing keep their state.
    expect(await storedState(page)).toEqual({ [a]: 'bad', [c]: 'ok' });
    await close(page);
  });

  test('a dead source is given 3 × 6 s before the next one is asked', async () => {
    sim.configure('hang', { hang: true });
    // Neither source's timers move unless the test moves them; the requests themselves still
    // travel in real time.
    const page = await openPlayer({ sources: [sim.base('hang'), sim.base('after')], clock: true });
    await page.fill('#kw', '纸飞机');
    // The search helper can't be used here: it waits for the search to end, and with the clock
    // paused that would not happen.
    await page.click('#searchBtn');
    for (let style = 1; style <= 3; style++) {
      // The clock may only move once the request of this style has really arrived. Moving it
      // earlier would use up the 6 s before the page had started counting them.
      await until(() => sim.callsFor('hang').length === style, 'style ' + style);
      // The steps add up to 6000 + 6000 + 5999 = 17999 ms, one short of the full 18 s. The last
      // millisecond is run separately below, which pins the limit exactly.
      await page.clock.runFor(style < 3 ? 6000 : 5999);
    }
    // Real time, so that a request sent too early would have reached the simulator before the
    // count is read.
    await new Promise((ok) => setTimeout(ok, 150));
    expect(sim.callsFor('after')).toHaveLength(0);
    await page.clock.runFor(1);
    await until(() => sim.callsFor('after').length === 1, 'the second source');
    await page.waitForSelector('#results .song');
    expect(await rows(page, '#results')).toEqual(['纸飞机|林间乐队']);
    await close(page);
  });

  test('unticked auto switch asks the first source only; no sources gives the no-result message', async () => {
    sim.configure('dead', { status: 503 });
    let page = await openPlayer({ sources: [sim.base('dead'), sim.base('live')] });
    // The box is ticked when the page opens, which is why the other tests fall through to further
    // sources without touching it.
    await page.uncheck('#autoSwitch');
    await search(page, '山海');
    expect(await text(page, '#results')).toContain('没有找到结果 / 接口暂不可用');
    expect(sim.callsFor('live')).toHaveLength(0);
    await close(page);

    // A second page with its own storage: the unticked box of the first one doesn't carry over, so
    // it is unticked again.
    page = await openPlayer({ sources: [] });
    await page.uncheck('#autoSwitch');
    await search(page, '山海');
    expect(await text(page, '#results')).toContain('也可点「自动换源搜索」重新逐个探测。');
    // Only blanks: trimming leaves nothing, so the page asks for a keyword and doesn't search.
    await page.fill('#kw', '   ');
    await page.press('#kw', 'Enter');
    await waitToast(page, '请输入关键词');
    await close(page);
  });

  test('the search button is busy while the newest search runs, not while an older one does', async () => {
    const page = await openPlayer({ sources: [sim.base('busy')] });
    // Three seconds are long enough for the second search to start and finish while the first is
    // still open.
    sim.configure('busy', { delayMs: 3000 });
    await page.fill('#kw', '山海');
    await page.click('#searchBtn');
    expect(await text(page, '#searchBtn')).toBe('搜索中…');
    // The delay is lifted only after the first request has arrived. That request keeps its 3 s,
    // while the one sent by the chip is answered without delay.
    await until(() => sim.callsFor('busy').length === 1, 'the first search');
    sim.configure('busy', {});
    await page.click('.chip:text("古风")');
    await page.waitForSelector('#results .song');
    // The button is free again although the first request is still unanswered: its state belongs
    // to the newest search alone.
    expect(await text(page, '#searchBtn')).toBe('搜索');
    expect(await page.isDisabled('#searchBtn')).toBe(false);
    // The older answer comes in later and changes nothing.
    await until(() => sim.callsFor('busy').every((c) => c.status > 0), 'the older answer', 5000);
    await new Promise((ok) => setTimeout(ok, 100));
    expect(await text(page, '#results .sec')).toBe('“古风” 的搜索结果 · 共 2 首');
    await close(page);
  });

  test('a quick chip searches its word; Enter searches the trimmed box', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    expect(await page.$$eval('.chip', (e) => e.map((x) => x.textContent))).toEqual(['周杰伦', '邓紫棋', '热门', '民谣', '纯音乐', '古风']);
    await page.click('.chip:text("民谣")');
    await page.waitForSelector('#results .song');
    expect(await page.inputValue('#kw')).toBe('民谣');
    expect(sim.callsFor('live')[0].params.name).toBe('民谣');
    await page.fill('#kw', '  古风 ');
    // An Enter that only confirms an input method's candidate searches nothing.
    await page.dispatchEvent('#kw', 'keydown', { key: 'Enter', isComposing: true });
    // Time for a wrongly started search to show up; the single call counted next is the chip's.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(sim.callsFor('live')).toHaveLength(1);
    await page.press('#kw', 'Enter');
    await page.waitForFunction(() => /“古风”/.test(document.getElementById('results')!.textContent || ''));
    expect(await rows(page, '#results')).toEqual(['雨落长安|苏小北/陈默', '长亭外|墨白']);
    await close(page);
  });
});

describe('playing', () => {
  const audioState = (p: Page | Frame) =>
    p.$eval('#audio', (a) => {
      const el = a as HTMLAudioElement;
      return { src: el.currentSrc, paused: el.paused, t: el.currentTime };
    });
  // Compares only the end of the address, so callers needn't know the simulator's host. A position
  // beyond 0.1 s shows that the audio was loaded and is really running, which "not paused" alone
  // would not.
  const waitPlaying = (p: Page | Frame, file: string) =>
    p.waitForFunction((f) => {
      const a = document.getElementById('audio') as HTMLAudioElement;
      return a.currentSrc.endsWith(f) && !a.paused && a.currentTime > 0.1;
    }, file, { timeout: 15000 });

  test('a row plays real audio with plain lyrics; the end plays the next song', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    await search(page, '林间乐队');
    expect(await rows(page, '#results')).toEqual(['夏夜晚风|林间乐队', '纸飞机|林间乐队']);
    await page.click('#results .song[data-i="0"]');
    await waitPlaying(page, '/live/audio/t01_320.mp3');
    expect(await page.isVisible('#bar')).toBe(true);
    expect(await text(page, '#barName')).toBe('夏夜晚风');
    expect(await text(page, '#playBtn')).toBe('⏸');
    expect(await page.$$eval('#results .song.cur', (e) => e.map((x) => (x as HTMLElement).dataset.i))).toEqual(['0']);
    // Play address and lyrics went to the source that produced the list.
    const byOp = (op: string) => sim.callsFor('live').filter((c) => c.op === op).map((c) => c.params);
    // Exactly one request of each kind, with the id as text because it is read back from the query
    // string.
    expect(byOp('url')).toEqual([{ types: 'url', id: '100001', source: 'netease' }]);
    expect(byOp('lyric')).toEqual([{ types: 'lyric', id: '100001', source: 'netease' }]);

    await page.click('#lyricBtn');
    expect(await text(page, '#lyricTitle')).toBe('夏夜晚风 · 歌词');
    await page.waitForFunction(() => !/加载中/.test(document.getElementById('lyricBody')!.textContent || ''));
    expect(await page.$eval('#lyricBody', (e) => e.textContent)).toBe(
      '夏夜晚风 - 林间乐队\n晚风吹过旧街口\n蝉声落在你肩头\n我们走到星星后\n不说再见也不回头',
    );
    await page.click('#lyricClose');
    expect(await page.isVisible('#lyricLayer')).toBe(false);
    await page.click('#lyricBtn');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#lyricLayer')).toBe(false);

    await page.click('#playBtn');
    // Paused before seeking, so the position read afterwards is the one the tap set, not one that
    // playback has moved on.
    await page.waitForFunction(() => (document.getElementById('audio') as HTMLAudioElement).paused);
    expect(await text(page, '#playBtn')).toBe('▶');
    // A tap on the progress bar seeks to that fraction.
    const box = (await page.locator('#prog').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    // The tap lands at 90 % of the width; a track of 4 s, for example, would stand at 3.6 s. The
    // slack allows for rounding of the tap position.
    expect((await audioState(page)).t).toBeGreaterThan(3.2);
    // Playback goes on from the last tenth and soon reaches the end. Nothing clicks the next
    // button, so the second song can only come from the first one ending.
    await page.click('#playBtn');
    await waitPlaying(page, '/live/audio/t06_128.mp3');
    expect(await text(page, '#barName')).toBe('纸飞机');
    expect(pageErrorsOf(page)).toEqual([]);
    await close(page);
  });

  // The last column names the extra addresses the page should fetch for the song. A lyric that is
  // already in the search answer needs no "lrc" request.
  test.each([
    ['its own addresses', 'addressed', ['stream', 'cover', 'lrc']],
    ['its lyric in place', 'inlineLrc', ['stream', 'cover']],
  ] as const)('a song that carries %s plays its own address, with its lyric and cover; nothing is asked by id', async (_, items, fetched) => {
    const base = sim.configure('own', { items });
    const page = await openPlayer({ sources: [base] });
    await search(page, '雨落长安');
    expect(await rows(page, '#results')).toEqual(['雨落长安|苏小北 / 陈默']);
    await page.click('#results .song[data-i="0"]');
    await waitPlaying(page, '/own/stream?server=netease&type=url&id=100003');
    await page.waitForFunction(() => !/加载中/.test(document.getElementById('lyricBody')!.textContent || ''));
    expect(await page.$eval('#lyricBody', (e) => e.textContent)).toBe('雨落长安 灯火阑珊\n青石板上 谁在等船\n雨落长安 灯火阑珊\n一曲终了 人未散');
    // A natural width above zero means that the picture was loaded and decoded, not merely that an
    // address was set.
    await page.waitForFunction(() => {
      const img = document.getElementById('barCover') as HTMLImageElement;
      return !img.hidden && img.naturalWidth > 0;
    });
    expect(await page.$eval('#barCover', (e) => (e as HTMLImageElement).src)).toBe(sim.coverUrl('own', '109951160000000003', 300));
    // One search; the rest came from the song's own addresses (the media element may ask its address more than once).
    const ops = sim.callsFor('own').map((c) => c.op);
    expect(ops.filter((o) => o === 'search')).toHaveLength(1);
    // Repeats are dropped and both sides sorted, so only the kinds of request are compared. "url"
    // and "lyric", the lookups by id, must be absent.
    expect([...new Set(ops)].sort()).toEqual(['audio', 'search', ...fetched].sort());
    expect(await toasts(page)).toEqual([]);
    await close(page);
  });

  test('a service answering script addresses for play, picture and lyric: nothing of them is loaded, shown or run', async () => {
    // Were this ever run, it would leave a mark on the window; the last check looks for that mark.
    const EVIL = 'javascript:window.__ran=1';
    // One answer for every request: a song list that is also a play address and a lyric answer.
    const base = sim.route('/evil/api.php', {
      body: { url: EVIL, lyric: EVIL, data: [{ id: 100001, name: '夏夜晚风', artist: '林间乐队', url: EVIL, pic: EVIL, lrc: EVIL, lyric_id: 100001 }] },
    });
    const page = await openPlayer({ sources: [base] });
    await search(page, '夏夜晚风');
    await page.click('#results .song[data-i="0"]');
    await waitToast(page, '该曲暂无可播放链接，可换源重试');
    // The attribute must never have been set. The notice comes from the address being turned down,
    // before the audio element is involved.
    expect(await page.$eval('audio', (a) => a.getAttribute('src'))).toBeNull();
    expect(await page.$eval('#barCover', (e) => [(e as HTMLImageElement).hidden, e.getAttribute('src')])).toEqual([true, null]);
    await page.waitForFunction(() => !/加载中/.test(document.getElementById('lyricBody')!.textContent || ''));
    expect(await text(page, '#lyricBody')).not.toContain('javascript');
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    await close(page);
  });

  test('artists kept as `ar` objects are shown; a song without a picture address shows none', async () => {
    const page = await openPlayer({ sources: [sim.configure('ar', { items: 'ar' })] });
    await search(page, '周一然');
    expect(await rows(page, '#results')).toEqual(['海边的信|周一然', '风的形状|周一然/阿卡']);
    await page.click('#results .song[data-i="1"]');
    await waitPlaying(page, 't08.opus');
    expect(await text(page, '#barArtist')).toBe('周一然/阿卡');
    // The bar keeps the cover hidden, so no broken picture is shown beside the song.
    expect(await page.$eval('#barCover', (e) => (e as HTMLImageElement).hidden)).toBe(true);
    await close(page);
  });

  test('⏮ and ⏭ wrap around the list and leave the outline alone', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    await search(page, '白鹿');
    await page.click('#results .song[data-i="0"]');
    await waitPlaying(page, 't07.m4a');
    // From index 0 a step back lands on the last song of the list, and the step forward after it
    // returns to index 0.
    await page.click('#prevBtn');
    await waitPlaying(page, 't11.m4a');
    expect(await text(page, '#barName')).toBe('慢慢走');
    await page.click('#nextBtn');
    await waitPlaying(page, 't07.m4a');
    expect(await page.$$eval('#results .song.cur', (e) => e.map((x) => (x as HTMLElement).dataset.i))).toEqual(['0']);
    await close(page);
  });

  test('a late play address for an earlier song never replaces the newer one', async () => {
    const page = await openPlayer({ sources: [sim.base('late')] });
    await search(page, '周一然');
    // The list is already there, so only the request for the play address is held back.
    sim.configure('late', { ops: ['url'], delayMs: 700 });
    await page.click('#results .song[data-i="0"]');
    await new Promise((ok) => setTimeout(ok, 100));
    // After 100 ms the first request is under way with its 700 ms delay; the second song's request
    // is then answered at once and overtakes it.
    sim.configure('late', {});
    await page.click('#results .song[data-i="1"]');
    await waitPlaying(page, 't08.opus');
    // Longer than what is left of the 700 ms, so the late answer has come in before the player is
    // checked.
    await new Promise((ok) => setTimeout(ok, 900));
    const a = await audioState(page);
    expect(a.src).toMatch(/t08\.opus$/);
    expect(await text(page, '#barName')).toBe('风的形状');
    await close(page);
  });

  // The set-up of each case is a function because this table is built while the tests are
  // collected. The simulator isn't started at that point, and the reset before each test would
  // wipe anything set earlier.
  test.each([
    ['noid', 'no play id', () => sim.route('/noid/api.php', { body: [{ name: '无名曲' }] }), '该曲无播放ID，可用「自动换源搜索」重试'],
    ['nourl', 'no address', () => sim.configure('nourl', { ops: ['url'], status: 404 }), '该曲暂无可播放链接，可换源重试'],
    ['noaudio', 'an address whose audio is gone', () => sim.configure('noaudio', { audioStatus: 404 }), '该曲暂无可播放链接，可换源重试'],
  ])('%s (%s): the notice, and nothing plays', async (name, _, arrange, notice) => {
    arrange();
    const page = await openPlayer({ sources: [sim.base(name)] });
    await search(page, '海边');
    await page.click('#results .song[data-i="0"]');
    // In the last case the page does get an address, and only loading it fails. The notice is the
    // same as for a missing address, so both ways of failing end alike.
    await waitToast(page, notice);
    expect(await text(page, '#playBtn')).toBe('▶');
    expect((await audioState(page)).paused).toBe(true);
    await close(page);
  });

  test('a browser that refuses to start by itself: the song is ready, the play button starts it', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    // Playwright's input counts as a user gesture, so the refusal is staged: the
    // first play() is turned down the way a web view without a gesture does.
    await page.evaluate(() => {
      const real = HTMLMediaElement.prototype.play;
      let refused = false;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Only the first call is turned down; later ones go to the real method with the right
        // element as `this`, so the button starts real playback.
        if (refused) return real.call(this);
        refused = true;
        return Promise.reject(new DOMException('play() failed because the user did not interact', 'NotAllowedError'));
      };
    });
    await search(page, '山海');
    await page.click('#results .song');
    await waitToast(page, '已就绪，点播放键开始');
    expect(await text(page, '#playBtn')).toBe('▶');
    await page.click('#playBtn');
    await waitPlaying(page, 't09_320.mp3');
    await close(page);
  });

  test('the play button asks for a song first', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    await search(page, '山海');
    // The bar is out of sight until a song is picked, so it is uncovered by hand to reach the
    // button in a state where a list exists but no song is chosen.
    await page.evaluate(() => (document.getElementById('bar')!.hidden = false));
    await page.click('#playBtn');
    await waitToast(page, '请先选一首歌');
    await close(page);
  });
});

describe('charts', () => {
  test('six tiles; a chart is the first answering source\'s search for its keywords', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    await page.click('.tab[data-tab="charts"]');
    expect(await page.$$eval('.chart .cn', (e) => e.map((x) => x.textContent))).toEqual(['热歌榜', '飙升榜', '新歌榜', '原创榜', '华语榜', '轻音乐']);
    // Tiles are numbered from 0, so 5 is the sixth and last.
    await page.click('.chart[data-c="5"]');
    await page.waitForSelector('#chartBody .song');
    expect(await text(page, '#chartTitle')).toBe('🎹 轻音乐');
    expect(await text(page, '#chartBody .sec')).toBe('轻音乐 · 共 1 首');
    // The words searched for are the chart's own keywords, not its title: the heading says "轻音乐",
    // the request says "纯音乐 轻音乐".
    expect(sim.callsFor('live')[0].params.name).toBe('纯音乐 轻音乐');
    await page.click('#chartBody .song[data-i="0"]');
    await page.waitForFunction(() => (document.getElementById('audio') as HTMLAudioElement).currentSrc.endsWith('t10_192.mp3'));
    await page.click('#chartBack');
    expect(await page.isVisible('#chartGrid')).toBe(true);
    expect(await page.isVisible('#chartDetail')).toBe(false);
    await close(page);
  });

  test('rows of the search results still play their own song after a chart became the list', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    // Gives the indexes of the outlined rows in one list, so both lists can be checked side by
    // side.
    const outlined = (box: string) => page.$$eval(`${box} .song.cur`, (e) => e.map((x) => (x as HTMLElement).dataset.i));
    await search(page, '林间乐队');
    await page.click('#results .song[data-i="0"]');
    await page.click('.tab[data-tab="charts"]');
    await page.click('.chart[data-c="5"]');
    await page.waitForSelector('#chartBody .song');
    await page.click('#chartBody .song[data-i="0"]');
    // Only the row that plays is outlined, in whichever list it is.
    expect([await outlined('#results'), await outlined('#chartBody')]).toEqual([[], ['0']]);
    await page.click('.tab[data-tab="search"]');
    // The chart list holds one song, so index 1 exists only in the search results. A row looked up
    // in whichever list was played last would find nothing here.
    await page.click('#results .song[data-i="1"]');
    await page.waitForFunction(() => (document.getElementById('audio') as HTMLAudioElement).currentSrc.endsWith('t06_128.mp3'));
    expect(await text(page, '#barName')).toBe('纸飞机');
    expect([await outlined('#results'), await outlined('#chartBody')]).toEqual([['1'], []]);
    await page.click('#nextBtn'); // the search list is current again: it wraps to its first song
    await page.waitForFunction(() => (document.getElementById('audio') as HTMLAudioElement).currentSrc.endsWith('t01_320.mp3'));
    await close(page);
  });

  test('no source answers: the built-in songs, each a forced search', async () => {
    sim.configure('down', { status: 503 });
    const page = await openPlayer({ sources: [sim.base('down')] });
    await page.click('.tab[data-tab="charts"]');
    await page.click('.chart[data-c="0"]');
    await page.waitForSelector('#chartBody .demo');
    expect(await text(page, '#chartBody .note')).toBe('接口暂不可用，先为你展示内置热门曲目，点任一曲目可自动换源搜索试听：');
    expect(await page.$$eval('#chartBody .demo', (e) => e.length)).toBe(12);
    expect(await text(page, '#chartBody .demo[data-d="0"]')).toContain('晴天');
    // The source recovers; even with the auto box unticked the tap searches every source.
    sim.configure('down', {});
    // The box is on the search tab, so the test goes there and back. The built-in songs must still
    // be in place afterwards, as the chart isn't opened again.
    await page.click('.tab[data-tab="search"]');
    await page.uncheck('#autoSwitch');
    await page.click('.tab[data-tab="charts"]');
    await page.click('#chartBody .demo[data-d="0"]');
    expect(await page.isVisible('#tab-search')).toBe(true);
    // The tap searches for title and artist together, and puts that text in the box.
    expect(await page.inputValue('#kw')).toBe('晴天 周杰伦');
    await page.waitForSelector('#results .song');
    expect(await text(page, '#results .sec')).toContain('“晴天 周杰伦” 的搜索结果');
    await close(page);
  });
});

describe('sources tab', () => {
  // Each row as full address, dot class and tag text. The address is read from the title
  // attribute, not from the visible text.
  const srcRows = (p: Page) =>
    p.$$eval('#srcList .src', (els) =>
      els.map((e) => [(e.querySelector('.addr') as HTMLElement).title, e.querySelector('.dot')!.className, e.querySelector('.tag')!.textContent]),
    );

  test('probe all, delete, restore the default', async () => {
    sim.configure('bad', { status: 503 });
    sim.configure('good', { delayMs: 300 }); // long enough to see the busy button
    const page = await openPlayer({ sources: [sim.base('good'), sim.base('bad')] });
    await page.click('.tab[data-tab="sources"]');
    expect(await srcRows(page)).toEqual([
      [sim.base('good'), 'dot none', '未测'],
      [sim.base('bad'), 'dot none', '未测'],
    ]);
    await page.click('#probeAll');
    expect(await text(page, '#probeAll')).toBe('探测中…');
    await waitToast(page, '探测完成：可用 1/2 个');
    expect((await toasts(page))[0]).toBe('正在逐个探测 2 个源…');
    expect(await srcRows(page)).toEqual([
      [sim.base('good'), 'dot ok', '可用'],
      [sim.base('bad'), 'dot bad', '失效'],
    ]);
    // A working source is probed with a single search for "测试": the first style answers, so the
    // others aren't tried.
    expect(sim.callsFor('good').map((c) => c.params.name)).toEqual(['测试']);
    expect(await text(page, '#badge')).toBe('可用源 1 个');
    expect(await page.isDisabled('#probeAll')).toBe(false);

    await page.click('#srcList .src[data-i="0"] .del');
    await waitToast(page, '已删除该源');
    // Deleting a source removes its probe state as well; only the entry of the remaining one is
    // left.
    expect(await storedState(page)).toEqual({ [sim.base('bad')]: 'bad' });
    // The rows are renumbered after a deletion, so the second source is now at index 0.
    await page.click('#srcList .src[data-i="0"] .del');
    expect(await text(page, '#srcList')).toBe('暂无接口源，点下方「恢复默认源」');
    await page.click('#resetSrc');
    await waitToast(page, '已恢复默认源');
    expect(await srcRows(page)).toEqual([['https://music-api.gdstudio.xyz/api.php', 'dot none', '未测']]);
    // The seed isn't written again on a reload, so the default list seen afterwards is the one the
    // page saved.
    await page.reload();
    await page.click('.tab[data-tab="sources"]');
    expect(await srcRows(page)).toEqual([['https://music-api.gdstudio.xyz/api.php', 'dot none', '未测']]);
    await close(page);
  });

  test('pasting: separators of both widths, trailing brackets cut, new and known addresses probed', async () => {
    sim.configure('p-bad', { status: 503 });
    const known = sim.base('p-known');
    const page = await openPlayer({ sources: [known] });
    await page.click('.tab[data-tab="sources"]');
    await page.click('#addProbe');
    await waitToast(page, '请先粘贴接口地址');
    await page.fill('#pasteBox', '没有地址；www.example.com');
    await page.click('#addProbe');
    await waitToast(page, '未识别到 http(s) 接口地址');
    // One text with every difficulty: a full-width bracket and comma after the first address, a
    // square bracket and full-width semicolon after the second, an address already in the list,
    // and one that isn't http.
    await page.fill('#pasteBox', `新源： ${sim.base('p-new')}）， ${sim.base('p-bad')}]；${known}\nftp://x`);
    await page.click('#addProbe');
    // Three addresses are probed, the known one included, and one fails: 3 − 1 = 2. The earlier
    // notice also says 2, but counts the addresses added, whether they work or not.
    await waitToast(page, '探测完成：新增可用 2 个');
    expect(await toasts(page)).toContain('新增 2 个源，开始探测…');
    expect(await page.inputValue('#pasteBox')).toBe('');
    expect(await srcRows(page)).toEqual([
      [known, 'dot ok', '可用'],
      [sim.base('p-new'), 'dot ok', '可用'],
      [sim.base('p-bad'), 'dot bad', '失效'],
    ]);
    // Stored and probed without the bracket.
    expect(sim.callsFor('p-new')[0].path).toBe('/p-new/api.php');
    expect(sim.callsFor('p-known').length).toBeGreaterThan(0);
    await close(page);
  });

  // The answers are built by functions because the simulator's addresses aren't known until the
  // test runs. The JSON shapes cover plain strings and objects with `url` or `api`, under
  // `sources` or `urls`.
  test.each([
    ['an array', 'application/json', (a: string, b: string) => JSON.stringify([a, { url: b }, 'ftp://x'])],
    ['an object', 'application/json', (a: string, b: string) => JSON.stringify({ name: 'list', sources: [{ api: a }], urls: [b] })],
    ['plain text with full-width commas', 'text/plain', (a: string, b: string) => `${a}，${b}\n`],
  ])('subscription answer as %s', async (_, type, body) => {
    const [a, b] = [sim.base('sub-a'), sim.base('sub-b')];
    const url = sim.route('/lists/sources', { type, body: body(a, b) });
    // The first address is already in the list, so of the two in the answer only the second counts
    // as new.
    const page = await openPlayer({ sources: [a] });
    await page.click('.tab[data-tab="sources"]');
    await page.fill('#subUrl', ' ' + url + ' ');
    await page.click('#pullSub');
    await waitToast(page, '拉取订阅完成：新增 1 个源，可点「全部探测」体检');
    expect((await toasts(page))[0]).toBe('正在拉取订阅清单…');
    expect(await srcRows(page)).toEqual([
      [a, 'dot none', '未测'],
      [b, 'dot none', '未测'],
    ]);
    // Pulling a list doesn't probe it: the new source is stored as "none", and the known one,
    // never probed either, still has no entry.
    expect(await storedState(page)).toEqual({ [b]: 'none' });
    // The same list a second time adds nothing, as both addresses are now known; only the wording
    // of the notices differs.
    await page.click('#checkSub');
    await waitToast(page, '检查更新完成：新增 0 个源，可点「全部探测」体检');
    expect(await toasts(page)).toContain('正在检查更新…');
    await page.reload();
    // The address was saved without the blanks typed around it.
    expect(await page.inputValue('#subUrl')).toBe(url);
    await close(page);
  });

  test('subscription failures and a bad address', async () => {
    // The error page contains an address on purpose. It must not be read as a source, so the
    // status has to be checked before the body is searched.
    const missing = sim.route('/lists/missing', { status: 404, type: 'text/html', body: '<h1>404 https://a.example/x</h1>' });
    const empty = sim.route('/lists/empty', { body: { sources: [] } });
    const page = await openPlayer({ sources: [] });
    await page.click('.tab[data-tab="sources"]');
    expect(await page.inputValue('#subUrl')).toMatch(/^https:\/\/raw\.githubusercontent\.com\/.+\/sources\.json$/);
    // Each case ends in a different notice, because waitToast would accept one left over from an
    // earlier round. The third address uses a port that browsers block for fetch, so there is no
    // HTTP status to report.
    for (const [addr, notice] of [
      ['ftp://list', '请输入订阅清单地址'],
      [missing, '订阅拉取失败：HTTP 404，可手动粘贴接口'],
      ['http://127.0.0.1:9/none.json', '订阅拉取失败：网络不可用，可手动粘贴接口'],
      [empty, '清单里未解析到接口地址'],
    ]) {
      await page.fill('#subUrl', addr);
      await page.click('#pullSub');
      await waitToast(page, notice);
    }
    expect(await text(page, '#srcList')).toBe('暂无接口源，点下方「恢复默认源」');
    await close(page);
  });

  test('export: "orvane-sources.json" with the list and the probe state', async () => {
    const [a, b] = [sim.base('e-a'), sim.base('e-b')];
    const page = await openPlayer({ sources: [a, b], state: { [a]: 'ok', [b]: 'bad' } });
    await page.click('.tab[data-tab="sources"]');
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportSrc')]);
    expect(download.suggestedFilename()).toBe('orvane-sources.json');
    const body = readFileSync(await download.path(), 'utf8');
    const parsed = JSON.parse(body);
    expect(parsed).toEqual({ app: 'Orvane', exportedAt: expect.any(String), sources: [a, b], state: { [a]: 'ok', [b]: 'bad' } });
    // The round trip succeeds only for the exact form toISOString writes: UTC, with milliseconds.
    expect(new Date(parsed.exportedAt).toISOString()).toBe(parsed.exportedAt);
    // Comparing the parsed object says nothing about layout; this fixes the two-space indentation
    // and that nothing follows the closing brace.
    expect(body).toBe(JSON.stringify(parsed, null, 2));
    await waitToast(page, '已导出 2 个源');
    await close(page);
  });

  test('"自动换源搜索" searches the box text, or "热门", across every source', async () => {
    const page = await openPlayer({ sources: [sim.base('live')] });
    await page.uncheck('#autoSwitch');
    await page.click('.tab[data-tab="sources"]');
    await page.click('#autoSearch');
    expect(await page.isVisible('#tab-search')).toBe(true);
    await page.waitForSelector('#results .song');
    // The box is empty on a new page, so the fallback word is searched.
    expect(await text(page, '#results .sec')).toContain('“热门” 的搜索结果');
    await close(page);
  });
});

// openPlayer isn't used here: its script expects the notice element in each document, and the
// outer page has none.
test('works framed, as the shell shows it in preview mode', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  // Init scripts run in frames too, and both documents share one origin, so the framed player
  // finds this source list.
  await page.addInitScript((src: string) => localStorage.setItem('orvane_music_sources_v1', JSON.stringify([src])), sim.base('framed'));
  // The outer page is answered by the test itself, under the site's own address. That makes the
  // frame's relative path lead to the real player page.
  await page.route(BASE + '/frame-host/', (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><body style="margin:0"><iframe src="../player/" allow="autoplay" style="width:390px;height:700px;border:0"></iframe>',
    }),
  );
  await page.goto(BASE + '/frame-host/');
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  // The chips show that the player has built its page, so the box and button are ready to be used.
  await frame!.waitForSelector('#chips .chip');
  await frame!.fill('#kw', '长亭外');
  await frame!.click('#searchBtn');
  // The click waits for the row to appear, so no separate wait for the search is needed.
  await frame!.click('#results .song[data-i="0"]');
  await frame!.waitForFunction(() => {
    const a = document.getElementById('audio') as HTMLAudioElement;
    return a.currentSrc.endsWith('t12_320.mp3') && a.currentTime > 0.1;
  });
  expect(await frame!.isVisible('#bar')).toBe(true);
  await ctx.close();
});

test('on a desktop width the header, tabs and player bar line up with the content column', async () => {
  const ctx = await newContext(browser, { viewport: { width: 1366, height: 800 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  await page.addInitScript((src: string) => localStorage.setItem('orvane_music_sources_v1', JSON.stringify([src])), sim.base('wide'));
  await page.goto(BASE + '/player/');
  await search(page, '长亭外');
  // A song has to be chosen first: the bar is hidden before that, and a hidden element measures as
  // all zeros.
  await page.click('#results .song[data-i="0"]');
  // The rectangle keeps its values in getters, which don't survive the way back from the page;
  // going through JSON turns them into plain numbers.
  const box = (sel: string) => page.$eval(sel, (e) => JSON.parse(JSON.stringify(e.getBoundingClientRect())) as DOMRect);
  // The results follow the order of the selectors. The last one, `next`, is the box of the lyric
  // button, whose right edge is compared with the row's.
  const [row, title, tab, name, next] = await Promise.all(['#results .song', '.top h1', '.tab', '#barName', '#lyricBtn'].map(box));
  expect(Math.abs(title.left - row.left)).toBeLessThan(16);
  expect(Math.abs(name.left - row.left)).toBeLessThan(16);
  expect(Math.abs(next.right - row.right)).toBeLessThan(16);
  // The tabs must not stretch with the window: three of them sharing all 1366 px would be about
  // 455 px wide each.
  expect(tab.width).toBeLessThan(250);
  await ctx.close();
});

/**
 * Returns the live array that openPlayer attached, so it holds every uncaught error up to the
 * moment it is read. Pages opened in another way have no such array.
 */
function pageErrorsOf(p: Page): string[] {
  return (p as any).__errors;
}
