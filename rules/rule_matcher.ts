// Matcher for our ad rule lists (see rule_syntax.ts for the line forms).
//
//   list text(s) --parseRuleList--> RuleMatcher
//     block index      hosts: Map name -> host / host-and-path / host-and-port rules
//     exception index  patterns: "*"-separated parts, each found in order
//     hiding           generic selectors + Map site -> selectors
//
// match(url): host rules are looked up once per suffix of the address's host
// (a.b.c, b.c, c), so a list of 70 000 domains costs a handful of map reads per
// address; only then are the few patterns scanned. An exception is looked up only
// when something blocks. Pure functions over plain data: no Node or DOM APIs, so
// the host simulator and a page bundle can both import it.
import { parseRuleLine, type AddressRule } from './rule_syntax';

export type Verdict = 'blocked' | 'allowed' | 'none';
/** `rule` is the blocking rule, `exception` the "@@" rule that let the address through. */
export type MatchResult = { verdict: Verdict; rule: string | null; exception: string | null };
export type RejectedLine = { line: number; text: string; reason: string };

export type RuleMatcher = {
  /** Verdict for one absolute address ("https://x.example/ad.js"); case does not matter. */
  match(url: string): MatchResult;
  /** Selectors to hide on a page of this host (an address is accepted too): generic ones first. */
  hidingSelectors(host: string): string[];
  /** Distinct rules loaded (a rule repeated within or across the lists counts once). */
  ruleCount: number;
  /** Rule lines loaded, repeats included. */
  lineCount: number;
  /** Lines that are none of the allowed forms; they are skipped. Line numbers count from 1 per text. */
  rejected: RejectedLine[];
};

type HostEntry = {
  whole: boolean;
  paths: string[] | null;
  ports: number[] | null;
};
type Pattern = { parts: string[]; rule: string };
type AddressIndex = {
  prefix: '' | '@@';
  /** null: the name has a plain host rule and nothing else (the common case, kept small). */
  hosts: Map<string, HostEntry | null>;
  patterns: Pattern[];
  patternTexts: Set<string>;
};

const NONE: MatchResult = Object.freeze({ verdict: 'none', rule: null, exception: null }) as MatchResult;
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 };

function newIndex(prefix: '' | '@@'): AddressIndex {
  return { prefix, hosts: new Map(), patterns: [], patternTexts: new Set() };
}

/** Adds one address rule; false when the index already held it. */
function addAddress(idx: AddressIndex, r: AddressRule): boolean {
  if (r.kind === 'wildcard' || r.kind === 'plain') {
    if (idx.patternTexts.has(r.pattern)) return false;
    idx.patternTexts.add(r.pattern);
    const parts = r.pattern.toLowerCase().split('*').filter(Boolean);
    idx.patterns.push({ parts, rule: idx.prefix + r.pattern });
    return true;
  }
  const had = idx.hosts.has(r.name);
  let e = idx.hosts.get(r.name);
  if (r.kind === 'host') {
    if (!had) {
      idx.hosts.set(r.name, null);
      return true;
    }
    if (e === null || e!.whole) return false;
    e!.whole = true;
    return true;
  }
  if (!had || e === null) {
    e = { whole: had, paths: null, ports: null };
    idx.hosts.set(r.name, e);
  }
  const entry = e!;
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

// The parsed address of the current match() call. Module scratch instead of a record
// per call: matching runs for every request, and pages are single-threaded.
let curHost = '';
let curPathStart = 0;
let curExplicitPort = -1;
let curPort = -1;

/** Splits a lower-case address into host, port and where its path begins. */
function parseAddress(u: string): void {
  curHost = '';
  curExplicitPort = -1;
  curPort = -1;
  curPathStart = u.length;
  const sep = u.indexOf('://');
  let start: number;
  if (sep > 0) start = sep + 3;
  else if (u.charCodeAt(0) === 47 && u.charCodeAt(1) === 47) start = 2;
  else return; // data:, about:, javascript: … have no host
  const n = u.length;
  let end = start;
  while (end < n) {
    const c = u.charCodeAt(end);
    if (c === 47 || c === 63 || c === 92) break; // / ? \
    end++;
  }
  curPathStart = end;
  const at = u.lastIndexOf('@', end - 1);
  const hs = at >= start ? at + 1 : start;
  let he = end;
  if (u.charCodeAt(hs) === 91) {
    const rb = u.indexOf(']', hs);
    if (rb >= 0 && rb < end) he = rb + 1;
  } else {
    const colon = u.indexOf(':', hs);
    if (colon >= 0 && colon < end) he = colon;
  }
  if (he < end) {
    const p = u.slice(he + 1, end);
    if (/^\d{1,5}$/.test(p)) curExplicitPort = Number(p);
  }
  let host = u.slice(hs, he);
  if (host.charCodeAt(host.length - 1) === 46) host = host.slice(0, -1); // "ads.example." is "ads.example"
  curHost = host;
  const defaultPort = sep > 0 ? (DEFAULT_PORTS[u.slice(0, sep)] ?? -1) : -1;
  // A browser drops a scheme's own port from the address; so do we.
  if (curExplicitPort === defaultPort) curExplicitPort = -1;
  curPort = curExplicitPort >= 0 ? curExplicitPort : defaultPort;
}

function hostRule(idx: AddressIndex, u: string): string | null {
  const host = curHost;
  if (!host || idx.hosts.size === 0) return null;
  let s = 0;
  for (;;) {
    const name = s === 0 ? host : host.slice(s);
    const e = idx.hosts.get(name);
    if (e === null) return idx.prefix + '||' + name + '^';
    if (e !== undefined) {
      if (e.whole) return idx.prefix + '||' + name + '^';
      // "||name/path" continues straight after the host name, so an explicit port breaks it.
      if (e.paths && curExplicitPort < 0) {
        for (const p of e.paths) if (u.startsWith(p, curPathStart)) return idx.prefix + '||' + name + p;
      }
      if (e.ports && curPort >= 0) {
        for (const p of e.ports) if (p === curPort) return idx.prefix + '||' + name + ':' + p;
      }
    }
    const dot = host.indexOf('.', s);
    if (dot < 0) return null;
    s = dot + 1;
  }
}

function patternRule(idx: AddressIndex, u: string): string | null {
  const list = idx.patterns;
  outer: for (let i = 0; i < list.length; i++) {
    const parts = list[i].parts;
    let pos = 0;
    for (let j = 0; j < parts.length; j++) {
      const at = u.indexOf(parts[j], pos);
      if (at < 0) continue outer;
      pos = at + parts[j].length;
    }
    return list[i].rule;
  }
  return null;
}

function addressRule(idx: AddressIndex, u: string): string | null {
  return hostRule(idx, u) ?? (idx.patterns.length ? patternRule(idx, u) : null);
}

/** Builds a matcher from one or more list texts (the host loads both shipped lists into one). */
export function parseRuleList(texts: string | string[]): RuleMatcher {
  const block = newIndex('');
  const allow = newIndex('@@');
  const generic: string[] = [];
  const genericSeen = new Set<string>();
  const sites = new Map<string, string[]>();
  const rejected: RejectedLine[] = [];
  let distinct = 0;
  let lineCount = 0;
  for (const text of Array.isArray(texts) ? texts : [texts]) {
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i++) {
      const r = parseRuleLine(lines[i]);
      switch (r.kind) {
        case 'blank':
        case 'comment':
          continue;
        case 'invalid':
          rejected.push({ line: i + 1, text: lines[i].trim(), reason: r.reason });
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
          const list = sites.get(r.site) ?? [];
          if (!list.includes(r.selector)) {
            list.push(r.selector);
            sites.set(r.site, list);
            distinct++;
          }
          continue;
        }
        case 'exception':
          lineCount++;
          if (addAddress(allow, r.rule)) distinct++;
          continue;
        default:
          lineCount++;
          if (addAddress(block, r)) distinct++;
      }
    }
  }

  function match(url: string): MatchResult {
    let u = url.toLowerCase();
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

  function hidingSelectors(hostOrUrl: string): string[] {
    const h = hostOrUrl.trim().toLowerCase();
    parseAddress(h.includes('//') ? h : '//' + h);
    const host = curHost;
    const out = generic.slice();
    if (!host || sites.size === 0) return out;
    const seen = new Set(out);
    for (let s = 0; ;) {
      const list = sites.get(s === 0 ? host : host.slice(s));
      if (list) {
        for (const sel of list) {
          if (seen.has(sel)) continue;
          seen.add(sel);
          out.push(sel);
        }
      }
      const dot = host.indexOf('.', s);
      if (dot < 0) break;
      s = dot + 1;
    }
    return out;
  }

  return { match, hidingSelectors, ruleCount: distinct, lineCount, rejected };
}
