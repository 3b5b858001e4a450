// The visualiser on the mounted player in real Chromium: the stored style, the
// graph's analyser on a local file, the synthetic signal for a network stream from
// the music simulator, the full-screen spectrum view opened by two clicks, and the
// drawn frames telling the route guards of a cache file that plays in silence.
import { beforeAll, describe, expect, test, inject, vi } from 'vitest';
import { mountPlayer, waitFor } from '../testing/mount';
import { analyserLive, divertCache } from '../testing/graph_path';
import { localTrack, playOnly, useSimSource } from '../testing/play_fixture';
import { clicksAt } from '../testing/cdp_input';
import { state, pb, recordNotices } from '../testing/engine_access';
import { STORE_KEY } from '../core/records';
import { pause } from '../core/transport';
import { els, hasBlobMark } from '../core/elements';
import { cachePut } from '../core/mem_cache';
import { guardCounts } from '../core/route_guard';
import { synth } from './spectrum_signal';
import { freqPresent } from '../core/analyser_data';
import { getFreq, spMode } from './spectrum';
import { closeMax, maxMode } from './lyric_view';
import { lyric } from './lyric_panel';

const SIM = inject('musicSimUrl');
const $ = (id: string) => document.getElementById(id)!;
const notices = recordNotices();

const hasSound = (d: Uint8Array | null) => d !== null && freqPresent(d);

/** Pixels of the canvas that are not fully transparent. */
function painted(): number {
  const c = $('spCanvas') as HTMLCanvasElement;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 8) n++;
  return n;
}

beforeAll(async () => {
  localStorage.clear();
  // A style this version does not know, as an older or newer player may have stored.
  const prof = {
    plists: [{ name: '默认歌单', tracks: [] }],
    lastPl: 0,
    skin: 'classic',
    vol: 1,
    shuffle: false,
    repeat: 0,
    fx: 'flat',
    fxOn: true,
    eqCustom: null,
    preamp: 0,
    favs: [],
    recent: [],
    sleepMin: 0,
    spMode: 'laser',
  };
  localStorage.setItem(STORE_KEY, JSON.stringify({ profiles: { 访客: prof }, current: '访客' }));
  await mountPlayer();
  // Its music host shares no audio: a stream stays a stream (no download can take over).
  await useSimSource(SIM, 'spp', { audioNoCors: true });
});

describe('the visualiser on the player page', () => {
  test('an unknown stored style shows neon', () => {
    expect(spMode).toBe('neon');
    expect($('spLabel').textContent).toBe('霓虹');
    expect(state.spMode).toBe('neon');
  });

  test('a local file plays through the graph: the analyser gives real data and the canvas draws it', async () => {
    await playOnly(await localTrack('纸飞机', '/devhost/music_sim/fixtures/audio/t06_128.mp3'));
    await waitFor(() => state.playing && pb.activeEl.currentTime > 0.3, 8000);
    await waitFor(() => hasSound(getFreq()), 5000);
    await waitFor(() => painted() > 1000);
    pause();
  });

  test('a network stream has no analyser data: the synthetic signal rises to full strength and draws', async () => {
    synth.e = 0;
    await playOnly({
      name: '纸飞机',
      art: '林间乐队',
      time: '',
      kind: 'online',
      url: '',
      meta: { id: '100006', lyricId: '100006', picId: '' },
      from: '在线',
    });
    await waitFor(
      () => pb.activeEl === els.audioB && !els.audioB.paused && els.audioB.currentTime > 0.2,
      10000,
    );
    // What the local file left in the analyser dies away; the stream adds nothing.
    await waitFor(() => !hasSound(getFreq()), 3000);
    await waitFor(() => synth.e === 1, 3000);
    expect(painted()).toBeGreaterThan(1000);
    await waitFor(() => $('spCanvas').style.opacity === '1', 3000);
    pause();
    await waitFor(() => synth.e === 0, 3000);
    await waitFor(() => $('spCanvas').style.opacity === '0.45', 3000);
  });

  test('two clicks 250 ms apart open the spectrum full screen; a click there turns the style, a double click closes', async () => {
    // The streamed song's lyric, matched online after it started, gives the view its two lines.
    await waitFor(() => lyric.lines.length > 0, 15000);
    const canvas = $('spCanvas');
    canvas.scrollIntoView({ block: 'center' });
    const b = canvas.getBoundingClientRect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await clicksAt({ x: b.left + 30, y: b.top + 30 }, [0, 250]);
      vi.advanceTimersByTime(400);
    } finally {
      vi.useRealTimers();
    }
    expect(maxMode()).toBe('eq');
    expect(spMode).toBe('neon');
    expect(canvas.parentElement!.id).toBe('maxBody');
    expect($('maxTitle').textContent).toBe('频谱全屏 · 霓虹（双击任意处退出，单击切换风格）');
    expect($('maxL1').textContent).toBe('纸飞机 - 林间乐队');
    expect($('maxL2').textContent).toBe('折一只纸飞机');
    // The full-screen canvas keeps to the pixel budget.
    await waitFor(() => {
      const c = canvas as HTMLCanvasElement;
      const ratio = Math.min(
        devicePixelRatio,
        Math.max(1, Math.sqrt(450000 / (c.clientWidth * c.clientHeight))),
      );
      return c.clientHeight > 300 && c.width === Math.round(c.clientWidth * ratio);
    });
    const mid = { x: 40, y: 200 };
    const noticed = notices.length;
    await clicksAt(mid, [0]);
    await waitFor(() => spMode === 'silk');
    await new Promise((r) => setTimeout(r, 100));
    expect(spMode).toBe('silk');
    // The title names the new style; no notice covers the view's lyric lines.
    expect($('maxTitle').textContent).toBe('频谱全屏 · 极光（双击任意处退出，单击切换风格）');
    expect(notices.slice(noticed).map((n) => n.text)).not.toContain('频谱风格：极光');
    // On a loaded machine the single-click wait must not end between the two clicks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await clicksAt(mid, [0, 200]);
      vi.advanceTimersByTime(400);
    } finally {
      vi.useRealTimers();
    }
    expect(maxMode()).toBe(null);
    expect(canvas.parentElement!.className).toBe('spec-box');
    expect(spMode).toBe('silk');
    closeMax();
  });

  test('a cache file whose sound stops reaching the analyser: the drawn frames count the silence for the route guards, which repair it', async () => {
    const url = SIM + '/sppCached/audio/t06_128.mp3';
    cachePut(url, await (await fetch(url)).blob());
    await playOnly({
      name: '画面',
      art: '林间乐队',
      time: '',
      kind: 'online',
      url,
      meta: null,
      from: '在线',
    });
    await waitFor(
      () => pb.activeEl === els.audioO && hasBlobMark(els.audioO) && els.audioO.currentTime > 0.3,
      8000,
    );
    await waitFor(analyserLive, 5000);
    await new Promise((r) => setTimeout(r, 300));
    expect(guardCounts().visSilence).toBe(0);
    await divertCache();
    await waitFor(() => guardCounts().visSilence >= 20, 5000);
    // Repaired, the frames see sound again and the count starts afresh.
    await waitFor(() => analyserLive() && guardCounts().visSilence === 0, 10000);
    pause();
  });
});
