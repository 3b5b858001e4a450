/*
 * Checks when a service request is repeated, how long it may take and how its failure is classed,
 * without network or real waiting. A stubbed fetch takes its answers from the shared script, one
 * per attempt, and notes each start time in starts on a fake clock. The helper run drives apiJson
 * through all its timers and returns the data with times relative to its own start. The tests of
 * apiAsk and apiOnce fill the script themselves and look at the outcome flags instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiAsk, apiJson, apiOnce } from './api_fetch';

type Answer = { status: number; body: string } | 'hang' | 'neterr';
let script: Answer[] = [];
let starts: number[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  starts = [];
  vi.stubGlobal('fetch', (_url: string, init: { signal?: AbortSignal }) => {
    starts.push(Date.now());
    // Once the script is used up, further attempts succeed with [1], so one attempt too many shows
    // up in the data as well as in the start times.
    const a = script.shift() ?? { status: 200, body: '[1]' };
    if (a === 'neterr') return Promise.reject(new TypeError('Failed to fetch'));
    if (a === 'hang') {
      // This promise settles only through the abort signal, so a hanging request ends when the
      // caller's own time limit aborts it.
      return new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted'))));
    }
    return Promise.resolve({ ok: a.status >= 200 && a.status < 300, status: a.status, text: () => Promise.resolve(a.body) });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
const st = (status: number) => ({ status, body: '<html>busy</html>' });

async function run(answers: Answer[]): Promise<{ data: unknown; at: number[]; end: number }> {
  // The stub shifts answers off the array, so it works on a copy and the test table stays whole.
  script = answers.slice();
  const t0 = Date.now();
  let end = -1;
  const p = apiJson('http://s/api.php?x').then((d) => ((end = Date.now() - t0), d));
  // The timers must run before p is awaited; on a fake clock the pauses between attempts would
  // otherwise never end.
  await vi.runAllTimersAsync();
  return { data: await p, at: starts.map((t) => t - t0), end };
}

describe('apiJson: the retry budget', () => {
  test.each([
    ['success at once', [ok([1])], [1], [0]],
    ['three 503s, then an answer: back-off 320, 800, 1280 ms', [st(503), st(503), st(503), ok({ a: 1 })], { a: 1 }, [0, 320, 1120, 2400]],
    ['429 is worth a retry', [st(429), ok([2])], [2], [0, 320]],
    ['a network error is worth a retry', ['neterr', ok([3])], [3], [0, 320]],
    ['a success status with a page that is not JSON ends at once', [{ status: 200, body: '<!DOCTYPE html><title>访问受限</title>' }, ok([4])], null, [0]],
    ['a body cut inside the JSON ends at once', [{ status: 200, body: '{"data":[{"id":1,"na' }, ok([4])], null, [0]],
    ['404 ends at once', [st(404)], null, [0]],
    ['a falsy body ends at once', [ok(null), ok([5])], null, [0]],
    ['four failures give nothing', [st(500), st(500), st(500), st(500), ok([6])], null, [0, 320, 1120, 2400]],
  ] as const)('%s', async (_label, answers, data, at) => {
    const r = await run(answers as unknown as Answer[]);
    expect(r.data).toEqual(data);
    // Start times add up the pauses, as these answers take no time: 320, then 320 + 800 = 1120,
    // then 1120 + 1280 = 2400. A spare answer at the end of a row would change the data if one
    // more attempt were made.
    expect(r.at).toEqual(at);
  });

  test('a hanging service: 5.5 s, then 4 s per attempt, never past 13 s, and no pause once the budget is spent', async () => {
    const r = await run(['hang', 'hang', 'hang', 'hang']);
    expect(r.data).toBeNull();
    // 0 → 5500 + 320 → 9820 + 800 → 10620 → 14620: past 13 s, so neither the 1280 ms pause nor a fourth attempt
    expect(r.at).toEqual([0, 5820, 10620]);
    expect(r.end).toBe(14620);
  });

  test.each([
    ['down after four 503s', [st(503), st(503), st(503), st(503)], true, false],
    ['down after a network error, 429, 502 and 504', ['neterr', st(429), st(502), st(504)], true, false],
    ['not down after four 500s: the service answered', [st(500), st(500), st(500), st(500)], false, false],
    ['a page when a 503 is followed by a page that is not JSON', [st(503), { status: 200, body: '<html>' }, st(503), st(503)], false, true],
    ['not down after 404', [st(404)], false, false],
  ] as const)('%s', async (_label, answers, down, page) => {
    script = (answers as unknown as Answer[]).slice();
    const p = apiAsk('http://s/api.php?x');
    await vi.runAllTimersAsync();
    expect(await p).toEqual({ data: null, down, page });
  });
});

test('apiOnce outcomes', async () => {
  script = [ok([1]), st(503), st(500), st(403), ok(0), { status: 200, body: '<html>' }];
  const outs = [];
  // The calls run one after another so that each takes the next answer in order. The answers
  // settle as plain promises, so the fake clock need not be moved.
  for (let i = 0; i < 6; i++) outs.push(await apiOnce('u', 1000));
  expect(outs).toEqual([
    { ok: true, data: [1] },
    { ok: false, retry: true, down: true },
    { ok: false, retry: true },
    { ok: false, retry: false },
    { ok: false, retry: false },
    { ok: false, retry: false, page: true },
  ]);
});
