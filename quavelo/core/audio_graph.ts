// The audio graph: local source → preamp → ten bands → volume gain → analyser → out;
// the cache source joins at band 1 (after the preamp, which acts on local files
// only). The stream element is never bound: a cross-origin stream without sharing
// permission would come out silent. Created once, on first need, never torn down.
import { FX_BANDS, FX_PRESETS, FX_Q } from './fx_tables';
import { els, pb, hasBlobMark } from './elements';
import { state } from './state';
import { emit } from './events';
import { clamp } from './util';

export interface Graph {
  ctx: AudioContext;
  srcLocal: MediaElementAudioSourceNode | null;
  srcCache: MediaElementAudioSourceNode | null;
  pre: GainNode;
  bands: BiquadFilterNode[];
  volGain: GainNode;
  analyser: AnalyserNode;
}

let graph: Graph | null = null;

function newContext(): AudioContext | null {
  const C = (window as any).AudioContext || (window as any).webkitAudioContext;
  if (!C) return null;
  try {
    return new C({ latencyHint: 'playback' });
  } catch {
    try {
      return new C();
    } catch {
      return null;
    }
  }
}

function onVisible(): void {
  if (document.visibilityState !== 'visible' || !graph) return;
  const { ctx, volGain } = graph;
  try {
    if (ctx.state !== 'running') void ctx.resume().catch(() => undefined);
  } catch {}
  if (!state.playing) return;
  try {
    const now = ctx.currentTime;
    const target = Math.max(0.0001, clamp(state.vol, 0, 1));
    volGain.gain.cancelScheduledValues(now);
    volGain.gain.setValueAtTime(0.0001, now);
    volGain.gain.exponentialRampToValueAtTime(target, now + 0.03);
  } catch {}
}

/** Creates the graph on first call and returns the context; null where Web Audio is missing. */
export function ensureCtx(): AudioContext | null {
  if (graph) return graph.ctx;
  const ctx = newContext();
  if (!ctx) return null;
  try {
    const pre = ctx.createGain();
    pre.gain.value = 1;
    const bands = FX_BANDS.map((b) => {
      const f = ctx.createBiquadFilter();
      f.type = b.type;
      f.frequency.value = b.freq;
      f.Q.value = FX_Q;
      f.gain.value = 0;
      return f;
    });
    const volGain = ctx.createGain();
    volGain.gain.value = clamp(state.vol, 0, 1);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 256;
    analyser.smoothingTimeConstant = 0.82;
    let srcLocal: MediaElementAudioSourceNode | null = null;
    try {
      srcLocal = ctx.createMediaElementSource(els.audio);
      srcLocal.connect(pre);
    } catch {}
    pre.connect(bands[0]);
    graph = { ctx, srcLocal, srcCache: null, pre, bands, volGain, analyser };
    rebuildFxChain();
  } catch {
    graph = null;
    return null;
  }
  document.addEventListener('visibilitychange', onVisible);
  applyVolume(true);
  applyFX(state.fx, state.fxOn, true);
  applyPreamp(true);
  emit('graph', { ctx });
  return ctx;
}

/** Resumes a context that is not running; failures are left to the next attempt. */
export function resumeCtx(): void {
  try {
    if (graph && graph.ctx.state !== 'running') void graph.ctx.resume().catch(() => undefined);
  } catch {}
}

/** Reconnects band 1 … band 10 → volume → analyser → output; connections into band 1 stay. */
export function rebuildFxChain(): boolean {
  if (!graph) return false;
  try {
    const { bands, volGain, analyser, ctx } = graph;
    for (let i = 0; i < bands.length; i++) {
      try {
        bands[i].disconnect();
      } catch {}
      bands[i].connect(i + 1 < bands.length ? bands[i + 1] : volGain);
    }
    try {
      volGain.disconnect();
    } catch {}
    volGain.connect(analyser);
    try {
      analyser.disconnect();
    } catch {}
    analyser.connect(ctx.destination);
    return true;
  } catch {
    return false;
  }
}

/** The ten gains of a preset key; a five-value custom curve (older equaliser) maps a a b b c c c d d e. */
export function eqGainsFor(key: string): number[] {
  const custom = state.eqCustom;
  if (key === 'custom' && Array.isArray(custom)) {
    if (custom.length === 10) return custom.map((x) => Number(x) || 0);
    if (custom.length === 5) {
      const [a, b, c, d, e] = custom.map((x) => Number(x) || 0);
      return [a, a, b, b, c, c, c, d, d, e];
    }
  }
  const p = FX_PRESETS.find((x) => x.key === key && x.gains);
  return (p && p.gains ? p.gains : FX_PRESETS[0].gains!).slice();
}

function setParam(param: AudioParam, value: number, instant: boolean, tc: number): void {
  if (!graph) return;
  try {
    const now = graph.ctx.currentTime;
    param.cancelScheduledValues(now);
    if (instant) {
      param.value = value;
      param.setValueAtTime(value, now);
    } else param.setTargetAtTime(value, now, tc);
  } catch {}
}

/** Preamp level in dB: the user's setting minus half the largest lift of the preset, within −24..+6. */
export function preampDb(gains: number[], on: boolean, preamp: number): number {
  let lift = 0;
  if (on) for (const g of gains) lift = Math.max(lift, clamp(g, -12, 12));
  return clamp((Number(preamp) || 0) - (lift > 0 ? lift / 2 : 0), -24, 6);
}

/** Sets band gains and the preamp for a preset (smoothed unless instant); harmless before the graph exists. */
export function applyFX(key: string, on: boolean, instant = false): void {
  if (!graph) return;
  const gains = eqGainsFor(key);
  graph.bands.forEach((b, i) => setParam(b.gain, on ? clamp(gains[i], -12, 12) : 0, instant, 0.05));
  setParam(graph.pre.gain, Math.pow(10, preampDb(gains, on, state.preamp) / 20), instant, 0.06);
}

export function applyPreamp(instant = false): void {
  if (!graph) return;
  const db = preampDb(eqGainsFor(state.fx), state.fxOn, state.preamp);
  setParam(graph.pre.gain, Math.pow(10, db / 20), instant, 0.06);
}

export function usingGraph(): boolean {
  try {
    return !!graph && graph.ctx.state === 'running';
  } catch {
    return false;
  }
}

function cacheBound(): boolean {
  return !!graph && !!graph.srcCache && usingGraph() && hasBlobMark(els.audioO);
}
function localBound(): boolean {
  return !!graph && !!graph.srcLocal && usingGraph();
}

/** The equaliser acts on what is heard now. */
export function fxLive(): boolean {
  if (!usingGraph()) return false;
  if (pb.activeEl === els.audio) return localBound();
  if (pb.activeEl === els.audioO) return cacheBound();
  return false;
}

/**
 * An element heard through a running graph plays at full level and the graph sets
 * the volume; an element heard directly sets it itself, so no element ever plays at
 * full level unattenuated.
 */
export function applyVolume(instant = false): void {
  const g = clamp(typeof state.vol === 'number' ? state.vol : 1, 0, 1);
  try {
    els.audioO.volume = cacheBound() ? 1 : g;
    els.audioB.volume = g;
    els.audio.volume = localBound() ? 1 : g;
  } catch {}
  if (graph) setParam(graph.volGain.gain, g, instant, 0.02);
}

/**
 * Sets what is heard to a fraction of the user's volume without changing the
 * setting (the sleep fade): the graph's volume gain follows with a 50 ms smoothing
 * constant, and so does every element heard directly, a network stream among them,
 * which the graph never carries. `applyVolume` brings the user's level back.
 */
export function setOutputLevel(fraction: number): void {
  const g = clamp(typeof state.vol === 'number' ? state.vol : 1, 0, 1) * clamp(fraction, 0, 1);
  try {
    if (!cacheBound()) els.audioO.volume = g;
    els.audioB.volume = g;
    if (!localBound()) els.audio.volume = g;
  } catch {}
  if (graph) setParam(graph.volGain.gain, g, false, 0.05);
}

/** The current preset changes what is heard: some gain, rounded, is not 0 (the equaliser button lights). */
export function fxAdjusted(): boolean {
  return state.fxOn && eqGainsFor(state.fx).some((g) => Math.round(g) !== 0);
}

/** Fades the volume gain towards 0 (a track change; no click). */
export function fadeVolumeOut(): void {
  if (!graph) return;
  try {
    const now = graph.ctx.currentTime;
    graph.volGain.gain.cancelScheduledValues(now);
    graph.volGain.gain.setTargetAtTime(0, now, 0.04);
  } catch {}
}

/**
 * Binds the cache element into the graph once, joining at band 1 (after the preamp);
 * later it is only disconnected and reconnected.
 */
export function ensureCacheSource(): MediaElementAudioSourceNode | null {
  if (!graph) return null;
  if (!graph.srcCache) {
    try {
      graph.srcCache = graph.ctx.createMediaElementSource(els.audioO);
    } catch {
      return null;
    }
    try {
      graph.srcCache.connect(graph.bands[0]);
    } catch {}
  }
  return graph.srcCache;
}

/** The graph, null before it exists (the visualiser reads its analyser, the route guards its nodes). */
export function getGraph(): Graph | null {
  return graph;
}
