/*
 * Checks that formatting a reply piece by piece shows the same markup as `fmt` gives for the whole
 * text so far. A helper plays the page's part: it pushes each piece, takes a step and assembles
 * finished, provisional and tail markup. Fixed cases pin down when text counts as finished and how
 * an open fence is shown, one test bounds the markup made per step, and a property test compares
 * both formatters over random texts and cuts.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { fmt } from './fmt';
import { createFmtStream, type FmtStep } from './fmt_stream';

/** Streams `pieces` with a step after each, applying the steps the way the page does. */
function stream(pieces: readonly string[]) {
  const s = createFmtStream();
  let finished = '';
  let provisional = '';
  const shown: string[] = [];
  const steps: FmtStep[] = [];
  let text = '';
  for (const p of pieces) {
    s.push(p);
    text += p;
    const st = s.step();
    steps.push(st);
    // Clearing comes first, because the same step may bring new provisional markup when one fence
    // closes and another opens.
    if (st.dropProvisional) provisional = '';
    finished += st.done;
    provisional += st.provisional;
    // The tail is not accumulated: each step returns it whole, replacing the previous one.
    shown.push(finished + provisional + st.tail);
  }
  return { shown, steps, finished, text };
}

describe('createFmtStream', () => {
  // The last column is the finished markup of each step. '# 标' has no line break yet, so it
  // finishes nothing; '题\n正' completes the heading line and leaves '正' in the tail.
  test.each([
    [
      'lines finish at their line break',
      ['# 标', '题\n正', '文**粗**\n尾'],
      ['', '<span class="md-h md-h1">标题</span><br>', '正文<b>粗</b><br>'],
    ],
    [
      'a fence spanning lines finishes with its closing line',
      ['前\n```js\na', '\nb\n', '```\n后'],
      ['前<br>', '', '<pre class="md-pre"><code class="lang-js">a\nb\n</code></pre><br>'],
    ],
    // the closing fence split over two pieces
    ['a split closing fence', ['```\nx\n``', '`\n'], ['', '<pre class="md-pre"><code>x\n</code></pre><br>']],
  ])('%s', (_name, pieces, done) => {
    const r = stream(pieces);
    expect(r.steps.map((s) => s.done)).toEqual(done);
    r.shown.forEach((html, i) => expect(html).toBe(fmt(pieces.slice(0, i + 1).join(''))));
  });

  test('an open fence: its lines are provisional, and dropped when the fence closes', () => {
    const r = stream(['a\n```py\n', 'x = 1\n', 'y = 2\n', '```']);
    expect(r.steps.map((s) => [s.dropProvisional, s.provisional])).toEqual([
      [false, '```py<br>'],
      [false, 'x = 1<br>'],
      [false, 'y = 2<br>'],
      [true, ''],
    ]);
    expect(r.steps.map((s) => s.done)).toEqual(['a<br>', '', '', '']);
    // The closed block is still in the tail, not in `done`, because no line break follows its
    // closing fence yet.
    expect(r.steps[3].tail).toBe('<pre class="md-pre"><code class="lang-py">x = 1\ny = 2\n</code></pre>');
  });

  // Output length stands in for cost: if finished lines stayed in the buffer, the tail would grow
  // with all 2000 rounds.
  test('a frame formats only new text: the tail stays one line long', () => {
    const s = createFmtStream();
    let longest = 0;
    for (let i = 0; i < 2000; i++) {
      s.push(`第 ${i} 行有**重点**和 \`code\`\n` + (i % 50 === 0 ? '```\nfn()\n```\n' : ''));
      const st = s.step();
      longest = Math.max(longest, st.tail.length + st.done.length);
    }
    expect(longest).toBeLessThan(200);
  });

  test('any text in any chunking shows what formatting it whole shows', () => {
    // Partial fences and markers let a construct form across a cut. '\r' ends a line for the
    // heading pattern, while the stream cuts only at '\n'.
    const token = fc.constantFrom(
      '`',
      '``',
      '```',
      '*',
      '**',
      '#',
      '# ',
      '#### ',
      '\n',
      '\r',
      ' ',
      '\t',
      'a',
      '中',
      '<',
      '&',
      '\u0001',
      'js',
      '-',
    );
    const text = fc.array(token, { maxLength: 60 }).map((t) => t.join(''));
    const chunking = fc.tuple(text, fc.array(fc.nat(), { maxLength: 12 })).map(([t, cuts]) => {
      // Cuts become distinct, ascending positions from 0 to the text's length: for five
      // characters, 7, 1 and 9 give 1, 1 and 3, hence pieces of 1, 2 and 2 characters. A cut at
      // either end yields an empty piece, so steps without new text are covered too.
      const at = [...new Set(cuts.map((c) => c % (t.length + 1)))].sort((x, y) => x - y);
      const pieces: string[] = [];
      let from = 0;
      for (const c of at.concat(t.length)) {
        pieces.push(t.slice(from, c));
        from = c;
      }
      return pieces;
    });
    fc.assert(
      fc.property(chunking, (pieces) => {
        const r = stream(pieces);
        // Compared after every piece, as a wrong frame in the middle could be put right by a later
        // one.
        return r.shown.every((html, i) => html === fmt(pieces.slice(0, i + 1).join('')));
      }),
      { numRuns: 3000 },
    );
  });
});
