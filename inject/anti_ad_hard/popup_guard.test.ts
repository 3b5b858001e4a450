/*
 * Runs the pop-up override against a plain object standing in for the window, with a fixed clock
 * and an opener that records its calls. Each case installs the guard on that object, calls the
 * replaced `open`, then compares what reached the recorder with what the caller got back. The page
 * address is a stubbed global, so it is reset between cases.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { POPUP_QUIET_MS, installPopupGuard } from './popup_guard';

afterEach(() => vi.unstubAllGlobals());

/** A window with a recording opener and a clock we set. */
function fakeWindow(now: number, opener: unknown = undefined) {
  vi.stubGlobal('location', new URL('http://www.novel.cc/book/1/2.html'));
  const calls: { self: unknown; args: unknown[] }[] = [];
  const handle = { closed: false };
  // Only an undefined `opener` selects the recorder; null is passed on as the window's `open`.
  const win = {
    performance: { now: () => now },
    open:
      opener !== undefined
        ? opener
        : function (this: unknown, ...args: unknown[]) {
            calls.push({ self: this, args });
            return handle;
          },
  };
  installPopupGuard(win as unknown as Window);
  return { win: win as unknown as Window & { open: (...a: unknown[]) => unknown }, calls, handle };
}

describe('the pop-up override', () => {
  // The quiet time ends inclusively: `/book/1/3.html` is refused at POPUP_QUIET_MS - 1 and opens
  // at exactly POPUP_QUIET_MS.
  test.each([
    // [address, ms since navigation, opens]
    ['http://tp.zxcvbn12.com/', POPUP_QUIET_MS + 10_000, false], // an ad, at any time
    ['https://www.baidu.com/s?wd=casino', POPUP_QUIET_MS + 10_000, false],
    ['javascript:void(0)', POPUP_QUIET_MS + 1, true],
    ['/book/1/3.html', POPUP_QUIET_MS - 1, false], // same host, but in the quiet time
    ['/book/1/3.html', POPUP_QUIET_MS, true],
    ['', POPUP_QUIET_MS - 1, false],
    ['', POPUP_QUIET_MS + 1, true],
  ])('%s after %i ms → opens: %s', (u, now, opens) => {
    const { win, calls } = fakeWindow(now);
    const r = win.open(u, 'n', 'width=200');
    // A refusal must show on both sides: the opener is never reached and the caller gets null.
    expect(calls.length).toBe(opens ? 1 : 0);
    expect(r === null).toBe(!opens);
  });

  test('passes receiver, every argument and the result through unchanged', () => {
    const { win, calls, handle } = fakeWindow(POPUP_QUIET_MS + 1);
    const self = {};
    const url = new URL('http://www.novel.cc/x');
    expect(win.open.call(self, url, '_blank', 'noopener', 'extra')).toBe(handle);
    expect(win.open()).toBe(handle);
    // Module code is strict, so this bare call has an undefined receiver, which must reach the
    // opener without being replaced by the window.
    const detached = win.open;
    detached('/b');
    expect(calls).toEqual([
      { self, args: [url, '_blank', 'noopener', 'extra'] },
      { self: win, args: [] },
      { self: undefined, args: ['/b'] },
    ]);
    expect(win.open.name).toBe('open');
    expect(win.open.length).toBe(0);
  });

  test('a URL object naming an ad is refused like its text', () => {
    const { win, calls } = fakeWindow(POPUP_QUIET_MS + 1);
    expect(win.open(new URL('http://tp.zxcvbn12.com/'))).toBeNull();
    expect(calls).toEqual([]);
  });

  test('a failing check lets the call through; the opener’s own errors reach the page as they were', () => {
    const { win, calls } = fakeWindow(POPUP_QUIET_MS + 1);
    // Swapped in after fakeWindow returns, so installation itself still had a working clock.
    (win as unknown as { performance: unknown }).performance = {
      now() {
        throw new Error('no clock');
      },
    };
    win.open('/a');
    expect(calls.length).toBe(1);
    const boom = new Error('blocked by the browser');
    // An error from the opener itself must surface, unlike one from the clock above.
    const { win: w2 } = fakeWindow(POPUP_QUIET_MS + 1, () => {
      throw boom;
    });
    expect(() => w2.open('/a')).toThrow(boom);
  });

  test('without a saved opener nothing opens', () => {
    const { win } = fakeWindow(POPUP_QUIET_MS + 1, null);
    expect(win.open('/a')).toBeNull();
  });
});
