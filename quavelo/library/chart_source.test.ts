/*
 * Feeds literal service answers to the chart parsers and compares the plain charts and songs that
 * come out. Nothing is fetched and no state is shared, so the tests can run in any order. Most
 * inputs mix good entries with broken ones, because the parsers must drop a bad entry and keep its
 * neighbours instead of failing the whole answer. The address builders and the bundle reader are
 * checked the same way, from value to value.
 */
import { describe, expect, test } from 'vitest';
import { MAX_SONGS, bundleCharts, chartListUrl, chartService, chartSongsUrl, parseCharts, parseSongs, readBundle } from './chart_source';

describe('chart list answers', () => {
  // A numeric id comes out as text, and an entry lacking an id or a name is dropped. The kugou
  // intro is not used as subtitle. A list of the wrong type, an array as the whole answer and an
  // unknown source each give an empty list instead of an error.
  test.each([
    ['netease', { code: 200, list: [{ id: 19700001, name: '飙升榜', updateFrequency: '每天更新' }, { id: 2, name: '' }, { name: 'x' }, null] }, [{ id: '19700001', name: '飙升榜', sub: '每天更新' }]],
    ['kugou', { status: 1, data: { info: [{ rankid: 8, rankname: '酷狗飙升榜', intro: 'x' }, { rankid: 9 }] } }, [{ id: '8', name: '酷狗飙升榜', sub: '' }]],
    ['netease', { list: 'not a list' }, []],
    ['kugou', [1, 2], []],
    ['other', { list: [{ id: 1, name: 'a' }] }, []],
  ])('%s %j', (src, data, charts) => expect(parseCharts(src, data)).toEqual(charts));
});

describe('song list answers', () => {
  // A song needs a name but no artist: an entry without a name disappears, while one without
  // artists stays with an empty text.
  test.each([
    // the older answer: result.tracks with artists; an empty artist name is left out
    ['netease', { result: { tracks: [{ name: '山海', artists: [{ name: '青禾' }, { name: '' }, { name: '阿卡' }] }, { artists: [] }] } }, [{ name: '山海', art: '青禾/阿卡' }]],
    // the newer answer: playlist.tracks with ar
    ['netease', { playlist: { tracks: [{ name: '纸飞机', ar: [{ name: '林间乐队' }] }], trackIds: [] } }, [{ name: '纸飞机', art: '林间乐队' }]],
    // an empty older list does not hide the newer one
    ['netease', { result: { tracks: [] }, playlist: { tracks: [{ name: 'b', ar: [] }] } }, [{ name: 'b', art: '' }]],
    // songname with authors; name and artists from the file name, joined again after the first " - "
    ['kugou', { data: { info: [{ songname: '慢慢走', authors: [{ author_name: '白鹿' }], filename: 'x - y' }] } }, [{ name: '慢慢走', art: '白鹿' }]],
    ['kugou', { data: { info: [{ filename: '苏小北、陈默 - 雨落长安 - Live' }] } }, [{ name: '雨落长安 - Live', art: '苏小北、陈默' }]],
    ['kugou', { data: { info: [{ filename: '只有名字', authors: [{ author_name: '' }] }, { filename: '' }, { hash: 'h' }] } }, [{ name: '只有名字', art: '' }]],
    // markup stays text: escaping is the drawing's job
    ['netease', { result: { tracks: [{ name: '<img src=x onerror=1>', artists: [{ name: '<b>乐队</b>' }] }] } }, [{ name: '<img src=x onerror=1>', art: '<b>乐队</b>' }]],
  ])('%s %j', (src, data, songs) => expect(parseSongs(src, data)).toEqual(songs));

  test('an absurd answer is bounded: names cut at 200 characters, at most 1 000 songs', () => {
    const [s] = parseSongs('netease', { result: { tracks: [{ name: '歌'.repeat(10000), artists: [] }] } });
    expect(s.name).toHaveLength(200);
    // Each of the 5000 file names yields a usable song, so the shorter result comes from the limit
    // and not from dropped entries.
    const many = { data: { info: Array.from({ length: 5000 }, (_, i) => ({ filename: 'a - ' + i })) } };
    expect(parseSongs('kugou', many)).toHaveLength(MAX_SONGS);
  });
});

test('addresses: the service host or a stand-in base, the chart id percent-encoded', () => {
  const ne = chartService('netease')!;
  const kg = chartService('kugou')!;
  // The host comes from the configuration, so only the scheme and the path are pinned.
  expect(chartListUrl(ne)).toMatch(/^https:\/\/[^/]+\/api\/toplist$/);
  // The trailing slash of the base is removed, otherwise the path would start with two. The "&" in
  // the id must become %26, or the service would read the id as just "a".
  expect(chartSongsUrl(ne, 'a&b', 'http://127.0.0.1:1/netease/')).toBe('http://127.0.0.1:1/netease/api/playlist/detail?id=a%26b');
  expect(chartSongsUrl(kg, '8888', 'http://h/kugou')).toBe('http://h/kugou/api/v3/rank/song?rankid=8888&page=1&pagesize=100');
});

test('a bundle is an object with sources; its charts and songs are read field by field', () => {
  expect(readBundle({ charts: [] })).toBeNull();
  expect(readBundle('x')).toBeNull();
  // The broken kugou charts pass this check, which looks only at the outer shape; they turn into
  // an empty list when read below.
  const b = readBundle({
    sources: {
      netease: { charts: [{ id: 1, name: '飙升榜', sub: 's', songs: [{ name: 'a', art: 'b' }, { art: 'x' }, 7] }, { id: 2, name: '新歌榜' }, { name: 'no id' }] },
      kugou: { charts: 'broken' },
    },
  });
  // The song without a name and the bare 7 are dropped. Chart 2 came without songs and gets no
  // songs field, which keeps "not gathered" apart from an empty list.
  expect(bundleCharts(b, 'netease')).toEqual([
    { id: '1', name: '飙升榜', sub: 's', songs: [{ name: 'a', art: 'b' }] },
    { id: '2', name: '新歌榜', sub: '' },
  ]);
  expect(bundleCharts(b, 'kugou')).toEqual([]);
  expect(bundleCharts(null, 'netease')).toEqual([]);
});
