// The service layer against the music simulator: what a search does to the probe states.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startMusicSim, type MusicSim } from '../devhost/music_sim/index.mjs';
import * as store from './source_store';
import { searchAll, searchOne, playUrl } from './service';

let sim: MusicSim;
// One simulator serves the whole file. The hook before each test resets it, so the calls counted
// at the end belong to one test.
beforeAll(async () => {
  sim = await startMusicSim();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  store.loadSources();
  // loadSources brings in the default list, and removing its entries leaves searchAll with just
  // the source a case adds.
  for (const s of store.SOURCES.slice()) store.removeSource(s);
});

test.each([
  ['stays listed: marked "ok"', () => {}, (b: string) => ({ [b]: 'ok' })],
  ['removed while it answered: no state left behind', (b: string) => store.removeSource(b), () => ({})],
  ['the list reset while it answered: the state stays empty', () => store.resetSources(), () => ({})],
])('a source that answers a search and %s', async (_, meanwhile, want) => {
  const base = sim.configure('slow', { delayMs: 150 });
  store.addSource(base, 'none');
  const pending = searchAll('山海');
  // The 50 ms wait ends inside the 150 ms delay, so the list changes after searchAll has picked
  // the source but before it writes a state.
  await new Promise((ok) => setTimeout(ok, 50));
  meanwhile(base);
  // The songs are returned even when their source has left the list; just the state write is
  // skipped.
  expect((await pending)!.base).toBe(base);
  expect(store.STATE).toEqual(want(base));
});

test('a source that answers no style is asked in all three, for 30 songs and the song\'s catalogue', async () => {
  const base = sim.configure('deaf', { speaks: [] });
  expect(await searchOne(base, '山海')).toBeNull();
  const song = { name: 'N', artist: '', id: '7&8', source: 'kuwo', pic: '', lyric: '', url: '', picUrl: '', lyricUrl: '', lyricText: '' };
  expect(await playUrl(base, song)).toBeNull();
  // The id 7&8 has to arrive whole, so an unescaped ampersand would show up here as a cut value.
  expect(sim.callsFor('deaf').map((c) => c.params)).toEqual([
    { types: 'search', source: 'netease', name: '山海', count: '30', pages: '1' },
    { type: 'search', keywords: '山海' },
    { types: 'search', keywords: '山海' },
    { types: 'url', source: 'kuwo', id: '7&8' },
    { type: 'url', id: '7&8' },
    { types: 'url', id: '7&8' },
  ]);
});
