// npm run suffixes: writes inject/anti_ad_hard/public_suffixes.ts, the compact suffix
// table the hard ad blocker uses to tell a site's own subdomains from other sites.
//
// Source: the public suffix list as the psl package ships it (node_modules/psl/data).
// The blocker is injected into every page, so it carries the part of the list that
// separates registrants in practice, not all 9 000 rules:
//   - every two-label rule whose second-level label is a generic category word
//     (com.cn, co.uk, ne.jp, gob.mx, … under every top-level domain);
//   - every two-label rule under cn, hk, mo and tw (bj.cn, idv.hk, …), the readers' own;
//   - every rule "*.tld" (all second-level names public) with its exceptions.
// A host under a suffix the table lacks falls back to the list's default rule (its
// last two labels are the site), as for any name under a one-label suffix.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { domainToASCII, fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const TABLE_FILE = join(ROOT, 'inject', 'anti_ad_hard', 'public_suffixes.ts');

/** Second-level labels that name a category of registrant rather than one registrant. */
export const GENERIC_LABELS = [
  'ac',
  'biz',
  'co',
  'com',
  'edu',
  'firm',
  'gen',
  'go',
  'gob',
  'gouv',
  'gov',
  'ind',
  'info',
  'int',
  'ltd',
  'mil',
  'mobi',
  'name',
  'ne',
  'net',
  'nic',
  'nom',
  'or',
  'org',
  'plc',
  'pro',
  'sch',
  'web',
];
/** Top-level domains whose two-label rules are all kept. */
export const WHOLE_TLDS = ['cn', 'hk', 'mo', 'tw'];

export async function pslRules() {
  const file = join(ROOT, 'node_modules', 'psl', 'data', 'rules.js');
  const mod = await import(pathToFileURL(file).href);
  const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'psl', 'package.json'), 'utf8'));
  return { rules: mod.default, version: pkg.version };
}

/**
 * The table text: groups "key:name,name,…" joined by "|". A key is a second-level
 * label ("com:cn,uk": com.cn and com.uk are public), "*" (every second-level name
 * under the listed top-level domains is public) or "!" (whole names that stay
 * registrable under a "*" rule: "!:www.ck").
 */
export function buildTable(rules) {
  const generic = new Set(GENERIC_LABELS);
  const whole = new Set(WHOLE_TLDS);
  const byLabel = new Map();
  const wild = [];
  const exceptions = [];
  const ascii = (name) => domainToASCII(name) || null;
  const wildTlds = new Set(rules.filter((r) => /^\*\.[^.]+$/.test(r)).map((r) => ascii(r.slice(2))));
  for (const raw of rules) {
    if (raw.startsWith('!')) {
      const name = ascii(raw.slice(1));
      const labels = name ? name.split('.') : [];
      if (labels.length === 2 && wildTlds.has(labels[1])) exceptions.push(name);
      continue;
    }
    if (raw.startsWith('*.')) {
      const rest = ascii(raw.slice(2));
      if (rest && !rest.includes('.')) wild.push(rest);
      continue;
    }
    const name = ascii(raw);
    if (!name) continue;
    const labels = name.split('.');
    if (labels.length !== 2) continue;
    const [label, tld] = labels;
    if (!generic.has(label) && !whole.has(tld)) continue;
    if (!byLabel.has(label)) byLabel.set(label, new Set());
    byLabel.get(label).add(tld);
  }
  const sorted = (xs) => [...new Set(xs)].sort();
  // Labels with the most top-level domains first: the common lookups come early.
  const groups = [...byLabel.entries()]
    .sort((a, b) => b[1].size - a[1].size || (a[0] < b[0] ? -1 : 1))
    .map(([label, tlds]) => `${label}:${sorted(tlds).join(',')}`);
  if (wild.length) groups.push(`*:${sorted(wild).join(',')}`);
  if (exceptions.length) groups.push(`!:${sorted(exceptions).join(',')}`);
  return groups.join('|');
}

export function renderModule(table, version) {
  return `// Written by scripts/public_suffixes.mjs (npm run suffixes) from the public suffix list
// of psl ${version}; do not edit by hand. Format and selection: see that script.
export const PUBLIC_SUFFIXES =
  '${table}';
`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { rules, version } = await pslRules();
  const table = buildTable(rules);
  writeFileSync(TABLE_FILE, renderModule(table, version));
  console.log(`✓ ${TABLE_FILE}: ${table.length} characters from psl ${version}`);
}
