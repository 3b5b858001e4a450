// Audio route guards. In phone web views the graph is fragile: its context starts
// suspended until a gesture, the system suspends it in the background or after a
// route change, and an element bound into a broken graph advances in silence. These
// watchers detect such states and repair them in escalating steps — resume the
// context, apply the volume, play a paused element, reconnect the cache element,
// hand over to native output, pause and play again — without a notice of their own.
//
//   first gesture ─ graph, resume, waiting file → hot switch
//   context state ─ running → volume · suspended while playing → resume after 200 ms
//   device change ─ 800 ms debounce → healAudioRoute at 400 ms and 1500 ms
//   waiting/stalled ─ 800 ms → resume, volume      loaded ─ volume every 500 ms × 6
//   silentGuard every 1500 ms ─ volume · paused element · context passes · silent passes
//   visualiser frames ─ visualSilenceFrame
import { els, pb, hasSrc, hasBlobMark, readyState, quietPause } from './elements';
import { state } from './state';
import { ensureCtx, getGraph, applyVolume, resumeCtx } from './audio_graph';
import { on } from './events';
import { clamp } from './util';
import { adoptBlob, fileWaits, reattachO, rescueToNative, rescueUsed, onResetSilence } from './hot_switch';
import { freqPresent } from './analyser_data';

export const GUARD_MS = 1500;
export const CTX_RESUME_MS = 200;
export const DEVICE_DEBOUNCE_MS = 800;
export const HEAL_AT_MS = [400, 1500];
export const WAITING_REPAIR_MS = 800;
export const VOLUME_CHECK_MS = 500;
export const VOLUME_CHECKS = 6;
export const CTX_PASSES_RESCUE = 8;
export const SILENT_PASSES_REATTACH = 3;
export const SILENT_PASSES_RESCUE = 6;
export const REARM_PAUSE_MS = 180;
export const REARM_BLOCK_MS = 400;
export const VIS_FRAMES_SWITCH = 30;
export const VIS_FRAMES_REATTACH = 180;

const g = {
  unlocked: false,
  lastRouteCheck: 0,
  watched: [] as AudioContext[],
  zero: 0,
  ctxPasses: 0,
  lastPos: -1,
  rearming: false,
  visSilence: 0,
  volTimer: null as ReturnType<typeof setInterval> | null,
  guardTimer: null as ReturnType<typeof setInterval> | null,
};

/** The guards' counters, for whoever wants to look (tests, diagnostics). */
export function guardCounts(): { zero: number; ctxPasses: number; visSilence: number; unlocked: boolean } {
  return { zero: g.zero, ctxPasses: g.ctxPasses, visSilence: g.visSilence, unlocked: g.unlocked };
}

function ctxOf(): AudioContext | null {
  const gr = getGraph();
  return gr ? gr.ctx : null;
}
function running(ctx: AudioContext | null): boolean {
  try {
    return !!ctx && ctx.state === 'running';
  } catch {
    return false;
  }
}
function playEl(el: HTMLAudioElement): void {
  try {
    const r = el.play();
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  } catch {}
}
function paused(el: HTMLAudioElement): boolean {
  try {
    return el.paused;
  } catch {
    return false;
  }
}

export function resetSilence(): void {
  g.visSilence = 0;
}

// ── first gesture

const GESTURES = ['pointerdown', 'touchstart', 'click'];
function onFirstGesture(): void {
  if (g.unlocked) return;
  g.unlocked = true;
  for (const ev of GESTURES) window.removeEventListener(ev, onFirstGesture, true);
  // Inside the gesture the context can really start.
  const ctx = ensureCtx();
  if (ctx && !running(ctx)) resumeCtx();
  if (fileWaits()) adoptBlob();
}

export function installUnlock(): void {
  for (const ev of GESTURES) window.addEventListener(ev, onFirstGesture, { capture: true, passive: true });
}

// ── context state

export function watchCtxState(ctx: AudioContext | null): void {
  if (!ctx || g.watched.indexOf(ctx) >= 0) return;
  g.watched.push(ctx);
  const onChange = () => {
    const st = ctx.state;
    if (st === 'running') applyVolume(true);
    else if (st === 'suspended' && state.playing) {
      setTimeout(() => {
        if (state.playing && !running(ctx)) resumeCtx();
      }, CTX_RESUME_MS);
    }
  };
  try {
    ctx.addEventListener('statechange', onChange);
  } catch {
    try {
      (ctx as any).onstatechange = onChange;
    } catch {}
  }
}

// ── route changes

/** Repair after a route change; writes the one diagnostic line of the player. */
export function healAudioRoute(reason: string): void {
  const el = pb.activeEl;
  if (!el || !hasSrc(el)) return;
  const ctx = ensureCtx();
  if (ctx && !running(ctx)) resumeCtx();
  applyVolume(true);
  const gr = getGraph();
  try {
    if ((el === els.audioO && gr && gr.srcCache) || (el === els.audio && gr && gr.srcLocal)) el.volume = 1;
    else el.volume = clamp(state.vol, 0, 1);
  } catch {}
  if (state.playing && paused(el)) {
    // The system paused it when the route dropped.
    setTimeout(() => {
      if (state.playing && pb.activeEl === el && paused(el)) playEl(el);
    }, 120);
  }
  let st = 'none';
  try {
    st = ctx ? ctx.state : 'none';
  } catch {}
  try {
    console.info('[audio] route healed:', reason, 'state=' + st);
  } catch {}
}

function onDeviceChange(): void {
  const now = Date.now();
  if (now - g.lastRouteCheck < DEVICE_DEBOUNCE_MS) return;
  g.lastRouteCheck = now;
  for (const ms of HEAL_AT_MS) setTimeout(() => healAudioRoute('devicechange'), ms);
}

function installDeviceWatch(): void {
  try {
    const md = (navigator as any).mediaDevices;
    if (!md) return;
    if (typeof md.addEventListener === 'function') md.addEventListener('devicechange', onDeviceChange);
    else md.ondevicechange = onDeviceChange;
  } catch {}
}

/** Waiting or stalled while playing: 800 ms later, resume and apply the volume. */
export function onWaiting(el: HTMLAudioElement): void {
  setTimeout(() => {
    if (pb.activeEl !== el || !state.playing) return;
    if (!running(ctxOf())) resumeCtx();
    applyVolume(true);
  }, WAITING_REPAIR_MS);
}

/** After a track load: the volume at once every 500 ms, six times. */
export function watchVolume(): void {
  if (g.volTimer) clearInterval(g.volTimer);
  let n = 0;
  const t = setInterval(() => {
    try {
      applyVolume(true);
      n++;
    } catch {
      n = VOLUME_CHECKS;
    }
    if (n >= VOLUME_CHECKS) {
      clearInterval(t);
      if (g.volTimer === t) g.volTimer = null;
    }
  }, VOLUME_CHECK_MS);
  g.volTimer = t;
}

// ── silent guard

function analyserSilent(): boolean {
  const gr = getGraph();
  if (!gr) return true;
  try {
    const data = new Uint8Array(gr.analyser.frequencyBinCount);
    gr.analyser.getByteFrequencyData(data);
    return !freqPresent(data);
  } catch {
    return false;
  }
}

function resetGuard(): void {
  g.zero = 0;
  g.ctxPasses = 0;
  g.lastPos = -1;
}

/** One pass of the silent guard (every 1500 ms). */
export function silentGuard(): void {
  if (!state.playing) return resetGuard();
  const el = pb.activeEl;
  if (!el || !hasSrc(el)) {
    g.zero = 0;
    g.lastPos = -1;
    return;
  }
  const ctx = ctxOf();
  if (ctx && !running(ctx)) {
    resumeCtx();
    applyVolume(true);
    // A suspended context always reads silent: no judgement of silence in this pass.
    if (++g.ctxPasses >= CTX_PASSES_RESCUE) {
      g.ctxPasses = 0;
      if (el === els.audioO) rescueToNative();
    }
    return;
  }
  g.ctxPasses = 0;
  const gr = getGraph();
  if (gr) {
    try {
      // A fade of a track change that was not undone.
      if (Math.abs(gr.volGain.gain.value - clamp(state.vol, 0, 1)) > 0.04) applyVolume(true);
    } catch {}
  }
  if (paused(el)) {
    // Paused by the system behind the page's back.
    playEl(el);
    return;
  }
  let t = 0;
  try {
    t = el.currentTime || 0;
  } catch {}
  const advanced = g.lastPos < 0 || t > g.lastPos;
  g.lastPos = t;
  // An advancing position keeps quiet passages and low volumes from being taken for a broken path.
  if (el === els.audioO && gr && gr.srcCache && readyState(el) >= 3 && advanced && analyserSilent()) {
    g.zero++;
    if (g.zero === SILENT_PASSES_REATTACH) reattachO();
    else if (g.zero >= SILENT_PASSES_RESCUE) {
      g.zero = 0;
      if (rescueUsed() || !rescueToNative()) softRearm();
    }
    return;
  }
  g.zero = 0;
}

/** The pause-and-play a user would do, in place. */
export function softRearm(): void {
  const el = pb.activeEl;
  if (g.rearming || !el || !hasSrc(el)) return;
  g.rearming = true;
  let pos = 0;
  try {
    pos = el.currentTime || 0;
  } catch {}
  // Playback stays on and the icon shows it: this pause is not the user's.
  quietPause(el);
  setTimeout(() => {
    if (pb.activeEl === el && state.playing) {
      const ctx = ensureCtx();
      if (ctx && !running(ctx)) resumeCtx();
      applyVolume(true);
      try {
        el.currentTime = pos;
      } catch {}
      playEl(el);
    }
    setTimeout(() => (g.rearming = false), REARM_BLOCK_MS);
  }, REARM_PAUSE_MS);
}

// ── the visualiser's frames

/**
 * Called once per drawn frame with whether the analyser gave frequency and waveform
 * data. A ready file that the graph is silent without is switched to after a second;
 * an attached file that stays silent for about 5 s is reconnected.
 */
export function visualSilenceFrame(freq: boolean, wave: boolean): void {
  if (pb.activeEl !== els.audioO || !state.playing || freq || wave) {
    g.visSilence = 0;
    return;
  }
  if (fileWaits()) {
    if (++g.visSilence > VIS_FRAMES_SWITCH) {
      g.visSilence = 0;
      adoptBlob();
    }
    return;
  }
  const el = els.audioO;
  let t = 0;
  try {
    t = el.currentTime || 0;
  } catch {}
  if (hasBlobMark(el) && readyState(el) >= 2 && t > 0 && !paused(el) && running(ctxOf())) {
    if (++g.visSilence > VIS_FRAMES_REATTACH) {
      g.visSilence = 0;
      reattachO();
    }
    return;
  }
  g.visSilence = 0;
}

/** Installs the route listener, the silent guard and the repairs on the engine's events (start-up). */
export function bindRouteGuards(): void {
  onResetSilence(resetSilence);
  installDeviceWatch();
  on('graph', ({ ctx }) => watchCtxState(ctx));
  on('waiting', ({ el }) => onWaiting(el));
  on('loaded', () => watchVolume());
  on('sourceStart', ({ kind }) => kind === 'cached' && resetSilence());
  on('playState', ({ playing }) => {
    if (!playing) resetGuard();
  });
  // A new track starts its counts afresh: the last position of the one before says nothing of it.
  on('loadStart', () => {
    resetGuard();
    resetSilence();
  });
  watchCtxState(ctxOf());
  if (!g.guardTimer) g.guardTimer = setInterval(silentGuard, GUARD_MS);
}

