// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import { CHART_CACHE_KEY, CHART_TTL_MS, chartCacheGet, chartCachePut, listKey, songsKey } from './chart_cache';

// The cache lives in page storage under one key, so an entry left by one test would be read by the
// next and count towards the 80.
beforeEach(() => localStorage.clear());

// An entry is good while 0 <= age < 24 h. Written at 1000, it still reads one millisecond before
// the limit and is gone at exactly the limit; read at 999 its age is -1, which is refused too.
test('an entry is good for 24 hours from its writing, and not from a time ahead of the clock', () => {
  chartCachePut([[listKey('netease'), [{ id: '1' }]]], 1000);
  expect(chartCacheGet(listKey('netease'), 1000 + CHART_TTL_MS - 1)).toEqual([{ id: '1' }]);
  expect(chartCacheGet(listKey('netease'), 1000 + CHART_TTL_MS)).toBeNull();
  expect(chartCacheGet(listKey('netease'), 999)).toBeNull();
  expect(chartCacheGet(listKey('kugou'), 1000)).toBeNull();
});

test('several entries go in one write; past 80 the oldest are dropped', () => {
  // Writing times run from 10 to 88. Three more entries make 82, so the two oldest, with times 10
  // and 11, must go.
  for (let i = 0; i < 79; i++) chartCachePut([[songsKey('kugou', String(i)), [i]]], 10 + i);
  const spy = vi.spyOn(window.localStorage, 'setItem');
  chartCachePut([[songsKey('netease', 'a'), [1]], [songsKey('netease', 'b'), [2]], [songsKey('netease', 'c'), [3]]], 500);
  expect(spy.mock.calls.map((c) => c[0])).toEqual([CHART_CACHE_KEY]);
  spy.mockRestore();
  const all = JSON.parse(localStorage.getItem(CHART_CACHE_KEY)!);
  expect(Object.keys(all)).toHaveLength(80);
  expect(all[songsKey('kugou', '0')]).toBeUndefined();
  expect(all[songsKey('kugou', '1')]).toBeUndefined();
  expect(all[songsKey('kugou', '2')]).toBeDefined();
  expect(chartCacheGet(songsKey('netease', 'c'), 600)).toEqual([3]);
});

test('unreadable or foreign stored text reads as empty and is replaced; a full storage is ignored', () => {
  // The last two texts are valid JSON, so parsing alone does not reject them: an array and a
  // string must also read as empty.
  for (const bad of ['{not json', '[1,2]', '"x"']) {
    localStorage.setItem(CHART_CACHE_KEY, bad);
    expect(chartCacheGet(listKey('netease'))).toBeNull();
    chartCachePut([[listKey('netease'), [1]]]);
    expect(chartCacheGet(listKey('netease'))).toEqual([1]);
  }
  // One bad field is enough to refuse an entry: here a text as writing time, there data that is no
  // array.
  localStorage.setItem(CHART_CACHE_KEY, JSON.stringify({ [listKey('kugou')]: { ts: 'x', data: [1] }, [listKey('netease')]: { ts: Date.now(), data: 'no' } }));
  expect(chartCacheGet(listKey('kugou'))).toBeNull();
  expect(chartCacheGet(listKey('netease'))).toBeNull();
  const spy = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  expect(() => chartCachePut([[listKey('kugou'), [1]]])).not.toThrow();
  spy.mockRestore();
});
