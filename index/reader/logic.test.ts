// @vitest-environment happy-dom
// The reader's pure rules: paragraphs and their segments, page filling (split pages
// and whole paragraphs), novel objects, mark records and their books, tap thirds and
// swipe thresholds, the read-aloud text.
import { describe, expect, test, beforeEach } from 'vitest';
import { splitParagraphs, readNovel, setNovel, sourceLine, R } from './state';
import { newFill, fillBlock, finishFill, BLOCK_EXTRA, type LineProbe } from './fill';
import { blocksOf, placeOfPos, posOf, SEGMENT_CHARS } from './blocks';
import { joinForSpeech } from './voice';
import { normMark, belongs, curBookId, type Mark } from './marks';
import { zoneOf, isSwipeGesture } from './chrome';

// The two-character minimum counts code points, not UTF-16 units: '😀' has length 2 in JavaScript,
// yet it must be dropped like '甲'. Empty text gives an empty list, not one empty paragraph.
describe('paragraphs', () => {
  test.each([
    ['甲\n乙丙', ['乙丙']], // a one-character line is dropped, two are kept
    ['　　第一段\r\n\r\n\n　　第二段', ['　　第一段', '　　第二段']], // runs of breaks; pieces untrimmed
    [' 。\n\t\n  好的  ', ['  好的  ']], // judged after trimming, shown as they are
    ['😀\n😀😀', ['😀😀']], // a surrogate pair is one character
    ['', []],
  ])('%j', (text, paras) => expect(splitParagraphs(text)).toEqual(paras));
});

// Blocks of whole lines, LINE px each and CPL characters a line, 3 px apart: the
// line search a real layout answers, in numbers.
const LINE = 10;
const CPL = 10;
/**
 * Tops are laid out as measureSlice would report them, in one running column that doesn't restart
 * at a page break, so the limits passed to the probe are positions in that same column. For lines
 * [9, 2] the second block starts at 9 × 10 + 3 = 93.
 */
function fillLines(lines: number[], column: number): number[][][] {
  const tops: number[] = [];
  let y = 0;
  for (const n of lines) {
    tops.push(y);
    y += n * LINE + 3;
  }
  const probe: LineProbe = {
    fitEnd: (b, from, limit) => {
      // Whole lines between the line holding `from` and the limit. With a top of 93 and a limit of
      // 100 this is floor(0.7) = 0, so fitEnd returns `from`, meaning nothing fits. The tiny
      // addend keeps a quotient just under a whole number from losing a line.
      const fit = Math.floor((limit - (tops[b] + (from / CPL) * LINE)) / LINE + 1e-9);
      return Math.min(lines[b] * CPL, from + Math.max(0, fit) * CPL);
    },
    // Rounds up because a partly covered line still takes its full height: in a block at 53, o =
    // 40 ends at 93 and o = 41 at 103.
    linesBottom: (b, _from, o) => tops[b] + Math.ceil(o / CPL) * LINE,
    firstLineEnd: (b, from) => Math.min(lines[b] * CPL, from + CPL),
  };
  // True allows a paragraph to be split between pages; the whole-paragraph tests pass false.
  const f = newFill(true, column);
  lines.forEach((n, b) => fillBlock(f, b, tops[b], tops[b] + n * LINE, n * CPL, probe));
  finishFill(f);
  return f.pages;
}

// Each piece is [block, from, to] with `to` exclusive, so a continuation starts at the very offset
// where the previous page stopped. In the last case no line fits 5 px, and taking one line anyway
// is what keeps the filling moving forward.
describe('split pages', () => {
  test.each([
    ['all fit', [3, 3], 100, [[[0, 0, 30], [1, 0, 30]]]],
    // 53 + 4 lines = 93 ≤ 100: the rest of block 1 goes on at the top of page 2.
    ['a paragraph split after its last line that fits', [5, 8], 100, [[[0, 0, 50], [1, 0, 40]], [[1, 40, 80]]]],
    ['a block ending exactly at the bottom stays', [10, 2], 100, [[[0, 0, 100]], [[1, 0, 20]]]],
    ['not one more line fits: the block starts the next page', [9, 2], 100, [[[0, 0, 90]], [[1, 0, 20]]]],
    ['one paragraph over three pages', [25], 100, [[[0, 0, 100]], [[0, 100, 200]], [[0, 200, 250]]]],
    ['a line taller than the column stands alone', [2], 5, [[[0, 0, 10]], [[0, 10, 20]]]],
  ])('%s', (_l, lines, column, pages) => expect(fillLines(lines, column)).toEqual(pages));

  // Page index 0 must exist even when fillBlock was never called.
  test('an empty chapter has one empty page', () => {
    const f = newFill(true, 100);
    finishFill(f);
    expect(f.pages).toEqual([[]]);
  });
});

describe('whole paragraphs', () => {
  // Heights as counted (the measured height plus the extra).
  test.each([
    ['all fit', [100, 100, 100], 400, [[0, 1, 2]], []],
    ['exactly full stays', [200, 200, 50], 400, [[0, 1], [2]], []],
    ['one over moves on', [200, 201], 400, [[0], [1]], []],
    ['a tall block alone, and the next block after it', [50, 900, 50], 400, [[0], [1], [2]], [1]],
    ['a tall first block', [900, 10], 400, [[0], [1]], [0]],
  ])('%s', (_l, heights, column, pages, tall) => {
    const f = newFill(false, column);
    let y = 0;
    // Stands in for all three probe methods, so any line lookup in this mode fails the test.
    const never = () => {
      throw new Error('whole paragraphs never look for lines');
    };
    heights.forEach((h, b) => {
      // The extra is taken off the bottom because the filler adds it back when counting: two
      // blocks of 200 then come to exactly 400 and share the page, while 200 + 201 does not.
      fillBlock(f, b, y, y + h - BLOCK_EXTRA, 5, { fitEnd: never, linesBottom: never, firstLineEnd: never });
      y += h;
    });
    finishFill(f);
    expect(f.pages.map((p) => p.map((piece) => piece[0]))).toEqual(pages);
    // In these cases a tall block's index equals its page's index, so the expected numbers can be
    // read either way.
    expect(f.tall.flatMap((t, i) => (t ? [i] : []))).toEqual(tall);
  });
});

describe('blocks of a chapter', () => {
  test('a very long paragraph is cut into segments after a sentence; places map to and from characters', () => {
    // The full stop ends at SEGMENT_CHARS − 98, and exactly SEGMENT_CHARS characters follow it, so
    // the remainder fills one segment without another cut.
    const long = '甲'.repeat(SEGMENT_CHARS - 100) + '乙。' + '丙'.repeat(SEGMENT_CHARS);
    setNovel(readNovel({ chapters: [{ name: '一', text: '短段落\n' + long }] })!);
    const bl = blocksOf(0);
    // The sentence end in the last quarter ends the first segment; the rest is one more.
    expect(bl.text.map((t) => t.length)).toEqual([1, 3, SEGMENT_CHARS - 98, SEGMENT_CHARS]);
    // Cutting must neither lose nor add a character, or positions past the cut would drift.
    expect(bl.text.slice(2).join('')).toBe(long);
    expect(bl.text[2].endsWith('乙。')).toBe(true);
    // `cont` marks a block that continues the one before it, `open` one that runs on into the
    // next, so a single cut sets one flag on each side.
    expect([bl.cont, bl.open]).toEqual([
      [false, false, false, true],
      [false, false, true, false],
    ]);
    // Block 0 is the chapter name, and its character is left out of the total.
    expect(bl.total).toBe(3 + long.length);
    for (const at of [
      { b: 0, off: 0 },
      { b: 1, off: 2 },
      { b: 2, off: 0 },
      { b: 3, off: 7 },
    ])
      expect(placeOfPos(bl, posOf(bl, at))).toEqual(at.b === 0 ? { b: 0, off: 0 } : at);
    // A position past the end is clamped to the last character, not to the offset after it.
    expect(placeOfPos(bl, 10 ** 9)).toEqual({ b: 3, off: SEGMENT_CHARS - 1 });
    // Without a sentence end in reach, a segment is cut at its length (never inside a pair).
    setNovel(readNovel({ chapters: [{ name: '一', text: '丁' + '😀'.repeat(SEGMENT_CHARS) }] })!);
    // The pairs start at odd offsets here, so a cut at SEGMENT_CHARS would split one and moves
    // back by one. The next segment starts on a pair and takes its full length, leaving one pair
    // of 2 units.
    expect(blocksOf(0).text.map((t) => t.length)).toEqual([1, SEGMENT_CHARS - 1, SEGMENT_CHARS, 2]);
  });
});

describe('novel objects', () => {
  test.each([
    ['no object', null],
    ['no chapters', { chapters: [] }],
    ['chapters not a list', { chapters: 'x' }],
  ])('%s is refused', (_l, raw) => expect(readNovel(raw)).toBeNull());

  // A null chapter keeps its place as an empty one, so the indexes of later chapters don't shift.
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
    // A truthy string is not enough to make a novel local.
    expect(n.local).toBe(false);
    // R is shared module state that setNovel refills, so it must run before the titles and the
    // index are read.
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
  // A new field wins whenever it is present, even as 0: pg 0 beside page 7 stays 0, which a plain
  // truthiness fallback would turn into 7.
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

  // An array passes a typeof object check, so it needs refusing separately.
  test('what is not a record is dropped', () => {
    expect([null, 'x', 3, [1]].map(normMark)).toEqual([null, null, null, null]);
  });
});

describe('which book a mark belongs to', () => {
  // Going through normMark gives a mark without a bid the empty default, which is how the old
  // records below are represented.
  const mark = (m: Partial<Mark>) => normMark(m)!;
  // The identity test replaces the current novel several times, so it is set again before each
  // case that compares against it.
  beforeEach(() =>
    setNovel(readNovel({ chapters: [{ name: 'a', text: 'xx' }], local: true, id: 'b1', book: '山门' })!),
  );

  // A local book is identified by its id, then its title; a web book by its name, then by the page
  // address cut to 120 characters.
  test('identity of the content on screen', () => {
    expect(curBookId()).toBe('local:b1');
    setNovel(readNovel({ chapters: [{}], local: true, title: '题' })!);
    expect(curBookId()).toBe('local:题');
    setNovel(readNovel({ chapters: [{}], book: '长安' })!);
    expect(curBookId()).toBe('web:长安');
    setNovel(readNovel({ chapters: [{}] })!);
    expect(curBookId()).toBe('web:' + location.href.slice(0, 120));
  });

  // A bid decides alone, even when the book names agree. Only without one is the record's book
  // compared with the current id or name, and a blank book matches nothing.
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

  // The sign of dx plays no part here, only its size; both the 60 px and the 800 ms limits are
  // exclusive.
  test.each([
    [-61, 40, 100, true], // 61 > 1.4 × 40 = 56
    [-61, 44, 100, false], // 61 < 61.6
    [61, 0, 799, true],
    [61, 0, 800, false],
    [60, 0, 100, false],
  ])('dx %d dy %d in %d ms', (dx, dy, ms, yes) => expect(isSwipeGesture(dx, dy, ms)).toBe(yes));
});

// A full stop is put between two paragraphs only where the first lacks closing punctuation,
// looking past a closing quote: “走吧。” gets none. Nothing is added after the last paragraph, and
// the original spaces stay.
describe('read-aloud text', () => {
  test.each([
    [['前往村子', '次日'], '前往村子。次日'],
    [['前往村！', '次日？', '从。', '好'], '前往村！次日？从。好'],
    [['他说：“走吧。”', '她说：“好……”', '（完）'], '他说：“走吧。”她说：“好……”（完）'],
    [['　　第一段  ', '第二段'], '　　第一段  。第二段'],
    [['Hello.', 'world'], 'Hello.world'],
  ])('%j', (paras, text) => expect(joinForSpeech(paras)).toBe(text));
});
