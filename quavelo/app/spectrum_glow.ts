// Glow for the whole picture in one pass: the sharp picture is copied into a layer
// of a quarter of its size, softened there, and laid back under (or, for the
// additive styles, over) the picture at full size. One small blur replaces a blur
// per bar, ribbon or row, which software canvases pay for with most of a frame.

const SCALE = 4;

const layer = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  failed: false,
  /** Filter strings by blur, made once each. */
  filters: [] as string[],
};

function layerCtx(w: number, h: number): CanvasRenderingContext2D | null {
  if (layer.failed) return null;
  if (!layer.canvas) {
    try {
      layer.canvas = document.createElement('canvas');
      layer.ctx = layer.canvas.getContext('2d');
    } catch {
      layer.ctx = null;
    }
    if (!layer.ctx) {
      layer.failed = true;
      return null;
    }
  }
  const c = layer.canvas!;
  if (c.width !== w || c.height !== h) {
    c.width = w;
    c.height = h;
  }
  return layer.ctx;
}

/**
 * Adds glow to what `ctx` holds: `blur` is the softness in backing pixels (a
 * shadow blur's measure), `under` puts it beneath the picture as a shadow would lie.
 */
export function addGlow(ctx: CanvasRenderingContext2D, blur: number, alpha: number, under: boolean): void {
  const src = ctx.canvas;
  const bw = src.width;
  const bh = src.height;
  if (!bw || !bh) return;
  const w = Math.max(1, Math.ceil(bw / SCALE));
  const h = Math.max(1, Math.ceil(bh / SCALE));
  const g = layerCtx(w, h);
  if (!g) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalCompositeOperation = 'copy';
  if ('filter' in g) {
    const k = Math.max(1, Math.round(blur / (2 * SCALE)));
    g.filter = layer.filters[k] || (layer.filters[k] = 'blur(' + k + 'px)');
  }
  g.drawImage(src, 0, 0, bw, bh, 0, 0, w, h);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = under ? 'destination-over' : 'lighter';
  ctx.globalAlpha = alpha;
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(layer.canvas!, 0, 0, w, h, 0, 0, bw, bh);
  ctx.restore();
}
