// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { charts, chartChangeSource, chartOpen, chartSelect, chartTracksToAdd, resetCharts } from './charts';
import { resetChartBundle } from './chart_http';
import type { Track } from '../core/records';

// A fetch of our own: answers by address, each answer released when the test says so.
type Answer = { status?: number; body: unknown; gate?: Promise<void> };
/**
 * The first matching pattern wins, in the order the test added them.
 */
let answers: Array<[RegExp, Answer]> = [];
let asked: string[] = [];
function answer(re: RegExp, body: unknown, extra: Partial<Answer> = {}) {
  answers.push([re, { body, ...extra }]);
}
/**
 * A promise runs its callback at once, so `open` is set before the return; the "!" tells the type
 * checker so.
 */
function gate() {
  let open!: () => void;
  const p = new Promise<void>((ok) => (open = ok));
  return { p, open };
}

// Page storage, the chart state and the bundle in memory all outlive a test, so each is emptied
// before the next one starts.
beforeEach(() => {
  localStorage.clear();
  resetCharts();
  resetChartBundle();
  answers = [];
  asked = [];
  vi.stubGlobal('fetch', async (url: string) => {
    // Noted before the gate is awaited, so a test can see that a request is under way while its
    // answer is still held back.
    asked.push(url);
    const hit = answers.find(([re]) => re.test(url));
    // A 404 reads as no answer, so the code under test goes on to its next place or relay.
    if (!hit) return new Response('not found', { status: 404 });
    if (hit[1].gate) await hit[1].gate;
    return new Response(typeof hit[1].body === 'string' ? hit[1].body : JSON.stringify(hit[1].body), { status: hit[1].status || 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

const neteaseList = { list: [{ id: 1, name: 'A 榜' }, { id: 2, name: 'B 榜' }] };
const songsOf = (name: string) => ({ result: { tracks: [{ name, artists: [{ name: '歌手' }] }] } });

describe('charts from the bundle and the day cache', () => {
  test('the bundle fills the list and every chart it carries; a second opening asks nothing', async () => {
    // The pattern is anchored at both ends, so only the first of the three bundle places answers.
    answer(/^\.\/charts\.json$/, {
      sources: { netease: { charts: [{ id: 1, name: 'A 榜', sub: '每天', songs: [{ name: 'a', art: 'x' }] }, { id: 2, name: 'B 榜', songs: [{ name: 'b', art: 'y' }] }] } },
    });
    await chartOpen();
    expect(charts.list.map((c) => c.name)).toEqual(['A 榜', 'B 榜']);
    expect(charts.songs).toEqual([{ name: 'a', art: 'x' }]);
    expect(charts.status).toBe('取到 1 首：点行末「＋」单首加入，或直接「全部加入歌单」');
    expect(asked).toEqual(['./charts.json']);
    // A new page life: the bundle is gone from memory, the cache is not.
    resetCharts();
    resetChartBundle();
    await chartOpen();
    // Chart 2 was not selected before the reset, so its songs can only come from what the first
    // opening cached out of the bundle. The unchanged request list below confirms it.
    await chartSelect('2');
    expect(charts.songs).toEqual([{ name: 'b', art: 'y' }]);
    expect(asked).toEqual(['./charts.json']);
  });

  test('without a bundle the service is asked, and nothing usable says so', async () => {
    answer(/toplist/, neteaseList);
    answer(/detail\?id=1$/, songsOf('a'));
    await chartOpen();
    // One request for each bundle place; all three get a 404 before the service itself is asked.
    expect(asked.filter((u) => /charts\.json/.test(u))).toHaveLength(3);
    expect(charts.songs).toEqual([{ name: 'a', art: '歌手' }]);
    // No answer is set up for chart 2, so the direct request and the relays all fail.
    await chartSelect('2');
    expect(charts.songs).toEqual([]);
    expect(charts.status).toBe('榜单暂时不可用，稍后再试或点「↻ 刷新」重试');
    // A failed bundle is not looked for again in this page life.
    expect(asked.filter((u) => /charts\.json/.test(u))).toHaveLength(3);
  });
});

describe('only the latest choice is shown', () => {
  test('a late answer for chart A never replaces chart B', async () => {
    answer(/toplist/, neteaseList);
    const slow = gate();
    answer(/detail\?id=1$/, songsOf('late a'), { gate: slow.p });
    answer(/detail\?id=2$/, songsOf('b'));
    // Left running on purpose: opening goes on to load the first chart, whose answer is held back.
    const first = chartOpen();
    // Chart 2 may be chosen only once chart 1's request is out; any earlier and there would be no
    // late answer to test.
    await vi.waitFor(() => expect(asked.some((u) => /id=1$/.test(u))).toBe(true));
    await chartSelect('2');
    slow.open();
    // Waiting for the first call lets the late answer be fully handled; checking sooner could pass
    // simply because it had not arrived yet.
    await first;
    expect(charts.selected).toBe('2');
    expect(charts.songs).toEqual([{ name: 'b', art: '歌手' }]);
  });

  test('a list that arrives after a change of source is dropped', async () => {
    const slow = gate();
    // Here the list itself is held back, so the source changes before any netease chart is known.
    answer(/toplist/, neteaseList, { gate: slow.p });
    answer(/rank\/list/, { data: { info: [{ rankid: 9, rankname: '酷狗榜' }] } });
    answer(/rankid=9/, { data: { info: [{ filename: '甲 - 乙' }] } });
    const first = chartOpen();
    await vi.waitFor(() => expect(asked.some((u) => /toplist/.test(u))).toBe(true));
    await chartChangeSource('kugou');
    slow.open();
    await first;
    expect(charts.list.map((c) => c.name)).toEqual(['酷狗榜']);
    expect(charts.songs).toEqual([{ name: '乙', art: '甲' }]);
    // The overtaken load must not leave the loading mark set when it ends.
    expect(charts.loading).toBe(false);
  });
});

// The same name by another artist is a different song. Of five songs, one has no name, so 4 are
// named; one is already in the playlist and one repeats within the list, so dup is 2 and two
// tracks remain.
test('tracks to add: named songs, not in the playlist, each once', () => {
  const have = [{ name: '山海', art: '青禾' }] as Track[];
  const r = chartTracksToAdd(
    [
      { name: '山海', art: '青禾' },
      { name: '山海', art: '别人' },
      { name: '纸飞机', art: '林间乐队' },
      { name: '纸飞机', art: '林间乐队' },
      { name: '', art: 'x' },
    ],
    have,
  );
  expect(r.tracks).toEqual([
    { name: '山海', art: '别人', time: '', kind: 'online', url: '', meta: null, from: '榜单' },
    { name: '纸飞机', art: '林间乐队', time: '', kind: 'online', url: '', meta: null, from: '榜单' },
  ]);
  expect([r.dup, r.named]).toEqual([2, 4]);
  // Adding the result a second time yields nothing, because those tracks are now in the playlist.
  expect(chartTracksToAdd(r.tracks, [...have, ...r.tracks]).tracks).toEqual([]);
});
