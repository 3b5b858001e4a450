// @vitest-environment happy-dom
// The silent check's timing while the page stays open, on a fake clock.
import { afterEach, expect, test, vi } from 'vitest';
import { SOURCES, loadSources } from './sources';
import { CHECK_EVERY_MS, SUB_KEY, SUB_META_KEY, readSubMetaLocal, scheduleSubChecks } from './subscription';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const HOUR = 3600 * 1000;

test('after a sync 4 s into the page life, the next silent check comes 6 hours later, then every 6 hours', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  loadSources();
  const LIST = 'https://subs.example/list.json';
  // A list naming only the built-in source: a new version applies without adding (or probing) anything.
  const body = JSON.stringify({ version: 'v2', sources: [SOURCES[0].base] });
  const asked: number[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    if (url !== LIST) return new Response('no', { status: 404 });
    asked.push(Date.now());
    return new Response(body, { status: 200 });
  });
  localStorage.setItem(SUB_KEY, LIST);
  localStorage.setItem(
    SUB_META_KEY,
    JSON.stringify({ url: LIST, at: Date.now() - 7 * HOUR, ver: 'v1', count: 1 }),
  );
  const t0 = Date.now();
  scheduleSubChecks();
  await vi.advanceTimersByTimeAsync(4000);
  expect(asked.map((t) => t - t0)).toEqual([4000]);
  expect(readSubMetaLocal()).toMatchObject({ ver: 'v2', at: t0 + 4000 });
  await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - 60 * 1000);
  expect(asked).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(2 * 60 * 1000);
  expect(asked).toHaveLength(2);
  expect(asked[1] - asked[0]).toBeLessThanOrEqual(CHECK_EVERY_MS + 1000);
  // The version is unchanged now, so the sync time stays; the checks keep their 6-hour beat.
  await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
  expect(asked).toHaveLength(3);
  expect(asked[2] - asked[1]).toBe(CHECK_EVERY_MS);
});
