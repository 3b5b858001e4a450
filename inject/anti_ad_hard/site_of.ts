// The site a host belongs to: its registrable domain by the public suffix rules
// (img.news.example.com.cn → example.com.cn), from the compact table that
// scripts/public_suffixes.mjs writes. A site's image, news and account subdomains
// are the site itself; two registrants under a public suffix are two sites.
import { dict, indexOf, slice } from '../builtins/lang';
import { PUBLIC_SUFFIXES } from './public_suffixes';

const PUBLIC = 1;
const ALL_BELOW = 2;
const REGISTRABLE = 3;
let table: Record<string, number> | null = null;

/** The table as a lookup: "com.cn" → public, "ck" → every name below public, "www.ck" → registrable. */
function suffixes(): Record<string, number> {
  if (table) return table;
  const t = dict<number>();
  let at = 0;
  const src = PUBLIC_SUFFIXES;
  while (at < src.length) {
    let end = indexOf(src, '|', at);
    if (end < 0) end = src.length;
    const colon = indexOf(src, ':', at);
    const key = slice(src, at, colon);
    for (let p = colon + 1; p < end;) {
      let q = indexOf(src, ',', p);
      if (q < 0 || q > end) q = end;
      const name = slice(src, p, q);
      if (key === '*') t[name] = ALL_BELOW;
      else if (key === '!') t[name] = REGISTRABLE;
      else t[key + '.' + name] = PUBLIC;
      p = q + 1;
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
