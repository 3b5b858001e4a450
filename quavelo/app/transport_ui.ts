// The transport row, the mode buttons and the two pointer-driven bars.
import {
  state, on, toggle, stop, prevTrack, nextTrack, nudgeSkip, seekTo, setVolume, toggleShuffle, cycleRepeat,
} from '../core/engine';
import { clamp } from '../core/util';
import { $ } from './dom';

const HOLD_REPEAT_MS = 260;

/** Runs `action` at once on press and every 260 ms until release, leave or cancel. */
function bindHold(btn: HTMLElement | null, action: () => void): void {
  if (!btn) return;
  let timer: ReturnType<typeof setInterval> | null = null;
  const end = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  btn.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // A touch is captured by the button it began on, so a finger sliding off would
    // never "leave" it: give the capture back.
    try {
      if (btn.hasPointerCapture(e.pointerId)) btn.releasePointerCapture(e.pointerId);
    } catch {}
    end();
    action();
    timer = setInterval(action, HOLD_REPEAT_MS);
  });
  for (const ev of ['pointerup', 'pointerleave', 'pointercancel']) btn.addEventListener(ev, end);
  btn.addEventListener('contextmenu', (e) => e.preventDefault());
  // Enter or Space on a focused button: one step (a pointer press already acted).
  btn.addEventListener('click', (e) => {
    if (e.detail === 0) action();
  });
}

/** A pointer-driven bar: vertical when taller than wide; reports a fraction 0..1. */
export function makeBar(bar: HTMLElement | null, report: (v: number) => void): void {
  if (!bar) return;
  let dragging = false;
  const value = (e: PointerEvent) => {
    const r = bar.getBoundingClientRect();
    const v = r.height > r.width ? 1 - (e.clientY - r.top) / (r.height || 1) : (e.clientX - r.left) / (r.width || 1);
    return clamp(v, 0, 1);
  };
  bar.addEventListener('pointerdown', (e) => {
    dragging = true;
    try {
      bar.setPointerCapture(e.pointerId);
    } catch {}
    e.preventDefault();
    report(value(e));
  });
  bar.addEventListener('pointermove', (e) => {
    if (dragging) report(value(e));
  });
  const end = () => {
    dragging = false;
  };
  bar.addEventListener('pointerup', end);
  bar.addEventListener('pointercancel', end);
}

function refreshShuffle(): void {
  const b = $('shufBtn');
  if (!b) return;
  b.classList.toggle('off', !state.shuffle);
  b.title = '随机播放：' + (state.shuffle ? '开' : '关');
}

const REPEAT_TIPS = ['循环模式：关', '单曲循环', '列表循环'];
const REPEAT_BADGE = ['', '1', '∞'];

function refreshRepeat(): void {
  const r = clamp(Math.floor(state.repeat), 0, 2);
  const b = $('repBtn');
  if (!b) return;
  b.classList.toggle('off', r === 0);
  b.title = REPEAT_TIPS[r];
  const badge = b.querySelector('.badge');
  if (badge) badge.textContent = REPEAT_BADGE[r];
}

function refreshVolume(): void {
  const g = clamp(typeof state.vol === 'number' ? state.vol : 1, 0, 1);
  const fill = $('volFill');
  if (fill) fill.style.height = Math.round(g * 100) + '%';
  const num = $('volNum');
  if (num) num.textContent = String(Math.round(g * 100));
}

/** Wires the transport row, the mode buttons and both bars. */
export function bindTransport(): void {
  $('playBtn')?.addEventListener('click', toggle);
  $('stopBtn')?.addEventListener('click', stop);
  $('prevBtn')?.addEventListener('click', prevTrack);
  $('nextBtn')?.addEventListener('click', nextTrack);
  bindHold($('back15'), () => nudgeSkip(-15));
  bindHold($('fwd15'), () => nudgeSkip(15));
  $('shufBtn')?.addEventListener('click', toggleShuffle);
  $('repBtn')?.addEventListener('click', cycleRepeat);
  on('settings', (e) => {
    if (e.keys.indexOf('shuffle') >= 0) refreshShuffle();
    if (e.keys.indexOf('repeat') >= 0) refreshRepeat();
    if (e.keys.indexOf('vol') >= 0) refreshVolume();
  });
}

export function bindBars(): void {
  makeBar($('seekBar'), (v) => {
    if (state.dur > 0) seekTo(v * state.dur);
  });
  makeBar($('volBar'), setVolume);
}
