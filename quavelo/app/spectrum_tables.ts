// The visualiser's styles in cycling order, their labels, and the frame and pixel
// budgets that keep it smooth on weak set-top boxes and car units.

export const SP_MODES = ['neon', 'silk', 'ring', 'fire', 'star'] as const;
export type SpMode = (typeof SP_MODES)[number];

export const SP_CN: Record<SpMode, string> = {
  neon: '霓虹',
  silk: '极光',
  ring: '星环',
  fire: '烈焰',
  star: '星粒',
};

/** Shortest time between two drawn frames (about 38 per second). */
export const FRAME_MS = 26;
/** Shortest time between frames offered while nothing plays (about 12 per second). */
export const IDLE_FRAME_MS = 84;
/** Timer period where animation frames are missing. */
export const TIMER_FRAME_MS = 60;
/** Backing pixels a canvas may have before its density is lowered (never below 1). */
export const PIXEL_BUDGET = 450000;
/** Primary spectrum colour when the skin sets none. */
export const DEFAULT_SP_COLOR = '#00d15a';

/** A known style key as it is; anything else is neon. */
export function spModeOf(key: unknown): SpMode {
  return (SP_MODES as readonly unknown[]).indexOf(key) >= 0 ? (key as SpMode) : 'neon';
}

export function nextSpMode(mode: string): SpMode {
  return SP_MODES[(SP_MODES.indexOf(spModeOf(mode)) + 1) % SP_MODES.length];
}

/**
 * Device pixels per CSS pixel for a canvas of W × H: the device ratio, lowered so
 * the backing store stays within the pixel budget, never below 1; an unsized canvas
 * takes the device ratio up to 2.
 */
export function canvasRatio(W: number, H: number, dpr: number): number {
  const d = dpr > 0 && isFinite(dpr) ? dpr : 1;
  if (!(W * H > 0)) return Math.min(d, 2);
  return Math.max(1, Math.min(d, Math.sqrt(PIXEL_BUDGET / (W * H))));
}
