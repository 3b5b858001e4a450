// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import { initLockScreen, nativeMusicSync } from './lock_screen';
import { installCapacitorSim } from '../../devhost/capacitor_sim';
import { store, ensureProfiles } from './store';
import { state } from '../testing/engine_access';
import { initElements } from './elements';

let sim: any;
const acts: string[] = [];

beforeEach(() => {
  // The fake clock also drives Date.now, which the once-a-second limit reads.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  ensureProfiles();
  initElements();
  // Must precede initLockScreen, which looks for the plug-in only at that moment and registers its
  // listener there.
  sim = installCapacitorSim();
  acts.length = 0;
  initLockScreen({
    play: () => acts.push('play'),
    pause: () => acts.push('pause'),
    next: () => acts.push('next'),
    prev: () => acts.push('prev'),
    seek: (s) => acts.push('seek ' + s),
  });
});

const updates = () => sim.callsOf('MusicPlugin', 'update').map((c: any) => c.arg);

test('lock-screen actions, at the top level or inside data; a seek to 0 is ignored', () => {
  // Positions arrive in milliseconds, so 61500 becomes 61.5 seconds; null and the unknown action
  // match no branch and record nothing.
  for (const e of [{ action: 'play' }, { data: { action: 'pause' } }, { action: 'next' }, { action: 'prev' }, { action: 'seek', pos: 0 }, { data: { action: 'seek', pos: 61500 } }, null, { action: 'dance' }]) {
    sim.emit('MusicPlugin', 'musicAction', e);
  }
  expect(acts).toEqual(['play', 'pause', 'next', 'prev', 'seek 61.5']);
});

test('updates: a changed key at once, at most one a second while playing, none while stopped', () => {
  store.profiles['访客'].plists[0].tracks = [{ name: '歌', art: ' 人 ', time: '', kind: 'online', url: 'u', meta: null, from: '在线' }];
  state.track = 0;
  state.playing = true;
  nativeMusicSync();
  expect(updates()).toEqual([{ title: '歌', artist: '人', playing: true, pos: 0, dur: 0, art: '' }]);
  // Ten steps reach 2500 ms: calls at 1000 and 2000 send, and the remaining 500 ms stay below the
  // limit.
  for (let i = 0; i < 10; i++) {
    vi.advanceTimersByTime(250);
    nativeMusicSync();
  }
  expect(updates()).toHaveLength(3); // the first, then one per second
  // The playing flag is part of the key, so this sends at once; five seconds later the key is
  // unchanged and nothing goes out.
  state.playing = false;
  nativeMusicSync();
  vi.advanceTimersByTime(5000);
  nativeMusicSync();
  expect(updates()).toHaveLength(4);
  expect(updates()[3].playing).toBe(false);
  // Without a track the key changes again, and while stopped that sends "stop" instead of an
  // update.
  state.track = -1;
  nativeMusicSync();
  expect(sim.callsOf('MusicPlugin', 'stop')).toHaveLength(1);
});
