// The equaliser panel: thirteen preset buttons, ten band sliders, the preamp, the
// response curve, "全部归零" and "保存为自定义". Moving a band makes the curve the
// profile's custom one; presets apply at once. The graph, the band table and the
// rules for applying gains belong to the engine.
import './eq_panel.css';
import {
  state, on, toast, setSettings, savePrefs, prepareGraph, applyFX, applyPreamp, eqGainsFor, fxLive,
  FX_BANDS, FX_PRESETS,
} from '../core/engine';
import { clamp } from '../core/util';
import { esc } from '../../kit/escape';
import { drawCurve } from './eq_curve';
import { onEscape, ESC_RANK } from './escape';
import { onEqButton } from './effects_row';
import { $ } from './dom';

const NOT_LIVE = '在线流暂不经均衡器，缓存完成或下载后生效';

// `own`: the panel is changing the settings itself and paints what it changed.
const eq = { built: false, frame: 0, own: false };

function layer(): HTMLElement | null {
  return $('eqPanel');
}

export function eqPanelOpen(): boolean {
  const l = layer();
  return !!l && !l.hidden;
}

/** A complete ten-band custom curve exists. */
function hasCustom(): boolean {
  return Array.isArray(state.eqCustom) && state.eqCustom.length === 10;
}

/** The gains the curve shows: the current preset's when the equaliser is on, else none. */
function shownGains(): number[] {
  return state.fxOn ? eqGainsFor(state.fx) : FX_BANDS.map(() => 0);
}

function signed(v: number): string {
  return (v > 0 ? '+' : '') + v;
}

function build(): void {
  if (eq.built) return;
  const presets = $('eqPresets');
  const bands = $('eqBands');
  if (!presets || !bands) return;
  eq.built = true;
  presets.innerHTML = FX_PRESETS.map(
    (p) => '<button type="button" class="eq-pre-btn" data-fx="' + esc(p.key) + '">' + esc(p.label) + '</button>',
  ).join('');
  bands.innerHTML = FX_BANDS.map(
    (b, i) =>
      '<div class="eq-band"><span class="eq-val" id="eqVal' + i + '">0</span>' +
      '<div class="eq-track"><input type="range" min="-12" max="12" step="1" value="0" data-band="' + i + '" aria-label="' + esc(b.label) + ' Hz"></div>' +
      '<span class="eq-freq">' + esc(b.label) + '</span></div>',
  ).join('');
}

function paintPresets(): void {
  for (const b of Array.from(document.querySelectorAll('#eqPresets [data-fx]'))) {
    b.classList.toggle('on', b.getAttribute('data-fx') === state.fx);
  }
}

function paintSliders(): void {
  const gains = eqGainsFor(state.fx);
  for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('#eqBands input[data-band]'))) {
    const i = Number(input.getAttribute('data-band'));
    const v = Math.round(clamp(gains[i], -12, 12));
    input.value = String(v);
    const label = $('eqVal' + i);
    if (label) label.textContent = signed(v);
  }
}

function paintPreamp(): void {
  const v = Math.round(clamp(Number(state.preamp) || 0, -12, 12));
  const input = $('eqPre') as HTMLInputElement | null;
  if (input) input.value = String(v);
  const label = $('eqPreVal');
  if (label) label.textContent = signed(v) + ' dB';
}

function paintLive(): void {
  const note = $('eqLive');
  if (note) note.hidden = fxLive();
}

/** Draws the curve now. */
function drawNow(): void {
  const c = $('eqCurve') as HTMLCanvasElement | null;
  if (c && eqPanelOpen()) drawCurve(c, shownGains());
}

/** Draws the curve on the next display frame (one draw for a burst of changes). */
function redraw(): void {
  if (eq.frame) return;
  const run = () => {
    eq.frame = 0;
    drawNow();
  };
  eq.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number);
}

function paintAll(): void {
  paintSliders();
  paintPresets();
  paintPreamp();
  paintLive();
  redraw();
}

export function openEqPanel(): void {
  const l = layer();
  if (!l) return;
  build();
  l.hidden = false;
  paintAll();
}

function closeEqPanel(): void {
  const l = layer();
  if (l) l.hidden = true;
}

function own(change: () => void): void {
  eq.own = true;
  try {
    change();
  } finally {
    eq.own = false;
  }
}

/** A preset button: "自定义" needs a complete custom curve; "原声" turns the equaliser off. */
export function pickPreset(key: string): void {
  if (key === 'custom' && !hasCustom()) return toast('先拖动任意滑块，就会自动生成自定义曲线', 'warn');
  // fxOn first, so the first press after "原声" is heard at once.
  own(() => setSettings({ fx: key, fxOn: key !== 'flat' }));
  prepareGraph();
  applyFX(state.fx, state.fxOn, false);
  if (!fxLive()) toast(NOT_LIVE);
  paintAll();
  savePrefs();
}

/** A band slider: the curve becomes the custom one, the other nine keep what they were. */
export function moveBand(i: number, value: number): void {
  const curve = hasCustom() ? (state.eqCustom as number[]).slice() : eqGainsFor(state.fx);
  curve[i] = clamp(Math.round(value), -12, 12);
  own(() => setSettings({ eqCustom: curve, fx: 'custom', fxOn: true }));
  const label = $('eqVal' + i);
  if (label) label.textContent = signed(curve[i]);
  paintPresets();
  prepareGraph();
  applyFX('custom', true, false);
  paintLive();
  redraw();
}

function movePreamp(value: number): void {
  own(() => setSettings({ preamp: clamp(Math.round(value), -12, 12) }));
  paintPreamp();
  prepareGraph();
  applyPreamp(false);
  savePrefs();
}

function zeroAll(): void {
  own(() => setSettings({ eqCustom: FX_BANDS.map(() => 0), fx: 'custom', fxOn: true }));
  prepareGraph();
  applyFX('custom', true, false);
  paintAll();
  savePrefs();
  toast('已全部归零');
}

function saveCustom(): void {
  if (!hasCustom()) setSettings({ eqCustom: eqGainsFor(state.fx) });
  setSettings({ fx: 'custom', fxOn: true });
  prepareGraph();
  applyFX('custom', true, false);
  savePrefs();
  toast('自定义曲线已保存', 'ok');
  closeEqPanel();
}

export function bindEqPanel(): void {
  const l = layer();
  if (!l) return;
  onEqButton(openEqPanel);
  l.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === l || t.closest('[data-act="close"]')) return closeEqPanel();
    const p = t.closest('[data-fx]');
    if (p) return pickPreset(p.getAttribute('data-fx') || 'flat');
    if (t.closest('#eqZero')) return zeroAll();
    if (t.closest('#eqSave')) return saveCustom();
  });
  l.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id === 'eqPre') return movePreamp(Number(t.value));
    const band = t.getAttribute('data-band');
    if (band !== null) moveBand(Number(band), Number(t.value));
  });
  onEscape(ESC_RANK.dialog, eqPanelOpen, closeEqPanel);
  window.addEventListener('resize', () => {
    if (eqPanelOpen()) redraw();
  });
  // The preset selector of the main window or a profile change: the open panel follows.
  on('settings', (e) => {
    if (!eq.own && eqPanelOpen() && e.keys.some((k) => k === 'fx' || k === 'fxOn' || k === 'preamp')) paintAll();
  });
  on('profile', () => {
    if (eqPanelOpen()) paintAll();
  });
  // A stream that moves to its downloaded file (or a new track) changes whether the
  // curve is heard: the open panel's note follows with the playing time.
  on('time', () => {
    if (eqPanelOpen()) paintLive();
  });
}
