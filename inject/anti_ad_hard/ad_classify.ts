// Address verdicts of the hard blocker: external ad, spider pool, disguised lure, and
// the word patterns of visible text. Pure functions of their argument and of the
// page's current address (read afresh at every call, because sites change their
// address with the history API). None of them throws; every parse failure has a fixed
// answer.
//
// "Same site" is the registrable domain (site_of) on the same port: a site's image,
// news and account subdomains are its own, as its host is.
import { G, alternatives, dict, exec, indexOf, literal, matches, regex, slice, text } from '../builtins/lang';
import { hostOf, hostnameOf, hrefOf, parseUrl, pathAndQueryOf, portOf } from '../builtins/url';
import {
  BADTLD,
  CHAPTER_TITLE as CHAPTER_TITLE_SRC,
  KW as KW_WORDS,
  KW_EVERYDAY,
  LANDING_HOSTS as LANDING_LIST,
  LURE_TXT as LURE_LIST,
  SAFE_DOMAINS,
  SAFE_WORDS,
  SPIDER_HOSTS as SPIDER_LIST,
  SPIDER_PATH as SPIDER_PATH_LIST,
  SPIDER_SHAPE as SPIDER_SHAPE_SRC,
} from './ad_tables';
import { siteOf } from './site_of';

function anyOf(sources: readonly string[], each?: (s: string) => string): RegExp {
  return regex('(?:' + alternatives(sources, each) + ')', 'i');
}

function isLatin(c: string, digits: boolean): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (digits && c >= '0' && c <= '9');
}

/**
 * Keywords as words of visible text: Latin ones may not touch further letters or
 * digits, so they are grouped behind one look-behind (and, where they end in a
 * letter, one look-ahead); the others match anywhere. Read character by character,
 * so the pattern builds without running one.
 */
function textWords(list: readonly string[]): RegExp {
  const anywhere: string[] = [];
  const word: string[] = [];
  const prefix: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const w = list[i];
    const group = !isLatin(w[0], true) ? anywhere : isLatin(w[w.length - 1], false) ? word : prefix;
    group[group.length] = w;
  }
  let src = alternatives(anywhere);
  if (word.length) src += '|(?<![a-z0-9])(?:' + alternatives(word) + ')(?![a-z])';
  if (prefix.length) src += '|(?<![a-z0-9])(?:' + alternatives(prefix) + ')';
  return regex('(?:' + src + ')', 'i');
}

function both(a: readonly string[], b: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < a.length; i++) out[out.length] = a[i];
  for (let i = 0; i < b.length; i++) out[out.length] = b[i];
  return out;
}

function without(list: readonly string[], out: readonly string[]): string[] {
  const skip = dict<1>();
  for (let i = 0; i < out.length; i++) skip[out[i]] = 1;
  const kept: string[] = [];
  for (let i = 0; i < list.length; i++) if (skip[list[i]] !== 1) kept[kept.length] = list[i];
  return kept;
}

/** Keywords anywhere in an address or raw text. */
export const KW = anyOf(KW_WORDS);
/** Keywords in visible text: Latin ones as whole words. */
export const KW_TEXT = textWords(KW_WORDS);
/** The same without the everyday words, which need an ad signal beside them in the novel text. */
export const KW_TEXT_STRONG = textWords(without(KW_WORDS, KW_EVERYDAY));
export const BADTLD_RE = regex('\\.(?:' + alternatives(BADTLD) + ')(?:[/:?]|$)', 'i');
/** Portal words and portal domains, each matched anywhere in a host. */
export const SAFE = anyOf(both(SAFE_WORDS, SAFE_DOMAINS), literal);
export const SPIDER_SHAPE = regex(SPIDER_SHAPE_SRC, 'i');
export const SPIDER_PATH = anyOf(SPIDER_PATH_LIST);
export const LANDING_HOSTS = regex('(?:^|\\.)(?:' + alternatives(LANDING_LIST, literal) + ')$', 'i');
export const LURE_TXT = anyOf(LURE_LIST, literal);
export const CHAPTER_TITLE = regex(CHAPTER_TITLE_SRC, 'i');

export function isSafeHost(host: string): boolean {
  return matches(SAFE, host);
}

const SPIDER_SET = dict<1>();
for (let i = 0; i < SPIDER_LIST.length; i++) SPIDER_SET[SPIDER_LIST[i]] = 1;

/** Whole host name is one of the listed spider-pool domains (subdomains are not). */
export function isSpiderHost(hostname: string): boolean {
  return SPIDER_SET[hostname] === 1;
}

function readHref(): string {
  try {
    return text(location.href);
  } catch {
    return '';
  }
}

/** The page's address; `site` is worked out at the first need ("" until then). */
type PageAddress = { href: string; host: string; hostname: string; port: string; site: string; web: boolean };

const WEB = /^https?:/i;

function readPage(): PageAddress {
  const href = readHref();
  const r = parseUrl(href);
  return {
    href,
    host: r ? hostOf(r) : '',
    hostname: r ? hostnameOf(r) : '',
    port: r ? portOf(r) : '',
    site: '',
    web: matches(WEB, href),
  };
}

/** The page's address for the length of one synchronous sweep; null otherwise. */
let pinned: PageAddress | null = null;

function page(): PageAddress {
  return pinned || readPage();
}

/**
 * Runs `fn` with the page's address read once. Nothing in a sweep can change the
 * address, and reading the location object costs more than parsing an address, so a
 * sweep over thousands of links reads it once instead of twice per link.
 */
export function withPinnedPage(fn: () => void): void {
  if (pinned) return fn();
  pinned = readPage();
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
 * kind are most of a page's links; they need no parsing to know their host, and
 * character by character not even a pattern.
 */
function ownPlace(raw: string): boolean {
  if (raw === '') return true;
  const c0 = raw[0];
  if (c0 === '#' || c0 === '?') return true;
  if (c0 === '/') {
    const c1 = raw[1];
    return c1 !== '/' && c1 !== '\\' && c1 !== '\t' && c1 !== '\n' && c1 !== '\r';
  }
  if (c0 <= ' ' || c0 === ':' || c0 === '\\') return false;
  for (let i = 1; i < raw.length; i++) {
    const c = raw[i];
    if (c === '/' || c === '?' || c === '#') return true;
    if (c === ':' || c === '\\' || c === '\t' || c === '\n' || c === '\r') return false;
  }
  return true;
}

export function obviouslySameHost(raw: string): boolean {
  return page().web && ownPlace(raw);
}

/** The address resolved against the page, or null when the parser rejects it. */
export function resolveUrl(u: unknown): URL | null {
  return parseUrl(text(u), page().href);
}

const SCRIPT_SCHEME = /^javascript:/i;
// eslint-disable-next-line no-control-regex
const SCRIPT_SCHEME_LOOSE = /^[\x00-\x20]*javascript:/i;

/** The first characters of `s` without tabs and line breaks, which the URL parser drops. */
function withoutBreaks(s: string): string {
  let out = '';
  for (let i = 0; i < s.length && i < 512; i++) {
    const c = s[i];
    if (c !== '\t' && c !== '\n' && c !== '\r') out += c;
  }
  return out;
}

/**
 * A script link, as the browser would run it: the URL parser drops leading control
 * characters and every tab or line break, so "java\tscript:" counts as well. Only a
 * text whose first visible character is a "j" can be one.
 */
export function isScriptHref(s: string): boolean {
  if (matches(SCRIPT_SCHEME, s)) return true;
  let i = 0;
  while (i < s.length && s[i] <= ' ') i++;
  if (s[i] !== 'j' && s[i] !== 'J') return false;
  return matches(SCRIPT_SCHEME_LOOSE, withoutBreaks(s));
}

const JUMP_CALL = /window\.open|location\.href|location\.replace|location\.assign/i;

/** A script link that navigates or opens a window. */
export function isJumpScript(s: string): boolean {
  return isScriptHref(s) && matches(JUMP_CALL, s);
}

/** Either form of jump link that the anchor step treats as a lure when its text lures. */
export function isJumpLink(h: string): boolean {
  return isJumpScript(h) || decodeLureHref(h) !== '';
}

/** Where the last two labels of a host name begin (0 for fewer). */
function lastTwoLabels(host: string): number {
  let dots = 0;
  for (let i = host.length - 1; i >= 0; i--) if (host[i] === '.' && ++dots === 2) return i + 1;
  return 0;
}

/** The same text from `a`'s position `i` and `b`'s position `j` to their ends. */
function sameTail(a: string, i: number, b: string, j: number): boolean {
  if (a.length - i !== b.length - j) return false;
  for (; i < a.length; i++, j++) if (a[i] !== b[j]) return false;
  return true;
}

/**
 * A resolved address on the page's own site: its registrable domain, on the same
 * port. Every registrable domain ends in at least two labels, so hosts whose last two
 * labels differ are other sites without a look at the suffix table.
 */
function onPageSite(r: URL): boolean {
  const p = page();
  if (hostOf(r) === p.host) return true;
  if (portOf(r) !== p.port) return false;
  const name = hostnameOf(r);
  if (!sameTail(name, lastTwoLabels(name), p.hostname, lastTwoLabels(p.hostname))) return false;
  if (p.site === '') p.site = siteOf(p.hostname);
  return siteOf(name) === p.site;
}

/** `u` is on the page's own site; false when it cannot be resolved. */
export function sameSite(u: unknown): boolean {
  if (typeof u === 'string' && obviouslySameHost(u)) return true;
  const r = resolveUrl(u);
  return r !== null && onPageSite(r);
}

export function isSafeOut(u: unknown): boolean {
  const r = resolveUrl(u);
  return r !== null && isSafeHost(hostOf(r));
}

function spiderVerdict(r: URL): boolean {
  const name = hostnameOf(r);
  if (isSpiderHost(name) || matches(SPIDER_SHAPE, name)) return true;
  if (matches(LANDING_HOSTS, name)) return true;
  return matches(SPIDER_PATH, pathAndQueryOf(r));
}

export function isSpiderUrl(u: unknown): boolean {
  const r = resolveUrl(u);
  return r !== null && spiderVerdict(r);
}

const ATOB_CALL = /atob\(\s*['"]([A-Za-z0-9+/=]+)['"]\s*\)/;
const STRICT_B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const LOOKS_LIKE_ADDRESS = /^https?:\/\/|\.(?:com|cn|net|cc|xyz|top)(?:\/|$)/i;
const QUOTED_ABSOLUTE = /['"](https?:\/\/[^'"]*)['"]/;
const MENTIONS_SCRIPT = /javascript:/i;
const OPENS = /atob|window\.open/i;

const ATOB: ((s: string) => string) | undefined = typeof G.atob === 'function' ? G.atob : undefined;

/** Standard base64 into one character per byte; null when the text is not valid base64. */
function decodeBase64(b64: string): string | null {
  if (!matches(STRICT_B64, b64) || !ATOB) return null;
  try {
    return ATOB(b64);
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
  // Both forms of script link hold a colon; most links have none.
  if (indexOf(s, ':') < 0) return '';
  if (!(matches(MENTIONS_SCRIPT, s) || isScriptHref(s)) || !matches(OPENS, s)) return '';
  const m = exec(ATOB_CALL, s);
  if (m) {
    const decoded = decodeBase64(m[1]);
    if (decoded !== null && matches(LOOKS_LIKE_ADDRESS, decoded)) return decoded;
  }
  const q = exec(QUOTED_ABSOLUTE, s);
  return q ? q[1] : '';
}

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/;
const decodeComponent: (s: string) => string = G.decodeURIComponent;

/**
 * The serialised address with its UTF-8 escapes decoded, so that Chinese keywords in
 * a path or query can match. Runs of escapes that are not UTF-8 (GBK queries of older
 * sites) stay as they are.
 */
function percentDecoded(s: string): string {
  if (indexOf(s, '%') < 0) return s;
  let out = '';
  let rest = s;
  for (let m = exec(ESCAPE_RUN, rest); m; m = exec(ESCAPE_RUN, rest)) {
    let run = m[0];
    try {
      run = decodeComponent(run);
    } catch {}
    out += slice(rest, 0, m.index) + run;
    rest = slice(rest, m.index + m[0].length);
  }
  return out + rest;
}

/** Verdicts on an address: not an ad, an ad by its top-level domain alone, an ad. */
export const NOT_AD = 0;
export const RISKY_ENDING = 1;
export const AD = 2;
export type AdVerdict = typeof NOT_AD | typeof RISKY_ENDING | typeof AD;

/**
 * The blocker's verdict on a link target, image source or pop-up address, telling an
 * address that only ends in a high-risk top-level domain (RISKY_ENDING) apart from
 * one that a keyword, a spider pool or a lure gives away (AD).
 */
export function adVerdict(u: unknown): AdVerdict {
  const raw = text(u);
  if (decodeLureHref(raw) !== '') return AD;
  if (obviouslySameHost(raw)) return NOT_AD;
  const r = resolveUrl(raw);
  if (r === null) return matches(KW, raw) ? AD : NOT_AD;
  // A script link has no host to judge; only its words count.
  if (isScriptHref(raw)) return matches(KW, raw) ? AD : NOT_AD;
  // The site's own addresses are exempt outright: many genuine novel sites live under
  // .cc, .top or .xyz themselves, and their chapter links must never be hidden.
  if (onPageSite(r)) return NOT_AD;
  const s = hrefOf(r);
  if (matches(KW, s) || matches(KW, percentDecoded(s))) return AD;
  if (spiderVerdict(r)) return AD;
  // The safe-host exemption lifts only the top-level-domain test.
  return matches(BADTLD_RE, s) && !isSafeHost(hostOf(r)) ? RISKY_ENDING : NOT_AD;
}

/** The main verdict, as pop-ups, redirects and click handlers are judged: any ad verdict counts. */
export function isExternalAdUrl(u: unknown): boolean {
  return adVerdict(u) !== NOT_AD;
}

/** Whether the page itself is a mainstream site, where the heuristic sweeps stay off. */
export function pageIsSafe(): boolean {
  return isSafeHost(page().host);
}
