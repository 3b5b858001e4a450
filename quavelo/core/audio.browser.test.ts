// The audio graph, local playback and covers in real Chromium (Web Audio, media elements).
import { beforeAll, describe, expect, test, inject } from 'vitest';
import { mountPlayer, fixtureFile, waitFor } from '../testing/mount';
import { getGraph, ensureCtx, applyFX, eqGainsFor, applyVolume, fxLive, ensureCacheSource, applyPreamp } from './audio_graph';
import { choosePreset } from './effects';
import { store, currentPl, curProf } from './store';
import { els, pb, setBlobMark } from './elements';
import { loadTrack } from './playback';
import { applyProfile } from './profile';
import { resume, pause } from './transport';
import { resolver, useResolver } from './resolver';
import { audioCache, useAudioCache } from './audio_cache';
import { FX_PRESETS } from './fx_tables';
import { state } from '../testing/engine_access';
import { updateCover, forgetCoverMisses } from '../app/cover';
import type { Track } from './records';

const FIX = '/quavelo/core/fixtures/';
/**
 * Builds a playlist entry around a fixture, with the file name as title and the File object
 * attached, so playback and covers read real bytes.
 */
const local = async (f: string, type = 'audio/mpeg'): Promise<Track> => ({
  name: f, art: '', time: '', kind: 'local', url: '', meta: null, from: '本地', file: await fixtureFile(FIX + f, type),
});

beforeAll(async () => {
  await mountPlayer();
  ensureCtx();
  // A context can start suspended under the browser's autoplay rules, and while suspended it
  // processes no sound for the analyser.
  await getGraph()!.ctx.resume();
});

/**
 * Audio parameters hold 32-bit floats, so a value such as 1.1 does not read back exactly.
 */
const near = (a: number, b: number, eps = 1e-3) => Math.abs(a - b) < eps;

describe('graph', () => {
  test('topology: ten bands of the right kinds and corner frequencies, Q 1.1, analyser 256', () => {
    const g = getGraph()!;
    expect(g.bands.map((b) => [b.type, b.frequency.value])).toEqual([
      ['lowshelf', 31], ['peaking', 62], ['peaking', 125], ['peaking', 250], ['peaking', 500],
      ['peaking', 1000], ['peaking', 2000], ['peaking', 4000], ['peaking', 8000], ['highshelf', 16000],
    ]);
    expect(g.bands.every((b) => near(b.Q.value, 1.1))).toBe(true);
    // The bin count is half the FFT size, so 256 gives the 128 bytes that the analyser readers
    // work on.
    expect([g.analyser.fftSize, g.analyser.frequencyBinCount, g.analyser.smoothingTimeConstant]).toEqual([256, 128, 0.82]);
  });

  test.each(FX_PRESETS.filter((p) => p.gains).map((p) => [p.key, p.gains!] as const))('preset %s reaches every band', (key, gains) => {
    // With the user's preamp at 0, the headroom checked below comes from the preset alone.
    state.preamp = 0;
    applyFX(key, true, true);
    const g = getGraph()!;
    expect(g.bands.map((b) => b.gain.value)).toEqual([...gains]);
    // Half of the largest boost is taken off before the bands. A boost of 8 dB gives −4 dB, a
    // factor of about 0.631; a curve that only cuts has a lift of 0 and keeps the factor 1.
    const lift = Math.max(0, ...gains);
    expect(near(g.pre.gain.value, Math.pow(10, -lift / 2 / 20))).toBe(true);
  });

  test('a band filter really shapes the response', () => {
    applyFX('bass', true, true);
    const band2 = getGraph()!.bands[1];
    const mag = new Float32Array(2);
    const phase = new Float32Array(2);
    // Fills `mag` with linear factors, one for each frequency asked: +7 dB at 62 Hz is about 2.24,
    // and 1 means unchanged.
    band2.getFrequencyResponse(new Float32Array([62, 4000]), mag, phase);
    expect(near(mag[0], Math.pow(10, 7 / 20), 0.01)).toBe(true); // +7 dB at the centre
    expect(near(mag[1], 1, 0.01)).toBe(true); // far above: untouched
  });

  // The result is the preamp minus half the largest boost, then limited. Treble: 6 − 8/2 = 2. Flat
  // at 30 is held at 6. The custom curve would come to −30 − 12/2 = −36 and is held at −24.
  test.each([
    ['bass', 0, -4],
    ['treble', 6, 2],
    ['flat', -12, -12],
    ['flat', 30, 6],
    ['custom', -30, -24],
  ])('headroom: %s with preamp %s dB gives %s dB', (key, preamp, db) => {
    state.preamp = preamp;
    // Set for every row, but only the "custom" key reads it.
    state.eqCustom = [12, 12, 12, 12, 12, 12, 12, 12, 12, 12];
    applyFX(key, true, true);
    expect(near(getGraph()!.pre.gain.value, Math.pow(10, db / 20))).toBe(true);
    // `state` is shared by all tests in this file, so both values are put back for the next one.
    state.preamp = 0;
    state.eqCustom = null;
  });

  test('"原声" sets every band and the headroom to 0 dB and turns the equaliser off', () => {
    // A real preset is chosen first, so that "flat" has an equaliser to switch off.
    choosePreset('rock');
    expect(state.fxOn).toBe(true);
    choosePreset('flat');
    expect(state.fxOn).toBe(false);
    applyFX(state.fx, state.fxOn, true);
    const g = getGraph()!;
    expect(g.bands.every((b) => b.gain.value === 0)).toBe(true);
    // The gain node works in linear factors, where 0 dB is 1.
    expect(g.pre.gain.value).toBe(1);
    expect(document.getElementById('eqBtn')!.classList.contains('on')).toBe(false);
  });

  test('a five-value custom curve maps to ten bands; gains beyond ±12 dB are limited', () => {
    state.eqCustom = [1, 2, 3, 4, 5];
    // The first and last values stay at the ends; the ten places are filled in order, with the
    // middle value used three times.
    expect(eqGainsFor('custom')).toEqual([1, 1, 2, 2, 3, 3, 3, 4, 4, 5]);
    state.eqCustom = [20, -20, 0, 0, 0, 0, 0, 0, 0, 0];
    applyFX('custom', true, true);
    expect(getGraph()!.bands.slice(0, 2).map((b) => b.gain.value)).toEqual([12, -12]);
    state.eqCustom = null;
    // Without a stored curve, "custom" behaves like "flat".
    expect(eqGainsFor('custom')).toEqual(eqGainsFor('flat'));
  });
});

describe('local playback', () => {
  test('a local file plays through the graph; volume 0.5 → element level 1, graph gain 0.5; the stream element 0.5', async () => {
    const pl = currentPl()!;
    // Replaces the contents of the existing array, so anything already holding this playlist sees
    // the new track.
    pl.tracks.splice(0, pl.tracks.length, await local('tone.mp3'));
    state.vol = 0.5;
    await loadTrack(0);
    // The playing flag alone is not enough; the position must move before the graph is examined.
    await waitFor(() => state.playing && els.audio.currentTime > 0.1);
    expect(pb.activeEl).toBe(els.audio);
    expect(fxLive()).toBe(true);
    applyVolume(true);
    // The volume is applied once, in the graph. With 0.5 on the element as well, the sound would
    // drop to 0.25.
    expect(els.audio.volume).toBe(1);
    // This element is not routed through the graph, so it has to carry the volume itself.
    expect(els.audioB.volume).toBe(0.5);
    expect(getGraph()!.volGain.gain.value).toBe(0.5);
    const a = getGraph()!.analyser;
    const data = new Uint8Array(a.frequencyBinCount);
    // The comma expression refills the array on each poll before looking at it; without that the
    // same old bytes would be tested again.
    await waitFor(() => (a.getByteFrequencyData(data), data.some((x) => x > 0)));
    expect(document.getElementById('tInfo')!.textContent).toContain('本地 · 1/1');
    els.audio.pause();
  });

  test('the cache element joins at band 1, after the preamp: its sound reaches the analyser with the preamp shut', async () => {
    const g = getGraph()!;
    const a = g.analyser;
    const data = new Uint8Array(a.frequencyBinCount);
    const loud = () => (a.getByteFrequencyData(data), data.some((x) => x > 0));
    // The one-second tone repeats: no repeat, so its end cannot start it again while we wait.
    state.repeat = 0;
    pause();
    // The analyser smooths over time, so bytes of the earlier sound linger after the pause. They
    // must fade first, or they could pass for the cache element's sound.
    await waitFor(() => !loud(), 8000);
    // Scheduled changes would override the value set next and open the preamp again.
    g.pre.gain.cancelScheduledValues(0);
    g.pre.gain.value = 0;
    expect(ensureCacheSource()).toBe(g.srcCache);
    // The browser allows one source node per media element, and a second attempt to create one
    // throws, so the first must be kept.
    expect(ensureCacheSource()).toBe(g.srcCache); // bound once, then kept
    els.audioO.src = URL.createObjectURL((await local('tone.mp3')).file!);
    setBlobMark(els.audioO, true);
    // Loops so that the one-second tone cannot end before the analyser is polled.
    els.audioO.loop = true;
    await els.audioO.play();
    // With the preamp gain at 0, anything heard here must have entered the graph behind it.
    await waitFor(loud);
    els.audioO.pause();
    els.audioO.loop = false;
    setBlobMark(els.audioO, false);
    // Undoes the shut preamp by computing its gain from the state again.
    applyPreamp(true);
  });
});

describe('covers', () => {
  // The image element stays in the page, so the "show" class decides whether a cover counts as
  // displayed.
  const shown = () => {
    const img = document.getElementById('cover') as HTMLImageElement;
    return img.classList.contains('show') ? img : null;
  };
  test.each([
    ['id3v23_utf16.mp3', 'audio/mpeg'],
    ['id3v24.mp3', 'audio/mpeg'],
    ['picture.flac', 'audio/flac'],
  ])('%s shows its embedded picture', async (f, type) => {
    await updateCover(await local(f, type));
    const img = shown()!;
    expect(img.src.startsWith('blob:')).toBe(true);
    // An address alone proves little: the width of 8 shows that the extracted bytes really decoded
    // as a picture.
    await waitFor(() => img.complete && img.naturalWidth === 8);
    expect(document.getElementById('infoWin')!.classList.contains('has-pic')).toBe(true);
  });

  test('a file without a tag shows none, and no previous cover remains', async () => {
    // A picture is shown first, so that its absence afterwards means it was removed.
    await updateCover(await local('id3v24.mp3'));
    expect(shown()).not.toBeNull();
    await updateCover(await local('tone.mp3'));
    expect(shown()).toBeNull();
    expect(document.getElementById('cover')!.hasAttribute('src')).toBe(false);
  });

  test('a cover that no source has is asked for once per track load, not on every refresh', async () => {
    let asked = 0;
    // Two sources that both answer with an empty address, meaning no cover; `asked` counts the
    // requests.
    const pool = {
      sources: () => [{ id: 'a' }, { id: 'b' }] as any,
      ask: () => (asked++, Promise.resolve('')),
    };
    const t: Track = { name: '无封面', art: '某人', time: '', kind: 'online', url: 'http://h/x.mp3', meta: { id: '1', lyricId: '', picId: 'nopic' }, from: '在线' };
    await updateCover(t, pool);
    await updateCover(t, pool);
    // Two requests are one for each source, all from the first call. The second call added none,
    // because the miss was remembered.
    expect([asked, shown()]).toEqual([2, null]);
    forgetCoverMisses();
    await updateCover(t, pool);
    // After the misses are forgotten both sources are asked again: 2 + 2.
    expect(asked).toBe(4);
  });

  test('a later request wins over an earlier one that finishes last', async () => {
    const slow = await local('picture.flac', 'audio/flac');
    const fast = await local('tone.mp3');
    // Neither call is awaited at its start, so the two overlap. The file without a picture was
    // asked for last, and its result must stand whichever finishes first.
    const p1 = updateCover(slow);
    const p2 = updateCover(fast);
    await Promise.all([p1, p2]);
    expect(shown()).toBeNull();
  });
});

describe('online streaming', () => {
  // The simulator's address is handed in by the test setup, as the simulator itself does not run
  // in the browser.
  const sim = inject('musicSimUrl');
  // A host without cross-origin headers: it streams, and no download can take over from it.
  beforeAll(() => fetch(sim + '/_sim/configure/qvcore', { method: 'POST', body: JSON.stringify({ noCors: true }) }));
  test('an online track starts on the stream element without a cross-origin attribute', async () => {
    const pl = currentPl()!;
    pl.tracks.splice(0, pl.tracks.length, {
      name: '纸飞机', art: '林间乐队', time: '', kind: 'online', url: sim + '/qvcore/audio/t06_128.mp3', meta: null, from: '在线',
    });
    state.vol = 0.5;
    await loadTrack(0);
    await waitFor(() => state.playing && els.audioB.currentTime > 0.1);
    expect(pb.activeEl).toBe(els.audioB);
    // With that attribute the browser would demand cross-origin headers and refuse this host's
    // audio altogether.
    expect(els.audioB.hasAttribute('crossorigin')).toBe(false);
    expect(els.audioB.volume).toBe(0.5);
    // The stream bypasses the graph, which is why the info line reports the effects as off.
    expect(fxLive()).toBe(false);
    expect(document.getElementById('tInfo')!.textContent).toBe('在线 · 1/1 · 音质 320k · 音效 原声（关） · 默认歌单');
  });

  test('the chosen track shows at once while its address is resolved; loading it again makes the first load stale', async () => {
    // The old track must have moved on, otherwise the zero times and the empty seek bar below
    // would prove nothing.
    await waitFor(() => els.audioB.currentTime > 0.5);
    const saved = { resolver: { ...resolver() }, cache: { ...audioCache() } };
    // Collects the resolve functions, so the test decides when and in which order the lookups
    // finish.
    const answers: Array<(v: { url: string; hit: boolean }) => void> = [];
    const primed: string[] = [];
    useResolver({ resolveOnlineUrl: () => new Promise((ok) => answers.push(ok)) });
    // Records the address handed to the cache, which reveals which of the loads went through.
    useAudioCache({ primeBlob: (a) => void primed.push(a) });
    const pl = currentPl()!;
    const saved0 = pl.tracks[0];
    pl.tracks.push({ name: '海边的信', art: '周一然', time: '', kind: 'online', url: '', meta: { id: '100002', lyricId: '', picId: '' }, from: '在线' });
    const first = loadTrack(1);
    // Read without any await after loadTrack, so only what it does synchronously can be visible.
    const shownNow = ['tTitle', 'tArtist', 'curTime', 'totTime'].map((id) => document.getElementById(id)!.textContent);
    expect(shownNow).toEqual(['海边的信', '周一然', '0:00', '0:00']);
    expect(parseFloat(document.getElementById('seekFill')!.style.width)).toBe(0);
    const second = loadTrack(1);
    // Each load looks in the audio cache before it asks for an address.
    await waitFor(() => answers.length === 2);
    // The newer load is answered first and the older one after it. If the stale answer were used,
    // its address would turn up in `primed`.
    answers[1]({ url: sim + '/qvcore/audio/t02_128.mp3', hit: true });
    answers[0]({ url: sim + '/qvcore/audio/stale.mp3', hit: true });
    await Promise.all([first, second]);
    expect(primed).toEqual([sim + '/qvcore/audio/t02_128.mp3']);
    await waitFor(() => state.playing && els.audioB.currentTime > 0.1);
    // An earlier row removed while the address is looked up shifts the index, not the choice.
    const third = loadTrack(1);
    pl.tracks.splice(0, 1);
    // Removing row 0 moves the chosen track from index 1 to 0, as deleting a row would. The
    // pending load must follow the track and not its old number.
    state.track = 0;
    await waitFor(() => answers.length === 3);
    answers[2]({ url: sim + '/qvcore/audio/t09_128.mp3', hit: true });
    await third;
    expect(primed.at(-1)).toBe(sim + '/qvcore/audio/t09_128.mp3');
    await waitFor(() => state.playing && els.audioB.currentTime > 0.1);
    // Puts back the removed row, the index and the real services, since the next test goes on with
    // this list.
    pl.tracks.unshift(saved0);
    state.track = 1;
    useResolver(saved.resolver);
    useAudioCache(saved.cache);
  });

  test('switching profile while streaming silences and unloads every element; play then starts the new list', async () => {
    // Relies on the stream the previous test left running; the switch must interrupt real
    // playback.
    await waitFor(() => !els.audioB.paused);
    // The JSON round trip makes a deep copy, so the two profiles share no playlists.
    store.profiles['第二位'] = JSON.parse(JSON.stringify(curProf()));
    store.current = '第二位';
    applyProfile();
    expect([els.audio, els.audioO, els.audioB].every((e) => e.paused)).toBe(true);
    expect(state.playing).toBe(false);
    expect(['tStatus', 'curTime', 'totTime'].map((id) => document.getElementById(id)!.textContent)).toEqual(['就绪', '0:00', '0:00']);
    // Silence and the reset display are required at once; the removal of every source is checked a
    // moment later.
    await new Promise((r) => setTimeout(r, 300));
    expect([els.audio, els.audioO, els.audioB].every((e) => e.paused && !e.hasAttribute('src'))).toBe(true);
    // Nothing is loaded at this point, so play has to load the new profile's first track by
    // itself.
    resume();
    await waitFor(() => state.playing && els.audioB.currentTime > 0.1);
    expect([state.track, document.getElementById('tTitle')!.textContent]).toEqual([0, '纸飞机']);
  });
});
