// Glow without a shadow blur per shape. A style draws the shapes that glow once
// more, in the glow's colour, into a layer a quarter of the canvas's size each way
// (`glowBegin`); there it is softened by a small blur and laid onto the canvas at
// full size (`glowLay`) before the shapes themselves, so it lies under them as a
// shadow would (for the additive styles the order makes no difference). The
// averaging into the small layer, the blur and the enlarging together spread a
// shape about as far as the shadow blur it stands for. Enlarging costs per pixel,
// which software canvases pay for with most of a frame, so it is laid only inside
// the boxes a style names (`glowArea`) and the reach of their halo.

/** Backing pixels per layer pixel, each way. */
const SCALE = 4;

const layer = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  failed: false,
  w: 0,
  h: 0,
  /** The layer's own blur, in layer pixels, and its filter text ('' for none). */
  sigma: 0,
  filter: '',
  /** Backing pixels per CSS pixel of the canvas. */
  ratio: 1,
  /** Backing width and height of the canvas. */
  bw: 0,
  bh: 0,
};

/** The boxes to lay the glow in, in backing pixels: x0, y0, x1, y1 each. */
const MAX_AREAS = 64;
const areas = new Int32Array(4 * MAX_AREAS);
let areaCount = 0;

function make(): CanvasRenderingContext2D | null {
  if (layer.ctx || layer.failed) return layer.ctx;
  try {
    layer.canvas = document.createElement('canvas');
    layer.ctx = layer.canvas.getContext('2d');
  } catch {
    layer.ctx = null;
  }
  if (!layer.ctx) layer.failed = true;
  return layer.ctx;
}

/** Filter texts by blur, made once each. */
const filters: string[] = [];

/**
 * A cleared glow layer for the canvas of `main` (drawn at `ratio` backing pixels per
 * CSS pixel), for a glow as soft as a shadow blur of `blur` backing pixels. The layer
 * is scaled so that a style draws in the canvas's CSS pixels there too; null where no
 * layer can be made.
 */
export function glowBegin(
  main: CanvasRenderingContext2D,
  ratio: number,
  blur: number,
): CanvasRenderingContext2D | null {
  areaCount = 0;
  const bw = main.canvas.width;
  const bh = main.canvas.height;
  const g = bw && bh ? make() : null;
  if (!g) return null;
  const w = Math.ceil(bw / SCALE);
  const h = Math.ceil(bh / SCALE);
  if (layer.w !== w || layer.h !== h) {
    layer.canvas!.width = layer.w = w;
    layer.canvas!.height = layer.h = h;
  }
  // A shadow blur of b spreads by a deviation of b / 2; averaging into the layer and
  // enlarging it spread by SCALE / 2 together, and the layer's blur gives the rest.
  // Without filters the glow stays a little tighter.
  const rest = blur * blur - SCALE * SCALE;
  const tenths = rest > 0 && 'filter' in g ? Math.round((5 * Math.sqrt(rest)) / SCALE) : 0;
  layer.sigma = tenths / 10;
  layer.filter = tenths ? filters[tenths] || (filters[tenths] = 'blur(' + layer.sigma + 'px)') : '';
  layer.ratio = ratio;
  layer.bw = bw;
  layer.bh = bh;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 1;
  g.clearRect(0, 0, w, h);
  g.setTransform(ratio / SCALE, 0, 0, ratio / SCALE, 0, 0);
  return g;
}

/**
 * Names a box of the canvas (CSS pixels) that holds glowing shapes; their halo's
 * reach is added: the averaging and the enlarging each spread a shape by up to a
 * layer pixel, a line thinner than a layer pixel is drawn there a pixel or two wide
 * (`lines`), and the layer's blur reaches three deviations.
 */
export function glowArea(x0: number, y0: number, x1: number, y1: number, lines = false): void {
  if (areaCount >= MAX_AREAS) return;
  const r = layer.ratio;
  const reach = Math.ceil((lines ? 3 : 2) * SCALE + 3 * layer.sigma * SCALE);
  const a = Math.max(0, Math.floor(x0 * r) - reach);
  const b = Math.max(0, Math.floor(y0 * r) - reach);
  const c = Math.min(layer.bw, Math.ceil(x1 * r) + reach);
  const d = Math.min(layer.bh, Math.ceil(y1 * r) + reach);
  if (c <= a || d <= b) return;
  const k = 4 * areaCount++;
  areas[k] = a;
  areas[k + 1] = b;
  areas[k + 2] = c;
  areas[k + 3] = d;
}

/** Lays the glow onto what `main` holds, at full size, inside the boxes named since `glowBegin`. */
export function glowLay(main: CanvasRenderingContext2D): void {
  const src = layer.canvas;
  const g = layer.ctx;
  if (!src || !g || !areaCount) return;
  if (layer.filter) {
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalCompositeOperation = 'copy';
    g.globalAlpha = 1;
    g.filter = layer.filter;
    g.drawImage(src, 0, 0);
    g.filter = 'none';
  }
  main.save();
  main.setTransform(1, 0, 0, 1, 0, 0);
  main.globalCompositeOperation = 'source-over';
  main.globalAlpha = 1;
  main.imageSmoothingEnabled = true;
  main.beginPath();
  for (let i = 0; i < areaCount; i++) {
    const k = 4 * i;
    main.rect(areas[k], areas[k + 1], areas[k + 2] - areas[k], areas[k + 3] - areas[k + 1]);
  }
  main.clip();
  main.drawImage(src, 0, 0, layer.w, layer.h, 0, 0, layer.w * SCALE, layer.h * SCALE);
  main.restore();
  areaCount = 0;
}
