// The site a host belongs to: its registrable domain by the public suffix rules
// (img.news.example.com.cn → example.com.cn), from the compact table that
// scripts/public_suffixes.mjs writes. A site's image, news and account subdomains
// are the site itself; two registrants under a public suffix are two sites.
import { dict, indexOf, slice } from '../builtins/lang';
import { CODES, GENERIC_LABELS, PUBLIC_SUFFIXES } from './public_suffixes';

const PUBLIC = 1;
const ALL_BELOW = 2;
const REGISTRABLE = 3;
let table: Record<string, number> | null = null;

/** The comma-separated names of src[from, to). */
function eachName(src: string, from: number, to: number, fn: (name: string) => void): void {
  for (let p = from; p < to;) {
    let q = indexOf(src, ',', p);
    if (q < 0 || q > to) q = to;
    fn(slice(src, p, q));
    p = q + 1;
  }
}

/**
 * The table as a lookup, built at the first use: "com.cn" → public, "ck" → every
 * name below it public, "www.ck" → registrable all the same.
 */
function suffixes(): Record<string, number> {
  if (table) return table;
  const t = dict<number>();
  const labels: string[] = [];
  eachName(GENERIC_LABELS, 0, GENERIC_LABELS.length, (l) => (labels[labels.length] = l));
  const src = PUBLIC_SUFFIXES;
  for (let at = 0; at < src.length;) {
    let end = indexOf(src, '|', at);
    if (end < 0) end = src.length;
    let gt = indexOf(src, '>', at);
    if (gt > end) gt = -1;
    if (src[at] === '*' || src[at] === '!') {
      const kind = src[at] === '*' ? ALL_BELOW : REGISTRABLE;
      eachName(src, at + 2, end, (name) => (t[name] = kind));
    } else if (gt >= 0) {
      // "codes>tld,…": the same generic labels under each of these domains.
      eachName(src, gt + 1, end, (tld) => {
        for (let i = at; i < gt; i++) t[labels[indexOf(CODES, src[i])] + '.' + tld] = PUBLIC;
      });
    } else {
      let colon = indexOf(src, ':', at);
      let eq = indexOf(src, '=', at);
      if (colon < 0 || colon > end) colon = -1;
      if (eq < 0 || eq > end) eq = -1;
      const tldEnd = colon >= 0 ? colon : eq >= 0 ? eq : end;
      const tld = slice(src, at, tldEnd);
      if (colon >= 0) {
        for (let i = colon + 1; i < (eq >= 0 ? eq : end); i++)
          t[labels[indexOf(CODES, src[i])] + '.' + tld] = PUBLIC;
      }
      if (eq >= 0) eachName(src, eq + 1, end, (label) => (t[label + '.' + tld] = PUBLIC));
    }
    at = end + 1;
  }
  return (table = t);
}

/** Where the last `n` labels of `host` begin, or -1 when it has fewer. */
function labelsFromEnd(host: string, n: number): number {
  let at = host.length;
  for (let k = 0; k < n; k++) {
    let i = at - 1;
    while (i >= 0 && host[i] !== '.') i--;
    if (i < 0) return k === n - 1 ? 0 : -1;
    at = i;
  }
  return at + 1;
}

function isAddressLiteral(host: string): boolean {
  if (host[0] === '[') return true;
  for (let i = 0; i < host.length; i++) {
    const c = host[i];
    if (c !== '.' && (c < '0' || c > '9')) return false;
  }
  return true;
}

/**
 * The registrable domain of a host name as the URL parser gives it (lower case,
 * punycode). An address literal, a one-label name or a public suffix itself is its
 * own site.
 */
export function siteOf(name: string): string {
  // "example.com." is example.com: the trailing dot only says the name is complete.
  const host = name.length > 1 && name[name.length - 1] === '.' ? slice(name, 0, name.length - 1) : name;
  if (host === '' || isAddressLiteral(host)) return host;
  const two = labelsFromEnd(host, 2);
  if (two < 0) return host;
  const t = suffixes();
  const lastTwo = two === 0 ? host : slice(host, two);
  const tld = slice(host, labelsFromEnd(host, 1));
  const publicTwo = t[lastTwo] === PUBLIC || (t[tld] === ALL_BELOW && t[lastTwo] !== REGISTRABLE);
  const n = publicTwo ? 3 : 2;
  const at = labelsFromEnd(host, n);
  return at < 0 ? host : at === 0 ? host : slice(host, at);
}
