// Online quality: the user's choice, what the network suggests, and what is used
// (every play-address request, the cache key and the display line use the effective one).
import { state } from './state';
import { QUALITY_BR } from '../../kit/music_requests';
import type { Track } from './records';

export const QUALITY_OPTIONS: ReadonlyArray<{ key: string; label: string; short: string }> = [
  { key: 'auto', label: '自动（默认）', short: '自动' },
  { key: '128', label: '128kbps', short: '128k' },
  { key: '192', label: '192kbps', short: '192k' },
  { key: '320', label: '320kbps', short: '320k' },
  { key: 'sq', label: 'SQ 无损', short: 'SQ无损' },
  { key: 'hq', label: 'HQ 高品', short: 'HQ高品' },
];

export function qualityShort(key: string): string {
  const q = QUALITY_OPTIONS.find((x) => x.key === key);
  return q ? q.short : key;
}

export function qualityLabel(key: string): string {
  const q = QUALITY_OPTIONS.find((x) => x.key === key);
  return q ? q.label : key;
}

/**
 * The short label of a rate a play answer reported in `br`: a code the selector
 * knows by its name ("999" → "SQ无损", "320" → "320k"), other rates as kbps; a figure
 * in bits per second is read as kbps. '' for anything that is no rate.
 */
export function rateShort(br: string): string {
  let n = Number(br);
  if (!(n > 0) || !isFinite(n)) return '';
  if (n >= 10000) n /= 1000;
  n = Math.round(n);
  for (const key of Object.keys(QUALITY_BR)) if (QUALITY_BR[key] === String(n)) return qualityShort(key);
  return n + 'k';
}

/**
 * The quality the display line names for an online track: what its last play
 * address at the effective quality was reported to deliver, else the effective quality.
 */
export function shownQuality(t: Track): string {
  const q = effQuality();
  const d = t.rate;
  return (d && d.q === q && rateShort(d.br)) || qualityShort(q);
}

/** "128" on a data-saving or 2g/3g connection, "320" otherwise (also without network information). */
export function netQuality(): string {
  try {
    const c = (navigator as any).connection;
    if (c) {
      if (c.saveData) return '128';
      const t = String(c.effectiveType || '');
      if (/2g|3g/.test(t)) return '128';
    }
  } catch {}
  return '320';
}

export function effQuality(): string {
  return state.quality && state.quality !== 'auto' ? state.quality : netQuality();
}
