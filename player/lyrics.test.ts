/*
 * Feeds whole lyric texts to plainLyrics and compares the joined result, covering both its timed
 * path and its fallback for text without time tags.
 */
import { describe, expect, test } from 'vitest';
import { plainLyrics } from './lyrics';

describe('lyrics', () => {
  // Stacked tags give one line per time: 二 at 1.5 s and 3 s surrounds 三 at 2 s, hence 一, 二, 三, 二.
  test.each([
    ['metadata rows go, stacked tags repeat the line in time order', '[ti:T]\n[00:00.00]一\n[00:01.50][00:03.00]二\n[00:02.00]三\n[offset:0]', '一\n二\n三\n二'],
    ['word-time tags go', '[00:01.00]<00:01.00>你<00:01.30>好', '你好'],
    ['an unclosed bracket keeps its own text and the next line', '[00:01.00]左[括号\n[00:02.00]下一行', '左[括号\n下一行'],
    ['rows with malformed time tags are not lyrics', '[00:01.00]a\n[0a:02]坏\n[00:03.00]b', 'a\nb'],
    ['a timed line with no text only', '  [00:00]  ', ''],
    ['plain text without tags shows as it is', '第一行\r\n第二行', '第一行\n第二行'],
    ['plain text loses its tag rows, an unclosed bracket is text', '[ti:T]\n第一行\n[0a:12]坏\n[unclosed line', '第一行\n[unclosed line'],
  ])('%s', (_, text, want) => expect(plainLyrics(text)).toBe(want));
});
