// The preset selector and the equaliser button of the main window.
import { FX_PRESETS, presetLabel } from './fx_tables';
import { state, savePrefs } from './store';
import { ensureCtx, applyFX, refreshFxOff, fxLive } from './audio_graph';
import { seams } from './seams';
import { toast } from './toast';
import { $ } from './util';

export const FX_NOT_LIVE = '（在线流暂不经音效，缓存完成或下载后生效）';

export function fillFxSelect(): void {
  const sel = $('fxSel') as HTMLSelectElement | null;
  if (!sel || sel.options.length) return;
  for (const p of FX_PRESETS) {
    const o = document.createElement('option');
    o.value = p.key;
    o.textContent = p.label;
    sel.appendChild(o);
  }
}

/** The user picked a preset: "原声" means the equaliser is off, every other key turns it on. */
export function choosePreset(key: string): void {
  state.fx = key;
  state.fxOn = key !== 'flat';
  ensureCtx();
  applyFX(state.fx, state.fxOn, false);
  seams.renderEqPanel();
  refreshFxOff();
  savePrefs();
  toast('音效：' + presetLabel(key) + (fxLive() ? '' : FX_NOT_LIVE));
}

export function bindEffects(): void {
  fillFxSelect();
  const sel = $('fxSel') as HTMLSelectElement | null;
  sel?.addEventListener('change', () => choosePreset(sel.value));
  $('eqBtn')?.addEventListener('click', () => {
    ensureCtx();
    seams.openEqPanel();
  });
}
