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

/** Letters that stand for the generic labels in the table, in GENERIC_LABELS order. */
export const CODES = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The selected rules as the list writes them (lower-case ASCII): "com.cn", "*.ck",
 * "!www.ck".
 */
export function selectRules(rules) {
  const generic = new Set(GENERIC_LABELS);
  const whole = new Set(WHOLE_TLDS);
  const ascii = (name) => domainToASCII(name) || null;
  const wildTlds = new Set(rules.filter((r) => /^\*\.[^.]+$/.test(r)).map((r) => ascii(r.slice(2))));
  const out = new Set();
  for (const raw of rules) {
    if (raw.startsWith('!')) {
      const name = ascii(raw.slice(1));
      const labels = name ? name.split('.') : [];
      if (labels.length === 2 && wildTlds.has(labels[1])) out.add('!' + name);
      continue;
    }
    if (raw.startsWith('*.')) {
      const rest = ascii(raw.slice(2));
      if (rest && !rest.includes('.')) out.add('*.' + rest);
      continue;
    }
    const name = ascii(raw);
    const labels = name ? name.split('.') : [];
    if (labels.length === 2 && (generic.has(labels[0]) || whole.has(labels[1]))) out.add(name);
  }
  return [...out].sort();
}

/**
 * The table text: groups joined by "|". "codes>tld,…" lists top-level domains whose
 * public second-level names are generic labels alone, each label by its letter
 * ("dekt>ai,bh": com.ai, edu.ai, gov.ai, net.ai, and the same under bh): most
 * domains share one of a few such sets. "tld:codes=label,label" lists them for a
 * domain with other names as well ("cn:abd=bj,sh": com.cn, net.cn, org.cn, bj.cn,
 * sh.cn); "*:tld,…" the top-level domains under which every second-level name is
 * public; "!:name,…" the names that stay registrable under such a rule ("www.ck").
 */
export function buildTable(rules) {
  const selected = selectRules(rules);
  const byTld = new Map();
  const wild = [];
  const exceptions = [];
  for (const r of selected) {
    if (r.startsWith('*.')) wild.push(r.slice(2));
    else if (r.startsWith('!')) exceptions.push(r.slice(1));
    else {
      const [label, tld] = r.split('.');
      if (!byTld.has(tld)) byTld.set(tld, { codes: '', extra: [] });
      const i = GENERIC_LABELS.indexOf(label);
      if (i >= 0) byTld.get(tld).codes += CODES[i];
      else byTld.get(tld).extra.push(label);
    }
  }
  const byCodes = new Map();
  const mixed = [];
  for (const [tld, { codes, extra }] of [...byTld.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    const sortedCodes = [...codes].sort((a, b) => CODES.indexOf(a) - CODES.indexOf(b)).join('');
    if (extra.length === 0) {
      if (!byCodes.has(sortedCodes)) byCodes.set(sortedCodes, []);
      byCodes.get(sortedCodes).push(tld);
    } else {
      mixed.push(tld + (sortedCodes ? ':' + sortedCodes : '') + '=' + extra.sort().join(','));
    }
  }
  const groups = [...byCodes.entries()].map(([codes, tlds]) => `${codes}>${tlds.join(',')}`);
  groups.push(...mixed);
  if (wild.length) groups.push(`*:${wild.sort().join(',')}`);
  if (exceptions.length) groups.push(`!:${exceptions.sort().join(',')}`);
  return groups.join('|');
}

export function renderModule(table, version) {
  return `// Written by scripts/public_suffixes.mjs (npm run suffixes) from the public suffix list
// of psl ${version}; do not edit by hand. Format and selection: see that script.

/** The generic second-level labels; the table names each by one letter of CODES. */
export const GENERIC_LABELS = '${GENERIC_LABELS.join(',')}';
export const CODES = '${CODES}';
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
