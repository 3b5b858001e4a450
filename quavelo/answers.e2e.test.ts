// Answers in the shapes real services give, through the built page against the music
// service simulator: items that carry their own addresses, a success status with a
// page instead of JSON, the rate a play answer reports, and addresses that are no
// web addresses.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright';
import { STORE_KEY, openPlayer, oneSource, seedStore, oneListDoc, onlineTrack, storedDoc, noticesOf, onlinePlays, musicSimForFile } from './testing/e2e_page';

/**
 * One simulator serves the whole file, and reset runs before each test, so the call lists read
 * below belong to the current test.
 */
const sim = await musicSimForFile();
beforeEach(() => sim.reset());

/**
 * Returns once the results area no longer shows the searching text, so a caller can click a row or
 * read the failure message straight away.
 */
async function search(page: Page, kw: string): Promise<void> {
  await page.click('#searchToggle');
  await page.fill('#spKw', kw);
  await page.press('#spKw', 'Enter');
  await page.waitForFunction(() => !/搜索中/.test(document.getElementById('spResults')?.textContent || ''));
}

/**
 * Reads the attribute, not the src property: the property would turn a missing source into an
 * empty string, while the attribute gives null, which the stored-track test below checks for.
 */
const coverSrc = (page: Page) => page.evaluate(() => (document.getElementById('cover') as HTMLImageElement).getAttribute('src'));

describe('items that carry their own addresses', () => {
  // The last column is the extra request the lyric costs: "lrc" when the item holds an address to
  // fetch, and an empty string when the lyric text came with the search answer.
  test.each([
    ['a lyric address', 'addressed', 'lrc'],
    ['the lyric in place', 'inlineLrc', ''],
  ] as const)('with %s: the item plays its own address, shows its cover and lyric, and nothing is asked by id', async (_, items, lyricOp) => {
    const base = sim.configure('own', { items });
    const { ctx, page, errors } = await openPlayer({ init: oneSource(base) });
    await search(page, '雨落长安');
    await page.click('.sr-row[data-i="0"]');
    await onlinePlays(page);
    // The player must use the address exactly as the item gave it.
    expect(await page.evaluate(() => document.getElementById('audioB')!.getAttribute('src'))).toBe(
      sim.url + '/own/stream?server=netease&type=url&id=100003',
    );
    await page.waitForFunction(() => document.getElementById('cover')!.classList.contains('show'));
    expect(await coverSrc(page)).toBe(sim.coverUrl('own', '109951160000000003', 300));
    await page.waitForFunction(() => document.getElementById('lrcCount')!.textContent === '4 行');
    expect(await page.textContent('#tArtist')).toBe('苏小北 / 陈默');
    // Repeated calls collapse into one name each and the names are sorted, so the number and order
    // of requests don't matter, only which kinds were made.
    const ops = [...new Set(sim.callsFor('own').map((c) => c.op))].sort();
    // The list must match exactly. With a lyric address it is audio, cover, lrc, search, stream;
    // with the lyric in place "lrc" drops out. A "url" or "pic" request, the kinds used to ask by
    // id, would make it fail.
    expect(ops).toEqual(['audio', 'cover', 'search', 'stream', ...(lyricOp ? [lyricOp] : [])].sort());
    expect(await noticesOf(page)).not.toContain('没自动匹配到歌词，可点「在线匹配歌词」自己改关键词搜');

    // After a restart the loaded track has its address and cover, and its lyric from the lyric store before it plays.
    await page.waitForFunction((k) => JSON.parse(localStorage.getItem(k) || 'null')?.profiles?.['访客']?.plists?.[0]?.tracks?.length === 1, STORE_KEY);
    // Read only after the wait above, because the stored document may lag behind what the page
    // already shows.
    const saved = (await storedDoc(page)).profiles['访客'].plists[0].tracks[0];
    expect(saved).toMatchObject({ url: sim.url + '/own/stream?server=netease&type=url&id=100003', coverUrl: sim.coverUrl('own', '109951160000000003', 300) });
    // The cover is kept as an address alone; the id field stays empty.
    expect(saved.meta.picId).toBe('');
    // Marks where the restart begins in the call list, so the slice below looks only at requests
    // made after the reload.
    const before = sim.callsFor('own').length;
    await page.reload();
    // This wait comes before the click on play, which shows that the lyric returns without
    // playback.
    await page.waitForFunction(() => document.getElementById('lrcCount')!.textContent === '4 行');
    expect(await coverSrc(page)).toBe(sim.coverUrl('own', '109951160000000003', 300));
    await page.click('#playBtn');
    await onlinePlays(page);
    // A search here would mean the saved address was not used, and a 400 would mean the service
    // was sent a request it can't answer.
    expect(sim.callsFor('own').slice(before).filter((c) => c.op === 'search' || c.status === 400)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // Two ways to start from a bare song name, with no address or id: a query in the page address,
  // and a stored list entry whose meta is null.
  test.each([
    ['the AI hand-off (?q=)', { query: '?q=' + encodeURIComponent('雨落长安') }],
    ['a chart entry with only its name', { doc: oneListDoc([{ name: '雨落长安', art: '', time: '', kind: 'online', url: '', meta: null, from: '榜单' }]) }],
  ] as const)('%s on such a source plays the item\'s own address with its cover, and keeps both', async (_, road) => {
    const base = sim.configure('own', { items: 'addressed' });
    // Only the second case seeds a stored document; both add the source.
    const init = ('doc' in road ? seedStore(road.doc) : '') + oneSource(base);
    const { ctx, page, errors } = await openPlayer({ init, query: 'query' in road ? road.query : '' });
    // The stored entry waits for a click, while the query starts playing without one.
    if ('doc' in road) await page.click('#playBtn');
    await onlinePlays(page);
    const own = sim.url + '/own/stream?server=netease&type=url&id=100003';
    expect(await page.evaluate(() => document.getElementById('audioB')!.getAttribute('src'))).toBe(own);
    await page.waitForFunction(() => document.getElementById('cover')!.classList.contains('show'));
    expect(await coverSrc(page)).toBe(sim.coverUrl('own', '109951160000000003', 300));
    await page.waitForFunction(() => document.getElementById('lrcCount')!.textContent === '4 行');
    // The cover address is awaited in storage before the document is read, since it can be saved
    // later than it is shown.
    await page.waitForFunction((k) => !!JSON.parse(localStorage.getItem(k) || 'null')?.profiles?.['访客']?.plists?.[0]?.tracks?.[0]?.coverUrl, STORE_KEY);
    const saved = (await storedDoc(page)).profiles['访客'].plists[0].tracks;
    // The whole track list is compared, so the found address and cover must end up on a single
    // entry; a second copy of the song would fail here.
    expect(saved.map((t: any) => [t.name, t.url, t.coverUrl])).toEqual([['雨落长安', own, sim.coverUrl('own', '109951160000000003', 300)]]);
    expect(sim.callsFor('own').filter((c) => c.status === 400)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a track stored with a picture address in place of a picture id shows that picture and never sends it as an id', async () => {
    const pic = sim.coverUrl('live', '109951160000000009', 300);
    // The id and lyricId are empty and picId holds a full address, so a picture can only come from
    // using that field as it is.
    const doc = oneListDoc([onlineTrack('山海', sim.audioUrl('live', 't09_128.mp3'), { meta: { id: '', lyricId: '', picId: pic } })]);
    const { ctx, page } = await openPlayer({ init: seedStore(doc) + oneSource(sim.base('live')) });
    await page.waitForFunction(() => document.getElementById('cover')!.classList.contains('show'));
    expect(await coverSrc(page)).toBe(pic);
    expect(sim.callsFor('live').filter((c) => c.op === 'pic')).toEqual([]);
    await ctx.close();
  });
});

test('a success status with a page instead of JSON fails the source at once: one request per shape, no retries', async () => {
  const base = sim.configure('wall', { body: 'html' });
  const { ctx, page } = await openPlayer({ init: oneSource(base) });
  await search(page, '山海');
  // The count of two in the message matches the two request shapes checked next.
  expect(await page.textContent('#spResults')).toContain('所有接口都没返回结果（共试了 2 个）。');
  // The list keeps duplicates and order, so a retry would show up as a repeated "gd" or "meting".
  expect(sim.callsFor('wall').map((c) => c.shape)).toEqual(['gd', 'meting']);
  await ctx.close();
});

test('the quality shown is the rate the play answer reports', async () => {
  // Only a 128 kbps recording exists; "auto" asks for 320 on this connection.
  const { ctx, page } = await openPlayer({ init: oneSource(sim.base('rates')) });
  await search(page, '海边的信');
  await page.click('.sr-row[data-i="0"]');
  await onlinePlays(page);
  // The text must say 128k even though 320 was requested, so it can't be taken from the request.
  await page.waitForFunction(() => / · 音质 128k · /.test(document.getElementById('tInfo')!.textContent || ''));
  // Request parameters are compared as text, hence '320' in quotes. This proves that the higher
  // rate really was asked for.
  expect(sim.callsFor('rates').filter((c) => c.op === 'url').map((c) => c.params.br)).toContain('320');
  // The rate is kept with the track: after a restart the loaded track (its file may come from the cache) still says so.
  await page.waitForFunction((k) => !!JSON.parse(localStorage.getItem(k) || 'null')?.profiles?.['访客']?.plists?.[0]?.tracks?.[0]?.rate, STORE_KEY);
  await page.reload();
  await page.waitForFunction(() => / · 音质 128k · /.test(document.getElementById('tInfo')!.textContent || ''));
  await ctx.close();
});

describe('addresses that are no web addresses', () => {
  // Running this address would set window.__ran, so that variable staying undefined shows the
  // script never ran.
  const EVIL = 'javascript:window.__ran=1';
  test('a service answering script addresses for play, picture and lyric: none is played, shown or stored', async () => {
    // One answer for every request: a search list, whose first item also answers a play or cover request the "meting" way.
    const base = sim.route('/evil/api.php', {
      body: [{ id: 100001, name: '夏夜晚风', artist: '林间乐队', url: EVIL, pic: EVIL, lrc: EVIL, pic_id: EVIL }],
    });
    const { ctx, page } = await openPlayer({ init: oneSource(base) });
    await search(page, '夏夜晚风');
    await page.click('.sr-row[data-i="0"]');
    // The collected notices are searched, so the message is found even if another has followed it.
    await page.waitForFunction(() => ((window as any).__notices || []).includes('未取到播放链接（可能已失效）'));
    // Every audio element on the page is read, not just the one that normally plays.
    const srcs = await page.$$eval('audio', (as) => as.map((a) => a.getAttribute('src') || ''));
    expect(srcs.filter((s) => /^javascript:/i.test(s))).toEqual([]);
    // Turning the whole document into text covers every field at once, including nested ones such
    // as those in meta.
    expect(JSON.stringify(await storedDoc(page))).not.toContain('javascript:');
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    await ctx.close();
  });

  test('a stored track with script addresses: the address and cover are dropped, nothing runs, the next save is clean', async () => {
    // Each place that can hold an address gets a bad one: the track address, the cover and lyricId
    // get the script, and picId gets a data address holding HTML.
    const doc = oneListDoc([onlineTrack('夏夜晚风', EVIL, { coverUrl: EVIL, meta: { id: '', lyricId: EVIL, picId: 'data:text/html,<b>x</b>' } })]);
    const { ctx, page } = await openPlayer({ init: seedStore(doc) + oneSource(sim.base('live')) });
    // Null means that the attribute is absent, so the stored address never reached the player.
    expect(await page.evaluate(() => document.getElementById('audioB')!.getAttribute('src'))).toBeNull();
    expect(await coverSrc(page)).toBeNull();
    // The track now has only its name: playing it finds it by name on the source.
    await page.click('#playBtn');
    await onlinePlays(page);
    // The new source comes from the simulator's "live" service, found by searching for the name.
    expect(await page.evaluate(() => document.getElementById('audioB')!.getAttribute('src'))).toContain('/live/audio/');
    // Checked after playing, because the seeded document itself contains these addresses until the
    // page saves over it.
    expect(JSON.stringify(await storedDoc(page))).not.toMatch(/javascript:|data:text/);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    await ctx.close();
  });
});
