// Ad rule lists: load both shipped lists into one matcher (time, retained memory),
// then match 1 000 000 addresses: listed hosts, subdomains of listed hosts, unlisted hosts.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadavg } from 'node:os';
import v8 from 'node:v8';
import vm from 'node:vm';
import { importTs } from '../scripts/ts_import.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Must run before the next line: V8 flags act on contexts created afterwards, so the running
// global does not gain gc, but the new context made below has it and hands the function out.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

/**
 * Repeatable pseudo-random generator: Math.imul keeps the low 32 bits of the product, >>> 0 makes
 * the state unsigned, and dividing by 2 ** 32 gives a value in [0, 1). The same seed yields the
 * same addresses in every run, so figures from two runs compare.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

export async function run() {
  const { parseRuleList } = await importTs(join(ROOT, 'rules', 'rule_matcher.ts'));
  let t = performance.now();
  const texts = ['ad_rules.txt', 'ad_rules_cloud.txt'].map((f) =>
    readFileSync(join(ROOT, 'rules', f), 'utf8'),
  );
  const readMs = performance.now() - t;

  const builds = [];
  let firstMs = 0;
  for (let i = 0; i < 8; i++) {
    t = performance.now();
    parseRuleList(texts);
    builds.push(performance.now() - t);
    // Kept apart now because the later sort of builds loses the order of the runs.
    if (i === 0) firstMs = builds[0];
  }
  // Let the discarded matchers' typed arrays go before measuring.
  gc();
  await new Promise((r) => setTimeout(r, 50));
  gc();
  const before = process.memoryUsage();
  // The matcher stays referenced by the timing loops further down, so the collection before the
  // second snapshot cannot free it. The texts exist before both snapshots, so only what the build
  // adds is in the difference. Typed-array storage is counted in arrayBuffers, not in heapUsed,
  // hence two figures.
  const m = parseRuleList(texts);
  gc();
  const after = process.memoryUsage();
  const retainedMb = (after.heapUsed - before.heapUsed) / 2 ** 20;
  const tablesMb = (after.arrayBuffers - before.arrayBuffers) / 2 ** 20;

  // Addresses: a third each on listed domains, subdomains of them, and unlisted hosts.
  const domains = texts[1]
    .split('\n')
    .filter((l) => l.startsWith('||'))
    .map((l) => l.slice(2, -1));
  const rand = rng(42);
  const pick = (a) => a[Math.floor(rand() * a.length)];
  const PATHS = [
    '/',
    '/index.html',
    '/js/app.min.js?v=3',
    '/img/logo.png',
    '/api/v1/feed?page=2',
    '/book/1234/5678.html',
    '/static/tan.js',
    '/s?wd=novel',
  ];
  const SUBS = ['www', 'cdn', 'static', 'a1', 'log', 'm'];
  const WORDS = ['novel', 'shu', 'read', 'music', 'news', 'video', 'shop', 'game', 'book', 'tv'];
  const TLDS = ['com', 'cn', 'net', 'org', 'com.cn', 'io'];
  const POOL = 200000;
  const pool = { listed: [], sub: [], unlisted: [] };
  // The order of rand() calls is part of the input: scheme, then host, then path. One more or one
  // fewer draw changes every address after it.
  for (let i = 0; i < POOL; i++) {
    const scheme = rand() < 0.8 ? 'https' : 'http';
    const kind = i % 3;
    const host =
      kind === 0
        ? pick(domains)
        : kind === 1
          ? `${pick(SUBS)}.${pick(domains)}`
          : `${pick(SUBS)}.${pick(WORDS)}${Math.floor(rand() * 10000)}.${pick(TLDS)}`;
    (kind === 0 ? pool.listed : kind === 1 ? pool.sub : pool.unlisted).push(
      `${scheme}://${host}${pick(PATHS)}`,
    );
  }
  const all = [];
  // For 200 000 addresses the remainders 0, 1 and 2 occur 66 667, 66 667 and 66 666 times.
  // Rounding down to 66 666 triples keeps undefined out of the list, which ends up with 199 998
  // entries in alternating kinds.
  for (let i = 0; i < Math.floor(POOL / 3); i++) all.push(pool.listed[i], pool.sub[i], pool.unlisted[i]);

  // Cycles through urls until total matches are done; urls must not be empty. Counting the hits
  // also keeps each result in use. Milliseconds times 1e6 are nanoseconds, so 250 ms for 1 000 000
  // calls gives 250 ns, loop and index arithmetic included.
  const time = (urls, total) => {
    let sink = 0;
    const t0 = performance.now();
    for (let n = 0; n < total; n++) if (m.match(urls[n % urls.length]).verdict !== 'none') sink++;
    return { ns: ((performance.now() - t0) * 1e6) / total, hits: sink };
  };
  time(all, 200000); // warm up
  // The percentage row divides these hits by 1e6, so this total and that divisor must change
  // together.
  const mixed = time(all, 1000000);
  const listed = time(pool.listed, 300000);
  const sub = time(pool.sub, 300000);
  const unlisted = time(pool.unlisted, 300000);
  t = performance.now();
  for (let i = 0; i < 100000; i++) m.hidingSelectors(i % 2 ? 'www.qidian.com' : 'news.example.com');
  const hideNs = ((performance.now() - t) * 1e6) / 100000;

  // Sorted in place and numerically: of the 8 entries, index 4 is then the upper of the two middle
  // values and index 7 the slowest.
  builds.sort((a, b) => a - b);
  return {
    title: 'Ad rule lists: load and match',
    rows: [
      ['rules loaded (both lists, distinct)', m.ruleCount],
      ['read both files from disk (ms)', readMs.toFixed(1)],
      ['build matcher: first run, cold (ms)', firstMs.toFixed(1)],
      ['build matcher: median of 8 (ms)', builds[4].toFixed(1)],
      ['build matcher: slowest of 8 (ms)', builds[7].toFixed(1)],
      ['heap retained by the matcher (MB)', retainedMb.toFixed(1)],
      ['  plus typed-array tables outside the heap (MB)', tablesMb.toFixed(1)],
      ['machine load average while measuring (1 min)', loadavg()[0].toFixed(1)],
      ['match, 1 000 000 mixed addresses (ns per address)', mixed.ns.toFixed(0)],
      ['  of which blocked or allowed', `${((mixed.hits / 1e6) * 100).toFixed(1)} %`],
      ['match, listed domains (ns per address)', listed.ns.toFixed(0)],
      ['match, subdomains of listed domains (ns per address)', sub.ns.toFixed(0)],
      ['match, unlisted hosts (ns per address)', unlisted.ns.toFixed(0)],
      ['hiding selectors for a host (ns per call)', hideNs.toFixed(0)],
    ],
  };
}
