/*
 * Checks the event parser in two ways: a table of short streams with the events each must give,
 * and random cuts of one longer stream, which must give the same events as the uncut text.
 */
import { expect, test } from 'vitest';
import fc from 'fast-check';
import { createSseParser, type SseEvent } from './sse';

/**
 * Ends the stream after the last piece, so an event without a closing blank line is included.
 */
function parseAll(pieces: string[]): SseEvent[] {
  const out: SseEvent[] = [];
  const p = createSseParser((e) => out.push(e));
  for (const s of pieces) p.feed(s);
  p.end();
  return out;
}
const msg = (data: string, event = 'message') => ({ event, data });

test.each([
  ['data: a\n\ndata: b\n\n', [msg('a'), msg('b')]],
  ['data:no-space\n\n', [msg('no-space')]],
  ['data:  two spaces\n\n', [msg(' two spaces')]], // only one leading space is dropped
  ['data: a\r\n\r\ndata: b\r\rdata: c\n\n', [msg('a'), msg('b'), msg('c')]],
  [': keep-alive\n\n: ping\ndata: x\n\n', [msg('x')]],
  ['data: {"a":\ndata: 1}\n\n', [msg('{"a":\n1}')]],
  ['event: error\ndata: bad\n\n', [msg('bad', 'error')]],
  ['event: ping\n\n', []], // no data, no event
  ['data: tail without blank line', [msg('tail without blank line')]],
  ['\ufeffdata: bom\n\n', [msg('bom')]],
  ['id: 1\nretry: 5\nfoo\ndata: y\n\n', [msg('y')]],
])('%j', (text, events) => expect(parseAll([text])).toEqual(events));

test('pieces of any size give the same events (CRLF split across pieces included)', () => {
  const stream =
    ': hi\r\ndata: {"x":1}\r\n\r\ndata: 中文\n\nevent: e\r\ndata: a\r\ndata: b\r\n\r\ndata: [DONE]\n\n';
  const whole = parseAll([stream]);
  fc.assert(
    fc.property(fc.array(fc.integer({ min: 0, max: stream.length }), { maxLength: 12 }), (cuts) => {
      // Cuts of 5 and 2 give the bounds 0, 2, 5 and the length, hence three pieces; equal cuts
      // give an empty piece.
      const at = [0, ...cuts.sort((a, b) => a - b), stream.length];
      const pieces = at.slice(1).map((end, i) => stream.slice(at[i], end));
      expect(parseAll(pieces)).toEqual(whole);
    }),
  );
  // Pins the expected data itself, since the property only compares the parser with itself.
  expect(whole.map((e) => e.data)).toEqual(['{"x":1}', '中文', 'a\nb', '[DONE]']);
});
