// Matcher for our ad rule lists (see rule_syntax.ts for the line forms).
//
//   list text(s) --parseRuleList--> RuleMatcher
//     block index,       host names: hash table of offsets into the loaded text,
//     exception index      behind a bit set of name hashes
//                          patterns: "*"-separated parts, keyed by two characters
//     hiding               generic selectors + Map site -> selectors
//
// match(url): the host is walked from its end (c, b.c, a.b.c); a suffix is looked up in
// the table only when its hash bit is set, so an unlisted host rarely touches the large
// table. Patterns come next: one scan of the address for their keys. An exception is
// looked up only when something blocks. Plain functions over plain data, no Node or
// DOM APIs: the host simulator and a page bundle can both import it.
import { parseRuleLine, type AddressRule } from './rule_syntax';

export type Verdict = 'blocked' | 'allowed' | 'none';
/** `rule` is the blocking rule, `exception` the "@@" rule that let the address through. */
export type MatchResult = { verdict: Verdict; rule: string | null; exception: string | null };
export type RejectedLine = { line: number; text: string; reason: string };

export type RuleMatcher = {
  /** Verdict for one absolute address ("https://x.example/ad.js"); case does not matter. */
  match(url: string): MatchResult;
  /**
   * Selectors to hide on a page of this host (an address is accepted too): generic ones first.
   * Read-only: the same array is handed to every host with the same site rules.
   */
  hidingSelectors(host: string): readonly string[];
  /** Distinct rules loaded (a rule repeated within or across the lists counts once). */
  ruleCount: number;
  /** Rule lines loaded, repeats included. */
  lineCount: number;
  /** Lines that are none of the allowed forms; they are skipped. Line numbers count from 1 per text. */
  rejected: RejectedLine[];
};

type HostEntry = { whole: boolean; paths: string[] | null; ports: number[] | null };
type Pattern = { parts: string[]; rule: string; anchor: string; anchorAt: number; seen: number };
type AddressIndex = {
  prefix: '' | '@@';
  /**
   * Host names in one open-addressing table: per slot [hash, offset into `pool`, length,
   * entry index or -1 for a plain host rule]. `pool` is the loaded text itself, so a name
   * costs no string of its own, and a lookup reads one typed array and one flat string
   * where a Map of 70 000 strings reads several scattered objects.
   */
  slots: Int32Array;
  mask: number;
  count: number;
  pool: string;
  entries: HostEntry[];
  /** One bit per listed name's hash: a clear bit means "certainly not listed". */
  hostBits: Uint32Array;
  patterns: Pattern[];
  patternTexts: Set<string>;
  /** Patterns by a two-character code taken from their longest part. */
  byBigram: Map<number, Pattern[]>;
  bigramBits: Uint32Array;
  /** Patterns with no part of two characters or more: checked on every address. */
  unkeyed: Pattern[];
};

const NONE: MatchResult = Object.freeze({ verdict: 'none', rule: null, exception: null }) as MatchResult;
// 2^20 bits (128 KiB) keep the false-hit rate near 7 % at 70 000 names and stay in cache.
const HOST_BITS = 1 << 20;
// Characters too common in addresses to make a useful pattern key.
const COMMON = new Set(['/', '.', '-', '_', '=', '?', '&', ':']);

function newIndex(prefix: '' | '@@', pool: string, expected: number): AddressIndex {
  let cap = 16;
  while (cap < expected * 1.6) cap <<= 1;
  return {
    prefix,
    slots: new Int32Array(cap * 4),
    mask: cap - 1,
    count: 0,
    pool,
    entries: [],
    hostBits: new Uint32Array(HOST_BITS >>> 5),
    patterns: [],
    patternTexts: new Set(),
    byBigram: new Map(),
    bigramBits: new Uint32Array(65536 >>> 5),
    unkeyed: [],
  };
}

/** FNV-1a over s[from, to) from last character to first, the order in which hostRule walks a host. */
function rangeHash(s: string, from: number, to: number): number {
  let h = 0x811c9dc5 | 0;
  for (let i = to - 1; i >= from; i--) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h;
}

/** The slot holding s[from, to) as a name, or -1 - (the free slot where it would go). */
function findSlot(idx: AddressIndex, s: string, from: number, to: number, h: number): number {
  const { slots, pool, mask } = idx;
  const len = to - from;
  for (let slot = h & mask; ; slot = (slot + 1) & mask) {
    const b = slot << 2;
    const l = slots[b + 2];
    if (l === 0) return -1 - slot;
    if (slots[b] !== h || l !== len) continue;
    const off = slots[b + 1];
    let k = 0;
    while (k < len && pool.charCodeAt(off + k) === s.charCodeAt(from + k)) k++;
    if (k === len) return slot;
  }
}

function growSlots(idx: AddressIndex): void {
  const old = idx.slots;
  const cap = (idx.mask + 1) * 2;
  const slots = new Int32Array(cap * 4);
  const mask = cap - 1;
  for (let b = 0; b < old.length; b += 4) {
    if (old[b + 2] === 0) continue;
    let slot = old[b] & mask;
    while (slots[(slot << 2) + 2] !== 0) slot = (slot + 1) & mask;
    slots.set(old.subarray(b, b + 4), slot << 2);
  }
  idx.slots = slots;
  idx.mask = mask;
}

/**
 * The host entry for pool[from, to), created if new. Returns the slot's base index, and
 * whether it was new, through the module scratch `lastNew`.
 */
let lastNew = false;
function hostSlot(idx: AddressIndex, from: number, to: number): number {
  const h = rangeHash(idx.pool, from, to);
  let slot = findSlot(idx, idx.pool, from, to, h);
  lastNew = slot < 0;
  if (slot >= 0) return slot << 2;
  if ((idx.count + 1) * 1.6 > idx.mask + 1) {
    growSlots(idx);
    slot = findSlot(idx, idx.pool, from, to, h);
  }
  const b = (-1 - slot) << 2;
  idx.slots[b] = h;
  idx.slots[b + 1] = from;
  idx.slots[b + 2] = to - from;
  idx.slots[b + 3] = -1;
  idx.count++;
  idx.hostBits[(h & (HOST_BITS - 1)) >>> 5] |= 1 << (h & 31);
  return b;
}

/** Adds the host rule "||" + pool[from, to) + "^"; false when already held. */
function addHostRange(idx: AddressIndex, from: number, to: number): boolean {
  const b = hostSlot(idx, from, to);
  if (lastNew) return true;
  const e = idx.slots[b + 3];
  if (e < 0 || idx.entries[e].whole) return false;
  idx.entries[e].whole = true;
  return true;
}

function bigramAt(s: string, i: number): number {
  return ((s.charCodeAt(i) & 0xff) << 8) | (s.charCodeAt(i + 1) & 0xff);
}

function addPattern(idx: AddressIndex, text: string): void {
  const parts = text.toLowerCase().split('*').filter(Boolean);
  let anchor = '';
  for (const part of parts) if (part.length > anchor.length) anchor = part;
  const p: Pattern = { parts, rule: idx.prefix + text, anchor, anchorAt: 0, seen: 0 };
  idx.patterns.push(p);
  if (anchor.length < 2) {
    idx.unkeyed.push(p);
    return;
  }
  for (let i = 0; i + 1 < anchor.length; i++) {
    if (!COMMON.has(anchor[i]) && !COMMON.has(anchor[i + 1])) {
      p.anchorAt = i;
      break;
    }
  }
  const code = bigramAt(anchor, p.anchorAt);
  idx.bigramBits[code >>> 5] |= 1 << (code & 31);
  const bucket = idx.byBigram.get(code);
  if (bucket) bucket.push(p);
  else idx.byBigram.set(code, [p]);
}

/** Adds one address rule whose name stands at pool[at, at + name length); false when already held. */
function addAddress(idx: AddressIndex, r: AddressRule, at: number): boolean {
  if (r.kind === 'wildcard' || r.kind === 'plain') {
    if (idx.patternTexts.has(r.pattern)) return false;
    idx.patternTexts.add(r.pattern);
    addPattern(idx, r.pattern);
    return true;
  }
  const to = at + r.name.length;
  if (r.kind === 'host') return addHostRange(idx, at, to);
  const b = hostSlot(idx, at, to);
  let e = idx.slots[b + 3];
  if (e < 0) {
    e = idx.entries.push({ whole: !lastNew, paths: null, ports: null }) - 1;
    idx.slots[b + 3] = e;
  }
  const entry = idx.entries[e];
  if (r.kind === 'hostPath') {
    const path = r.path.toLowerCase();
    if (!entry.paths) entry.paths = [];
    if (entry.paths.includes(path)) return false;
    entry.paths.push(path);
  } else {
    if (!entry.ports) entry.ports = [];
    if (entry.ports.includes(r.port)) return false;
    entry.ports.push(r.port);
  }
  return true;
}

/** pool[from, to) is a host name (same test as isHostName, without making the string). */
function isHostRange(s: string, from: number, to: number): boolean {
  if (to <= from || to - from > 253) return false;
  let labelStart = from;
  for (let i = from; i <= to; i++) {
    const c = i < to ? s.charCodeAt(i) : 46;
    if (c === 46) {
      const len = i - labelStart;
      if (len === 0 || len > 63 || s.charCodeAt(labelStart) === 45 || s.charCodeAt(i - 1) === 45)
        return false;
      labelStart = i + 1;
    } else if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45)) return false;
  }
  return true;
}

// The parsed address of the current match() call, as offsets into it. Module scratch
// instead of a record per call: matching runs for every request, pages are single-threaded.
let curHostStart = 0;
let curHostEnd = 0;
let curPathStart = 0;
let curExplicitPort = -1;
let curPort = -1;

/** The port a scheme implies (http, https, ws, wss, ftp), or -1. */
function schemePort(u: string, sep: number): number {
  if (sep === 4 && u.startsWith('http')) return 80;
  if (sep === 5 && u.startsWith('https')) return 443;
  if (sep === 2 && u.startsWith('ws')) return 80;
  if (sep === 3) return u.startsWith('wss') ? 443 : u.startsWith('ftp') ? 21 : -1;
  return -1;
}

/** Finds host, port and path start of a lower-case address in one pass over its authority. */
function parseAddress(u: string): void {
  curHostStart = curHostEnd = 0;
  curExplicitPort = curPort = -1;
  curPathStart = u.length;
  const sep = u.indexOf('://');
  let start: number;
  if (sep > 0) start = sep + 3;
  else if (u.charCodeAt(0) === 47 && u.charCodeAt(1) === 47) start = 2;
  else return; // data:, about:, javascript: … have no host
  const n = u.length;
  let hs = start;
  let colon = -1;
  let bracket = false;
  let end = start;
  for (; end < n; end++) {
    const c = u.charCodeAt(end);
    if (c === 47 || c === 63 || c === 92) break; // / ? \
    if (c === 64) {
      hs = end + 1; // user:password@
      colon = -1;
      bracket = false;
    } else if (c === 58 && !bracket) colon = end;
    else if (c === 91 && end === hs)
      bracket = true; // [v6 literal]
    else if (c === 93) bracket = false;
  }
  curPathStart = end;
  const he = colon >= 0 ? colon : end;
  if (colon >= 0 && colon + 1 < end && end - colon <= 6) {
    let port = 0;
    for (let i = colon + 1; i < end && port >= 0; i++) {
      const d = u.charCodeAt(i) - 48;
      port = d >= 0 && d <= 9 ? port * 10 + d : -1;
    }
    curExplicitPort = port;
  }
  curHostStart = hs;
  curHostEnd = he > hs && u.charCodeAt(he - 1) === 46 ? he - 1 : he; // "ads.example." is "ads.example"
  const defaultPort = sep > 0 ? schemePort(u, sep) : -1;
  // A browser drops a scheme's own port from the address; so do we.
  if (curExplicitPort === defaultPort) curExplicitPort = -1;
  curPort = curExplicitPort >= 0 ? curExplicitPort : defaultPort;
}

function hostRule(idx: AddressIndex, u: string): string | null {
  const hs = curHostStart;
  const he = curHostEnd;
  if (he <= hs || idx.count === 0) return null;
  const bits = idx.hostBits;
  // Hash from the end; at each label start the hash covers the suffix from there.
  let h = 0x811c9dc5 | 0;
  for (let i = he - 1; i >= hs; i--) {
    h = Math.imul(h ^ u.charCodeAt(i), 16777619);
    if (i > hs && u.charCodeAt(i - 1) !== 46) continue;
    if ((bits[(h & (HOST_BITS - 1)) >>> 5] & (1 << (h & 31))) === 0) continue;
    const slot = findSlot(idx, u, i, he, h);
    if (slot < 0) continue;
    const name = u.slice(i, he);
    const entry = idx.slots[(slot << 2) + 3];
    const e = entry >= 0 ? idx.entries[entry] : null;
    if (e === null || e.whole) return idx.prefix + '||' + name + '^';
    // "||name/path" continues straight after the host name, so an explicit port breaks it.
    if (e.paths && curExplicitPort < 0) {
      for (const p of e.paths) if (u.startsWith(p, curPathStart)) return idx.prefix + '||' + name + p;
    }
    if (e.ports && curPort >= 0) {
      for (const p of e.ports) if (p === curPort) return idx.prefix + '||' + name + ':' + p;
    }
  }
  return null;
}

/** Every part of the pattern, in order, somewhere in the address. */
function patternMatches(p: Pattern, u: string): boolean {
  let pos = 0;
  for (let j = 0; j < p.parts.length; j++) {
    const at = u.indexOf(p.parts[j], pos);
    if (at < 0) return false;
    pos = at + p.parts[j].length;
  }
  return true;
}

let patternPass = 0;

// A pattern can only match where its longest part occurs, so the address is scanned
// once for the two-character keys of those parts; a pattern gets the full check only
// where its whole longest part stands, and at most once per address.
function patternRule(idx: AddressIndex, u: string): string | null {
  for (const p of idx.unkeyed) if (patternMatches(p, u)) return p.rule;
  if (idx.byBigram.size === 0) return null;
  const pass = ++patternPass;
  const bits = idx.bigramBits;
  for (let i = 0, n = u.length - 1; i < n; i++) {
    const code = ((u.charCodeAt(i) & 0xff) << 8) | (u.charCodeAt(i + 1) & 0xff);
    if ((bits[code >>> 5] & (1 << (code & 31))) === 0) continue;
    const bucket = idx.byBigram.get(code);
    if (!bucket) continue;
    for (const p of bucket) {
      if (p.seen === pass || !u.startsWith(p.anchor, i - p.anchorAt)) continue;
      p.seen = pass;
      if (patternMatches(p, u)) return p.rule;
    }
  }
  return null;
}

function addressRule(idx: AddressIndex, u: string): string | null {
  return hostRule(idx, u) ?? (idx.patterns.length ? patternRule(idx, u) : null);
}

/** Builds a matcher from one or more list texts (the host loads both shipped lists into one). */
export function parseRuleList(texts: string | string[]): RuleMatcher {
  const list = Array.isArray(texts) && texts.length ? texts : [String(texts)];
  // One string for every list: names are kept as offsets into it.
  const pool = list.join('\n');
  const block = newIndex('', pool, pool.length / 24);
  const allow = newIndex('@@', pool, 16);
  const generic: string[] = [];
  const genericSeen = new Set<string>();
  const sites = new Map<string, string[]>();
  const rejected: RejectedLine[] = [];
  let distinct = 0;
  let lineCount = 0;
  let textEnd = -1;
  let textNo = -1;
  let lineNo = 0;
  for (let pos = 0; pos <= pool.length;) {
    if (pos > textEnd) {
      textNo++;
      textEnd = pos + list[textNo].length;
      lineNo = 0;
    }
    lineNo++;
    let end = pool.indexOf('\n', pos);
    if (end < 0 || end > textEnd) end = textEnd;
    const next = end + 1;
    let s = pos;
    let e = end;
    while (s < e && pool.charCodeAt(s) <= 32) s++;
    while (e > s && pool.charCodeAt(e - 1) <= 32) e--;
    pos = next;
    if (s === e || pool.charCodeAt(s) === 33) continue; // blank or ! comment
    // The curated list is 70 000 lines of ||name^: read those straight from the text.
    if (pool.charCodeAt(s) === 124 && pool.charCodeAt(s + 1) === 124 && pool.charCodeAt(e - 1) === 94) {
      if (isHostRange(pool, s + 2, e - 1)) {
        lineCount++;
        if (addHostRange(block, s + 2, e - 1)) distinct++;
        continue;
      }
    }
    const line = pool.slice(s, e);
    const r = parseRuleLine(line);
    switch (r.kind) {
      case 'blank':
      case 'comment':
        continue;
      case 'invalid':
        rejected.push({ line: lineNo, text: line, reason: r.reason });
        continue;
      case 'hideGeneric':
        lineCount++;
        if (!genericSeen.has(r.selector)) {
          genericSeen.add(r.selector);
          generic.push(r.selector);
          distinct++;
        }
        continue;
      case 'hideSite': {
        lineCount++;
        const sel = sites.get(r.site) ?? [];
        if (!sel.includes(r.selector)) {
          sel.push(r.selector);
          sites.set(r.site, sel);
          distinct++;
        }
        continue;
      }
      case 'exception':
        lineCount++;
        if (addAddress(allow, r.rule, s + 4)) distinct++; // name after "@@||"
        continue;
      default:
        lineCount++;
        if (addAddress(block, r, s + 2)) distinct++; // name after "||"
    }
  }

  function match(url: string): MatchResult {
    let u = url.toLowerCase();
    // A script address runs in the page; nothing is requested.
    if (u.startsWith('javascript:')) return NONE;
    // An inline data address carries its content in the address: random payload
    // (base64 of any picture) would meet the keyword patterns. Only its media type
    // ("data:image/png;base64") says what it is.
    if (u.startsWith('data:')) {
      const comma = u.indexOf(',');
      if (comma >= 0) u = u.slice(0, comma);
    }
    const hash = u.indexOf('#');
    if (hash >= 0) u = u.slice(0, hash); // fragments never reach the network
    parseAddress(u);
    const rule = addressRule(block, u);
    if (rule === null) return NONE;
    const exception = addressRule(allow, u);
    return exception === null
      ? { verdict: 'blocked', rule, exception: null }
      : { verdict: 'allowed', rule, exception };
  }

  // One shared array for every host without site rules, one per site otherwise: pages ask
  // for every frame they load, so the answer is not rebuilt each time.
  const genericShared: readonly string[] = generic;
  const perSite = new Map<string, readonly string[]>();
  function siteSelectors(chain: string): readonly string[] {
    let out = perSite.get(chain);
    if (out) return out;
    const merged = generic.slice();
    for (const site of chain.split(' ')) {
      for (const sel of sites.get(site)!)
        if (!genericSeen.has(sel) && !merged.includes(sel)) merged.push(sel);
    }
    perSite.set(chain, (out = merged));
    return out;
  }

  function hidingSelectors(hostOrUrl: string): readonly string[] {
    const h = hostOrUrl.trim().toLowerCase();
    const addr = h.includes('//') ? h : '//' + h;
    parseAddress(addr);
    if (curHostEnd <= curHostStart || sites.size === 0) return genericShared;
    const host = addr.slice(curHostStart, curHostEnd);
    let chain = '';
    for (let s = 0; ;) {
      const site = s === 0 ? host : host.slice(s);
      if (sites.has(site)) chain = chain ? site + ' ' + chain : site;
      const dot = host.indexOf('.', s);
      if (dot < 0) break;
      s = dot + 1;
    }
    return chain ? siteSelectors(chain) : genericShared;
  }

  return { match, hidingSelectors, ruleCount: distinct, lineCount, rejected };
}
