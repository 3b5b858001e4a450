// npm run charts -- --out dist/charts.json
//   Asks both chart services for their charts and every chart's songs, parses the
//   answers with the player's own parser and writes the chart bundle the player
//   reads in a browser. Prints what it got per chart. When a whole service gave
//   nothing it writes nothing (the last bundle stays) and exits with 1.
//   options: --netease <base> / --kugou <base>   another address for a service's host
//                                                (also ORVANE_CHART_NETEASE / ORVANE_CHART_KUGOU)
//            --timeout <ms>                      per request (default 15000)
//            --concurrency <n>                   song lists asked at once per service (default 4)
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTs } from './ts_import.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const USAGE =
  'usage: npm run charts -- --out <file> [--netease <base>] [--kugou <base>] [--timeout <ms>] [--concurrency <n>]';

function option(args, name) {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value\n${USAGE}`);
  args.splice(i, 2);
  return v;
}

function whole(text, name, fallback) {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

// The services answer browsers; a plain request without these is sometimes refused.
const HEADERS = {
  'user-agent':
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  accept: 'application/json, text/plain, */*',
};

function fetcher(timeoutMs) {
  return async (url) => {
    const ac = new AbortController();
    const timer = setTimeout(() => ac.abort(), timeoutMs);
    let res;
    let text;
    try {
      res = await fetch(url, {
        headers: { ...HEADERS, referer: new URL(url).origin + '/' },
        signal: ac.signal,
      });
      text = await res.text();
    } catch (e) {
      const why = ac.signal.aborted
        ? `no answer within ${timeoutMs} ms`
        : 'request failed: ' + ((e && e.cause && e.cause.code) || (e && e.message) || e);
      throw new Error(why, { cause: e });
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    try {
      return JSON.parse(text);
    } catch {
      throw new Error('answer is not JSON');
    }
  };
}

export async function main(argv, env = process.env) {
  const args = [...argv];
  const out = option(args, '--out');
  const bases = {
    netease: option(args, '--netease') || env.ORVANE_CHART_NETEASE,
    kugou: option(args, '--kugou') || env.ORVANE_CHART_KUGOU,
  };
  const timeout = whole(option(args, '--timeout'), '--timeout', 15000);
  const concurrency = whole(option(args, '--concurrency'), '--concurrency', 4);
  if (!out || args.length) throw new Error(USAGE);
  const { buildBundle, reportLines } = await importTs(join(ROOT, 'scripts', 'chart_bundle.ts'));
  const { bundle, sources } = await buildBundle(fetcher(timeout), bases, { concurrency });
  for (const line of reportLines(sources)) console.log(line);
  const empty = sources.filter((s) => s.empty);
  if (empty.length) {
    console.error(`✗ ${empty.map((s) => s.id).join(', ')} gave nothing; ${out} not written`);
    return 1;
  }
  const file = resolve(out);
  mkdirSync(dirname(file), { recursive: true });
  // Written beside and renamed, so a reader never sees half a bundle.
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(bundle));
  renameSync(tmp, file);
  const songs = sources.reduce((n, s) => n + s.charts.reduce((m, c) => m + c.songs, 0), 0);
  console.log(`✓ ${file}: ${sources.reduce((n, s) => n + s.charts.length, 0)} charts, ${songs} songs`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = await main(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 2;
  }
}
