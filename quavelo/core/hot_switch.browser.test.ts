// The road of an online track in the whole page, in real Chromium against the music
// simulator: it starts natively on the stream element, the whole file is downloaded
// behind it, and playback continues at the stream's position on the cache element,
// through the equaliser. Faults of the host change that road as they should.
import { beforeAll, beforeEach, describe, expect, test, inject } from 'vitest';
import { mountPlayer, waitFor } from '../testing/mount';
import { state, pb, recordNotices } from '../testing/engine_access';
import { els, curProf, loadTrack, pause, getGraph, choosePreset, setSetting, effQuality, type Track } from './engine';
import { fxLive } from './audio_graph';
import { hasBlobMark } from './elements';
import { cancelPrefetch, downloadRunning } from './blob_download';
import { ENGINE_NOT_READY } from './hot_switch';
import { diskGet, diskKey, diskPut } from './disk_cache';
import { cacheClear } from './mem_cache';
import { analyserLive } from '../testing/graph_path';
import { watchSwitch } from '../testing/switch_watch';
import { on } from './events';

const SIM = inject('musicSimUrl');
const post = (path: string, body: unknown) => fetch(SIM + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
const configure = (name: string, settings: unknown) => post('/_sim/configure/' + name, settings);
const calls = (name: string) => fetch(SIM + '/_sim/calls?source=' + name).then((r) => r.json() as Promise<any[]>);
/** Whole-file fetches: the background download (media elements always ask for a range). */
const downloads = async (name: string) => (await calls(name)).filter((c) => c.op === 'audio' && !c.range);
const LONG = 't06_128.mp3'; // 20 s
const online = (src: string, name = '纸飞机', q = ''): Track => ({
  name, art: '林间乐队', time: '0:20', kind: 'online', url: `${SIM}/${src}/audio/${LONG}${q}`, meta: null, from: '在线',
});
const notices = recordNotices();

function playlist(...ts: Track[]): void {
  curProf().plists[state.pl].tracks = ts;
}

/** The positions a media element is sought to, until stopped. */
function recordSeeks(el: HTMLAudioElement): { list: number[]; stop(): void } {
  const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
  const list: number[] = [];
  Object.defineProperty(el, 'currentTime', {
    configurable: true,
    get: () => d.get!.call(el),
    set: (v: number) => {
      list.push(v);
      d.set!.call(el, v);
    },
  });
  return { list, stop: () => void delete (el as any).currentTime };
}

const onCache = () => pb.activeEl === els.audioO && hasBlobMark(els.audioO);

beforeAll(async () => {
  await mountPlayer();
  await getGraph()?.ctx.resume();
});
beforeEach(() => {
  pause();
  cancelPrefetch();
  cacheClear();
  notices.length = 0;
  setSetting('quality', 'auto');
});

describe('the hot switch', () => {
  test('continues at the stream position through the equaliser; the next play asks the network nothing', async () => {
    await configure('hsRoad', { audioBps: 110000 });
    const t = online('hsRoad');
    playlist(t);
    const sw = watchSwitch();
    const seeks = recordSeeks(els.audioO);
    void loadTrack(0);
    await waitFor(() => pb.activeEl === els.audioB && state.playing && els.audioB.currentTime > 0.3, 8000);
    expect(downloadRunning()).toBe(true);
    expect(fxLive()).toBe(false);
    const { from, to } = await sw;
    seeks.stop();
    expect(from).toBeGreaterThan(0.3); // it switched while the stream played
    // The file is sought to where the stream stopped, and plays on from there (the bench
    // measures the jump as heard; here a loaded machine may deliver the event late).
    expect(seeks.list).toHaveLength(1);
    expect(Math.abs(seeks.list[0] - from)).toBeLessThan(0.01);
    expect(to).toBeGreaterThanOrEqual(seeks.list[0] - 0.05);
    expect([onCache(), state.playing, downloadRunning()]).toEqual([true, true, false]);
    choosePreset('bass');
    const gains = () => getGraph()!.bands.map((b) => Math.round(b.gain.value)).join(' ');
    await waitFor(() => gains() === '8 7 5 3 1 0 0 0 0 0', 2000); // smoothed on the graph's clock
    expect(fxLive()).toBe(true);
    await waitFor(analyserLive, 3000);
    choosePreset('flat');

    // Stored under the effective quality, and played from there the next time: no request.
    await waitFor(() => !!t.__blob, 1000);
    await expect.poll(() => diskGet(diskKey(t, effQuality())), { timeout: 8000 }).not.toBeNull();
    cacheClear();
    const before = (await calls('hsRoad')).length;
    await loadTrack(0);
    await waitFor(() => onCache() && state.playing && els.audioO.currentTime > 0.1, 5000);
    expect(els.audioO.currentTime).toBeLessThan(2); // from the start
    expect(pb.opStage).toBe(3);
    expect((await calls('hsRoad')).length).toBe(before);
    await waitFor(analyserLive, 3000);

    // Another quality is another file on disk: that one comes from the network again. (The
    // memory layer knows files by address, and one address is one file whatever was chosen.)
    cacheClear();
    setSetting('quality', effQuality() === '128' ? '320' : '128');
    await loadTrack(0);
    await waitFor(() => pb.activeEl === els.audioB && state.playing, 5000);
    expect((await calls('hsRoad')).length).toBeGreaterThan(before);
  });

  test('a host that closes after 70 % of the announced length: no switch, the stream goes on, nothing is cached', async () => {
    await configure('hsCut', { cutAudioAt: 0.7 });
    const t = online('hsCut', '断线的歌');
    playlist(t);
    void loadTrack(0);
    await waitFor(() => state.playing && els.audioB.currentTime > 0.2, 8000);
    await waitFor(() => !downloadRunning(), 5000);
    await waitFor(() => els.audioB.currentTime > 0.6, 5000);
    expect([pb.activeEl === els.audioB, hasBlobMark(els.audioO), state.playing]).toEqual([true, false, true]);
    expect(await diskGet(diskKey(t, effQuality()))).toBeNull();
    expect(t.__blob).toBeUndefined();
  });

  test('paused during the download: it runs at full rate and switches without playing, at the stream position', async () => {
    await configure('hsPause', { audioBps: 90000 });
    playlist(online('hsPause', '暂停的歌'));
    void loadTrack(0);
    await waitFor(() => state.playing && els.audioB.currentTime > 0.5, 8000);
    pause();
    const at = els.audioB.currentTime;
    await waitFor(onCache, 8000);
    await waitFor(() => hasBlobMark(els.audioO) && els.audioO.readyState >= 1, 3000);
    expect(state.playing).toBe(false);
    expect(els.audioO.paused).toBe(true);
    expect(Math.abs(els.audioO.currentTime - at)).toBeLessThan(0.1);
  });

  test('a pause while the switch loads its file is not undone when the file is ready', async () => {
    await configure('hsPauseSwitch', { audioBps: 110000 });
    playlist(online('hsPauseSwitch', '半路暂停'));
    void loadTrack(0);
    await waitFor(() => state.playing && els.audioB.currentTime > 0.3, 8000);
    // The moment the switch takes over (it pauses the stream), the user pauses.
    els.audioB.addEventListener('pause', () => pb.activeEl === els.audioO && pause(), { once: true });
    await waitFor(onCache, 8000);
    await new Promise((r) => setTimeout(r, 500));
    expect([state.playing, els.audioO.paused]).toEqual([false, true]);
  });

  test('the stream fails while the download runs: no error notice, and the file starts by itself', async () => {
    await configure('hsBroken', { rangeStatus: 403, audioBps: 160000 });
    playlist(online('hsBroken', '坏掉的流'));
    void loadTrack(0);
    await waitFor(() => pb.pendingAutoPlay, 5000);
    expect(downloadRunning()).toBe(true);
    await waitFor(() => onCache() && state.playing && els.audioO.currentTime > 0.2, 8000);
    expect(els.audioO.currentTime).toBeLessThan(3); // from the stream's last position, 0
    expect(notices.map((n) => n.type)).not.toContain('err');
  });

  test('a stream that does not start within 6 s waits for the download, shows its progress and starts by itself', async () => {
    await configure('hsGate', { rangeGapMs: 30000, audioBps: 36000 });
    playlist(online('hsGate', '慢慢来'));
    // The gate's own status line: the download's next progress report may repaint it before a poll sees it.
    let atGate = '';
    const off = on('status', (e) => {
      if (pb.pendingAutoPlay && !state.playing && !atGate) atGate = e.text;
    });
    void loadTrack(0);
    await waitFor(() => pb.pendingAutoPlay && !state.playing, 9000);
    off();
    expect(atGate).toMatch(/^缓存中\d{1,2}%( · 0\.\dMB)?$/);
    expect(notices.map((n) => n.text)).toContain('网络较慢，正在缓存这首，完成后会自动播放');
    // The wait holds: nothing starts the stream again behind it (its start that the
    // gate interrupted is not tried once more).
    await new Promise((r) => setTimeout(r, 1000));
    expect([state.playing, els.audioB.paused, pb.pendingAutoPlay]).toEqual([false, true, true]);
    await waitFor(() => onCache() && state.playing && els.audioO.currentTime > 0.1, 12000);
  }, 30000);

  test('a pause while the stream is still starting is not undone', async () => {
    await configure('hsEarlyPause', { rangeGapMs: 3000 });
    playlist(online('hsEarlyPause', '刚点就停'));
    void loadTrack(0);
    await waitFor(() => pb.activeEl === els.audioB && !!els.audioB.getAttribute('src'), 3000);
    await new Promise((r) => setTimeout(r, 200));
    pause();
    await new Promise((r) => setTimeout(r, 4000));
    expect([state.playing, els.audioB.paused]).toEqual([false, true]);
  });

  test('five quick skips leave one download, for the last track', async () => {
    await configure('hsSkip', { audioBps: 60000 });
    const ts = [1, 2, 3, 4, 5].map((i) => online('hsSkip', '跳过' + i, '?n=' + i));
    playlist(...ts);
    for (let i = 0; i < 5; i++) void loadTrack(i);
    await waitFor(() => state.track === 4 && downloadRunning(), 5000);
    await new Promise((r) => setTimeout(r, 500));
    const running = (await downloads('hsSkip')).filter((c) => !c.aborted);
    expect(running.map((c) => c.params.n)).toEqual(['5']);
  });

  test('the late metadata of a file left by a skip changes nothing', async () => {
    // Both cached: the first starts loading, the second is chosen before the first reports.
    const a = online('hsLate', '第一首');
    const b = online('hsLate', '第二首', '?b');
    const file = await (await fetch(a.url)).blob();
    await diskPut(diskKey(a, effQuality()), file);
    await diskPut(diskKey(b, effQuality()), new Blob([file], { type: 'audio/mpeg' }));
    playlist(a, b);
    void loadTrack(0);
    await waitFor(() => pb.activeEl === els.audioO && !!els.audioO.getAttribute('src'), 3000);
    const first = els.audioO.getAttribute('src');
    void loadTrack(1);
    await waitFor(() => onCache() && els.audioO.getAttribute('src') !== first && state.playing && els.audioO.currentTime > 0.2, 5000);
    expect([state.track, els.audioO.currentTime < 2]).toEqual([1, true]);
  });

  test('an engine that does not run at the switch: within 1.5 s the same file plays natively, with the notice', async () => {
    await configure('hsSuspended', { audioBps: 110000 });
    playlist(online('hsSuspended', '不出声'));
    void loadTrack(0);
    await waitFor(() => state.playing && els.audioB.currentTime > 0.3, 8000);
    const ctx = getGraph()!.ctx;
    const resume = ctx.resume;
    // A resume outside a gesture, refused as a phone web view would.
    ctx.resume = () => Promise.resolve();
    await ctx.suspend();
    try {
      await waitFor(onCache, 8000);
      const file = els.audioO.getAttribute('src');
      await waitFor(() => pb.activeEl === els.audioB, 2500);
      expect(els.audioB.getAttribute('src')).toBe(file);
      expect(notices.map((n) => n.text)).toContain(ENGINE_NOT_READY);
      await waitFor(() => state.playing && !els.audioB.paused && els.audioB.currentTime > 0.5, 3000);
    } finally {
      ctx.resume = resume;
      await ctx.resume();
    }
  });
});
