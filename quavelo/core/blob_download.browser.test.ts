// The background download alone, against the music service simulator in real
// Chromium: what counts as audio, yielding to playback, the watchdog, one download at
// a time, and what lands in the cache.
import { afterEach, beforeEach, describe, expect, test, vi, inject } from 'vitest';
import {
  primeBlob, cancelPrefetch, downloadRunning, readyBlob, useDownloadEnv, fetchAudioStreamLazy, fetchAudioBlob,
  cachePctText, type DownloadEnv,
} from './blob_download';
import { diskGet, diskKey, diskLoadMeta } from './disk_cache';
import { MEDIA_DB, mediaDbClose } from './media_db';
import { cacheClear, cacheGet } from './mem_cache';
import { waitFor } from '../testing/mount';
import type { Track } from './records';

const SIM = inject('musicSimUrl');
/**
 * Configuration and call log both go by source name, so tests that use different names neither
 * share faults nor count each other's requests.
 */
const post = (path: string, body: unknown) => fetch(SIM + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
const configure = (name: string, settings: unknown) => post('/_sim/configure/' + name, settings);
const calls = (name: string) => fetch(SIM + '/_sim/calls?source=' + name).then((r) => r.json() as Promise<any[]>);
const audioCalls = async (name: string) => (await calls(name)).filter((c) => c.op === 'audio');
const LONG = 't06_128.mp3'; // 321 103 bytes, 20 s
const url = (src: string, file = LONG) => `${SIM}/${src}/audio/${file}`;
const track = (name: string, u: string): Track => ({ name, art: '林间乐队', time: '', kind: 'online', url: u, meta: null, from: '' });

let adopted = 0;
let statuses: string[] = [];
/**
 * With `playing` false, `listening()` is false, so the download neither waits nor looks at the
 * buffer. Tests about yielding override these members.
 */
const paused: Partial<DownloadEnv> = { playing: () => false, waiting: () => false, starved: () => false, aheadSec: () => Infinity };

// The running download is cancelled first, so nothing from the previous test goes on while the
// stores are emptied. The database connection is closed before the deletion, because
// `deleteDatabase` waits for open connections and its success event would not come.
beforeEach(async () => {
  cancelPrefetch();
  cacheClear();
  mediaDbClose();
  await new Promise((ok) => (indexedDB.deleteDatabase(MEDIA_DB).onsuccess = ok));
  localStorage.removeItem('quavelo_disk_cache_meta');
  diskLoadMeta();
  adopted = 0;
  statuses = [];
  // `useDownloadEnv` merges into one shared object, so an override outlives its test. This call
  // names all eight members and thereby undoes whatever the previous test set.
  useDownloadEnv({ ...paused, quality: () => '128', setStatus: (s) => statuses.push(s), adopt: () => adopted++, resetSilence: () => undefined });
});
afterEach(() => {
  cancelPrefetch();
  vi.useRealTimers();
});

/**
 * Must be called while the download is still running: `primeBlob` deletes `__blobPending` once the
 * task ends, and a late call would return null even for a kept file.
 */
async function settle(t: Track): Promise<Blob | null> {
  await waitFor(() => !!t.__blobPending || !downloadRunning(), 2000);
  return (await t.__blobPending) ?? null;
}

describe('what is kept', () => {
  // Each row gives a fault, whether the file is kept, and its final type. Without a content type,
  // size decides against 204800 bytes: 150 KiB is 153600 and refused, 300 KiB is 307200, kept and
  // relabelled `audio/mpeg`. An octet-stream label is kept as it came. At 70 % about 224772 of
  // 321103 bytes arrive, below the 98 % needed.
  test.each([
    ['plain audio', {}, true, 'audio/mpeg'],
    ['a JSON error labelled as audio', { audioBody: 'jsonAudio' }, false, ''],
    ['a JSON error labelled as text', { audioBody: 'jsonText' }, false, ''],
    ['no content type, 150 KiB', { audioType: '', audioLength: 150 * 1024 }, false, ''],
    ['no content type, 300 KiB', { audioType: '', audioLength: 300 * 1024 }, true, 'audio/mpeg'],
    ['octet-stream', { audioType: 'application/octet-stream' }, true, 'application/octet-stream'],
    ['closed after 70 % of the announced length', { cutAudioAt: 0.7 }, false, ''],
    ['no cross-origin headers', { noCors: true }, false, ''],
    ['a failing status', { audioStatus: 404 }, false, ''],
  ])('%s', async (_, fault, kept, type) => {
    const name = 'dlKeep' + Math.random().toString(36).slice(2, 8);
    await configure(name, fault);
    const t = track('纸飞机', url(name));
    primeBlob(t.url, t);
    // Holds without waiting, since `primeBlob` sets the progress address before its first
    // asynchronous step.
    expect(downloadRunning()).toBe(true);
    const file = await settle(t);
    expect(downloadRunning()).toBe(false);
    expect(!!file).toBe(kept);
    expect(adopted).toBe(kept ? 1 : 0);
    // `endProgress` writes this line after success and failure alike; the text follows `playing`,
    // which is false here.
    expect(statuses[statuses.length - 1]).toBe('已暂停');
    if (!kept) {
      expect([readyBlob(), t.__blob, cacheGet(t.url)]).toEqual([null, undefined, null]);
      expect(await diskGet(diskKey(t, '128'))).toBeNull();
      return;
    }
    expect(file!.type).toBe(type);
    // Identity, not equality: the ready file, the track and the memory layer share one Blob
    // object.
    expect(readyBlob()).toBe(file);
    expect(t.__blob).toBe(file);
    expect(cacheGet(t.url)).toBe(file);
    // stored under the effective quality, found under a new address
    await vi.waitFor(async () => expect((await diskGet(diskKey(t, '128'), 'https://elsewhere/x.mp3'))?.size).toBe(file!.size), { timeout: 8000 });
    // Checked only after the 128 entry has arrived, because the disk write is not awaited by the
    // download and an earlier null would prove nothing.
    expect(await diskGet(diskKey(t, '320'))).toBeNull();
  });

  test('a plain fetch for saving a track keeps audio and refuses an error document', async () => {
    await configure('dlPlainBad', { audioBody: 'jsonAudio' });
    const seen: string[] = [];
    const f = await fetchAudioBlob(url('dlPlainOk'), (n, of) => seen.push(n + '/' + of));
    // `1/1` because the relay list is empty, which leaves the address itself as the only attempt.
    expect([f?.size, f?.type, seen]).toEqual([321103, 'audio/mpeg', ['1/1']]);
    expect(await fetchAudioBlob(url('dlPlainBad'))).toBeNull();
  });
});

describe('yielding to playback', () => {
  // Drives the stream reader directly, without watchdog, relays or `acceptAudio`. `pieces` counts
  // progress calls, one per received chunk.
  async function timedDownload(env: Partial<DownloadEnv>, src: string) {
    useDownloadEnv(env);
    const ctl = new AbortController();
    let pieces = 0;
    const t0 = performance.now();
    const file = await fetchAudioStreamLazy(url(src), ctl.signal, () => pieces++, () => false);
    return { file, pieces, ms: performance.now() - t0 };
  }

  test.each<[string, Partial<DownloadEnv>]>([
    ['paused', { playing: () => false }],
    // The stream failed while playback was on, and the user waits for this file.
    ['waiting for this download', { playing: () => true, waiting: () => true }],
  ])('%s: full speed, playback is not even looked at', async (_, env) => {
    // Both values would show if they were consulted: `starved` would end the download after 2 s,
    // and 0 s ahead would cost 200 ms per piece.
    const ahead = vi.fn(() => 0);
    const r = await timedDownload({ ...env, aheadSec: ahead, starved: () => true }, 'dlFree');
    expect(r.file.size).toBe(321103);
    expect(ahead).not.toHaveBeenCalled();
  });

  test.each([
    [1, 200], // under 2 s buffered: 200 ms before each piece
    [3, 60], // under 4 s: 60 ms
  ])('playing with %s s buffered ahead: a pause of %s ms before each piece', async (ahead, pause) => {
    const r = await timedDownload({ playing: () => true, starved: () => false, aheadSec: () => ahead }, 'dlAhead' + ahead);
    expect(r.file.size).toBe(321103);
    // The pause comes before every read, including the last one that only reports the end. Five
    // pieces at 200 ms thus take six pauses, about 1200 ms, against a bound of 950; the factor
    // 0.95 allows for timer rounding.
    expect(r.ms).toBeGreaterThanOrEqual(r.pieces * pause * 0.95);
  });

  test('starving playback for more than 2 s: the download gives the line up', async () => {
    await configure('dlStarve', { audioBps: 100000 });
    useDownloadEnv({ playing: () => true, starved: () => true, aheadSec: () => 0 });
    const t = track('纸飞机', url('dlStarve'));
    const t0 = performance.now();
    primeBlob(t.url, t);
    expect(await settle(t)).toBeNull();
    // Starvation is polled in 150 ms steps until 2000 ms have passed, so the download gives up
    // after about 14 steps, near 2100 ms.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(2000);
    expect(statuses[statuses.length - 1]).toBe('播放中');
    // No abort signal fires on this path; cancelling the reader is what closes the connection.
    await vi.waitFor(async () => expect((await audioCalls('dlStarve'))[0].aborted).toBe(true), { timeout: 8000 });
  });

  test('starving briefly: the download waits, then completes', async () => {
    // 600 ms stays well under the 2000 ms limit, so the wait loop ends by itself and reading goes
    // on. With 10 s buffered, no further pauses follow.
    let starvedUntil = performance.now() + 600;
    useDownloadEnv({ playing: () => true, starved: () => performance.now() < starvedUntil, aheadSec: () => 10 });
    const t = track('纸飞机', url('dlBrief'));
    primeBlob(t.url, t);
    expect((await settle(t))?.size).toBe(321103);
    starvedUntil = 0;
  });
});

describe('the one download', () => {
  test('five quick new tracks leave one download, for the last', async () => {
    await configure('dlSkip', { audioBps: 60000 });
    // The differing query makes five distinct addresses, which lets `stale()` tell the downloads
    // apart and the call log show which one survived.
    const ts = [1, 2, 3, 4, 5].map((i) => track('曲' + i, url('dlSkip') + '?n=' + i));
    for (const t of ts) primeBlob(t.url, t);
    // The earlier ones are aborted, most before they reach the server at all.
    await vi.waitFor(
      async () => {
        const c = await audioCalls('dlSkip');
        expect(c.filter((x) => !x.aborted).map((x) => x.params.n)).toEqual(['5']);
      },
      { timeout: 8000 },
    );
    // The aborted tasks end while the fifth runs, but they clear the progress only if it still
    // carries their own address.
    expect(downloadRunning()).toBe(true);
    expect(cachePctText()).toMatch(/^(\d{1,2}%|…)( · \d+\.\dMB)?$/);
    const last = await settle(ts[4]);
    expect(last?.size).toBe(321103);
    expect(adopted).toBe(1);
    // A superseded task checks `stale()` before it stores anything, so it leaves no file on its
    // track.
    for (const t of ts.slice(0, 4)) expect(t.__blob).toBeUndefined();
  });

  test('progress texts while receiving', async () => {
    await configure('dlProgress', { audioBps: 80000 });
    let waiting = false;
    useDownloadEnv({ playing: () => true, waiting: () => waiting, starved: () => false, aheadSec: () => 10 });
    const t = track('纸飞机', url('dlProgress'));
    primeBlob(t.url, t);
    await waitFor(() => /%/.test(cachePctText()), 5000);
    // The whole file is 321103 / 1048576, about 0.31 MB, so the figure never passes 0.3, and the
    // percentage is capped at 99.
    expect(cachePctText()).toMatch(/^\d{1,2}% · 0\.\dMB$/);
    expect(statuses.some((s) => /^播放中 · 缓存 \d{1,2}% · 0\.\dMB$/.test(s))).toBe(true);
    // Waiting for the file, the line reads as the health patrol writes it, without a space.
    waiting = true;
    // Taken in the same step as the switch, so every later entry uses the waiting form. The
    // download must still be running for the next three, as its end would add a different text.
    const from = statuses.length;
    await waitFor(() => statuses.length > from + 2, 5000);
    expect(statuses.slice(from).every((s) => /^缓存中\d{1,2}% · 0\.\dMB$/.test(s))).toBe(true);
    cancelPrefetch();
    expect(cachePctText()).toBe('');
  });

  test('the file is kept under the quality its address was asked at, whatever is chosen meanwhile', async () => {
    await configure('dlQuality', { audioBps: 300000 });
    let q = '128';
    useDownloadEnv({ quality: () => q });
    const t = track('纸飞机', url('dlQuality'));
    primeBlob(t.url, t);
    // `primeBlob` has already read the quality, so this change no longer reaches the disk key.
    q = '320';
    expect((await settle(t))?.size).toBe(321103);
    await vi.waitFor(async () => expect(await diskGet(diskKey(t, '128'))).not.toBeNull(), { timeout: 8000 });
    expect(await diskGet(diskKey(t, '320'))).toBeNull();
  });

  test('the watchdog gives up on a line without a byte for more than 8 s', async () => {
    await configure('dlQuiet', { audioGapMs: 6000 });
    // Set before `primeBlob`, so that the watchdog's interval and its time of the last byte both
    // use the fake clock. `setTimeout` stays real, which the short wait below relies on.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const t = track('纸飞机', url('dlQuiet'));
    primeBlob(t.url, t);
    await vi.waitFor(async () => expect(await audioCalls('dlQuiet')).toHaveLength(1), { timeout: 8000 });
    vi.advanceTimersByTime(7500); // five checks, 7.5 s without a byte: not yet
    // Real time for an abort to reach `endProgress`, had one of the checks fired too early.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(downloadRunning()).toBe(true);
    vi.advanceTimersByTime(1500); // the next check sees 9 s
    expect(await settle(t)).toBeNull();
    expect(downloadRunning()).toBe(false);
    await vi.waitFor(async () => expect((await audioCalls('dlQuiet'))[0].aborted).toBe(true), { timeout: 8000 });
  });
});
