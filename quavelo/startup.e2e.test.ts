/*
 * Drives the built player page in a real browser and checks what a start shows, what it stores and
 * when. Each test opens a context of its own through openPlayer and closes it at the end, while
 * one browser process is shared and closed after the last test. Storage is watched from inside the
 * page: by a counter wrapped around setItem, by parsing the stored profiles document and, in app
 * mode, by reading the simulated native preferences. Ordinary saves are delayed, so the tests wait
 * 450 ms before they look.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { openPlayer, closeBrowser, writesOf, storedDoc, hidePage, STORE_KEY } from './testing/e2e_page';

afterAll(closeBrowser);

describe('browser mode', () => {
  test('first start shows the empty window and stores one guest profile', async () => {
    const { ctx, page, errors } = await openPlayer();
    expect(await page.textContent('#tStatus')).toBe('就绪');
    expect(await page.textContent('#tInfo')).toBe('QUAVELO Brisel版');
    expect(await page.textContent('#tTitle')).toBe('—');
    // storedDoc gives null while nothing is stored, so reading its profiles before the start-up
    // save would throw.
    await page.waitForTimeout(450);
    const doc = await storedDoc(page);
    expect(Object.keys(doc.profiles)).toEqual(['访客']);
    // toMatchObject tolerates further fields in the profile but compares array lengths, so this
    // also proves a single playlist without tracks.
    expect(doc.profiles['访客']).toMatchObject({ shuffle: true, repeat: 1, fx: 'flat', spMode: 'neon', plists: [{ name: '默认歌单', tracks: [] }] });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('twenty setting changes within 300 ms write once; hiding the page writes at once', async () => {
    const { ctx, page } = await openPlayer();
    await page.waitForTimeout(450); // the start-up save
    const before = await writesOf(page);
    // All twenty clicks run in one task of the page, so no save timer can fire between them.
    // Shuffle ends where it began, and still one write is expected.
    await page.evaluate(() => {
      const b = document.getElementById('shufBtn')!;
      for (let i = 0; i < 20; i++) b.click();
    });
    await page.waitForTimeout(450);
    expect((await writesOf(page)) - before).toBe(1);
    // The count is read without the 450 ms wait, so the second write has to come from hiding the
    // page. One click moves repeat from 1 to 2.
    await page.click('#repBtn');
    await hidePage(page);
    expect((await writesOf(page)) - before).toBe(2);
    expect((await storedDoc(page)).profiles['访客'].repeat).toBe(2);
    await ctx.close();
  });

  test('a store that cannot be written warns once and the player still works', async () => {
    // Patching the prototype makes writes to localStorage and sessionStorage alike throw, while
    // reads go on working.
    const { ctx, page, errors } = await openPlayer({
      init: `Storage.prototype.setItem = function () { throw new Error('QuotaExceededError'); };`,
    });
    expect(await page.textContent('#toast')).toBe('当前环境不支持自动保存，数据可能无法保留');
    await page.click('#shufBtn');
    expect(await page.textContent('#toast')).toBe('当前环境不支持自动保存，数据可能无法保留');
    await page.waitForTimeout(2700);
    await page.click('#shufBtn');
    // Shuffle starts on: the first click turned it off while the warning kept its place, so this
    // second click turns it on again.
    expect(await page.textContent('#toast')).toBe('随机播放：开');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a stored document keeps online tracks and drops local ones at start', async () => {
    const doc = {
      profiles: {
        小红: { plists: [{ name: 'A', tracks: [] }, { name: 'B', tracks: [{ name: '本地歌', kind: 'local' }, { name: '在线歌', art: '某人', kind: 'online', url: 'http://127.0.0.1:9/x.mp3' }] }], lastPl: 1, repeat: 0, shuffle: false },
      },
      current: '小红',
    };
    // The inner stringify makes the stored text, the outer one quotes it as a script literal. The
    // session mark stops a later navigation in the tab from seeding again.
    const { ctx, page } = await openPlayer({ init: `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('${STORE_KEY}', ${JSON.stringify(JSON.stringify(doc))}); }` });
    expect(await page.textContent('#tTitle')).toBe('在线歌');
    expect(await page.textContent('#tArtist')).toBe('某人');
    // lastPl 1 selects B, and 1/1 counts what is left there once the local track is gone.
    expect(await page.textContent('#tInfo')).toBe('在线 · 1/1 · 音质 320k · 音效 原声 · B');
    expect(await page.getAttribute('#repBtn', 'title')).toBe('循环模式：关');
    await page.waitForTimeout(450);
    const saved = await storedDoc(page);
    expect(saved.profiles['小红'].lastPl).toBe(1);
    expect(saved.profiles['小红'].plists[1].tracks.map((t: any) => t.name)).toEqual(['在线歌']);
    await ctx.close();
  });
});

describe('app mode with the bridge stand-in', () => {
  const nativeDoc = JSON.stringify({ profiles: { 小明: { plists: [{ name: '我的', tracks: [] }], repeat: 2 } }, current: '小明' });

  test('an empty page storage is restored from the native copy, reloading exactly once', async () => {
    // The native copy arrives after 600 ms, which leaves the empty start time to attempt its own
    // save first.
    const { ctx, page } = await openPlayer({
      app: true,
      sim: { prefs: { [STORE_KEY]: nativeDoc }, prefsDelayMs: 600 },
      // Counts page loads in this tab; "wipe" empties page storage before the next start.
      init: `sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') || 0) + 1));
        if (sessionStorage.getItem('wipe')) { sessionStorage.removeItem('wipe'); localStorage.removeItem('${STORE_KEY}'); }`,
    });
    await page.waitForFunction(() => sessionStorage.getItem('__capRestored') === '1');
    await page.waitForFunction((k) => (JSON.parse(localStorage.getItem(k) || '{}').current || '') === '小明', STORE_KEY);
    // Longer than the 600 ms delay, so a second restore would have shown up as a third load.
    await page.waitForTimeout(900);
    expect(await page.evaluate(() => sessionStorage.getItem('loads'))).toBe('2');
    expect((await storedDoc(page)).current).toBe('小明');
    expect(await page.getAttribute('#repBtn', 'title')).toBe('列表循环');
    // The empty start before the reload never overwrote the native copy.
    const native = await page.evaluate(() => (window as any).__capSim.prefs['quavelo_profiles_v1']);
    expect(JSON.parse(native).current).toBe('小明');
    // Same tab, page storage empty again, flag set: this start does not reload.
    await page.evaluate(() => sessionStorage.setItem('wipe', '1'));
    // sessionStorage survives a reload, so the restore flag still stands and the load count goes
    // from 2 to 3.
    await page.reload();
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => sessionStorage.getItem('loads'))).toBe('3');
    expect((await storedDoc(page)).current).toBe('访客');
    await ctx.close();
  });

  test('writes of the player keys are mirrored, other keys are not', async () => {
    const { ctx, page } = await openPlayer({ app: true, sim: {} });
    await page.click('#shufBtn');
    await page.waitForTimeout(450);
    // Writing straight to localStorage shows that mirroring does not depend on the player's own
    // save. Both keys begin with the same word, so that alone does not select a key.
    await page.evaluate(() => {
      localStorage.setItem('quavelo_lang', 'en');
      localStorage.setItem('quavelo.btPauseResume', '{}');
    });
    const prefs = await page.evaluate(() => (window as any).__capSim.prefs);
    expect(JSON.parse(prefs[STORE_KEY]).profiles['访客'].shuffle).toBe(false);
    expect(prefs.quavelo_lang).toBe('en');
    expect(prefs['quavelo.btPauseResume']).toBeUndefined();
    await ctx.close();
  });

  test('a missing or failing preference store is ignored', async () => {
    // Reads and writes of the native store both fail here; the page's own storage must still take
    // the change, and no uncaught error may reach the list.
    const { ctx, page, errors } = await openPlayer({ app: true, sim: { failing: ['Preferences.get', 'Preferences.set'] } });
    await page.click('#shufBtn');
    await page.waitForTimeout(450);
    expect((await storedDoc(page)).profiles['访客'].shuffle).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
