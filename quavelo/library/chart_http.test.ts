// @vitest-environment happy-dom
// How one chart service address is asked: the app's HTTP plug-in, else a direct
// request, else the two relays in turn, each with the address percent-encoded.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CHART_RELAYS } from '../../config/addresses';
import { chartHttp } from './chart_http';

/**
 * The address has its own "?" and "&": unless it is encoded, a relay would take b=2 as a parameter
 * of its own.
 */
const URL_ = 'https://charts.example/api/toplist?a=1&b=2';
const viaRelay = (i: number) => CHART_RELAYS[i] + '?url=' + encodeURIComponent(URL_);
let asked: string[] = [];

/**
 * An address missing from the table rejects as a lost connection does, so a test lists only what
 * should answer. Each address is noted before its outcome, which lets a test check the order of
 * failed requests too.
 */
function answerWith(table: Record<string, { status?: number; body: string } | 'down'>): void {
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const a = table[url];
    if (!a || a === 'down') throw new TypeError('Failed to fetch');
    return new Response(a.body, { status: a.status || 200 });
  });
}

beforeEach(() => {
  asked = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The app tests hang a fake on the window; left there, it would send a later browser test down
  // the plug-in path.
  delete (window as any).Capacitor;
});

describe('in a browser', () => {
  // In the last row the 503 carries readable JSON with a different value, so the result shows that
  // the status is checked before the body. The empty body comes with status 200 and still counts
  // as no answer.
  test.each([
    ['the direct request answers', { [URL_]: { body: '{"list":[1]}' } }, [URL_]],
    [
      'down: the first relay (its "/raw" path)',
      { [URL_]: 'down', [viaRelay(0)]: { body: '{"list":[1]}' } },
      [URL_, viaRelay(0)],
    ],
    [
      'a failing status and an empty body are no answer',
      {
        [URL_]: { status: 503, body: '{"list":[0]}' },
        [viaRelay(0)]: { body: '' },
        [viaRelay(1)]: { body: '{"list":[1]}' },
      },
      [URL_, viaRelay(0), viaRelay(1)],
    ],
  ] as const)('%s', async (_, table, order) => {
    answerWith(table as any);
    expect(await chartHttp(URL_)).toEqual({ list: [1] });
    expect(asked).toEqual(order);
  });

  test('a direct request is given up after 4 s, a relay after 3 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const t0 = Date.now();
      const at: number[] = [];
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        at.push(Date.now() - t0);
        if (url === viaRelay(1)) return Promise.resolve(new Response('{"list":[1]}'));
        // This request never answers by itself: it ends only when the time limit aborts its
        // signal, as a hanging connection would.
        return new Promise((_, fail) =>
          init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        );
      });
      // Not awaited here: the clock stands still until the next line moves it, so waiting now
      // would never end. The async advance also lets promise callbacks run between timers, which
      // the next request needs in order to start.
      const got = chartHttp(URL_);
      await vi.advanceTimersByTimeAsync(7000);
      expect(await got).toEqual({ list: [1] });
      // The direct request starts at 0 and is cut at 4000, when the first relay starts; that one
      // is cut at 4000 + 3000 = 7000, when the second is asked and answers.
      expect(at).toEqual([0, 4000, 7000]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('nothing anywhere is no answer', async () => {
    // A success status with a page instead of JSON is no answer either, so even the last relay
    // leaves null.
    answerWith({ [viaRelay(1)]: { body: '<html>busy</html>' } });
    expect(await chartHttp(URL_)).toBeNull();
    expect(asked).toEqual([URL_, viaRelay(0), viaRelay(1)]);
  });
});

describe('in the app', () => {
  const app = (get: (o: { url: string }) => unknown) => {
    (window as any).Capacitor = { isNativePlatform: () => true, Plugins: { HttpPlugin: { get } } };
  };

  test('the HTTP plug-in answers, and nothing else is asked', async () => {
    // With an empty table any request would fail, and it would also show up in the list checked
    // below.
    answerWith({});
    const got: string[] = [];
    app(async ({ url }) => (got.push(url), { status: 200, text: '{"list":[1]}' }));
    expect(await chartHttp(URL_)).toEqual({ list: [1] });
    expect([got, asked]).toEqual([[URL_], []]);
  });

  // Neither case may end the call: an empty text parses to null, and the rejection must not
  // escape, since chartHttp has no try around the plug-in call.
  test.each([
    ['an empty text', async () => ({ text: '' })],
    ['a failing call', async () => Promise.reject(new Error('no network'))],
  ])('%s falls through to the direct request', async (_, get) => {
    answerWith({ [URL_]: { body: '{"list":[1]}' } });
    app(get);
    expect(await chartHttp(URL_)).toEqual({ list: [1] });
    expect(asked).toEqual([URL_]);
  });
});
