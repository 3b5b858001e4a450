// The five pictures of the visualiser, drawn into a context already scaled to CSS
// pixels and cleared. Glow is costly on weak devices, so it is batched (ring: 12
// strokes, fire: about 20 fills), pre-rendered (24 star sprites) or laid over the
// finished picture in one pass (`addGlow`); gradients and colour strings are cached
// per hue, so a frame allocates no objects of its own.
import type { SpMode } from './spectrum_tables';
import { hue, idle, specAt, synth } from './spectrum_signal';
import { addGlow } from './spectrum_glow';

export interface Frame {
  ctx: CanvasRenderingContext2D;
  W: number;
  H: number;
  /** Seconds of the page clock. */
  t: number;
  /** Frequency bytes in use (real or synthetic), null for none. */
  F: Uint8Array | null;
  /** Waveform bytes in use (real or synthetic), null for none. */
  Wv: Uint8Array | null;
  /** F is the analyser's own data. */
  realF: boolean;
  /** The playback position while playing (finite), else t: the ribbons follow the music. */
  clock: number;
  /** The skin's primary spectrum colour. */
  theme: string;
}

const TAU = Math.PI * 2;

/** A string per whole hue 0..359, made on first use. */
function perHue(make: (h: number) => string): (h: number) => string {
  const table: string[] = [];
  return (h) => {
    const k = ((Math.floor(h) % 360) + 360) % 360;
    return table[k] || (table[k] = make(k));
  };
}

// ── gradient caches per whole hue (at most 360 each): emptied when the canvas is
// resized and when the theme changes
let barGrads: (CanvasGradient | undefined)[] = [];
let reflGrads: (CanvasGradient | undefined)[] = [];

export function clearGradients(): void {
  barGrads = [];
  reflGrads = [];
}

// ── neon
const PEAKS = new Float32Array(96);
const neonLow = perHue((h) => `hsla(${h},100%,34%,0.95)`);
const neonMid = perHue((h) => `hsla(${h},100%,58%,0.98)`);
const neonTop = perHue((h) => `hsla(${h},100%,74%,1)`);
const neonCap = perHue((h) => `hsla(${h},100%,88%,0.95)`);
const neonRefl = perHue((h) => `hsla(${h},100%,70%,0.5)`);
const neonClear = perHue((h) => `hsla(${h},100%,70%,0)`);

function neon(fr: Frame): void {
  const { ctx, W, H, t, F } = fr;
  const n = 26;
  const b = W / n;
  const bw = 0.72 * b;
  for (let i = 0; i < n; i++) {
    const v = F ? specAt(F, n, i) : idle(t, i, 0.55);
    const bh = Math.max(3, v * (H - 3));
    const h = Math.floor(hue(t, i, n));
    const x = i * b + 0.14 * b;
    let bar = barGrads[h];
    if (!bar) {
      bar = barGrads[h] = ctx.createLinearGradient(0, H, 0, 0);
      bar.addColorStop(0, neonLow(h));
      bar.addColorStop(0.65, neonMid(h));
      bar.addColorStop(1, neonTop(h + 45));
    }
    ctx.fillStyle = bar;
    ctx.fillRect(x, H - bh, bw, bh);
    const peak = (PEAKS[i] = Math.max(v, 0.972 * PEAKS[i]));
    const capBottom = H - Math.max(4, peak * (H - 3));
    ctx.fillStyle = neonCap(h + 60);
    ctx.fillRect(x, capBottom - 2.5, bw, 2.5);
    let refl = reflGrads[h];
    if (!refl) {
      refl = reflGrads[h] = ctx.createLinearGradient(0, H - 3, 0, H);
      refl.addColorStop(0, neonRefl(h));
      refl.addColorStop(1, neonClear(h));
    }
    ctx.fillStyle = refl;
    ctx.fillRect(x, H - 3, bw, 3);
  }
  addGlow(ctx, 8, 0.9, true);
}

// ── silk
const silkColours = [0, 1, 2, 3].map((l) =>
  perHue((h) => `hsla(${h},100%,${63 + 4 * l}%,${(0.95 - 0.15 * l).toFixed(2)})`),
);

function silk(fr: Frame): void {
  const { ctx, W, H, F, Wv, clock: c } = fr;
  const bass = fr.realF && F ? specAt(F, 8, 1) : synth.e > 0.05 ? synth.freq[2] / 255 : 0;
  const pulse = 0.62 + 0.38 * bass + 0.14 * Math.sin(6 * c);
  ctx.globalCompositeOperation = 'lighter';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 2.4;
  const mid = H / 2;
  // Every 2 px, but no more than 320 points a ribbon: the waveform has at most 512
  // samples, and long antialiased strokes are what software canvases pay most for.
  const step = Math.max(2, W / 320);
  for (let l = 0; l < 4; l++) {
    const colour = silkColours[l](135 * c + 48 * l);
    ctx.strokeStyle = colour;
    const ph = c * (5.2 + 1.3 * l) + 1.9 * l;
    const off = 3 * (l - 1.5);
    ctx.beginPath();
    if (Wv) {
      const len = Wv.length;
      const amp = 0.44 * H * pulse;
      for (let x = 0; x <= W; x += step) {
        const seg = x / W;
        const sample = Wv[Math.min(len - 1, Math.floor(seg * len))] / 128 - 1;
        const y = mid - sample * amp * Math.sin(ph + Math.PI * seg) + off;
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
    } else {
      const amp = 0.27 * H * pulse * Math.sin(1.6 * ph);
      for (let x = 0; x <= W; x += step) {
        const seg = x / W;
        const y =
          mid +
          (0.7 * Math.sin(3 * Math.PI * seg + ph) + 0.3 * Math.sin(5 * Math.PI * seg - 1.3 * ph)) * amp +
          off;
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
    }
    ctx.stroke();
  }
  addGlow(ctx, 10, 0.95, false);
}

// ── ring
const ringGlow = perHue((h) => `hsl(${h},100%,60%)`);
const ringBody = perHue((h) => `hsl(${h},100%,70%)`);

function ring(fr: Frame): void {
  const { ctx, W, H, t, F, Wv, theme } = fr;
  const cx = W / 2;
  const cy = H / 2;
  const m = Math.min(W, H);
  const R = 0.3 * m;
  const base = 0.7 * t;
  ctx.globalCompositeOperation = 'lighter';
  ctx.strokeStyle = theme;
  ctx.beginPath();
  if (Wv) {
    const len = Wv.length;
    for (let k = 0; k < len; k += 3) {
      const a = (TAU * k) / len - Math.PI / 2 + base;
      const r = R + (Wv[k] / 128 - 1) * 0.42 * R;
      const x = cx + r * Math.cos(a);
      const y = cy + r * Math.sin(a);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.lineWidth = 1.4;
    ctx.globalAlpha = 0.75;
    ctx.stroke();
    addGlow(ctx, 6, 0.75, false);
  } else {
    ctx.arc(cx, cy, R, 0, TAU);
    ctx.lineWidth = 1;
    ctx.globalAlpha = 0.4;
    ctx.stroke();
  }
  const n = 36;
  ctx.lineCap = 'round';
  for (let g = 0; g < n; g += 6) {
    const h = ((300 * g) / n + 60 * t) % 360;
    ctx.beginPath();
    for (let i = g; i < g + 6; i++) {
      const v = F ? specAt(F, n, i) : idle(t, i, 0.4);
      const len = Math.max(2, v * 0.18 * m);
      const a = (TAU * i) / n - Math.PI / 2 + base;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      ctx.moveTo(cx + (R + 3) * cos, cy + (R + 3) * sin);
      ctx.lineTo(cx + (R + 3 + len) * cos, cy + (R + 3 + len) * sin);
    }
    ctx.globalAlpha = 0.28;
    ctx.lineWidth = 6;
    ctx.strokeStyle = ringGlow(h);
    ctx.stroke();
    ctx.globalAlpha = 1;
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = ringBody(h);
    ctx.stroke();
  }
}

// ── fire
const FIRE_COLS = 24;
const FIRE_ROWS = 10;
const FIRE_FILL: string[] = [];
for (let row = 0; row < FIRE_ROWS; row++) {
  const h = (55 * row) / 9;
  FIRE_FILL.push(`hsla(${h},100%,${Math.floor(38 + (38 * row) / 10)}%,0.95)`);
}
const FIRE_LIT = new Float32Array(FIRE_COLS);
let fireT = 0;

/** A lit cell, or one of the flickering cells just above the flame. */
function fireOn(i: number, row: number): boolean {
  const lit = FIRE_LIT[i];
  return row < lit - 0.25 || (row < lit + 0.5 && Math.sin(22 * fireT + 3 * i + row) > 0.2);
}

function fire(fr: Frame): void {
  const { ctx, W, H, t, F } = fr;
  const b = W / FIRE_COLS;
  const h = H / FIRE_ROWS;
  const cw = 0.7 * b;
  const ch = h - 1.2;
  fireT = t;
  for (let i = 0; i < FIRE_COLS; i++) FIRE_LIT[i] = 10 * (F ? specAt(F, FIRE_COLS, i) : idle(t, i, 0.5));
  ctx.beginPath();
  for (let row = 0; row < FIRE_ROWS; row++) {
    const y = H - (row + 1) * h + 0.6;
    for (let i = 0; i < FIRE_COLS; i++) if (!fireOn(i, row)) ctx.rect(i * b + 0.15 * b, y, cw, ch);
  }
  ctx.fillStyle = 'hsla(0,100%,11%,0.28)';
  ctx.fill();
  for (let row = 0; row < FIRE_ROWS; row++) {
    const y = H - (row + 1) * h + 0.6;
    let any = false;
    ctx.beginPath();
    for (let i = 0; i < FIRE_COLS; i++) {
      if (!fireOn(i, row)) continue;
      ctx.rect(i * b + 0.15 * b, y, cw, ch);
      any = true;
    }
    if (!any) continue;
    ctx.fillStyle = FIRE_FILL[row];
    ctx.fill();
  }
  addGlow(ctx, 5, 0.8, true);
}

// ── star
interface Star {
  a: number;
  r: number;
  s: number;
  phase: number;
  rate: number;
}

const STARS: Star[] = [];
for (let i = 0; i < 70; i++) {
  STARS.push({
    a: Math.random() * TAU,
    r: 0.22 + Math.random() * 0.62,
    s: 0.8 + Math.random() * 1.8,
    phase: Math.random() * TAU,
    rate: 0.6 + Math.random() * 1.6,
  });
}

let sprites: HTMLCanvasElement[] | null = null;

function makeSprites(): HTMLCanvasElement[] {
  const out: HTMLCanvasElement[] = [];
  for (let k = 0; k < 24; k++) {
    const h = Math.round((360 * k) / 24);
    const c = document.createElement('canvas');
    c.width = 32;
    c.height = 32;
    const g = c.getContext('2d');
    if (g) {
      const grad = g.createRadialGradient(16, 16, 0, 16, 16, 16);
      grad.addColorStop(0, `hsla(${h},100%,86%,1)`);
      grad.addColorStop(0.35, `hsla(${h},100%,72%,0.85)`);
      grad.addColorStop(1, `hsla(${h},100%,60%,0)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 32, 32);
    }
    out.push(c);
  }
  return out;
}

function star(fr: Frame): void {
  const { ctx, W, H, t, F } = fr;
  const list = sprites || (sprites = makeSprites());
  const cx = W / 2;
  const cy = H / 2;
  const max = 0.48 * Math.min(W, H);
  const q = F ? F[2] / 255 : 0;
  const beat = 1 + 0.3 * (fr.realF ? q : idle(t, 0, 2));
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < STARS.length; i++) {
    const st = STARS[i];
    const a = st.a + t * (0.85 + 0.7 * q);
    const r = st.r * max * beat;
    const tw = 0.55 + 0.45 * Math.sin(t * st.rate + st.phase);
    const h = ((((st.a * 180) / Math.PI + 140 * t) % 360) + 360) % 360;
    const size = Math.max(0.4, st.s * (1 + 1.4 * q) * tw) * 2.6;
    ctx.globalAlpha = 0.35 + 0.55 * tw;
    ctx.drawImage(
      list[Math.floor(h / 15) % 24],
      cx + r * Math.cos(a) - size,
      cy + r * Math.sin(a) - size,
      2 * size,
      2 * size,
    );
  }
}

const STYLES: Record<SpMode, (fr: Frame) => void> = { neon, silk, ring, fire, star };

/** Draws one picture of the given style and leaves the context's drawing state as it found it. */
export function drawStyle(mode: SpMode, fr: Frame): void {
  const ctx = fr.ctx;
  try {
    STYLES[mode](fr);
  } finally {
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.shadowBlur = 0;
  }
}
