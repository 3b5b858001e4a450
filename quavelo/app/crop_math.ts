// The avatar crop's geometry: an image of natural size nw × nh on a square stage
// of side s. At zoom 1 the shorter side fills the stage; the zoom runs from 1 to 4;
// x and y are the image's top-left corner on the stage, always kept so that the
// image covers the whole stage (and so the circle inside it).

export interface Crop {
  nw: number;
  nh: number;
  s: number;
  /** Stage pixels per natural pixel at zoom 1. */
  base: number;
  zoom: number;
  x: number;
  y: number;
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

function limit(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
const two = (v: number) => Math.round(v * 100) / 100;

/** The shown size of the image on the stage. */
export function shownSize(c: Crop): { w: number; h: number } {
  return { w: c.nw * c.base * c.zoom, h: c.nh * c.base * c.zoom };
}

/** Offsets limited to [s − shown size, 0], with two decimals. */
export function cropClamp(c: Crop): Crop {
  const { w, h } = shownSize(c);
  return { ...c, x: two(limit(c.x, Math.min(0, c.s - w), 0)), y: two(limit(c.y, Math.min(0, c.s - h), 0)) };
}

/** Zoom 1, the image centred. */
export function cropStart(nw: number, nh: number, s: number): Crop {
  const base = s / Math.max(1, Math.min(nw, nh));
  return cropClamp({ nw, nh, s, base, zoom: 1, x: (s - nw * base) / 2, y: (s - nh * base) / 2 });
}

/**
 * Zooms by a factor, within 1..4; null when the zoom does not change. With an
 * anchor (a point on the stage) the image point under it stays in place.
 */
export function cropZoomBy(c: Crop, anchor: { x: number; y: number } | null, factor: number): Crop | null {
  const zoom = limit(c.zoom * factor, MIN_ZOOM, MAX_ZOOM);
  if (!isFinite(zoom) || zoom === c.zoom) return null;
  let { x, y } = c;
  if (anchor) {
    x = anchor.x - ((anchor.x - x) * zoom) / c.zoom;
    y = anchor.y - ((anchor.y - y) * zoom) / c.zoom;
  }
  return cropClamp({ ...c, zoom, x, y });
}

export function cropMove(c: Crop, dx: number, dy: number): Crop {
  return cropClamp({ ...c, x: c.x + dx, y: c.y + dy });
}

/** The square of the natural image that the stage shows: its corner and side in natural pixels. */
export function cropSource(c: Crop): { sx: number; sy: number; side: number } {
  const k = c.base * c.zoom;
  return { sx: -c.x / k, sy: -c.y / k, side: c.s / k };
}

/** The same crop on a stage of another side (the window turned): the picture keeps what it showed. */
export function cropRestage(c: Crop, s: number): Crop {
  if (!(s > 0) || s === c.s) return c;
  const f = s / c.s;
  return cropClamp({ ...c, s, base: c.base * f, x: c.x * f, y: c.y * f });
}
