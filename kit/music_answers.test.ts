/*
 * Feeds answers in the shapes of different music services to the readers and compares the results
 * whole or field by field. Song lists go through `parseSongs`, search items through `mapSearch`,
 * and single values through the lyric, field and address readers. Much of the data puts a value of
 * one kind where another belongs, such as an address under an id key, because the readers judge a
 * value by its content as well as by its key. `joinUrl`, which builds request addresses, is
 * checked here too.
 */
import { describe, expect, test } from 'vitest';
import { parseSongs, lyricTextOf, lyricFieldOf, mapSearch, fieldOf, addressOf, addressFieldOf } from './music_answers';
import { joinUrl } from './music_requests';

/**
 * A whole song with its defaults, so that toEqual also notices a value landing in a field the case
 * does not name.
 */
const song = (o: Partial<Record<string, string>>) => ({
  name: '未知', artist: '', id: '', source: '', pic: '', lyric: '', url: '', picUrl: '', lyricUrl: '', lyricText: '', ...o,
});

describe('parseSongs', () => {
  // The first present container decides, even when it holds no list: `{ result: { count: 0 },
  // data: [...] }` gives no songs because `result` is chosen and `data` is not consulted. `data`
  // is different: as an object without `songs` or `list` it is passed over, and `playlist` gets
  // its turn.
  test.each([
    ['a plain array', [{ name: 'A', id: 1 }], [song({ name: 'A', id: '1' })]],
    ['songs', { songs: [{ name: 'A' }] }, [song({ name: 'A' })]],
    ['list', { list: [{ title: 'T' }] }, [song({ name: 'T' })]],
    ['result.songs', { result: { songs: [{ song: 'S' }] } }, [song({ name: 'S' })]],
    ['result as an array', { result: [{ name: 'R' }] }, [song({ name: 'R' })]],
    ['result, an object without songs', { result: { count: 0 }, data: [{ name: 'D' }] }, []],
    ['data.songs', { data: { songs: [{ name: 'D' }] } }, [song({ name: 'D' })]],
    ['data.list', { data: { list: [{ name: 'D' }] } }, [song({ name: 'D' })]],
    ['data as an array', { code: 200, data: [{ name: 'D', mid: 'm1' }] }, [song({ name: 'D', id: 'm1' })]],
    ['data, an object without a list, falls to playlist', { data: { x: 1 }, playlist: { tracks: [{ name: 'P' }] } }, [song({ name: 'P' })]],
    ['playlist.tracks', { playlist: { tracks: ['Only a name'] } }, [song({ name: 'Only a name' })]],
    ['an empty array', { songs: [] }, []],
    ['nothing known', { code: -1, msg: 'x' }, []],
    ['text', 'not json', []],
    ['null', null, []],
  ])('%s', (_, answer, want) => expect(parseSongs(answer)).toEqual(want));

  // toMatchObject compares just the fields listed. An empty `artist` does not end the search, so
  // `artists` is read next, and an artist object without a name drops out of the join instead of
  // leaving a stray "/".
  test.each([
    // the services' element shapes: [element, expected fields]
    [{ name: 'N', artist: ['A', 'B'], id: 7, source: 'kuwo', pic_id: 'p', lyric_id: 9 }, { artist: 'A/B', id: '7', source: 'kuwo', pic: 'p', lyric: '9' }],
    [{ name: 'N', artist: [{ name: 'A' }, 'B', { id: 3 }] }, { artist: 'A/B' }],
    [{ name: 'N', author: 'Au' }, { artist: 'Au' }],
    [{ name: 'N', singer: 'Si' }, { artist: 'Si' }],
    [{ name: 'N', artist: '', artists: [{ name: '甲' }, { name: '乙' }] }, { artist: '甲/乙' }],
    [{ name: 'N', url_id: 'u' }, { id: 'u' }],
    [{ name: 'N', songid: 5 }, { id: '5' }],
    [{ name: 'N', rid: 'r' }, { id: 'r' }],
    [{ name: 'N', pic: 'pp', lyric: 'll' }, { pic: 'pp', lyric: 'll' }],
    [{ id: 1 }, { name: '未知', id: '1' }],
  ])('element %o', (el, want) => expect(parseSongs([el])[0]).toMatchObject(want));

  // Items that carry their own addresses, artists as a service's native list keeps
  // them, and values that stand where another kind belongs.
  const LRC = '[00:01.00]第一句\n[00:05.00]第二句';
  // `pic` and `lyric` are each looked up both as an id and as the item's own content, and the
  // value decides which. '55' has no time tag and no line break, so it is an id; '第一句\n第二句' has a
  // line break, so it is lyric text and not an id. The HTML page also spans lines and is refused
  // by its opening tag alone.
  test.each([
    ['own addresses, no id', { title: 'T', author: 'Au', url: 'https://s.example/m?type=url&id=7', pic: 'https://s.example/m?type=pic&id=8', lrc: 'https://s.example/m?type=lrc&id=7' },
      song({ name: 'T', artist: 'Au', url: 'https://s.example/m?type=url&id=7', picUrl: 'https://s.example/m?type=pic&id=8', lyricUrl: 'https://s.example/m?type=lrc&id=7' })],
    ['the lyric in place', { title: 'T', url: 'http://s.example/a.mp3', lrc: LRC }, song({ name: 'T', url: 'http://s.example/a.mp3', lyricText: LRC })],
    ['plain lyric lines in place', { name: 'T', lyric: '第一句\n第二句' }, song({ name: 'T', lyricText: '第一句\n第二句' })],
    ['a lyric id under `lyric` stays an id', { name: 'T', lyric: '55' }, song({ name: 'T', lyric: '55' })],
    ['artists in `ar`', { name: 'N', id: 3, ar: [{ id: 1, name: '甲' }, { id: 2, name: '乙' }] }, song({ name: 'N', id: '3', artist: '甲/乙' })],
    ['unsafe addresses are neither addresses nor ids', { name: 'N', url: 'javascript:alert(1)', pic: 'data:text/html,<b>', lrc: 'javascript:x' }, song({ name: 'N' })],
    ['an address under an id key is no id', { name: 'N', id: 'https://s.example/x', pic_id: '//s.example/p.jpg' }, song({ name: 'N' })],
    ['a page in place of a lyric', { name: 'N', lrc: '<!doctype html><p>\n</p>' }, song({ name: 'N' })],
  ])('%s', (_, el, want) => expect(parseSongs([el])[0]).toEqual(want));

  test('elements that are neither text nor objects are left out', () => {
    // A plain text counts as a song name unless it is blank; the number, the null and the nested
    // array are skipped without ending the list.
    expect(parseSongs([null, 3, '', 'A', [1]]).map((s) => s.name)).toEqual(['A']);
  });
});

describe('lyric answers', () => {
  // The keys are tried in the order `lyric`, `lrc`, `data`, and an empty or refused value moves on
  // to the next, as in the last case. Plain text such as 'L' passes without time tags, unlike a
  // lyric carried inside a song element.
  test.each([
    ['[00:00]x', '[00:00]x'],
    [{ lyric: 'L' }, 'L'],
    [{ lrc: 'R' }, 'R'],
    [{ data: 'D' }, 'D'],
    [{ lyric: '', lrc: 'R' }, 'R'],
    [{ code: -460, msg: '请求被拒绝' }, ''],
    ['<!DOCTYPE html><html><body>请求过于频繁</body></html>', ''],
    ['javascript:alert(1)', ''],
    [{ lyric: 'https://s.example/l.lrc', lrc: '[00:01]x' }, '[00:01]x'],
  ])('%j', (answer, want) => expect(lyricTextOf(answer)).toBe(want));

  // Here just the named field is read, with no fallback to another key; a missing `tlyric` gives
  // ''.
  test.each([
    [{ lyric: '[00:01]x', tlyric: '[00:01]y' }, false, ['[00:01]x', '[00:01]y']],
    [[{ lyric: '[00:01]x' }], true, ['[00:01]x', '']],
    [{ lyric: 'javascript:alert(1)', tlyric: 'data:text/html,<b>' }, false, ['', '']],
  ])('lyricFieldOf %j', (answer, allowArray, want) =>
    expect([lyricFieldOf(answer, 'lyric', allowArray), lyricFieldOf(answer, 'tlyric', allowArray)]).toEqual(want));
});

// The second base already has a query, so the parameter is added with "&". Encoding the "&" and
// "=" inside the value keeps 'a&b=c' one value instead of two parameters.
test.each([
  ['https://a/api.php', [['types', 'search'], ['name', '周杰伦 晴天']], 'https://a/api.php?types=search&name=%E5%91%A8%E6%9D%B0%E4%BC%A6%20%E6%99%B4%E5%A4%A9'],
  ['https://a/?key=1', [['id', 'a&b=c']], 'https://a/?key=1&id=a%26b%3Dc'],
] as const)('joinUrl %s', (base, params, want) => expect(joinUrl(base, params as unknown as Array<[string, string]>)).toBe(want));

describe('the "gd" and "meting" shapes', () => {
  // Optional keys (`time`, `cover`, `lrc`) are left out, so a case that does not list them expects
  // them to be absent. `meta` has no default and comes from each case.
  const item = (o: Record<string, unknown>) => ({ name: 'N', art: '', url: '', from: 'S', ...o });
  // A duration of 225000 is above 10000 and so taken as milliseconds: 225 seconds, shown as 3:45.
  // Under "meting" the id 42_a is cut from the address, but not when the item brings its own
  // picture or lyric, where `id` stays ''. A wanted undefined means the item was dropped and the
  // result list is empty.
  test.each([
    ['gd: url_id before id; the lyric id from lyric_id', 'gd', { name: 'N', url_id: 'u', id: 'i', lyric_id: 'l', pic_id: 'p' },
      item({ meta: { id: 'u', lyricId: 'l', picId: 'p' } })],
    ['gd: no lyric id is the id', 'gd', { name: 'N', id: 5, pic: 'pp' }, item({ meta: { id: '5', lyricId: '5', picId: 'pp' } })],
    ['gd: lrc_id, artists joined, the time', 'gd', { title: 'T', artist: ['A', { name: 'B' }], lrc_id: 'l', duration: 225000 },
      item({ name: 'T', art: 'A/B', meta: { id: '', lyricId: 'l', picId: '' }, time: '3:45' })],
    ['gd: an item without an id is kept', 'gd', { name: 'N', author: 'Au' }, item({ art: 'Au', meta: { id: '', lyricId: '', picId: '' } })],
    ['meting: the id inside the address', 'meting', { name: 'N', url: 'https://m/x?server=n&id=42_a' },
      item({ url: 'https://m/x?server=n&id=42_a', meta: { id: '42_a', lyricId: '42_a', picId: '' } })],
    ['meting: neither address nor id is left out', 'meting', { name: 'N', pic_id: 'p' }, undefined],
    ['meting: an unsafe address is none', 'meting', { name: 'N', url: 'javascript:alert(1)//?id=5' }, undefined],
    ['own addresses (gd request): cover and lyric address, no id taken from them', 'gd',
      { title: 'T', author: 'Au', url: 'https://s.example/m?id=7', pic: 'https://s.example/p?id=8', lrc: 'https://s.example/l?id=7' },
      item({ name: 'T', art: 'Au', url: 'https://s.example/m?id=7', cover: 'https://s.example/p?id=8', meta: { id: '', lyricId: '', picId: '', lyricUrl: 'https://s.example/l?id=7' } })],
    ['own addresses (meting request): the id inside the address is not a play id', 'meting',
      { title: 'T', author: 'Au', url: 'https://s.example/m?id=7', pic: 'https://s.example/p?id=8', lrc: '[00:01]一' },
      item({ name: 'T', art: 'Au', url: 'https://s.example/m?id=7', cover: 'https://s.example/p?id=8', lrc: '[00:01]一', meta: { id: '', lyricId: '', picId: '' } })],
    ['gd: artists in `ar`', 'gd', { name: 'N', id: 1, ar: [{ name: '甲' }] }, item({ art: '甲', meta: { id: '1', lyricId: '1', picId: '' } })],
    ['either: no name is left out', 'gd', { id: 1 }, undefined],
  ] as const)('%s', (_, shape, raw, want) => expect(mapSearch([raw], shape, 'S')[0]).toEqual(want));

  test('an answer that is not a list cannot be mapped', () => {
    // Unlike parseSongs, mapSearch does not look inside an object for a list, and '[]' is text,
    // not a parsed array.
    for (const answer of [null, { data: [] }, '[]']) expect(() => mapSearch(answer, 'gd', 'S')).toThrow();
    // Bad elements in a real list are skipped without throwing. A plain text is no item here,
    // whereas parseSongs takes it as a song name.
    expect(mapSearch([null, 3, 'x'], 'meting', 'S')).toEqual([]);
  });

  // A list is opened only when `allowArray` is set, and then only its first element is read.
  // Numbers come back as text: 320 gives '320'.
  test.each([
    [{ url: 'u', br: 320 }, 'br', false, '320'],
    [[{ url: 'u' }], 'url', true, 'u'],
    [[{ url: 'u' }], 'url', false, ''],
    [{ lyric: 7 }, 'lyric', false, '7'],
    ['text', 'url', true, ''],
  ] as const)('fieldOf %j %s', (answer, field, allowArray, want) => expect(fieldOf(answer, field, allowArray)).toBe(want));

  // A relative path has no web scheme, so it is refused like the script and data addresses and is
  // not resolved against any base.
  test.each([
    [{ url: 'https://a.example/x.mp3' }, 'https://a.example/x.mp3'],
    [{ url: 'javascript:alert(1)' }, ''],
    [{ url: 'data:audio/mpeg;base64,AAAA' }, ''],
    [{ url: '/relative.mp3' }, ''],
  ])('addressFieldOf %j', (answer, want) => expect(addressFieldOf(answer, 'url', false)).toBe(want));
});

describe('play addresses of unknown dialect', () => {
  // A refused `url` does not end the search: `data.url` is tried next, then `data` itself as text.
  // Scheme letters alone are not enough, as 'http:evil' shows.
  test.each([
    ['https://a.example/x.mp3', 'https://a.example/x.mp3'],
    [{ url: 'JavaScript:alert(1)', data: { url: 'http://a.example/y.mp3' } }, 'http://a.example/y.mp3'],
    [{ data: 'http://a.example/z.mp3' }, 'http://a.example/z.mp3'],
    ['javascript:alert(1)', ''],
    [{ url: 'http:evil' }, ''],
  ])('%j', (answer, want) => expect(addressOf(answer)).toBe(want));
});
