/*
 * Checks the streaming splitter in two ways: against replies with a known split, and against
 * itself with the same reply cut at random places. `run` feeds the pieces to a fresh splitter,
 * ends it and joins the parts, while `splitThink` takes the joined reply at once. The table
 * settles which split is right; the random test only shows that the cuts do not change it.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { createThinkSplitter, splitThink } from './think_split';

function run(pieces: readonly string[]) {
  const s = createThinkSplitter();
  let reasoning = '';
  let answer = '';
  const answers: string[] = [];
  // The spread runs every feed before `end()` is called, so text still held back comes last: for
  // the single piece "<th" the feed gives nothing and `end()` gives "<th".
  for (const p of [...pieces.map((p) => s.feed(p)), s.end()]) {
    reasoning += p.reasoning;
    answer += p.answer;
    answers.push(p.answer);
  }
  return { reasoning, answer, answers };
}

describe('think splitter', () => {
  test.each([
    ['no tag', ['你好', '，世界'], '', '你好，世界'],
    [
      'reasoning, then the answer, without the white space around either',
      ['<think>\n先想', '一想\n', ' \n</think>\n\n答案'],
      '先想一想',
      '答案',
    ],
    ['white space inside the reasoning stays', ['<think>一\n', '\n二</think>'], '一\n\n二', ''],
    ['tags cut between pieces', ['<th', 'ink>推', '理</th', 'ink', '>', '结果'], '推理', '结果'],
    ['white space before the tag', ['\n ', ' <think>想</think>答'], '想', '答'],
    ['a tag later in the reply is text', ['前面<think>不是</think>'], '', '前面<think>不是</think>'],
    ['a start that only looked like the tag', ['<thi', 'ng>'], '', '<thing>'],
    ['a reply that ends inside the reasoning', ['<think>想到一半</thi'], '想到一半</thi', ''],
    ['a reply that ends with white space inside the reasoning', ['<think>想到一半\n'], '想到一半', ''],
    ['a reply that ends with white space inside the reasoning', ['<think>想到一半\n'], '想到一半', ''],
    ['a reply that is only the start of the tag', ['<th'], '', '<th'],
    ['"</think>" inside the answer stays', ['<think>a</think>b</think>c'], 'a', 'b</think>c'],
  ])('%s', (_name, pieces, reasoning, answer) => {
    expect(run(pieces)).toMatchObject({ reasoning, answer });
    expect(splitThink(pieces.join(''))).toEqual({ reasoning, answer });
  });

  test('an answer without reasoning is passed on as it comes, not held back', () => {
    // The last empty string is from `end()`: "答" cannot start the tag, so nothing is held from the
    // first piece on.
    expect(run(['答', '案', '。']).answers).toEqual(['答', '案', '。', '']);
  });

  test('any chunking splits as the whole reply does', () => {
    // Tags come whole and in parts, so "<", "think" and ">" can form a tag across pieces.
    const token = fc.constantFrom('<think>', '</think>', '<', '/', 'think', '>', ' ', '\n', '想', 'a');
    const pieces = fc.array(
      fc.array(token, { maxLength: 4 }).map((t) => t.join('')),
      { maxLength: 10 },
    );
    fc.assert(
      fc.property(pieces, (ps) => {
        const r = run(ps);
        const whole = splitThink(ps.join(''));
        return r.reasoning === whole.reasoning && r.answer === whole.answer;
      }),
      { numRuns: 2000 },
    );
  });
});
