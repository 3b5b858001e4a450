// The equaliser panel's response curve: the sum of what the ten real filters do,
// asked of filters of the band table in an audio context of their own (an offline
// one, which holds no output device), at 100 frequencies from 20 Hz to 20 kHz.
import { FX_BANDS, FX_Q, getGraph } from '../core/engine';

export const CURVE_POINTS = 100;
const RANGE_DB = 14;
const MARGIN = 6;

/** Frequency k of the curve: 20 × 1000^(k / 99). */
export const CURVE_FREQS: Float32Array<ArrayBuffer> = (() => {
  const f = new Float32Array(CURVE_POINTS);
  for (let k = 0; k < CURVE_POINTS; k++) f[k] = 20 * Math.pow(1000, k / (CURVE_POINTS - 1));
  return f;
})();

let filters: BiquadFilterNode[] | null | undefined;
let filterRate = 0;

/** The player's own sample rate once its graph exists (filter shapes near the top depend on it). */
function sampleRate(): number {
  try {
    const g = getGraph();
    return g && g.ctx.sampleRate > 0 ? g.ctx.sampleRate : 48000;
  } catch {
    return 48000;
  }
}

function makeFilters(rate: number): BiquadFilterNode[] | null {
  const w = window as any;
  const Offline = w.OfflineAudioContext || w.webkitOfflineAudioContext;
  try {
    const ctx: BaseAudioContext = Offline ? new Offline(1, 1, rate) : null;
    if (!ctx) return null;
    return FX_BANDS.map((b) => {
      const f = ctx.createBiquadFilter();
      f.type = b.type;
      f.frequency.value = b.freq;
      f.Q.value = FX_Q;
      return f;
    });
  } catch {
    return null;
  }
}

/** The curve's filters, made on first need; null where the browser has no audio graph. */
function curveFilters(): BiquadFilterNode[] | null {
  const rate = sampleRate();
  if (filters === undefined || (filters && rate !== filterRate)) {
    filterRate = rate;
    filters = makeFilters(rate);
  }
  return filters;
}

/** Total response in dB at each curve frequency; all zero without filters. */
export function responseDb(gains: readonly number[]): Float32Array {
  const total = new Float32Array(CURVE_POINTS);
  const fs = curveFilters();
  if (!fs) return total;
  const mag = new Float32Array(CURVE_POINTS);
  const phase = new Float32Array(CURVE_POINTS);
  fs.forEach((f, i) => {
    const g = Number(gains[i]) || 0;
    if (!g) return;
    try {
      f.gain.value = g;
      f.getFrequencyResponse(CURVE_FREQS, mag, phase);
    } catch {
      return;
    }
    for (let k = 0; k < CURVE_POINTS; k++) total[k] += 20 * Math.log10(Math.max(mag[k], 0.000001));
  });
  return total;
}

/** Index of the curve sample nearest a band's centre frequency. */
export function bandSample(freq: number): number {
  return Math.round((Math.log(freq / 20) / Math.log(1000)) * (CURVE_POINTS - 1));
}

function cssVar(name: string, fallback: string): string {
  try {
    const v = getComputedStyle(document.body).getPropertyValue(name).trim();
    return v || fallback;
  } catch {
    return fallback;
  }
}

/** Draws the curve of these gains on the canvas (90 CSS pixels high, as wide as its box). */
export function drawCurve(canvas: HTMLCanvasElement, gains: readonly number[]): void {
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  const w = canvas.clientWidth || (canvas.parentElement && canvas.parentElement.clientWidth) || 500;
  const h = 90;
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, w, h);
  const perDb = (h / 2 - MARGIN) / RANGE_DB;
  const y = (db: number) => h / 2 - Math.max(-RANGE_DB, Math.min(RANGE_DB, db)) * perDb;
  const x = (k: number) => (k / (CURVE_POINTS - 1)) * (w - 8) + 4;
  g.lineWidth = 1;
  g.strokeStyle = 'rgba(255,255,255,0.12)';
  for (const db of [0, 6, -6, 12, -12]) {
    g.beginPath();
    g.moveTo(0, Math.round(y(db)) + 0.5);
    g.lineTo(w, Math.round(y(db)) + 0.5);
    g.stroke();
  }
  const db = responseDb(gains);
  g.beginPath();
  g.moveTo(x(0), y(0));
  for (let k = 0; k < CURVE_POINTS; k++) g.lineTo(x(k), y(db[k]));
  g.lineTo(x(CURVE_POINTS - 1), y(0));
  g.closePath();
  g.fillStyle = cssVar('--accent-soft', 'rgba(120,180,255,0.18)');
  g.fill();
  g.beginPath();
  for (let k = 0; k < CURVE_POINTS; k++) {
    if (k) g.lineTo(x(k), y(db[k]));
    else g.moveTo(x(k), y(db[k]));
  }
  g.lineWidth = 2;
  g.strokeStyle = cssVar('--accent', '#3d8bff');
  g.stroke();
  if (!curveFilters()) return;
  FX_BANDS.forEach((b, i) => {
    const k = Math.max(0, Math.min(CURVE_POINTS - 1, bandSample(b.freq)));
    const gain = Number(gains[i]) || 0;
    g.beginPath();
    g.arc(x(k), y(db[k]), 2.6, 0, Math.PI * 2);
    g.fillStyle = gain > 0 ? '#3ddc84' : gain < 0 ? '#ff5d6c' : 'rgba(255,255,255,0.55)';
    g.fill();
  });
}
