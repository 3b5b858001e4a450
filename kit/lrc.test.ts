/*
 * Runs small LRC texts through `parseLrc` and checks the times and texts that come out. The parsed
 * lines then serve as input to `withTranslation` and `lineAt`, so those tests also rest on the
 * parser's sorting and its handling of equal times.
 */
import { describe, expect, test } from 'vitest';
import { lineAt, parseLrc, withTranslation } from './lrc';

/**
 * Leaves out `tr`, which parseLrc sets to '' on the lines it makes.
 */
const pairs = (text: string) => parseLrc(text).map((l) => [l.t, l.text]);

describe('parseLrc', () => {
  // A second colon works like a decimal point: [01:10:10] is 60 + 10 + 0.10 = 70.1. A separator
  // must be followed by digits, so [00:12.] is no tag at all.
  test.each([
    ['two-digit minutes, fraction', '[01:02.5]a', [[62.5, 'a']]],
    ['one-digit minutes, whole seconds', '[1:05]a', [[65, 'a']]],
    ['fraction is decimal seconds (.5)', '[00:01.5]a', [[1.5, 'a']]],
    ['fraction is decimal seconds (.25)', '[00:01.25]a', [[1.25, 'a']]],
    ['fraction is decimal seconds (.050)', '[00:01.050]a', [[1.05, 'a']]],
    ['fraction after a second colon', '[01:10:10]a', [[70.1, 'a']]],
    [
      'stacked tags give one line each',
      '[00:12.00][01:40.00]副歌',
      [
        [12, '副歌'],
        [100, '副歌'],
      ],
    ],
    [
      'stacked tags with blanks between',
      '[00:02.00] [00:01.00] 词 ',
      [
        [1, '词'],
        [2, '词'],
      ],
    ],
    ['a later tag inside the text stays text', '[00:01.00]a [00:02.00] b', [[1, 'a [00:02.00] b']]],
    [
      'word-time tags are removed',
      '[00:01.00]<00:01.00>Hel<00:01.40>lo <00:02.50>world',
      [[1, 'Hello world']],
    ],
    ['metadata and offset tags are no lines', '[ti:标题]\n[ar:歌手]\n[offset:500]\n[00:01.00]a', [[1, 'a']]],
    [
      'an empty timed line is kept empty',
      '[00:00.00]\n[00:03.00]a',
      [
        [0, ''],
        [3, 'a'],
      ],
    ],
    [
      'CRLF and lone CR line ends',
      '[00:01.00]a\r\n[00:02.00]b\r[00:03.00]c\r\n',
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ],
    ],
    ['a byte-order mark before the first tag', '\uFEFF[00:01.00]a', [[1, 'a']]],
    [
      'sorted by time, equal times keep file order',
      '[00:05.00]c\n[00:01.00]a\n[00:05.00]d\n[00:01.00]b',
      [
        [1, 'a'],
        [1, 'b'],
        [5, 'c'],
        [5, 'd'],
      ],
    ],
    ['malformed tags are no lines', '[0a:12]x\n[00:1x]y\n[00-12]z\n[:12]w\n[00:12.]v', []],
    ['a file without tags', '只有文字\n没有时间', []],
    ['nothing', '', []],
  ])('%s', (_, text, want) => expect(pairs(text)).toEqual(want));

  test('answers nothing for a non-text value', () => {
    expect(parseLrc(null)).toEqual([]);
    expect(parseLrc(42 as unknown as string)).toEqual([]);
  });
});

describe('withTranslation', () => {
  // Two lines share 3 s to show that translations of one time are handed out in order; the one at
  // 2 s is a timed pause.
  const lrc = '[00:01.00]Hello\n[00:02.00]\n[00:03.00]World\n[00:03.00]World again';

  test('pairs translation lines by their time tag and ignores the rest', () => {
    // "[00:01.000]" and "[00:01.00]" both parse to 1, so the number of fraction digits does not
    // hinder pairing. Nothing plays at 2.5 s, and at 3 s two lines use up the first two of three
    // translations.
    const tr =
      '[by:译者]\n[00:01.000]你好\n[00:02.50]无处可配\n[00:03.00]世界\n[00:03.00]又是世界\n[00:03.00]多余';
    expect(withTranslation(parseLrc(lrc), tr).map((l) => [l.t, l.text, l.tr])).toEqual([
      [1, 'Hello', '你好'],
      [2, '', ''],
      [3, 'World', '世界'],
      [3, 'World again', '又是世界'],
    ]);
  });

  test.each([
    ['', 'empty'],
    ['纯文本', 'tagless'],
    [null, 'absent'],
  ])('a %j translation (%s) leaves the lines alone', (tr, _what) => {
    const lines = parseLrc(lrc);
    // toBe checks identity: with no timed translation lines the same array comes back, not a copy.
    expect(withTranslation(lines, tr)).toBe(lines);
  });
});

// At 3 the search finds index 1, then 2, and keeps going right to 3, so the last of two lines with
// equal times wins.
test.each([
  [-1, -1],
  [0.999, -1],
  [1, 0],
  [2.5, 1],
  [3, 3],
  [99, 3],
])('lineAt %s → %s', (pos, want) => {
  expect(lineAt(parseLrc('[00:01.00]a\n[00:02.00]b\n[00:03.00]c\n[00:03.00]d'), pos)).toBe(want);
});
