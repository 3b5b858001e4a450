// @vitest-environment happy-dom
// The reader's pure rules: paragraphs, page filling, novel objects, mark records and
// their books, tap thirds and swipe thresholds.
import { describe, expect, test, beforeEach } from 'vitest';
import { splitParagraphs, readNovel, setNovel, sourceLine, R } from './state';
import { paginate } from './pages';
import { normMark, belongs, curBookId, type Mark } from './marks';
import { zoneOf, isSwipeGesture } from './chrome';

describe('paragraphs', () => {
  test.each([
    ['甲\n乙丙', ['乙丙']], // a one-character line is dropped, two are kept
    ['　　第一段\r\n\r\n\n　　第二段', ['　　第一段', '　　第二段']], // runs of breaks; pieces untrimmed
    [' 。\n\t\n  好的  ', ['  好的  ']], // judged after trimming, shown as they are
    ['😀\n😀😀', ['😀😀']], // a surrogate pair is one character
    ['', []],
  ])('%j', (text, paras) => expect(splitParagraphs(text)).toEqual(paras));
});

describe('page filling', () => {
  test.each([
    ['all fit', [100, 100, 100], 400, [[0, 1, 2]]],
    ['exactly full stays', [200, 200, 50], 400, [[0, 1], [2]]],
    ['one over moves on', [200, 201], 400, [[0], [1]]],
    ['a tall block alone, and the next block after it', [50, 900, 50], 400, [[0], [1], [2]]],
    ['a tall first block', [900, 10], 400, [[0], [1]]],
    ['nothing', [], 400, []],
  ])('%s', (_l, heights, column, pages) => expect(paginate(heights, column)).toEqual(pages));
});

describe('novel objects', () => {
  test.each([
    ['no object', null],
    ['no chapters', { chapters: [] }],
    ['chapters not a list', { chapters: 'x' }],
  ])('%s is refused', (_l, raw) => expect(readNovel(raw)).toBeNull());

  test('fields are read with fallbacks; a missing name reads as 章节', () => {
    const n = readNovel({
      chapters: [{ text: 'abc' }, null, { name: '二', text: 5 }],
      local: 'yes',
      book: '书',
    })!;
    expect(n.chapters).toEqual([
      { name: '', text: 'abc' },
      { name: '', text: '' },
      { name: '二', text: '5' },
    ]);
    expect(n.local).toBe(false);
    setNovel(n);
    expect(R.titles).toEqual(['章节', '章节', '二']);
    expect(R.ci).toBe(0);
  });

  test.each([
    [{ local: true, format: 'TXT' }, '本地导入 · TXT · 2 章'],
    [{ local: true }, '本地导入 · 2 章'],
    [{ book: '青云' }, '青云 · 2 章'],
    [{}, '2 章'],
  ])('source line %j', (extra, line) => {
    expect(sourceLine(readNovel({ chapters: [{}, {}], ...extra })!)).toBe(line);
  });
});

describe('mark records', () => {
  test.each([
    ['new fields', { id: '1', ch: '甲', ci: 2, pg: 3, pt: 9 }, { ch: '甲', ci: 2, pg: 3, pt: 9 }],
    [
      'old fields',
      { chapter: '乙', chapterIdx: 4, page: 1, pageTotal: 5 },
      { ch: '乙', ci: 4, pg: 1, pt: 5 },
    ],
    ['ci 0 keeps 0', { ci: 0, chapterIdx: 3, pg: 0, page: 7 }, { ci: 0, pg: 0 }],
    [
      'defaults',
      {},
      { id: '', book: '', bid: '', ch: '', ci: 0, pg: 0, pt: 1, url: '', excerpt: '', time: 0 },
    ],
  ])('%s', (_l, raw, want) => expect(normMark(raw)).toMatchObject(want));

  test('what is not a record is dropped', () => {
    expect([null, 'x', 3, [1]].map(normMark)).toEqual([null, null, null, null]);
  });
});

describe('which book a mark belongs to', () => {
  const mark = (m: Partial<Mark>) => normMark(m)!;
  beforeEach(() =>
    setNovel(readNovel({ chapters: [{ name: 'a', text: 'xx' }], local: true, id: 'b1', book: '山门' })!),
  );

  test('identity of the content on screen', () => {
    expect(curBookId()).toBe('local:b1');
    setNovel(readNovel({ chapters: [{}], local: true, title: '题' })!);
    expect(curBookId()).toBe('local:题');
    setNovel(readNovel({ chapters: [{}], book: '长安' })!);
    expect(curBookId()).toBe('web:长安');
    setNovel(readNovel({ chapters: [{}] })!);
    expect(curBookId()).toBe('web:' + location.href.slice(0, 120));
  });

  test.each([
    ['same identity', { bid: 'local:b1' }, true],
    ['other identity, same book name', { bid: 'local:b2', book: '山门' }, false],
    ['old record naming the id', { book: 'b1' }, true],
    ['old record naming the book', { book: '山门' }, true],
    ['old record of another book', { book: '江湖' }, false],
    ['old record without a book', {}, false],
  ])('%s', (_l, m, yes) => expect(belongs(mark(m), curBookId())).toBe(yes));
});

describe('taps and swipes', () => {
  test.each([
    [129, -1],
    [130, 0], // exactly one third is the middle
    [260, 0], // so is exactly two thirds
    [261, 1],
  ])('tap at %d of 390', (x, zone) => expect(zoneOf(x, 390)).toBe(zone));

  test.each([
    [-61, 40, 100, true], // 61 > 1.4 × 40 = 56
    [-61, 44, 100, false], // 61 < 61.6
    [61, 0, 799, true],
    [61, 0, 800, false],
    [60, 0, 100, false],
  ])('dx %d dy %d in %d ms', (dx, dy, ms, yes) => expect(isSwipeGesture(dx, dy, ms)).toBe(yes));
});
