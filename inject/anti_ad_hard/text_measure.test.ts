/*
 * Feeds plain strings to textWeight and cjkCount and checks both the totals and the early stop.
 */
import { describe, expect, test } from 'vitest';
import { cjkCount, textWeight } from './text_measure';

describe('text weight: how much a block says, in any script', () => {
  test.each([
    ['天色将明', 4],
    ['第151章 真人不露相', 8], // a number is one word beside the characters
    ['The old mill at dusk.', 5],
    ['Essex_Reader', 2],
    ['naïve café', 2],
    ['Привет, мир', 2],
    ['ひらがなカタカナ', 8],
    ['한국어', 3],
    ['\u{1F600} ok', 2],
    ['  \n\t…', 0],
  ])('%j weighs %i', (s, n) => expect(textWeight(s)).toBe(n));

  test('counting stops where asked', () => {
    expect(textWeight('一二三四五六', 3)).toBe(3);
    expect(textWeight('one two three four', 2)).toBe(2);
    // Latin letters add nothing: 一二三 gives 3, abc is skipped and 四 makes 4, so 五 is never read.
    expect(cjkCount('一二三abc四五', 4)).toBe(4);
    expect(cjkCount('かな abc 한국')).toBe(0); // the CJK count is ideographs alone
  });
});
