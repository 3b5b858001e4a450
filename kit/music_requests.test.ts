/*
 * Checks request addresses as whole strings, so the order, spelling and encoding of the parameters
 * are all pinned, not just their presence. The rows call the builders while the table is being set
 * up and hand over finished addresses; the test body only compares each one with the base plus the
 * expected query. A separate test covers a base that already carries a query.
 */
import { expect, test } from 'vitest';
import { searchUrl, playUrl, coverUrl, lyricUrl, QUALITY_BR } from './music_requests';

const B = 'https://m.example/api.php';

// Options a style has no parameter for are dropped silently: the "type" search is given count 30
// and pages 1 and still ends at keywords=x, and its play request loses "kuwo". The "auto" quality
// maps to empty text, which counts as not set, so no br pair is added.
test.each([
  // Quavelo's two shapes, search count 20
  ['gd search', searchUrl(B, 'gd', '晴天 周', { count: 20 }), '?types=search&source=netease&name=%E6%99%B4%E5%A4%A9%20%E5%91%A8&count=20'],
  ['gd play with a code', playUrl(B, 'gd', '186', { br: QUALITY_BR.sq }), '?types=url&source=netease&id=186&br=999'],
  ['gd play on "auto": no br', playUrl(B, 'gd', '186', { br: QUALITY_BR.auto }), '?types=url&source=netease&id=186'],
  ['gd cover', coverUrl(B, 'gd', 'p/1'), '?types=pic&source=netease&id=p%2F1&size=300'],
  ['gd lyric: the id is encoded', lyricUrl(B, 'gd', '1&types=url'), '?types=lyric&source=netease&id=1%26types%3Durl'],
  ['meting search', searchUrl(B, 'meting', 'a b', { count: 20 }), '?server=netease&type=search&name=a%20b'],
  ['meting play: the id is encoded', playUrl(B, 'meting', 'x y'), '?server=netease&type=url&id=x%20y'],
  ['meting cover', coverUrl(B, 'meting', 'p', 500), '?server=netease&type=pic&id=p'],
  ['meting lyric: the id is encoded', lyricUrl(B, 'meting', '7#x'), '?server=netease&type=lyric&id=7%23x'],
  // the quick page: three styles, count 30 and a first page, the song's own catalogue
  ['quick "gd" search', searchUrl(B, 'gd', 'x', { count: 30, pages: 1 }), '?types=search&source=netease&name=x&count=30&pages=1'],
  ['quick "type" search', searchUrl(B, 'type', 'x', { count: 30, pages: 1 }), '?type=search&keywords=x'],
  ['quick "types" search', searchUrl(B, 'types', 'x', { count: 30, pages: 1 }), '?types=search&keywords=x'],
  ['quick "gd" play, the song\'s catalogue', playUrl(B, 'gd', '9', { service: 'kuwo' }), '?types=url&source=kuwo&id=9'],
  ['quick "type" play', playUrl(B, 'type', '9', { service: 'kuwo' }), '?type=url&id=9'],
  ['quick "types" play', playUrl(B, 'types', '9'), '?types=url&id=9'],
  ['quick lyric', lyricUrl(B, 'gd', 'l1', 'kuwo'), '?types=lyric&source=kuwo&id=l1'],
])('%s', (_, got, query) => expect(got).toBe(B + query));

test('a service address that has a query already gets its parameters after "&"', () => {
  // The base is copied as written and only the added pairs are encoded, so key=1 stays first and
  // intact.
  expect(searchUrl('https://m.example/?key=1', 'gd', 'x', { count: 20 })).toBe(
    'https://m.example/?key=1&types=search&source=netease&name=x&count=20',
  );
});
