// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { clamp, fmtDur, dataURLtoBlob, withTimeout } from './util';
import { esc } from '../../kit/escape';

// Seconds are floored before they are split, so 59.9 gives 0:59 and not 1:00. undefined turns into
// NaN, which fails the same guard as negatives and Infinity.
test.each([
  [225, '3:45'],
  [0, '0:00'],
  [-3, '0:00'],
  [undefined, '0:00'],
  [NaN, '0:00'],
  [Infinity, '0:00'],
  [59.9, '0:59'],
  [3600 + 61, '61:01'], // minutes are not wrapped into hours
])('fmtDur(%s) = %s', (s, out) => expect(fmtDur(s)).toBe(out));

test('clamp and esc', () => {
  // NaN fails every comparison, so the test against the lower bound sends it to 0 instead of
  // letting it through.
  expect([clamp(5, 0, 1), clamp(-1, 0, 1), clamp(NaN, 0, 1), clamp(0.5, 0, 1)]).toEqual([1, 0, 0, 0.5]);
  expect(esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  expect(esc(null)).toBe('');
});

describe('dataURLtoBlob', () => {
  // Four base64 characters carry three bytes; the plain form is percent-decoded first, so
  // "hi%20there" counts 8 bytes.
  test.each([
    ['data:audio/flac;base64,AAEC', 'audio/flac', 3],
    ['data:;base64,AAEC', 'audio/mpeg', 3],
    ['data:text/plain,hi%20there', 'text/plain', 8],
  ])('%s', async (url, type, size) => {
    const b = dataURLtoBlob(url)!;
    expect([b.type, b.size]).toEqual([type, size]);
  });
  // The first has a valid header but a body atob throws on; the other two lack the scheme or the
  // comma.
  test.each(['data:audio/mpeg;base64,@@', 'http://x', 'data:'])('broken: %s', (url) => expect(dataURLtoBlob(url)).toBeNull());
});

test('withTimeout: result, fallback on rejection and on hang', async () => {
  vi.useFakeTimers();
  // Created under fake timers, so advancing by exactly 1200 fires its timeout without waiting.
  const hang = withTimeout(new Promise<number>(() => undefined), 1200, -1);
  vi.advanceTimersByTime(1200);
  expect(await hang).toBe(-1);
  vi.useRealTimers();
  expect(await withTimeout(Promise.resolve(3), 50, -1)).toBe(3);
  expect(await withTimeout(Promise.reject(new Error('x')), 50, -1)).toBe(-1);
});
