// The engine alone in real Chromium: no panel, no library, no markup — only its
// media elements. Local fixtures are loaded and played, the list is stepped and
// sought, a profile is switched; what the engine says is recorded from its events.
import { beforeAll, describe, expect, test } from 'vitest';
import {
  on, initElements, bindAllMediaEvents, loadStore, applyStartSettings, curProf, store, state, els, pb,
  loadTrack, nextTrack, seekTo, pause, applyProfile, prepareGraph, getGraph, type EngineEvents, type Track,
} from './engine';
import { fixtureFile, waitFor } from '../testing/mount';

const FIX = '/quavelo/core/fixtures/';
/**
 * Builds a local track that carries its fixture as `file` and has no address, so playing it needs
 * no network source.
 */
const local = async (f: string, type: string): Promise<Track> => ({
  name: f, art: '', time: '', kind: 'local', url: '', meta: null, from: '本地', file: await fixtureFile(FIX + f, type),
});

type Seen = { [K in keyof EngineEvents]?: Array<EngineEvents[K]> };
const seen: Seen = {};
/**
 * Subscribes once per name and files each payload under it. The array is looked up again on every
 * event, so `clear` can delete the arrays while the subscriptions keep working.
 */
function record<K extends keyof EngineEvents>(...names: K[]): void {
  for (const n of names) on(n, (p) => void ((seen[n] || (seen[n] = [])) as Array<EngineEvents[K]>).push(p));
}
/**
 * Gives undefined when nothing was recorded since the last `clear`, which is why a wait on a later
 * event reads it with `?.`.
 */
const last = <K extends keyof EngineEvents>(n: K) => {
  const list = (seen[n] || []) as Array<EngineEvents[K]>;
  return list[list.length - 1];
};
const clear = () => {
  for (const k of Object.keys(seen)) delete (seen as any)[k];
};

// The recorder is attached before any set-up call because the first test reads the graph and
// profile events that set-up emits. Storage is emptied before `loadStore`, so no saved profile
// leaks in. The tests share this one engine and depend on their order.
beforeAll(async () => {
  document.body.innerHTML = '';
  localStorage.clear();
  record('track', 'playState', 'status', 'time', 'playlist', 'profile', 'loaded', 'notice', 'graph', 'settings');
  initElements();
  bindAllMediaEvents();
  loadStore();
  applyStartSettings();
  curProf().plists[0].tracks = [await local('tone.mp3', 'audio/mpeg'), await local('plain.flac', 'audio/flac')];
  prepareGraph();
  // A browser may create an audio context suspended, and an element routed through a suspended
  // graph does not play normally, so it is resumed before any test loads a track.
  await getGraph()!.ctx.resume();
});

describe('the engine without any panel', () => {
  test('it owns no page element but its three media elements', () => {
    expect(Array.from(document.body.children).map((e) => e.id)).toEqual(['audio', 'audioO', 'audioB']);
    expect(last('graph')!.ctx).toBe(getGraph()!.ctx);
    expect(last('profile')).toEqual({ name: '访客' });
  });

  // Set-up events are dropped first, so index 0 in each recorded list belongs to this load. The
  // first time event is 0 of 0; the real duration is checked only after playback has moved past
  // 0.1 s.
  test('load plays a local file: the track shows first, then it plays through the graph', async () => {
    clear();
    await loadTrack(0);
    expect(seen.track![0]).toEqual({ index: 0, track: curProf().plists[0].tracks[0] });
    expect(seen.time![0]).toEqual({ cur: 0, dur: 0 });
    expect(last('loaded')!.track.name).toBe('tone.mp3');
    await waitFor(() => state.playing && els.audio.currentTime > 0.1);
    expect(pb.activeEl).toBe(els.audio);
    expect(last('playState')).toEqual({ playing: true });
    expect(last('status')).toEqual({ text: '播放中' });
    await waitFor(() => (last('time')?.cur || 0) > 0.1);
    expect(last('time')!.dur).toBeGreaterThan(0.9);
  });

  // Starts from the track the previous test left playing. Pause and seek must report before they
  // return, while the element itself gets time to settle within 0.05 s of the target.
  test('seek and next: the position is told; the next track replaces the first', async () => {
    pause();
    expect([last('playState'), last('status')]).toEqual([{ playing: false }, { text: '已暂停' }]);
    seekTo(0.5);
    expect(last('time')).toEqual({ cur: 0.5, dur: state.dur });
    await waitFor(() => Math.abs(els.audio.currentTime - 0.5) < 0.05);
    clear();
    nextTrack();
    // The old track already stands near 0.5 s, so the position alone would pass at once;
    // `state.playing`, false since the pause, makes this wait for the new playback.
    await waitFor(() => state.playing && els.audio.currentTime > 0.1);
    expect(seen.track![0].index).toBe(1);
    expect(last('loaded')!.track.name).toBe('plain.flac');
    expect(seen.playlist!.length).toBeGreaterThan(0);
  });

  test('a profile switch stops everything and says so', async () => {
    clear();
    // The JSON round trip gives the second profile its own lists, but a File does not survive it,
    // so the copied tracks have no playable file. The checks expect no current track after the
    // switch.
    store.profiles['第二位'] = JSON.parse(JSON.stringify(curProf()));
    store.current = '第二位';
    applyProfile();
    expect(last('profile')).toEqual({ name: '第二位' });
    expect(last('track')).toEqual({ index: -1, track: null });
    expect(last('playState')).toEqual({ playing: false });
    expect(last('status')).toEqual({ text: '就绪' });
    expect(last('settings')!.keys).toContain('vol');
    expect(seen.notice!.map((n) => n.text)).toEqual(['播放模式：单曲循环']);
    // The events are checked right after `applyProfile`, but the elements are polled until all
    // three are paused and have no source.
    await waitFor(() => [els.audio, els.audioO, els.audioB].every((e) => e.paused && !e.hasAttribute('src')));
  });
});
