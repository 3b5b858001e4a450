// The five pictures of the visualiser, drawn into a context already scaled to CSS
// pixels and cleared. Glow is costly on weak devices, so it is batched (ring: 12
// strokes, fire: a glow fill per row), pre-rendered (24 star sprites, the bars' colour
// ramps) or drawn once more into a small layer that is laid under the picture,
// enlarged into a halo (`spectrum_glow`). Gradients, ramps and colour strings are
// cached per hue, and the numbers of a frame go into arrays made once, so a frame
// allocates no objects of its own.
import type { SpMode } from './spectrum_tables';
import { hue, idle, specAt, synth } from './spectrum_signal';
import { glowArea, glowBegin, glowLay } from './spectrum_glow';

export interface Frame {
  ctx: CanvasRenderingContext2D;
  W: number;
  H: number;
  /** Backing pixels per CSS pixel. */
  ratio: number;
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

// ── caches per whole hue (at most 360 each), emptied when the canvas is resized and
// when the theme changes: the reflection gradients, and the bars' colour ramps — one
// column per hue of a canvas as high as the picture, which a bar copies its part of
// (copying is far cheaper than filling through a gradient).
let reflGrads: (CanvasGradient | undefined)[] = [];
const ramps = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  failed: false,
  done: new Uint8Array(360),
};

export function clearGradients(): void {
  reflGrads = [];
  ramps.done.fill(0);
}

// Numbers of one frame: bar values, tops and hues, the ribbons' points.
const VALS = new Float32Array(96);
const TOPS = new Float32Array(96);
const HUES = new Int16Array(96);
let points = new Float32Array(0);

// ── neon
const PEAKS = new Float32Array(96);
const NEON_N = 26;
/** Each style's glow, as the shadow blur it stands for, in backing pixels. */
const NEON_BLUR = 8;
const SILK_BLUR = 10;
const RING_BLUR = 6;
const FIRE_BLUR = 5;
const neonLow = perHue((h) => `hsla(${h},100%,34%,0.95)`);
const neonMid = perHue((h) => `hsla(${h},100%,58%,0.98)`);
const neonTop = perHue((h) => `hsla(${h},100%,74%,1)`);
const neonCap = perHue((h) => `hsla(${h},100%,88%,0.95)`);
const neonRefl = perHue((h) => `hsla(${h},100%,70%,0.5)`);
const neonClear = perHue((h) => `hsla(${h},100%,70%,0)`);
const neonGlow = perHue((h) => `hsla(${h},100%,60%,0.9)`);

/** The ramp canvas, sized to a picture `bh` backing pixels high; null where none can be made. */
function rampCanvas(bh: number): CanvasRenderingContext2D | null {
  if (ramps.failed) return null;
  if (!ramps.ctx) {
    try {
      ramps.canvas = document.createElement('canvas');
      ramps.ctx = ramps.canvas.getContext('2d');
    } catch {
      ramps.ctx = null;
    }
    if (!ramps.ctx) {
      ramps.failed = true;
      return null;
    }
  }
  const c = ramps.canvas!;
  if (c.width !== 360 || c.height !== bh) {
    c.width = 360;
    c.height = bh;
    ramps.done.fill(0);
  }
  return ramps.ctx;
}

/** The bars' gradient from the bottom of the picture to its top, for one hue. */
function barGradient(g: CanvasRenderingContext2D, h: number, bottom: number): CanvasGradient {
  const grad = g.createLinearGradient(0, bottom, 0, 0);
  grad.addColorStop(0, neonLow(h));
  grad.addColorStop(0.65, neonMid(h));
  grad.addColorStop(1, neonTop(h + 45));
  return grad;
}

function neon(fr: Frame): void {
  const { ctx, W, H, t, F, ratio } = fr;
  const n = NEON_N;
  const b = W / n;
  const bw = 0.72 * b;
  for (let i = 0; i < n; i++) {
    const v = F ? specAt(F, n, i) : idle(t, i, 0.55);
    VALS[i] = v;
    TOPS[i] = H - Math.max(3, v * (H - 3));
    HUES[i] = Math.floor(hue(t, i, n));
  }
  // The bars' glow, in the glow colour, goes down first: under the bars.
  const g = glowBegin(ctx, ratio, NEON_BLUR);
  if (g) {
    for (let i = 0; i < n; i++) {
      const x = i * b + 0.14 * b;
      g.fillStyle = neonGlow(HUES[i]);
      g.fillRect(x, TOPS[i], bw, H - TOPS[i]);
      glowArea(x, TOPS[i], x + bw, H);
    }
    glowLay(ctx);
  }
  // The bars on whole backing pixels, copied out of their hue's ramp.
  const bh = ctx.canvas.height;
  const rc = rampCanvas(bh);
  if (rc) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    for (let i = 0; i < n; i++) {
      const h = HUES[i];
      if (!ramps.done[h]) {
        rc.fillStyle = barGradient(rc, h, bh);
        rc.fillRect(h, 0, 1, bh);
        ramps.done[h] = 1;
      }
      const x0 = Math.round((i * b + 0.14 * b) * ratio);
      const x1 = Math.round((i * b + 0.86 * b) * ratio);
      const y0 = Math.round(TOPS[i] * ratio);
      if (x1 > x0 && bh > y0) ctx.drawImage(ramps.canvas!, h, y0, 1, bh - y0, x0, y0, x1 - x0, bh - y0);
    }
    ctx.imageSmoothingEnabled = true;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  } else {
    for (let i = 0; i < n; i++) {
      ctx.fillStyle = barGradient(ctx, HUES[i], H);
      ctx.fillRect(i * b + 0.14 * b, TOPS[i], bw, H - TOPS[i]);
    }
  }
  for (let i = 0; i < n; i++) {
    const h = HUES[i];
    const x = i * b + 0.14 * b;
    const peak = (PEAKS[i] = Math.max(VALS[i], 0.972 * PEAKS[i]));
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
}

// ── silk
const silkColours = [0, 1, 2, 3].map((l) =>
  perHue((h) => `hsla(${h},100%,${63 + 4 * l}%,${(0.95 - 0.15 * l).toFixed(2)})`),
);

/** Columns of the canvas whose ribbon heights bound the glow laid under them. */
const SILK_COLS = 24;
const LOWS = new Float32Array(SILK_COLS);
/** The ribbons' points: how many each has, and every how many pixels. */
const ribbons = { per: 0, count: 0 };

/**
 * The four ribbons' points, x and y in turn: every 2 px, but no more than 320 a
 * ribbon (a wide canvas gets them farther apart; a stroke's cost grows with its
 * points, and 320 follow the waveform's 512 samples closely). Per column of the
 * canvas, the highest and lowest of them go into TOPS and LOWS.
 */
function silkPoints(fr: Frame, pulse: number): void {
  const { W, H, Wv, clock: c } = fr;
  const step = Math.max(2, W / 320);
  const per = Math.ceil(W / step) + 2;
  if (points.length < 8 * per) points = new Float32Array(8 * per);
  TOPS.fill(H, 0, SILK_COLS);
  LOWS.fill(0);
  const mid = H / 2;
  const colW = W / SILK_COLS;
  let count = 0;
  for (let l = 0; l < 4; l++) {
    const ph = c * (5.2 + 1.3 * l) + 1.9 * l;
    const off = 3 * (l - 1.5);
    const amp = Wv ? 0.44 * H * pulse : 0.27 * H * pulse * Math.sin(1.6 * ph);
    let k = 2 * l * per;
    count = 0;
    for (let x = 0; ; x += step) {
      if (x > W) x = W;
      const seg = W ? x / W : 0;
      let y: number;
      if (Wv) {
        const sample = Wv[Math.min(Wv.length - 1, Math.floor(seg * Wv.length))] / 128 - 1;
        y = mid - sample * amp * Math.sin(ph + Math.PI * seg) + off;
      } else {
        y =
          mid +
          (0.7 * Math.sin(3 * Math.PI * seg + ph) + 0.3 * Math.sin(5 * Math.PI * seg - 1.3 * ph)) * amp +
          off;
      }
      points[k++] = x;
      points[k++] = y;
      count++;
      // A point on a column's edge bounds both columns: the line between runs on.
      const col = colW ? x / colW : 0;
      const a = Math.min(SILK_COLS - 1, Math.floor(col));
      const b = col === a && a > 0 ? a - 1 : a;
      for (let j = b; j <= a; j++) {
        if (y < TOPS[j]) TOPS[j] = y;
        if (y > LOWS[j]) LOWS[j] = y;
      }
      if (x >= W) break;
    }
  }
  ribbons.per = per;
  ribbons.count = count;
}

/** The ribbons, each through every `stride`-th point (and the last). */
function strokeSilk(g: CanvasRenderingContext2D, c: number, stride: number): void {
  g.globalCompositeOperation = 'lighter';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.lineWidth = 2.4;
  const n = ribbons.count;
  for (let l = 0; l < 4; l++) {
    g.strokeStyle = silkColours[l](135 * c + 48 * l);
    const k = 2 * l * ribbons.per;
    g.beginPath();
    g.moveTo(points[k], points[k + 1]);
    for (let j = stride; j < n + stride - 1; j += stride) {
      const q = k + 2 * Math.min(j, n - 1);
      g.lineTo(points[q], points[q + 1]);
    }
    g.stroke();
  }
}

function silk(fr: Frame): void {
  const { ctx, W, F, clock: c } = fr;
  const bass = fr.realF && F ? specAt(F, 8, 1) : synth.e > 0.05 ? synth.freq[2] / 255 : 0;
  const pulse = 0.62 + 0.38 * bass + 0.14 * Math.sin(6 * c);
  silkPoints(fr, pulse);
  const g = glowBegin(ctx, fr.ratio, SILK_BLUR);
  if (g) {
    // Half the points are plenty for a layer a tenth of the size.
    strokeSilk(g, c, 2);
    const colW = W / SILK_COLS;
    // The line's width on both sides of its points.
    for (let i = 0; i < SILK_COLS; i++) glowArea(i * colW, TOPS[i] - 2, (i + 1) * colW, LOWS[i] + 2, true);
    glowLay(ctx);
  }
  strokeSilk(ctx, c, 1);
}

// ── ring
const ringGlow = perHue((h) => `hsl(${h},100%,60%)`);
const ringBody = perHue((h) => `hsl(${h},100%,70%)`);

function ringLine(g: CanvasRenderingContext2D, fr: Frame, R: number): void {
  const { W, H, t, Wv } = fr;
  const cx = W / 2;
  const cy = H / 2;
  const base = 0.7 * t;
  const len = Wv!.length;
  g.beginPath();
  for (let k = 0; k < len; k += 3) {
    const a = (TAU * k) / len - Math.PI / 2 + base;
    const r = R + (Wv![k] / 128 - 1) * 0.42 * R;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    if (k === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
  g.globalCompositeOperation = 'lighter';
  g.strokeStyle = fr.theme;
  g.lineWidth = 1.4;
  g.globalAlpha = 0.75;
  g.stroke();
}

function ring(fr: Frame): void {
  const { ctx, W, H, t, F, Wv, theme } = fr;
  const cx = W / 2;
  const cy = H / 2;
  const m = Math.min(W, H);
  const R = 0.3 * m;
  const base = 0.7 * t;
  if (Wv) {
    const g = glowBegin(ctx, fr.ratio, RING_BLUR);
    if (g) {
      ringLine(g, fr, R);
      // The waveform swings the ring at most 0.42 R either way.
      const r = 1.42 * R + 1;
      glowArea(cx - r, cy - r, cx + r, cy + r, true);
      glowLay(ctx);
    }
    ringLine(ctx, fr, R);
  } else {
    ctx.globalCompositeOperation = 'lighter';
    ctx.strokeStyle = theme;
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, TAU);
    ctx.lineWidth = 1;
    ctx.globalAlpha = 0.4;
    ctx.stroke();
  }
  const n = 36;
  ctx.globalCompositeOperation = 'lighter';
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
const FIRE_GLOW: string[] = [];
for (let row = 0; row < FIRE_ROWS; row++) {
  const h = (55 * row) / 9;
  FIRE_FILL.push(`hsla(${h},100%,${Math.floor(38 + (38 * row) / 10)}%,0.95)`);
  FIRE_GLOW.push(`hsla(${h},100%,55%,0.8)`);
}
const FIRE_LIT = new Float32Array(FIRE_COLS);
let fireT = 0;

/** A lit cell, or one of the flickering cells just above the flame. */
function fireOn(i: number, row: number): boolean {
  const lit = FIRE_LIT[i];
  return row < lit - 0.25 || (row < lit + 0.5 && Math.sin(22 * fireT + 3 * i + row) > 0.2);
}

/**
 * The lit cells, row by row in the row's colour: on the canvas one rectangle fill
 * per cell (a software canvas fills a lone rectangle far faster than a path of
 * them), in the small glow layer one path per row (there neighbouring cells can
 * share a pixel, which one fill covers once).
 */
function fireRows(g: CanvasRenderingContext2D, fr: Frame, colours: string[], paths: boolean): void {
  const { W, H } = fr;
  const b = W / FIRE_COLS;
  const h = H / FIRE_ROWS;
  const cw = 0.7 * b;
  const ch = h - 1.2;
  for (let row = 0; row < FIRE_ROWS; row++) {
    const y = H - (row + 1) * h + 0.6;
    let any = false;
    for (let i = 0; i < FIRE_COLS; i++) {
      if (!fireOn(i, row)) continue;
      if (!any) {
        g.fillStyle = colours[row];
        if (paths) g.beginPath();
        any = true;
      }
      if (paths) g.rect(i * b + 0.15 * b, y, cw, ch);
      else g.fillRect(i * b + 0.15 * b, y, cw, ch);
    }
    if (any && paths) g.fill();
  }
}

function fire(fr: Frame): void {
  const { ctx, W, H, t, F } = fr;
  const b = W / FIRE_COLS;
  const h = H / FIRE_ROWS;
  const cw = 0.7 * b;
  const ch = h - 1.2;
  fireT = t;
  for (let i = 0; i < FIRE_COLS; i++) {
    FIRE_LIT[i] = 10 * (F ? specAt(F, FIRE_COLS, i) : idle(t, i, 0.5));
    // The top of the column's highest lit cell.
    let top = 0;
    for (let row = 0; row < FIRE_ROWS; row++) if (fireOn(i, row)) top = row + 1;
    TOPS[i] = H - top * h;
  }
  // The dark cells never touch each other: one colour, a rectangle each.
  ctx.fillStyle = 'hsla(0,100%,11%,0.28)';
  for (let row = 0; row < FIRE_ROWS; row++) {
    const y = H - (row + 1) * h + 0.6;
    for (let i = 0; i < FIRE_COLS; i++) if (!fireOn(i, row)) ctx.fillRect(i * b + 0.15 * b, y, cw, ch);
  }
  // The lit cells' glow lies over the dark cells and under the lit ones.
  const g = glowBegin(ctx, fr.ratio, FIRE_BLUR);
  if (g) {
    fireRows(g, fr, FIRE_GLOW, true);
    for (let i = 0; i < FIRE_COLS; i++)
      if (TOPS[i] < H) glowArea(i * b + 0.15 * b, TOPS[i], i * b + 0.85 * b, H);
    glowLay(ctx);
  }
  fireRows(ctx, fr, FIRE_FILL, false);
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
