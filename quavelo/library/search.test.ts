// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SOURCES, loadSources, pushCustom, setCurSrc, srcSearch, srcLyric, srcPlay, srcCover, lyricAt } from './sources';
import { resolveTrackByName, normName, resolveOnlineUrl, trackFromItem } from './search';
import { shownQuality } from '../core/quality';
import { state } from '../testing/engine_access';
import { bindNotices } from '../app/notice';
import type { Track } from '../core/records';

bindNotices();

let asked: string[] = [];
/**
 * Plays a service of the "gd" shape, where the `types` parameter names the request. Anything other
 * than a search or a play address gets a JSON null.
 */
const answer = (q: URLSearchParams): unknown => {
  const name = q.get('name') || '';
  if (q.get('types') === 'search') {
    // Combined keywords with slashed artists find nothing, as with real services.
    if (name.indexOf('/') >= 0) return [];
    // The wrong song comes first on purpose: taking the first entry would fail the test, while
    // `normName` turns the second name, "雨落 长安", into the wanted "雨落长安".
    return [
      { id: 1, name: '长安雨夜', artist: ['别人'] },
      { id: 2, name: '雨落 长安', artist: ['苏小北', '陈默'], pic_id: 'p2', url_id: 'u2' },
    ];
  }
  // A request for 999 is answered as 320, so asking for lossless yields an address at a lower
  // rate; other rates are echoed back.
  if (q.get('types') === 'url') return { url: 'http://cdn/' + q.get('id') + '.mp3', br: q.get('br') === '999' ? 320 : Number(q.get('br') || 320) };
  return null;
};

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  localStorage.clear();
  asked = [];
  vi.stubGlobal('fetch', (url: string) => {
    const q = new URL(url).searchParams;
    // Logs each request compactly: a search reads `search:name`, a play address `url:9@999`. Tests
    // compare the whole list, so an extra or missing request shows.
    asked.push((q.get('types') || '') + ':' + (q.get('name') || q.get('id') || '') + (q.get('br') ? '@' + q.get('br') : ''));
    const body = answer(q);
    return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve(JSON.stringify(body)) });
  });
  loadSources();
  SOURCES.splice(0, 1);
  pushCustom('http://svc.example/api.php');
  // Fixing the shape keeps requests in the form `answer` understands. An "auto" source may try a
  // second shape and add entries to `asked`.
  SOURCES[0].kind = 'gd';
  setCurSrc(SOURCES[0].id);
});
afterEach(() => vi.unstubAllGlobals());

// The name is cut at the first opening bracket, then separators go: "Hello - World (Remix)"
// becomes "Hello - World " and then "helloworld". The third row covers the middle dot, tilde,
// underscore and a full-width bracket.
test.each([
  ['雨落长安（Live）', '雨落长安'],
  ['Hello - World (Remix)', 'helloworld'],
  ['星·河 ~ 旅_人【伴奏】', '星河旅人'],
])('normName(%s) = %s', (a, b) => expect(normName(a)).toBe(b));

describe('completing a name-only track', () => {
  test('artists joined by "/" fail the combined search; the name alone finds it; the best name match wins', async () => {
    const t: Track = { name: '雨落长安', art: '苏小北/陈默', time: '', kind: 'online', url: '', meta: null, from: '' };
    expect(await resolveTrackByName(t)).toBe(true);
    // The second search succeeds, so the walk over the whole pool is not started.
    expect(asked).toEqual(['search:雨落长安 苏小北/陈默', 'search:雨落长安']);
    // The name is replaced by the item's, but the artist stays because the track already had one.
    // The items carry no address, so `url` is empty until `resolveOnlineUrl` runs, and the play id
    // is `url_id` ("u2"), not the item's `id` of 2.
    expect(t).toMatchObject({ name: '雨落 长安', art: '苏小北/陈默', meta: { id: 'u2', picId: 'p2' }, url: '', from: '榜单' });
  });

  test('nothing anywhere: the error notice and false', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve('[]') }));
    // With no artist the keyword equals the name, so the name-only retry is skipped and the pool
    // walk follows the first empty search directly.
    const t: Track = { name: '不存在', art: '', time: '', kind: 'online', url: '', meta: null, from: '' };
    expect(await resolveTrackByName(t)).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('没找到「不存在」的可播资源（接口没响应，可稍后重试或手动搜索）');
  });
});

test('play address: the effective quality code is sent; a track without an id asks nothing', async () => {
  state.quality = 'sq';
  const t: Track = { name: 'x', art: '', time: '', kind: 'online', url: 'http://old', meta: { id: '9', lyricId: '', picId: '' }, from: '' };
  // "sq" goes out as 999 and the service reports 320, so the address is usable but `hit` is false.
  // At "320" the reported rate equals the one asked for, and `hit` is true.
  expect(await resolveOnlineUrl(t)).toEqual({ url: 'http://cdn/9.mp3', hit: false });
  state.quality = '320';
  expect((await resolveOnlineUrl(t)).hit).toBe(true);
  expect(asked).toEqual(['url:9@999', 'url:9@320']);
  const bare: Track = { ...t, meta: null, url: 'http://stored' };
  // Without an id there is nothing to ask for, so the stored address comes back as a hit and the
  // request log stays at two entries.
  expect(await resolveOnlineUrl(bare)).toEqual({ url: 'http://stored', hit: true });
  expect(asked).toHaveLength(2);
  // The quality is shared state that `beforeEach` does not reset, so it is put back for the tests
  // that follow.
  state.quality = 'auto';
});

describe('an "auto" source tries the "meting" search after a "gd" answer it cannot use, not after a service that never answered', () => {
  const res = (status: number, body: string) => Promise.resolve({ ok: status < 300, status, text: () => Promise.resolve(body) });
  // Each row gives the "gd" answer, the shapes asked in order, and the kind the source ends with.
  // A 500 and a 503 are both asked four times, but only the 500 counts as an answer and leads on
  // to "meting"; after 503 or a lost connection the source stays "auto".
  test.each([
    ['a 400 refusal', () => res(400, '{"code":400}'), 'gd meting', 'meting'],
    ['an object instead of a list', () => res(200, '{"code":-1}'), 'gd meting', 'meting'],
    ['an empty list', () => res(200, '[]'), 'gd meting', 'meting'],
    ['a page instead of JSON, asked once', () => res(200, '<!DOCTYPE html><title>访问受限</title>'), 'gd meting', 'meting'],
    ['four 500s', () => res(500, 'oops'), 'gd gd gd gd meting', 'meting'],
    ['503 on every call', () => res(503, 'busy'), 'gd gd gd gd', 'auto'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'gd gd gd gd', 'auto'],
  ])('%s', async (_label, gdAnswer, shapes, kind) => {
    const seen: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      const q = new URL(url).searchParams;
      seen.push(q.has('types') ? 'gd' : 'meting');
      // Only the "meting" shape ever returns a song, so finding "m" in the result shows which
      // request supplied it.
      return q.has('types') ? gdAnswer() : res(200, JSON.stringify([{ name: 'm', id: 5 }]));
    });
    vi.useFakeTimers();
    try {
      const src = pushCustom('http://auto.example/api.php')!;
      // The catch is attached before the timers run. A search that rejects while they are being
      // advanced would otherwise count as an unhandled rejection.
      const p = srcSearch(src, 'k').catch(() => []);
      // Runs through the waits between repeated requests at once, so the four-request rows take no
      // real time.
      await vi.runAllTimersAsync();
      expect((await p).map((i) => i.name)).toEqual(kind === 'meting' ? ['m'] : []);
      expect(seen.join(' ')).toBe(shapes);
      expect(src.kind).toBe(kind);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a play address at a rate the service lacks: 320 is asked only of a service that answered in JSON', () => {
  const res = (status: number, body: string) => Promise.resolve({ ok: status < 300, status, text: () => Promise.resolve(body) });
  test.each([
    ['no address at that rate', 'gd', () => res(200, '{"url":"","br":0}'), 'gd@999 gd@320', 'http://cdn/m.mp3'],
    ['a page instead of JSON, on a "gd" source', 'gd', () => res(200, '<!DOCTYPE html><title>访问受限</title>'), 'gd@999', null],
    ['a page instead of JSON, on an "auto" source: the other shape is asked once', 'auto', () => res(200, '<html>'), 'gd@999 meting', 'http://cdn/m.mp3'],
    ['no answer at all, on an "auto" source: asked no other way', 'auto', () => res(503, 'busy'), 'gd@999 gd@999 gd@999 gd@999', null],
  ])('%s', async (_label, kind, gdAnswer, shapes, url) => {
    const seen: string[] = [];
    vi.stubGlobal('fetch', (u: string) => {
      const q = new URL(u).searchParams;
      seen.push(q.has('types') ? 'gd@' + q.get('br') : 'meting');
      // Only the "gd" request at 999 gets the row's answer; any other request would succeed. A
      // null address therefore proves that no further rate or shape was asked.
      if (q.has('types') && q.get('br') === '999') return gdAnswer();
      return res(200, '{"url":"http://cdn/m.mp3"}');
    });
    vi.useFakeTimers();
    try {
      const src = pushCustom('http://rate.example/api.php')!;
      src.kind = kind;
      const p = srcPlay(src, '9', 'sq');
      await vi.runAllTimersAsync();
      expect(((await p) || { url: null }).url).toBe(url);
      expect(seen.join(' ')).toBe(shapes);
    } finally {
      vi.useRealTimers();
    }
  });
});

test('ids travel encoded: a lyric or play id holding & or # reaches the service whole, in both shapes', async () => {
  const urls: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    urls.push(url);
    // One body holds both a lyric and an address, so the same stub serves both calls in both
    // shapes.
    return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve('{"lyric":"[00:01.00]x","url":"http://cdn/a.mp3"}') });
  });
  const src = SOURCES[0];
  for (const kind of ['gd', 'meting']) {
    src.kind = kind;
    expect((await srcLyric(src, '12&type=url#x')).lrc).toBe('[00:01.00]x');
    expect((await srcPlay(src, '7&br=1', '320'))!.url).toBe('http://cdn/a.mp3');
  }
  // Reading the id back through `searchParams` undoes the encoding. Sent raw, "12&type=url#x"
  // would arrive as "12", with `type` as a separate parameter and "#x" lost as the fragment.
  expect(urls.map((u) => new URL(u).searchParams.get('id'))).toEqual(['12&type=url#x', '7&br=1', '12&type=url#x', '7&br=1']);
});

describe('items that carry their own addresses', () => {
  const own = (n: number) => ({ title: 'T' + n, author: 'A', url: 'https://s.example/u?id=' + n, pic: 'https://s.example/p?id=' + n, lrc: 'https://s.example/l?id=' + n });
  test('they fix no shape: the source stays "auto" until a list with ids comes, and no other shape is asked meanwhile', async () => {
    // Reassigned further down: the stub reads this variable at each request, so the same source
    // can answer first without ids and later with them.
    let gd: unknown = [own(1), own(2)];
    const seen: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      const q = new URL(url).searchParams;
      seen.push(q.has('types') ? 'gd' : 'meting');
      return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve(JSON.stringify(q.has('types') ? gd : [])) });
    });
    const src = pushCustom('http://own.example/api.php')!;
    const list = await srcSearch(src, 'k');
    expect(list.map((i) => [i.url, i.cover, i.meta])).toEqual([1, 2].map((n) => [
      'https://s.example/u?id=' + n, 'https://s.example/p?id=' + n, { id: '', lyricId: '', picId: '', lyricUrl: 'https://s.example/l?id=' + n },
    ]));
    // The usable list ended the search after one request, yet with no ids in it the source has not
    // settled on a shape.
    expect([src.kind, seen.join(' ')]).toEqual(['auto', 'gd']);
    gd = [{ id: 3, name: 'N' }];
    await srcSearch(src, 'k');
    expect(src.kind).toBe('gd');

    // The track plays its own address without asking, and shows its own picture.
    const t = trackFromItem(list[0], list[0].url);
    expect(t).toMatchObject({ url: 'https://s.example/u?id=1', coverUrl: 'https://s.example/p?id=1', meta: { lyricUrl: 'https://s.example/l?id=1' } });
    // Emptied in place because the fetch stub keeps pushing to this same array.
    seen.length = 0;
    // `meta` is present here, holding the lyric address, but its `id` is empty, and that alone
    // makes `resolveOnlineUrl` return the track's own address.
    expect(await resolveOnlineUrl(t)).toEqual({ url: 'https://s.example/u?id=1', hit: true });
    expect(seen).toEqual([]);
  });

  test('a picture or play "id" that is an address is never sent; an unsafe play address is no answer', async () => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      urls.push(url);
      return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve('{"url":"javascript:alert(1)","br":320}') });
    });
    const src = SOURCES[0];
    expect(await srcCover(src, 'https://s.example/p.jpg', 300)).toBe('');
    // An address without a scheme counts as an address too, so it is refused before any request.
    expect(await srcPlay(src, '//s.example/a.mp3', '320')).toBeNull();
    expect(urls).toEqual([]);
    expect(await srcPlay(src, '7', '320')).toBeNull();
    expect(await srcCover(src, 'p7', 300)).toBe('');
    // These two ids are ordinary, so each call does send one request; it is the `javascript:`
    // address in the answer that is turned down.
    expect(urls).toHaveLength(2);
  });

  test.each([
    ['LRC text', { status: 200, body: '[00:01.00]一\n[00:02.00]二' }, '[00:01.00]一\n[00:02.00]二'],
    ['an answer holding it', { status: 200, body: '{"lyric":"[00:01.00]一"}' }, '[00:01.00]一'],
    ['a page', { status: 200, body: '<html><body>登录</body></html>' }, ''],
    ['a refusal', { status: 404, body: 'no' }, ''],
  ])('a lyric address answering %s', async (_, a, want) => {
    vi.stubGlobal('fetch', () => Promise.resolve({ ok: a.status < 300, status: a.status, text: () => Promise.resolve(a.body) }));
    expect(await lyricAt('https://s.example/l?id=1')).toBe(want);
    // The stub would answer this call as well, even with real LRC text in the first row, so the
    // empty result comes from the address itself.
    expect(await lyricAt('javascript:alert(1)')).toBe('');
  });
});

test('the quality shown is the rate the play answer reported at the effective quality', async () => {
  state.quality = '320';
  vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve('{"url":"http://cdn/a.mp3","br":128000}') }));
  const t: Track = { name: 'x', art: '', time: '', kind: 'online', url: '', meta: { id: '9', lyricId: '', picId: '' }, from: '' };
  // Before any play answer the track has no `rate`, so the label is that of the chosen quality.
  expect(shownQuality(t)).toBe('320k');
  expect(await resolveOnlineUrl(t)).toEqual({ url: 'http://cdn/a.mp3', hit: false });
  // `resolveOnlineUrl` stored the reported rate on the track together with the quality it was
  // asked at, "320". Once the setting changes to "sq" that pair no longer applies, and the label
  // returns to the chosen quality.
  expect(shownQuality(t)).toBe('128k');
  state.quality = 'sq';
  expect(shownQuality(t)).toBe('SQ无损');
  state.quality = 'auto';
});
