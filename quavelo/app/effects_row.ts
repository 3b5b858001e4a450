// The effects row of the main window: the preset selector, the equaliser button and
// the online quality selector.
import {
  state, on, choosePreset, setQuality, prepareGraph, fxAdjusted, presetLabel, FX_PRESETS, QUALITY_OPTIONS,
} from '../core/engine';
import { $ } from './dom';

let openEq: () => void = () => undefined;

/**
 * What the equaliser button opens (the graph is prepared first, inside the tap).
 */
export function onEqButton(fn: () => void): void {
  openEq = fn;
}

function fill(sel: HTMLSelectElement | null, options: ReadonlyArray<{ key: string; label: string }>): void {
  if (!sel || sel.options.length) return;
  for (const p of options) {
    const o = document.createElement('option');
    o.value = p.key;
    o.textContent = p.label;
    sel.appendChild(o);
  }
}

/** Lit when the current preset changes what is heard. */
function refreshEqButton(): void {
  const btn = $('eqBtn');
  if (!btn) return;
  const lit = fxAdjusted();
  btn.classList.toggle('on', lit);
  btn.title = lit ? '均衡器已生效（' + presetLabel(state.fx) + '），点击逐段调节' : '均衡器未做调整，点击逐段调节';
}

function showQuality(): void {
  const sel = $('qualSel') as HTMLSelectElement | null;
  if (sel) sel.value = QUALITY_OPTIONS.some((q) => q.key === state.quality) ? state.quality : 'auto';
}

export function bindEffectsRow(): void {
  const fx = $('fxSel') as HTMLSelectElement | null;
  fill(fx, FX_PRESETS);
  fx?.addEventListener('change', () => choosePreset(fx.value));
  $('eqBtn')?.addEventListener('click', () => {
    prepareGraph();
    openEq();
  });
  const q = $('qualSel') as HTMLSelectElement | null;
  fill(q, QUALITY_OPTIONS);
  q?.addEventListener('change', () => setQuality(q.value));
  on('settings', (e) => {
    if (e.keys.indexOf('fx') >= 0 && fx) fx.value = state.fx;
    if (e.keys.some((k) => k === 'fx' || k === 'fxOn' || k === 'eqCustom')) refreshEqButton();
    if (e.keys.indexOf('quality') >= 0) showQuality();
  });
  on('quality', (e) => $('qualSel')?.classList.toggle('warn', e.miss));
}
