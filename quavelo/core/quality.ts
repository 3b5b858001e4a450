// Online quality: the user's choice, what the network suggests, and what is used
// (every play-address request, the cache key and the display line use the effective one).
import { state } from './state';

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
