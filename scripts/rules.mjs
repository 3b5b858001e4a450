// npm run rules -- check <url>…     verdict of the shipped lists for each address
// npm run rules -- lint [files…]    lint the shipped lists (or the files named)
// npm run rules:cloud -- [files…]   rebuild rules/ad_rules_cloud.txt from public lists
//        options: --out <file> (default rules/ad_rules_cloud.txt), --min <n> lists that must agree (2)
// With no files, rules:cloud reads the four public lists from shared/data/adlists/
// beside the checkout (or $ORVANE_ADLISTS).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTs } from './ts_import.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUILTIN = join(ROOT, 'rules', 'ad_rules.txt');
const CLOUD = join(ROOT, 'rules', 'ad_rules_cloud.txt');
// In the order the curated list's header names them.
const DEFAULT_SOURCES = [
  'antiad-easylist.txt',
  '1hosts-lite-domains.txt',
  'adguard-chinese-domains.txt',
  'adguard-dns-filter.txt',
];

export function findAdlistsDir() {
  const candidates = [
    process.env.ORVANE_ADLISTS,
    join(ROOT, '..', 'shared', 'data', 'adlists'),
    join(ROOT, '..', '..', 'shared', 'data', 'adlists'),
  ].filter(Boolean);
  return candidates.find((d) => DEFAULT_SOURCES.every((f) => existsSync(join(d, f)))) ?? null;
}

function takeOption(args, name, fallback) {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const [, value] = args.splice(i, 2);
  if (value === undefined) throw new Error(`${name} needs a value`);
  return value;
}

/**
 * The address as a browser would hand it over: absolute and normalised. A bare host
 * ("x.adx", "localhost:8080/a") is taken as http; an address with a scheme of its own
 * ("data:text/html,…", "javascript:…") stays as it is.
 */
function addressToCheck(raw) {
  const trimmed = raw.trim();
  const scheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(trimmed);
  const url = trimmed.includes('://') || scheme ? trimmed : 'http://' + trimmed;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

async function check(urls) {
  if (!urls.length || urls.some((u) => u.trim() === ''))
    throw new Error('usage: npm run rules -- check <url>… (each a non-empty address)');
  const { parseRuleList } = await importTs(join(ROOT, 'rules', 'rule_matcher.ts'));
  const m = parseRuleList([readFileSync(BUILTIN, 'utf8'), readFileSync(CLOUD, 'utf8')]);
  for (const raw of urls) {
    const url = addressToCheck(raw);
    const r = m.match(url);
    const say =
      r.verdict === 'blocked'
        ? `blocked by ${r.rule}`
        : r.verdict === 'allowed'
          ? `allowed by ${r.exception} (would be blocked by ${r.rule})`
          : 'not matched';
    console.log(`${url}\n  ${say}\n  hiding: ${m.hidingSelectors(url).length} selectors`);
  }
}

async function lint(files) {
  const { lintBuiltin, lintCloud } = await importTs(join(ROOT, 'scripts', 'rules_lint.ts'));
  let bad = 0;
  for (const file of files.length ? files : [BUILTIN, CLOUD]) {
    const cloud = /cloud/i.test(basename(file));
    const rep = (cloud ? lintCloud : lintBuiltin)(readFileSync(file, 'utf8'));
    for (const p of rep.problems)
      console.log(`${file}:${p.line}: ${p.message}${p.text ? `  [${p.text}]` : ''}`);
    const extra = rep.repeated.length ? `, repeated across sections: ${rep.repeated.join(' ')}` : '';
    console.log(
      `${rep.problems.length ? '✗' : '✓'} ${file}: ${rep.rules} rules, ${rep.distinct} distinct${extra}`,
    );
    bad += rep.problems.length;
  }
  return bad ? 1 : 0;
}

async function cloud(args) {
  const out = resolve(takeOption(args, '--out', CLOUD));
  const min = Number(takeOption(args, '--min', '2'));
  let files = args;
  if (!files.length) {
    const dir = findAdlistsDir();
    if (!dir) throw new Error('public lists not found: name them, or set ORVANE_ADLISTS to their folder');
    files = DEFAULT_SOURCES.map((f) => join(dir, f));
  }
  const { curate, renderCloudList, sourceName } = await importTs(join(ROOT, 'scripts', 'rules_cloud.ts'));
  if (!Number.isInteger(min) || min < 1 || min > files.length)
    throw new Error(`--min must be a whole number from 1 to ${files.length} (the lists given)`);
  const lists = files.map((f) => ({ name: f, text: readFileSync(f, 'utf8') }));
  const names = lists.map((l) => sourceName(l.name, l.text));
  const c = curate(lists, min);
  // A list that yields nothing is a wrong or broken download: keep the committed file.
  const empty = files.filter((_, i) => c.perList[i] === 0);
  if (empty.length) throw new Error(`no domains read from ${empty.join(', ')}; nothing written`);
  writeFileSync(out, renderCloudList(c.domains, names, min));
  names.forEach((n, i) => console.log(`  ${n.padEnd(16)} ${c.perList[i]} domains`));
  c.byAgreement.forEach((n, k) => k && console.log(`  in exactly ${k} list(s): ${n}`));
  console.log(`✓ ${out}: ${c.domains.length} domains on which at least ${min} lists agree`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [cmd, ...args] = process.argv.slice(2);
  const commands = { check, lint, cloud };
  try {
    if (!commands[cmd])
      throw new Error(
        'usage: npm run rules -- check <url>… | lint [files…]; npm run rules:cloud -- [files…]',
      );
    process.exitCode = (await commands[cmd](args)) ?? 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 2;
  }
}
