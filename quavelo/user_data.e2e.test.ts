// Nothing the user made is lost: damaged or unreadable stored documents, failed
// native reads, failed saves, the removal undo, replacing "我的收藏", two tabs, and
// what the page says when a stream or the AI hand-off fails. Built page in real
// Chromium, the bridge stand-in scripted to fail, the music service simulator.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright';
import { openPlayer, noticesOf, onlinePlays, storedDoc, seedStore, onlineTrack, oneListDoc, sourcePool, STORE_KEY, musicSimForFile } from './testing/e2e_page';

/**
 * Awaited at module level, so the simulator's addresses are known before a test body builds a
 * source pool or a track link from them.
 */
const sim = await musicSimForFile();

const ASIDE_KEY = STORE_KEY + '_unreadable';

/**
 * Searches the whole notice list, so a notice shown before the call counts as well. If none
 * contains the part, the wait times out and the test fails.
 */
const seenWith = (page: Page, part: string) => page.waitForFunction((p) => ((window as any).__notices || []).some((t: string) => t.indexOf(p) >= 0), part);

/**
 * Names count from 1 and addresses from 0: `tracks('a', 3)` gives a1 to a3 at a0.mp3 to a2.mp3.
 * The same prefix yields the same songs again, which is how a favourites list below overlaps a
 * playlist.
 */
const tracks = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => onlineTrack(prefix + (i + 1), 'http://127.0.0.1:9/' + prefix + i + '.mp3'));

/** Two profiles, 21 tracks, favourites: what a user has after a while. */
const USER_DOC = {
  profiles: {
    小明: { plists: [{ name: '通勤', tracks: tracks('通勤', 12) }, { name: '睡前', tracks: tracks('睡前', 6) }], favs: tracks('通勤', 3), repeat: 2, lastPl: 1 },
    小红: { plists: [{ name: '默认歌单', tracks: tracks('红', 3) }], favs: tracks('红', 1) },
  },
  current: '小明',
};
/**
 * The intact text. The damaged variants are cut from it, and app mode gets it whole as the native
 * copy.
 */
const USER_TEXT = JSON.stringify(USER_DOC);
const nativeCopy = (page: Page) => page.evaluate((k) => (window as any).__capSim.prefs[k], STORE_KEY);
/** Every document the page ever wrote to the native store, as track counts per playlist of each profile. */
const nativeWrites = (page: Page) =>
  page.evaluate((k) => {
    // The aside copy goes to the same native store under another key, so other keys are filtered
    // out first. USER_DOC comes out as "小明:12/6 小红:3", an empty guest start as "访客:0".
    const sets = (window as any).__capSim.callsOf('Preferences', 'set').filter((c: any) => c.arg.key === k);
    return sets.map((c: any) => {
      const doc = JSON.parse(c.arg.value);
      return Object.keys(doc.profiles).map((n) => n + ':' + doc.profiles[n].plists.map((p: any) => p.tracks.length).join('/')).join(' ');
    });
  }, STORE_KEY);
/**
 * Page storage only, and null when nothing was set aside there. The native aside copy is read
 * through `__capSim.prefs`.
 */
const asideCopy = (page: Page) => page.evaluate((k) => localStorage.getItem(k), ASIDE_KEY);
/** Writes a raw text under the store key once per tab. */
const seedText = (text: string) =>
  `if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); localStorage.setItem('${STORE_KEY}', ${JSON.stringify(text)}); }`;
/**
 * The name passed here is also the one `sim.configure` takes, so a test can script the very source
 * the page will ask.
 */
const pool = (n: string) => sourcePool([{ base: sim.base(n), name: '模拟' + n }]);
const playlistNames = (page: Page) => page.$$eval('#plSel option', (o) => o.map((x) => x.textContent));

describe('a stored document that cannot be read', () => {
  // Two kinds of damage: the first text is no longer valid JSON, the second parses but has the
  // wrong shape. A check that only catches parse errors would let the second through.
  const damaged: Array<[string, string]> = [
    ['cut short by 30 characters', USER_TEXT.slice(0, -30)],
    ['with profiles stored as an array', JSON.stringify({ profiles: [USER_DOC.profiles['小明']], current: '小明' })],
  ];

  test.each(damaged)('app mode, %s: kept aside, restored from the native copy, which nothing lesser replaces', async (_l, text) => {
    const { ctx, page, errors } = await openPlayer({ app: true, sim: { prefs: { [STORE_KEY]: USER_TEXT } }, init: seedText(text) });
    // `lastPl` is 1, so a full restore opens the second playlist and shows its first song. A fresh
    // start could not show this title.
    await page.waitForFunction(() => document.getElementById('tTitle')!.textContent === '睡前1');
    await seenWith(page, ASIDE_KEY);
    // Leaves time for late saves to reach the native store, so that the list of writes read below
    // includes them.
    await page.waitForTimeout(2000);
    expect((await storedDoc(page)).profiles['小明'].plists.map((p: any) => p.tracks.length)).toEqual([12, 6]);
    const writes = await nativeWrites(page);
    expect(writes.length).toBeGreaterThan(0);
    // Looks at the whole history and not just the last write: a lesser document that was mirrored
    // briefly and then repaired would add a second member to the set.
    expect(new Set(writes)).toEqual(new Set(['小明:12/6 小红:3']));
    expect(await asideCopy(page)).toBe(text);
    expect((await noticesOf(page)).filter((t) => t.indexOf(ASIDE_KEY) >= 0)).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test.each(damaged)('browser mode, %s: kept aside and told once; the fresh start may then be saved', async (_l, text) => {
    const { ctx, page } = await openPlayer({ init: seedText(text) });
    await seenWith(page, ASIDE_KEY);
    expect(await asideCopy(page)).toBe(text);
    // A setting change makes the page save. With no native copy to restore from, this is the first
    // deliberate write over the damaged text.
    await page.click('#shufBtn');
    await page.waitForFunction((k) => (localStorage.getItem(k) || '').indexOf('"shuffle":false') > 0, STORE_KEY);
    // The main key now holds just the guest profile of the fresh start; the user's two profiles
    // survive in the aside copy alone.
    expect(Object.keys((await storedDoc(page)).profiles)).toEqual(['访客']);
    // The seeding script runs again on reload, but its mark in sessionStorage survives, so the
    // page finds its own saved document and not the damaged text.
    await page.reload();
    await page.waitForSelector('#tStatus');
    await page.waitForTimeout(600);
    expect(await noticesOf(page)).not.toContainEqual(expect.stringContaining(ASIDE_KEY));
    expect(await asideCopy(page)).toBe(text);
    await ctx.close();
  });

  test('app mode, the native copy cannot be read either: both are kept aside before anything replaces them', async () => {
    // Cut at another place than the page's text, so the two aside copies differ and a mix-up
    // between the stores would show.
    const nativeBad = USER_TEXT.slice(0, 40);
    const { ctx, page } = await openPlayer({ app: true, sim: { prefs: { [STORE_KEY]: nativeBad } }, init: seedText(USER_TEXT.slice(0, -30)) });
    await seenWith(page, ASIDE_KEY);
    await page.click('#shufBtn');
    // The callback runs inside the page and cannot see STORE_KEY, so the key is spelled out. It
    // has to change together with the constant, or this wait times out.
    await page.waitForFunction(() => (((window as any).__capSim.prefs.quavelo_profiles_v1 as string) || '').indexOf('"shuffle":false') > 0);
    // Each damaged text stays in the store it came from: the native one here, the page's own in
    // the next check.
    expect(await page.evaluate((k) => (window as any).__capSim.prefs[k], ASIDE_KEY)).toBe(nativeBad);
    expect(await asideCopy(page)).toBe(USER_TEXT.slice(0, -30));
    await ctx.close();
  });
});

describe('a native read that fails', () => {
  const NATIVE_20 = JSON.stringify(oneListDoc(tracks('原', 20)));

  test('page storage empty, the first read fails: nothing is mirrored, the next read restores the 20 tracks', async () => {
    const { ctx, page } = await openPlayer({ app: true, sim: { prefs: { [STORE_KEY]: NATIVE_20 }, failFirst: { 'Preferences.get': 1 } } });
    // Ten rows are what the list shows for the 20 tracks, so this marks the moment the second read
    // has restored them.
    await page.waitForFunction(() => document.querySelectorAll('#plList .row').length === 10);
    await page.waitForTimeout(1000);
    // Had the empty start been mirrored after the failed read, "访客:0" would stand in this set too.
    expect(new Set(await nativeWrites(page))).toEqual(new Set(['访客:20']));
    expect((await storedDoc(page)).profiles['访客'].plists[0].tracks).toHaveLength(20);
    await ctx.close();
  });

  test('every read fails: the native copy is never replaced; a later start that reads it keeps both sides', async () => {
    // The stand-in's reads fail until the tab says otherwise.
    const config = `window.__capSimConfig = { prefs: ${JSON.stringify({ [STORE_KEY]: NATIVE_20 })}, failing: sessionStorage.getItem('readable') ? [] : ['Preferences.get'] };`;
    // The config script runs on every load, so the reload below starts again from the 20-track
    // native copy, this time with reads that work.
    const { ctx, page } = await openPlayer({ app: true, init: config });
    await page.click('#plNew'); // made in this page life, with the native copy still unread
    await page.waitForTimeout(2500);
    // Compares the raw text, so even a rewrite holding the same songs would fail.
    expect(await nativeCopy(page)).toBe(NATIVE_20);
    await page.evaluate(() => sessionStorage.setItem('readable', '1'));
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#plSel option').length === 2);
    await page.waitForTimeout(800);
    expect(await playlistNames(page)).toEqual(['默认歌单', '歌单001']);
    const doc = await storedDoc(page);
    // 20 songs from the native copy and 0 in the playlist made while it was unread: the two sides
    // are joined, neither wins.
    expect(doc.profiles['访客'].plists.map((p: any) => p.tracks.length)).toEqual([20, 0]);
    expect(JSON.parse(await nativeCopy(page)).profiles['访客'].plists.map((p: any) => p.tracks.length)).toEqual([20, 0]);
    await ctx.close();
  });
});

describe('saving', () => {
  test('a save that fails is reported as such, once; every later save tries again; nothing unsaved is called done', async () => {
    const { ctx, page } = await openPlayer();
    // Lets the saves of the start finish while there is still room.
    await page.waitForTimeout(500);
    // Fill page storage to its quota.
    await page.evaluate(() => {
      // Fills with blocks of 1,048,576 characters. A refused block is halved and tried under the
      // same key, down to a single character, then length 0 ends the loop. Large blocks alone
      // would leave a gap in which a small document still fits.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; i < 64 && chunk.length; ) {
        try {
          localStorage.setItem('__fill' + i, chunk);
          i++;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await page.click('#plNew');
    await page.click('#plNew');
    await page.waitForTimeout(600);
    const during = await noticesOf(page);
    // Two playlists were made and neither could be saved, yet the failure is told once.
    expect(during.filter((t) => t.indexOf('保存失败') === 0)).toHaveLength(1);
    expect(during).not.toContain('已新建歌单');
    // That message is for an environment without storage. A full storage is a different case and
    // must not be reported as this one.
    expect(during).not.toContain('当前环境不支持自动保存，数据可能无法保留');
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.indexOf('__fill') === 0).forEach((k) => localStorage.removeItem(k)));
    // This save carries the whole document, so the two playlists whose saves failed are stored
    // along with the third; the four names after the reload depend on it.
    await page.click('#plNew');
    await page.waitForFunction(() => ((window as any).__notices as string[]).slice(-1)[0] === '已新建歌单');
    await page.reload();
    await page.waitForSelector('#tStatus');
    expect(await playlistNames(page)).toEqual(['默认歌单', '歌单001', '歌单002', '歌单003']);
    await ctx.close();
  });
});

describe('playlist edits', () => {
  test('the removal undo belongs to its playlist: deleting that playlist ends it', async () => {
    const doc = { profiles: { 访客: { plists: [{ name: 'A', tracks: tracks('a', 3) }, { name: 'B', tracks: tracks('b', 2) }], lastPl: 0 } }, current: '访客' };
    const { ctx, page } = await openPlayer({ init: seedStore(doc) });
    // Deleting asks through a browser dialog, which Playwright dismisses unless a listener accepts
    // it. Clearing asks through the page's own `#confirmDlg`.
    page.on('dialog', (d) => void d.accept());
    await page.click('#plClear');
    await page.click('#confirmDlg [data-act="ok"]');
    expect(await page.isVisible('#undoBar')).toBe(true);
    await page.click('#plDelete');
    await page.waitForFunction(() => document.querySelectorAll('#plSel option').length === 1);
    expect(await page.isVisible('#undoBar')).toBe(false);
    // Clicked through the DOM because the bar is hidden and `page.click` would wait for it to
    // show. The handler itself must do nothing now, or A's three songs would land in B.
    await page.evaluate(() => (document.getElementById('undoBtn') as HTMLButtonElement).click());
    expect(await page.$$eval('#plList .row .r-name', (r) => r.map((x) => x.textContent))).toEqual(['b1', 'b2']);
    await page.waitForTimeout(450);
    expect((await storedDoc(page)).profiles['访客'].plists.map((p: any) => p.tracks.map((t: any) => t.name))).toEqual([['b1', 'b2']]);
    await ctx.close();
  });

  test('"⤓ 存为歌单" asks before it replaces songs the favourites lack, and can be undone', async () => {
    // The playlist holds f1 and a song added by hand, the favourites f1 and f2. Replacing one with
    // the other would lose just the song added by hand, so that is the one line the dialog may
    // list.
    const doc = { profiles: { 访客: { plists: [{ name: '默认歌单', tracks: [] }, { name: '我的收藏', tracks: [...tracks('f', 1), onlineTrack('手动加的', 'http://127.0.0.1:9/m.mp3')] }], favs: tracks('f', 2) } }, current: '访客' };
    const { ctx, page } = await openPlayer({ init: seedStore(doc) });
    await page.click('[data-view="fav"]');
    await page.click('[data-act="fav2pl"]');
    await page.waitForSelector('#confirmDlg');
    expect(await page.$$eval('#confirmDlg .cf-line', (l) => l.map((x) => x.textContent))).toEqual(['手动加的']);
    await page.click('#confirmDlg [data-act="close"]');
    // Closing the dialog is a refusal: the stored playlist keeps both of its songs.
    expect((await storedDoc(page)).profiles['访客'].plists[1].tracks.map((t: any) => t.name)).toEqual(['f1', '手动加的']);
    await page.click('[data-act="fav2pl"]');
    await page.click('#confirmDlg [data-act="ok"]');
    expect(await page.$$eval('#plList .row .r-name', (r) => r.map((x) => x.textContent))).toEqual(['f1', 'f2']);
    expect(await page.isVisible('#undoBar')).toBe(true);
    await page.click('#undoBtn');
    expect(await page.$$eval('#plList .row .r-name', (r) => r.map((x) => x.textContent))).toEqual(['f1', '手动加的']);
    await page.waitForTimeout(450);
    expect((await storedDoc(page)).profiles['访客'].plists[1].tracks.map((t: any) => t.name)).toEqual(['f1', '手动加的']);
    await ctx.close();
  });
});

describe('two tabs', () => {
  const streaming = (page: Page) => onlinePlays(page, 0.1);

  test('each hand-off tab adds its song; both songs survive whatever tab writes last', async () => {
    const a = await openPlayer({ init: pool('tabs'), query: '?q=' + encodeURIComponent('纸飞机') });
    await streaming(a.page);
    // A page of the same context shares localStorage with tab A, which loaded its document before
    // this tab added a song.
    const pageB = await a.ctx.newPage();
    await pageB.goto(a.page.url().replace(/\?.*$/, '') + '?q=' + encodeURIComponent('海边的信'));
    await streaming(pageB);
    await a.page.bringToFront();
    // Tab A's own state may predate the second song. If it wrote that state back as it stands,
    // 海边的信 would be lost.
    await a.page.click('#playBtn'); // pause
    await a.page.click('#playBtn'); // and play again: tab A writes
    await a.page.waitForTimeout(600);
    const names = (await storedDoc(a.page)).profiles['访客'].plists[0].tracks.map((t: any) => t.name);
    expect(names).toEqual(['纸飞机', '海边的信']);
    expect(await a.page.$$eval('#plList .row .r-name', (r) => r.map((x) => x.textContent))).toEqual(['纸飞机', '海边的信']);
    // Sorted, because this checks that both songs are among the recent ones, not their order.
    expect((await storedDoc(a.page)).profiles['访客'].recent.map((t: any) => t.name).sort()).toEqual(['海边的信', '纸飞机']);
    await a.ctx.close();
  });
});

describe('what the page says when something fails', () => {
  test('a 404 stream: the status line follows the failure', async () => {
    const { ctx, page } = await openPlayer({ init: seedStore(oneListDoc([onlineTrack('坏链接', sim.url + '/st404/audio/missing.mp3')])) });
    await page.click('#playBtn');
    await page.waitForFunction(() => document.getElementById('toast')!.textContent!.indexOf('在线播放失败') === 0);
    await page.waitForTimeout(2200); // three patrol rounds
    // Read after the patrol rounds, so a round that puts a playing status back over the failure
    // would be caught.
    expect(await page.textContent('#tStatus')).toBe('播放失败');
    expect(await page.textContent('#playBtn')).toBe('▶');
    await ctx.close();
  });

  test.each([
    ['no source answers', '', '夜曲', '没能搜索「夜曲」', '所有接口都没返回结果'],
    ['the source finds nothing', 'hNone', '没有这首歌zz', '没搜到「没有这首歌zz」', '没有找到「没有这首歌zz」'],
  ])('the AI hand-off when %s says so and opens the search', async (_l, source, kw, notice, listed) => {
    // Set before the page opens, because the hand-off in the address searches as soon as the page
    // starts.
    if (source) sim.configure(source, { strictSearch: true });
    const { ctx, page } = await openPlayer({
      init: source ? pool(source) : '',
      query: '?q=' + encodeURIComponent(kw),
      // The built-in service is out of reach here; make that immediate.
      before: async (c) => void (await c.route(/gdstudio/, (r) => r.abort('internetdisconnected'))),
    });
    await seenWith(page, notice);
    expect(await page.$eval('#searchPanel', (p) => p.classList.contains('open'))).toBe(true);
    expect(await page.inputValue('#spKw')).toBe(kw);
    expect(await page.textContent('#spResults')).toContain(listed);
    // A failed hand-off has to leave the status at ready, not stuck at searching.
    expect(await page.textContent('#tStatus')).toBe('就绪');
    await ctx.close();
  });
});
