// Page numbers in catalogue addresses: the page pattern of an address, the "page
// address shape" (a separator, 1–4 digits, an optional .html/.htm/.shtml/.shtm at
// the very end), page query parameters, and the last page number N of the fill-in.
import { exec, matches, slice } from '../builtins/lang';

export const MAX_LAST_PAGE = 200;
export const MAX_PAGES = 300;

/** Where the page pattern sits: optional separator, digits, optional extension, at the end. */
const PATTERN_AT_END = /([-_/]?)(\d+)(\.(?:s?html?))?$/i;
/** The page address shape. */
const PAGE_SHAPE = /([-_/])(\d{1,4})(\.(?:s?html?))?$/i;
const PAGE_QUERY = /[?&](?:page|p|n|pn|num)=(\d+)/i;
const HOLE = '\u0000';

/**
 * The address with its last page number replaced by a placeholder (separator and
 * extension kept), or null when it has none. JavaScript finds the leftmost place
 * from which the shape reaches the end, as the rule asks.
 */
export function pagePattern(address: string): string | null {
  const m = exec(PATTERN_AT_END, address);
  if (!m) return null;
  return slice(address, 0, m.index) + m[1] + HOLE + (m[3] || '');
}

/** The number at the end of an address of the page address shape, or null. */
export function endNumber(address: string): number | null {
  const m = exec(PAGE_SHAPE, address);
  return m ? +m[2] : null;
}

/** The number of an address's page query parameter, or null. */
export function queryNumber(address: string): number | null {
  const m = exec(PAGE_QUERY, address);
  return m ? +m[1] : null;
}

export const hasPageQuery = (address: string): boolean => matches(PAGE_QUERY, address);

/** The page number an address carries: its end number, else its page query number. */
export function pageNumberOf(address: string): number | null {
  const end = endNumber(address);
  return end !== null ? end : queryNumber(address);
}

const usable = (n: number | null): n is number => n !== null && n >= 1 && n <= MAX_LAST_PAGE;

/**
 * The catalogue's last page number N. The catalogue's own link to its last page
 * (text "尾页", "末页", "last") is the best witness: when there is one, its number
 * decides, and a number outside 1..200 means no N at all (the catalogue is longer
 * than the fill-in may go). Without such a link, the largest page number among the
 * collected addresses, within 1..200.
 */
export function lastPageNumber(collected: readonly string[], lastLink: string | null): number | null {
  if (lastLink !== null) {
    const n = pageNumberOf(lastLink);
    if (n !== null) return usable(n) ? n : null;
  }
  let best: number | null = null;
  for (let i = 0; i < collected.length; i++) {
    const n = pageNumberOf(collected[i]);
    if (usable(n) && (best === null || n > best)) best = n;
  }
  return best;
}

/** The base address with its end number set to p (separator and extension kept), or null. */
export function withEndNumber(base: string, p: number): string | null {
  const m = exec(PAGE_SHAPE, base);
  if (!m) return null;
  return slice(base, 0, m.index) + m[1] + p + (m[3] || '');
}

/** Every page 1..N but the current one, as addresses built from the base; none without a shape. */
export function fillIn(base: string, n: number): string[] {
  const current = endNumber(base) ?? 1;
  const out: string[] = [];
  for (let p = 1; p <= n; p++) {
    if (p === current) continue;
    const c = withEndNumber(base, p);
    if (c !== null && c !== base) out[out.length] = c;
  }
  return out;
}
