// The equaliser panel on the mounted page in real Chromium: presets reach the real
// graph at once, a moved band keeps the other nine, the curve is what the real
// filters answer, and a network stream still gets sliders, curve and a word on why
// nothing is heard.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { mountPlayer, waitFor } from '../testing/mount';
import { getGraph, ensureCtx } from '../core/audio_graph';
import { els, setActive } from '../core/elements';
import { emit } from '../core/events';
import { FX_PRESETS, FX_BANDS } from '../core/fx_tables';
import { state, recordNotices } from '../testing/engine_access';
import { responseDb, CURVE_FREQS } from './eq_curve';

/**
 * Nothing in these tests empties this list, so the assertions look at its last entry only.
 */
const notices = recordNotices();
/**
 * The copy matters: a test overwrites one element of the result, which would otherwise change the
 * shared preset table for everything after it.
 */
const gainsOf = (key: string) => FX_PRESETS.find((p) => p.key === key)!.gains!.slice();
const bandGains = () => getGraph()!.bands.map((b) => Math.round(b.gain.value * 100) / 100);
/**
 * Matching is by the exact visible label, and the click bubbles to the panel's one listener, which
 * reads the key from data-fx.
 */
const press = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#eqPresets button')).find((b) => b.textContent === label)!.click();
const slider = (i: number) => document.querySelector<HTMLInputElement>('#eqBands input[data-band="' + i + '"]')!;
const shown = () => Array.from(document.querySelectorAll('#eqBands .eq-val')).map((e) => e.textContent);

beforeAll(async () => {
  await mountPlayer();
  ensureCtx();
  // Time stands still in a suspended context, so scheduled gain changes would never arrive and the
  // waits below would run out.
  await getGraph()!.ctx.resume();
});

beforeEach(() => {
  // The stream test switches to audioB, so the active element is put back here. fx and fxOn are
  // not reset; tests that depend on them press a preset first.
  setActive(els.audio);
  // With no custom curve, the first band moved starts from the preset's gains, not from those of
  // an earlier test.
  state.eqCustom = null;
  state.preamp = 0;
  // Opening paints from state, so this click has to follow the resets.
  document.getElementById('eqBtn')!.click();
});

describe('presets and bands', () => {
  test('"原声" then "摇滚": the rock curve is heard at once, the panel and selector follow', async () => {
    press('原声');
    expect(state.fxOn).toBe(false);
    // Settling near zero first means the rock gains measured next come from the second press.
    await waitFor(() => bandGains().every((g) => Math.abs(g) < 0.05));
    press('摇滚');
    // The settings change within the click, so they are checked directly; the filter gains take
    // time and are waited for.
    expect([state.fx, state.fxOn]).toEqual(['rock', true]);
    const rock = gainsOf('rock');
    await waitFor(() => bandGains().every((g, i) => Math.abs(g - rock[i]) < 0.05), 2000);
    // Only positive values get a sign: 4 shows as "+4", 0 as "0" and -2 as "-2".
    expect(shown()).toEqual(rock.map((g) => (g > 0 ? '+' + g : String(g))));
    expect((document.getElementById('fxSel') as HTMLSelectElement).value).toBe('rock');
    expect(document.querySelector('#eqPresets .on')!.textContent).toBe('摇滚');
    expect(document.getElementById('eqBtn')!.classList.contains('on')).toBe(true);
  });

  test('one band moved under "低音增强" keeps the other nine and switches to "自定义" (not saved yet)', () => {
    press('低音增强');
    // Taken after the press, because choosing a preset asks for a save while moving a band does
    // not. The test never awaits, so no timer can write between the two readings.
    const saved = localStorage.getItem('quavelo_profiles_v1');
    slider(3).value = '-5';
    // Setting value from script fires no event. The event must bubble, since the panel listens on
    // its layer and not on each slider.
    slider(3).dispatchEvent(new Event('input', { bubbles: true }));
    const expected = gainsOf('bass');
    expected[3] = -5;
    expect(state.eqCustom).toEqual(expected);
    expect([state.fx, state.fxOn]).toEqual(['custom', true]);
    expect(shown()[3]).toBe('-5');
    expect(document.querySelector('#eqPresets .on')!.textContent).toBe('自定义');
    expect((document.getElementById('fxSel') as HTMLSelectElement).value).toBe('custom');
    slider(0).value = '12';
    slider(0).dispatchEvent(new Event('input', { bubbles: true }));
    expect(state.eqCustom![3]).toBe(-5); // the second move starts from the custom curve
    expect(localStorage.getItem('quavelo_profiles_v1')).toBe(saved);
  });

  test('"自定义" without a curve only warns; "全部归零" and "保存为自定义"', async () => {
    press('流行');
    press('自定义');
    expect(notices[notices.length - 1]).toEqual({ text: '先拖动任意滑块，就会自动生成自定义曲线', type: 'warn' });
    // pickPreset returns before touching the settings when the custom curve is missing, so the
    // earlier preset stays selected.
    expect(state.fx).toBe('pop');
    document.getElementById('eqSave')!.click();
    // Without a custom curve, saving first copies the gains of the current preset, here pop, and
    // then switches to custom.
    expect(state.eqCustom).toEqual(gainsOf('pop'));
    expect(notices[notices.length - 1]).toEqual({ text: '自定义曲线已保存', type: 'ok' });
    expect(document.getElementById('eqPanel')!.hidden).toBe(true);
    document.getElementById('eqBtn')!.click();
    document.getElementById('eqZero')!.click();
    // Zeroing is not the same as "原声": it leaves ten zeros as a complete custom curve with the
    // equaliser still on.
    expect([state.eqCustom, state.fx]).toEqual([FX_BANDS.map(() => 0), 'custom']);
    expect(shown().every((v) => v === '0')).toBe(true);
    await waitFor(() => bandGains().every((g) => Math.abs(g) < 0.05));
  });

  test('the preamp slider shows "+3 dB" and lowers the headroom-adjusted preamp stage', async () => {
    press('原声');
    const pre = document.getElementById('eqPre') as HTMLInputElement;
    pre.value = '3';
    pre.dispatchEvent(new Event('input', { bubbles: true }));
    expect(state.preamp).toBe(3);
    expect(document.getElementById('eqPreVal')!.textContent).toBe('+3 dB');
    // The gain node takes a linear factor: 3 dB is 10^(3/20), about 1.413.
    await waitFor(() => Math.abs(getGraph()!.pre.gain.value - Math.pow(10, 3 / 20)) < 0.01);
  });
});

describe('response curve', () => {
  test('the curve is the sum of the real graph filters\' responses', async () => {
    press('电子');
    const g = getGraph()!;
    const el = gainsOf('electronic');
    // The tolerance is tighter than in the other tests because the filters answer with their gains
    // of the moment, and a ramp still running would shift the measured curve.
    await waitFor(() => g.bands.every((b, i) => Math.abs(b.gain.value - el[i]) < 0.001), 3000);
    const mag = new Float32Array(CURVE_FREQS.length);
    const phase = new Float32Array(CURVE_FREQS.length);
    const live = new Float32Array(CURVE_FREQS.length);
    for (const b of g.bands) {
      if (!b.gain.value) continue;
      b.getFrequencyResponse(CURVE_FREQS, mag, phase);
      // Magnitudes of filters in a row multiply, so their decibels add: two factors of 2 give 6.02
      // + 6.02 = 12.04 dB. mag is overwritten by each filter; live keeps the sum.
      mag.forEach((m, k) => (live[k] += 20 * Math.log10(m)));
    }
    const drawn = responseDb(el);
    // Every ninth point is compared; 99 is 11 × 9, so the 20 kHz end is among them.
    for (let k = 0; k < live.length; k += 9) expect(Math.abs(drawn[k] - live[k])).toBeLessThan(0.05);
    expect(drawn[0]).toBeGreaterThan(6); // 20 Hz: the low shelf's lift
    expect(CURVE_FREQS[99]).toBeCloseTo(20000, 0);
  });

  test('a network stream: a preset still moves sliders and curve, and the panel says why it is not heard', () => {
    setActive(els.audioB);
    // The panel was already open from beforeEach. Opening it again repaints the note, which
    // changing the active element alone does not do.
    document.getElementById('eqBtn')!.click();
    expect(document.getElementById('eqLive')!.hidden).toBe(false);
    press('人声清晰');
    expect(notices[notices.length - 1].text).toBe('在线流暂不经均衡器，缓存完成或下载后生效');
    expect(shown()[5]).toBe('+4');
    const c = document.getElementById('eqCurve') as HTMLCanvasElement;
    expect(c.width).toBeGreaterThan(0);
    // The stream gives way to a file the graph carries: the note goes with the next time update.
    setActive(els.audio);
    emit('time', { cur: 1, dur: 10 });
    expect(document.getElementById('eqLive')!.hidden).toBe(true);
  });

  test('Escape and a tap beside the panel close it', () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('eqPanel')!.hidden).toBe(true);
    document.getElementById('eqBtn')!.click();
    // The click's target is the layer itself, which is how the panel tells a tap beside it from
    // one inside.
    document.getElementById('eqPanel')!.click();
    expect(document.getElementById('eqPanel')!.hidden).toBe(true);
  });
});
