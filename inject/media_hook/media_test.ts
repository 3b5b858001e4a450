import { IGNORED_SCHEMES, MEDIA_HINTS, MEDIA_SUFFIXES } from './media_tables';

const lit = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** One pattern for both rules, so a non-media address costs a single scan. */
export const MEDIA_RE = new RegExp(
  '\\.(?:' + MEDIA_SUFFIXES.join('|') + ')(?:[?#]|$)|' + MEDIA_HINTS.map(lit).join('|'),
  'i',
);
const IGNORED_RE = new RegExp('^(?:' + IGNORED_SCHEMES.map(lit).join('|') + ')', 'i');

export function isMediaUrl(s: string): boolean {
  return MEDIA_RE.test(s);
}

export function isIgnoredAddress(s: string): boolean {
  return IGNORED_RE.test(s);
}

/**
 * The address text of a value the page passed as an address: a text itself, or the
 * address of a URL or request object. Anything else is left alone rather than
 * converted, because converting runs the page's own code a second time.
 */
export function addressOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v !== 'object') return '';
  try {
    if (typeof URL === 'function' && v instanceof URL) return v.href;
    if (typeof Request === 'function' && v instanceof Request) return v.url;
  } catch {}
  return '';
}
