// The source pool against the music service simulator in real Chromium: pool walks
// with dead, "meting"-only and hanging sources, the retry back-off with real delays.
import { beforeAll, beforeEach, describe, expect, test, inject } from 'vitest';
import { SOURCES, loadSources, pushCustom, setCurSrc, curSrc, srcCover, probeSource } from './sources';
import { searchAll, resolveOnlineUrl, gdLyric, gdPlay } from './search';
import { apiJson } from './api_fetch';
import { state } from '../testing/engine_access';
import type { Track } from '../core/records';
import { bindNotices } from '../app/notice';

const SIM = inject('musicSimUrl');
const post = (path: string, body: unknown) => fetch(SIM + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * The answer's `base` is the address under which the simulated service is then added as a source.
 */
const configure = (name: string, settings: unknown) => post('/_sim/configure/' + name, settings).then((r) => r.base as string);
const calls = (name: string) => fetch(SIM + '/_sim/calls?source=' + name).then((r) => r.json() as Promise<any[]>);

beforeAll(() => {
  // The notices are written into this element, and the first test reads the switch message from
  // it, so it has to exist before any search runs.
  document.body.innerHTML = '<div id="toast"></div>';
  bindNotices();
});

describe('a pool of a dead source, a "meting"-only one and one that hangs', () => {
  let dead: string, meting: string, hang: string;
  beforeEach(async () => {
    // Storage is cleared before `loadSources`, so that sources or a choice saved by an earlier
    // test do not come back.
    localStorage.clear();
    dead = await configure('pDead', { status: 404 });
    meting = await configure('pMeting', { speaks: ['meting'] });
    hang = await configure('pHang', { hang: true });
    loadSources();
    for (const b of [dead, meting, hang]) pushCustom(b);
    SOURCES.splice(0, 1); // no outside network here: leave the built-in service out
    // Chosen after the splice, when index 0 is the dead source: each test starts on it, with the
    // meting source at 1 and the hanging one at 2.
    setCurSrc(SOURCES[0].id);
  });

  test('search falls through to the second source, which becomes current and is used the "meting" way afterwards', async () => {
    const r = (await searchAll('夏夜晚风'))!;
    expect(r.name).toBe(SOURCES[1].name);
    expect(r.list[0].name).toBe('夏夜晚风');
    expect(curSrc().base).toBe(meting);
    // The hanging source is still undefined because the walk ended at the second one and never
    // asked it.
    expect(SOURCES.map((s) => s.alive)).toEqual([false, true, undefined]);
    expect(SOURCES[1].kind).toBe('meting');
    expect(document.getElementById('toast')!.textContent).toBe('原接口无响应，已自动切到 ' + SOURCES[1].name);
    expect(localStorage.getItem('quavelo_api_src_v2')).toBe(SOURCES[1].id);

    const item = r.list[0];
    const track: Track = { name: item.name, art: item.art, time: '', kind: 'online', url: '', meta: item.meta, from: item.from };
    // The search is already in the call log; only what comes after this count must use the
    // remembered shape.
    const before = (await calls('pMeting')).length;
    const res = await resolveOnlineUrl(track);
    expect(res.url).toContain('/pMeting/');
    expect(track.url).toBe(res.url);
    expect(await srcCover(curSrc(), item.meta.picId, 300)).toContain('/pMeting/cover/');
    expect((await gdLyric(item.meta.lyricId)).lrc).toContain('[00:');
    const later = (await calls('pMeting')).slice(before).filter((c) => c.op !== 'audio');
    // The expected list is built from the calls themselves, so an empty log would pass here; the
    // next line rules that out by asking for at least three, for the play address, cover and
    // lyric.
    expect(later.map((c) => c.shape)).toEqual(later.map(() => 'meting'));
    expect(later.length).toBeGreaterThanOrEqual(3);
  });

  test('probes: dead and hanging sources fail (the hang after 6.5 s), the meting one lives', async () => {
    const t0 = performance.now();
    const alive = [];
    // Probed one after another, so the elapsed time includes the whole wait for the hanging
    // source; the bound of 6 400 ms leaves a little room below 6.5 s.
    for (const s of SOURCES) alive.push(await probeSource(s));
    expect(alive).toEqual([false, true, false]);
    expect(performance.now() - t0).toBeGreaterThan(6400);
  }, 15000);

  test('a walk for a play address stops at the next source once the user moved on', async () => {
    state.track = 5;
    const track: Track = { name: 'x', art: '', time: '', kind: 'online', url: 'http://old/x.mp3', meta: { id: '100001', lyricId: '', picId: '' }, from: '' };
    const before = (await calls('pMeting')).length;
    // The callback says whether the request is out of date. Its first call finds track 5, moves
    // the state to 6 and answers false; any later call answers true, so the walk ends before the
    // meting source and the old address stands.
    const r = await resolveOnlineUrl(track, () => state.track !== 5 || (state.track = 6, false));
    expect(r).toEqual({ url: 'http://old/x.mp3', hit: true });
    expect((await calls('pMeting')).length).toBe(before);
  });
});

test('retry back-off with real delays: two 503s, then the answer after 320 + 800 ms', async () => {
  const base = await configure('pBusy', { failFirst: 2 });
  const t0 = performance.now();
  const data = await apiJson(base + '?types=search&source=netease&name=%E6%B5%B7&count=20');
  const took = performance.now() - t0;
  expect(Array.isArray(data)).toBe(true);
  // The two waits add up to 1 120 ms; the bound sits 20 ms lower to tolerate timer rounding.
  expect(took).toBeGreaterThan(1100);
  expect((await calls('pBusy')).map((c) => c.status)).toEqual([503, 503, 200]);
});

test('quality: an exact rate is met; one the service lacks falls back to 320 and is not met', async () => {
  localStorage.clear();
  const base = await configure('pRates', {});
  loadSources();
  SOURCES.splice(0, 1);
  pushCustom(base);
  setCurSrc(SOURCES[0].id);
  SOURCES[0].kind = 'gd';
  state.quality = '192';
  const t1: Track = { name: '夏夜晚风', art: '', time: '', kind: 'online', url: '', meta: { id: '100001', lyricId: '', picId: '' }, from: '' };
  expect((await resolveOnlineUrl(t1)).hit).toBe(true);
  expect(t1.url).toContain('t01_192');
  state.quality = 'sq';
  // Copied from `t1`, which by now carries a resolved address, so `url` is emptied again along
  // with the new id.
  const t2: Track = { ...t1, meta: { id: '100002', lyricId: '', picId: '' }, url: '' };
  const r2 = await resolveOnlineUrl(t2);
  // The address that comes back carries 128 rather than the quality asked for, so the track gets
  // something to play but `hit` is false.
  expect(r2.hit).toBe(false);
  expect(t2.url).toContain('t02_128');
  // Read before the `auto` request below, which would otherwise add to this list. One rate per
  // track shows that the second was asked for once, as 999, with no further request at a lower
  // rate.
  const brs = (await calls('pRates')).filter((c) => c.op === 'url').map((c) => c.params.br);
  expect(brs).toEqual(['192', '999']);
  state.quality = 'auto';
  expect(await gdPlay('100001')).toContain('/pRates/');
});
