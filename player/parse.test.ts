/*
 * Covers the readers that turn loosely shaped service answers and pasted text into songs, source
 * addresses and lyrics, along with the joining of request addresses. The tables pair an input with
 * the exact result, and many rows exist to fix which field wins when several are present or what
 * is dropped without an error. Input that cannot be used is expected to give an empty list or
 * empty text, not an exception.
 */
import { describe, expect, test } from 'vitest';
import { parseSongs } from './songs';
import { extractSources, parsePaste } from './source_lists';
import { lyricTextOf, plainLyrics } from './lyrics';
import { joinUrl } from './net';

/**
 * Fills in the defaults, so a row states only the fields it cares about while toEqual still
 * compares the whole song. A new song field with a default value has to be added here as well.
 */
const song = (o: Partial<Record<string, string>>) => ({ name: '未知', artist: '', id: '', source: '', pic: '', lyric: '', ...o });

describe('parseSongs', () => {
  // The containers are not treated alike. A result object without songs ends the search, so the
  // row with a song under data still gives an empty list, whereas a data object without a list
  // lets playlist be tried.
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

  // Only the listed fields are compared here. Numeric ids become text (7 gives "7"), artist names
  // are joined with "/", an artist entry without a name is skipped, and an empty artist gives way
  // to artists.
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

  test('elements that are neither text nor objects are left out', () => {
    // The nested array is an object to typeof, yet it must be left out like null, the number and
    // the empty text; only "A" remains.
    expect(parseSongs([null, 3, '', 'A', [1]]).map((s) => s.name)).toEqual(['A']);
  });
});

describe('extractSources', () => {
  // List fields are merged in a fixed order, not the order of the answer: urls is written first in
  // the row but comes out last. Within an entry url is taken before api, and when url is unusable
  // the entry is dropped without trying api.
  test.each([
    ['an array of texts and objects', ['https://a/api', { url: 'http://b' }, { api: 'https://c' }, { link: 'https://d' }, { address: 'https://e' }, 'ftp://x', 7],
      ['https://a/api', 'http://b', 'https://c', 'https://d', 'https://e']],
    ['an object: every list field, in order', { urls: ['https://u'], sources: ['https://s'], data: [{ url: 'https://d' }], apis: ['HTTPS://A'] },
      ['https://s', 'HTTPS://A', 'https://d', 'https://u']],
    ['an object field that is not an array', { sources: 'https://s', list: ['https://l'] }, ['https://l']],
    ['plain text, full-width commas', 'https://a/api.php，https://b/x\nhttp://c, not-a-url', ['https://a/api.php', 'https://b/x', 'http://c']],
    ['an object entry with url before api', [{ url: 'ftp://x', api: 'https://a' }], []],
    ['repeats once', ['https://a', ' https://a '], ['https://a']],
    ['nothing', { msg: 'none' }, []],
  ])('%s', (_, answer, want) => expect(extractSources(answer)).toEqual(want));
});

describe('parsePaste', () => {
  test.each([
    ['white space, commas, semicolons, full-width too', 'https://a\thttp://b，https://c；https://d;https://e,https://f g',
      ['https://a', 'http://b', 'https://c', 'https://d', 'https://e', 'https://f']],
    ['trailing brackets from notes', '见 https://a/api.php） https://b/x> https://c]] https://d)',
      ['https://a/api.php', 'https://b/x', 'https://c', 'https://d']],
    ['a piece must begin with the scheme', '(https://a) 地址:https://b', []],
    ['any letter case, other schemes dropped', 'HTTPS://A/x ftp://b  Http://c', ['HTTPS://A/x', 'Http://c']],
    ['repeats once', 'https://a https://a', ['https://a']],
    ['nothing usable', '随便写点 www.a.com', []],
  ])('%s', (_, text, want) => expect(parsePaste(text)).toEqual(want));
});

describe('lyrics', () => {
  // Without time tags, a row opening with a closed bracket is removed whole, text included, so
  // "[0a:12]坏" leaves nothing; "[unclosed line" has no closing bracket and stays.
  test.each([
    ['metadata rows go, stacked tags repeat the line in time order', '[ti:T]\n[00:00.00]一\n[00:01.50][00:03.00]二\n[00:02.00]三\n[offset:0]', '一\n二\n三\n二'],
    ['word-time tags go', '[00:01.00]<00:01.00>你<00:01.30>好', '你好'],
    ['an unclosed bracket keeps its own text and the next line', '[00:01.00]左[括号\n[00:02.00]下一行', '左[括号\n下一行'],
    ['rows with malformed time tags are not lyrics', '[00:01.00]a\n[0a:02]坏\n[00:03.00]b', 'a\nb'],
    ['a timed line with no text only', '  [00:00]  ', ''],
    ['plain text without tags shows as it is', '第一行\r\n第二行', '第一行\n第二行'],
    ['plain text loses its tag rows, an unclosed bracket is text', '[ti:T]\n第一行\n[0a:12]坏\n[unclosed line', '第一行\n[unclosed line'],
  ])('%s', (_, text, want) => expect(plainLyrics(text)).toBe(want));

  // The text comes back with its time tags still in place, since reading them is a later step.
  // Empty lyric text falls through to lrc, and a refusal object or an HTML page must give empty
  // text, or it would be shown as lyrics.
  test.each([
    ['[00:00]x', '[00:00]x'],
    [{ lyric: 'L' }, 'L'],
    [{ lrc: 'R' }, 'R'],
    [{ data: 'D' }, 'D'],
    [{ lyric: '', lrc: 'R' }, 'R'],
    [{ code: -460, msg: '请求被拒绝' }, ''],
    ['<!DOCTYPE html><html><body>请求过于频繁</body></html>', ''],
  ])('%j', (answer, want) => expect(lyricTextOf(answer)).toBe(want));
});

// An id of "a&b=c" has to become a%26b%3Dc, or it would split into a second parameter. The cast
// goes through unknown because "as const" makes the pairs readonly, which the mutable parameter
// type does not accept.
test.each([
  ['https://a/api.php', [['types', 'search'], ['name', '周杰伦 晴天']], 'https://a/api.php?types=search&name=%E5%91%A8%E6%9D%B0%E4%BC%A6%20%E6%99%B4%E5%A4%A9'],
  ['https://a/?key=1', [['id', 'a&b=c']], 'https://a/?key=1&id=a%26b%3Dc'],
] as const)('joinUrl %s', (base, params, want) => expect(joinUrl(base, params as unknown as Array<[string, string]>)).toBe(want));
