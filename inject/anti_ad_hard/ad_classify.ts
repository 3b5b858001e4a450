// Address verdicts of the hard blocker: external ad, spider pool, disguised lure.
// Pure functions of their argument and of the page's current address (read afresh
// at every call, because sites change their address with the history API). None of
// them throws; every parse failure has a fixed answer.
import {
  BADTLD,
  KW as KW_WORDS,
  LANDING_HOSTS as LANDING_LIST,
  LURE_TXT as LURE_LIST,
  SAFE_DOMAINS,
  SAFE_WORDS,
  SPIDER_HOSTS as SPIDER_LIST,
  SPIDER_PATH as SPIDER_PATH_LIST,
  SPIDER_SHAPE as SPIDER_SHAPE_SRC,
} from './ad_tables';

function lit(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function anyOf(sources: readonly string[]): RegExp {
  return new RegExp('(?:' + sources.join('|') + ')', 'i');
}

export const KW = anyOf(KW_WORDS);
export const BADTLD_RE = new RegExp('\\.(?:' + BADTLD.join('|') + ')(?:[/:?]|$)', 'i');
export const SAFE = anyOf(SAFE_WORDS.concat(SAFE_DOMAINS).map(lit));
export const SPIDER_SHAPE = new RegExp(SPIDER_SHAPE_SRC, 'i');
export const SPIDER_PATH = anyOf(SPIDER_PATH_LIST);
export const LANDING_HOSTS = new RegExp('(?:^|\\.)(?:' + LANDING_LIST.map(lit).join('|') + ')$', 'i');
export const LURE_TXT = anyOf(LURE_LIST.map(lit));

const SPIDER_SET: Record<string, 1> = {};
for (const h of SPIDER_LIST) SPIDER_SET[h.toLowerCase()] = 1;

/** Whole host name is one of the listed spider-pool domains (subdomains are not). */
export function isSpiderHost(hostname: string): boolean {
  return SPIDER_SET[hostname.toLowerCase()] === 1;
}

function readHref(): string {
  try {
    return String(location.href);
  } catch {
    return '';
  }
}

function readHost(): string {
  try {
    return String(location.host);
  } catch {
    return '';
  }
}

type PageAddress = { href: string; host: string; web: boolean };

/** The page's address for the length of one synchronous sweep; null otherwise. */
let pinned: PageAddress | null = null;

function pageHref(): string {
  return pinned ? pinned.href : readHref();
}

function pageHost(): string {
  return pinned ? pinned.host : readHost();
}

function pageIsWeb(): boolean {
  return pinned ? pinned.web : /^https?:/i.test(readHref());
}

/**
 * Runs `fn` with the page's address read once. Nothing in a sweep can change the
 * address, and reading the location object costs more than parsing an address, so a
 * sweep over thousands of links reads it once instead of twice per link.
 */
export function withPinnedPage(fn: () => void): void {
  if (pinned) return fn();
  const href = readHref();
  pinned = { href, host: readHost(), web: /^https?:/i.test(href) };
  try {
    fn();
  } finally {
    pinned = null;
  }
}

/**
 * Relative forms that the URL parser resolves to the page's own host on a web page:
 * nothing, a fragment, a query, a path from the root (not "//" or "/\\", and not a
 * tab or line break there, which the parser drops), or a relative path whose first
 * segment holds no colon (no scheme), backslash, tab or line break. Links of this
 * kind are most of a page's links; they need no parsing to know their host.
 */
// eslint-disable-next-line no-control-regex
const OWN_PLACE = /^(?:$|[#?]|\/(?![/\\\t\n\r])|[^\x00-\x20:/\\?#][^:/\\?#\t\n\r]*(?:[/?#]|$))/;

export function obviouslySameHost(raw: string): boolean {
  return pageIsWeb() && OWN_PLACE.test(raw);
}

/** The address resolved against the page, or null when the parser rejects it. */
export function resolveUrl(u: unknown): URL | null {
  try {
    return new URL(String(u), pageHref());
  } catch {
    return null;
  }
}

function text(u: unknown): string {
  try {
    return String(u);
  } catch {
    return '';
  }
}

const SCRIPT_SCHEME = /^javascript:/i;
const SCRIPT_SCHEME_LOOSE = /^[\x00-\x20]*javascript:/i; // eslint-disable-line no-control-regex

/**
 * A script link, as the browser would run it: the URL parser drops leading control
 * characters and every tab or line break, so "java\tscript:" counts as well.
 */
export function isScriptHref(s: string): boolean {
  if (SCRIPT_SCHEME.test(s)) return true;
  return SCRIPT_SCHEME_LOOSE.test(s.slice(0, 512).replace(/[\t\n\r]/g, ''));
}

const JUMP_CALL = /window\.open|location\.href|location\.replace|location\.assign/i;

/** A script link that navigates or opens a window. */
export function isJumpScript(s: string): boolean {
  return isScriptHref(s) && JUMP_CALL.test(s);
}

/** Either form of jump link that the anchor step treats as a lure when its text lures. */
export function isJumpLink(h: string): boolean {
  return isJumpScript(h) || decodeLureHref(h) !== '';
}

export function sameHost(u: unknown): boolean {
  if (typeof u === 'string' && obviouslySameHost(u)) return true;
  const r = resolveUrl(u);
  return r !== null && r.host === pageHost();
}

export function isSafeOut(u: unknown): boolean {
  const r = resolveUrl(u);
  return r !== null && SAFE.test(r.host);
}

function spiderVerdict(r: URL): boolean {
  const name = r.hostname;
  if (isSpiderHost(name) || SPIDER_SHAPE.test(name)) return true;
  if (LANDING_HOSTS.test(name)) return true;
  return SPIDER_PATH.test(r.pathname + r.search);
}

export function isSpiderUrl(u: unknown): boolean {
  const r = resolveUrl(u);
  return r !== null && spiderVerdict(r);
}

const ATOB_CALL = /atob\(\s*['"]([A-Za-z0-9+/=]+)['"]\s*\)/;
const STRICT_B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const LOOKS_LIKE_ADDRESS = /^https?:\/\/|\.(?:com|cn|net|cc|xyz|top)(?:\/|$)/i;
const QUOTED_ABSOLUTE = /['"](https?:\/\/[^'"]*)['"]/;

/** Standard base64 into one character per byte; null when the text is not valid base64. */
function decodeBase64(b64: string): string | null {
  if (!STRICT_B64.test(b64)) return null;
  try {
    return typeof atob === 'function' ? atob(b64) : null;
  } catch {
    return null;
  }
}

/**
 * The landing address of a script link that opens a window on an address decoded
 * at click time, or the quoted absolute address it falls back to; "" when none.
 */
export function decodeLureHref(u: unknown): string {
  const s = text(u);
  if (!(/javascript:/i.test(s) || isScriptHref(s)) || !/atob|window\.open/i.test(s)) return '';
  const m = ATOB_CALL.exec(s);
  if (m) {
    const decoded = decodeBase64(m[1]);
    if (decoded !== null && LOOKS_LIKE_ADDRESS.test(decoded)) return decoded;
  }
  const q = QUOTED_ABSOLUTE.exec(s);
  return q ? q[1] : '';
}

/**
 * The serialised address with its UTF-8 escapes decoded, so that Chinese keywords in
 * a path or query can match. Runs of escapes that are not UTF-8 (GBK queries of older
 * sites) stay as they are.
 */
function percentDecoded(s: string): string {
  if (s.indexOf('%') < 0) return s;
  return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The blocker's main verdict on a link target, image source or pop-up address. */
export function isExternalAdUrl(u: unknown): boolean {
  const raw = text(u);
  if (decodeLureHref(raw) !== '') return true;
  if (obviouslySameHost(raw)) return false;
  const r = resolveUrl(raw);
  if (r === null) return KW.test(raw);
  // A script link has no host to judge; only its words count.
  if (isScriptHref(raw)) return KW.test(raw);
  // Same host is exempt outright: many genuine novel sites live under .cc, .top or
  // .xyz themselves, and their chapter links must never be hidden.
  if (r.host === pageHost()) return false;
  const s = r.href;
  if (KW.test(s) || KW.test(percentDecoded(s))) return true;
  // The safe-host exemption lifts only the top-level-domain test.
  if (BADTLD_RE.test(s) && !SAFE.test(r.host)) return true;
  return spiderVerdict(r);
}

/** Whether the page itself is a mainstream site, where the heuristic sweeps stay off. */
export function pageIsSafe(): boolean {
  return SAFE.test(pageHost());
}
