// The player's Simplified → Traditional character table, made at build time.
//
// Source: the conversion data of the opencc-js package (used only to build, never
// shipped). The player converts its texts character by character, so the page carries
// a table of the characters that actually occur in its own texts (a few kilobytes),
// not the phrase dictionaries. Where a character has several Traditional forms
// (后 → 後 or 后, 钟 → 鐘 or 鍾) the form is chosen by converting every Chinese run of
// the player's texts with the full phrase-aware conversion (Taiwan variants) and taking
// the form the character gets most often there; a tie goes to its single-character form.
//
// The table text alternates Simplified and Traditional code points: "后後发發…".
// `npm run zhtw` prints its size; the build computes it afresh, so a text added to the
// player is covered by its next build.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Folders whose shipped sources hold the player's texts (the player imports the kit). */
export const TEXT_DIRS = ['quavelo', 'kit'];
const SKIP_DIRS = new Set(['testing', 'fixtures', 'node_modules']);
const HAN_RUN = /[\u3400-\u4dbf\u4e00-\u9fff]+/g;

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (!SKIP_DIRS.has(name)) sourceFiles(p, out);
    } else if (/\.(ts|html|css)$/.test(name) && !/\.test\.ts$|\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/** Every run of Han characters in the shipped sources of the player, in file order. */
export function playerHanRuns(root = ROOT) {
  const runs = [];
  for (const d of TEXT_DIRS) {
    for (const f of sourceFiles(join(root, d))) runs.push(...(readFileSync(f, 'utf8').match(HAN_RUN) || []));
  }
  return runs;
}

let converter = null;
async function convert() {
  if (!converter) {
    const OpenCC = await import('opencc-js');
    converter = OpenCC.Converter({ from: 'cn', to: 'tw' });
  }
  return converter;
}

/** The table text for these runs: pairs of Simplified and Traditional code points, sorted. */
export async function buildS2T(runs) {
  const conv = await convert();
  const votes = new Map();
  const vote = (s, t) => {
    if (!votes.has(s)) votes.set(s, new Map());
    const m = votes.get(s);
    m.set(t, (m.get(t) || 0) + 1);
  };
  for (const run of new Set(runs)) {
    const src = Array.from(run);
    const out = Array.from(conv(run));
    // Phrase conversion keeps the length; should a phrase ever not, its characters vote alone.
    if (out.length === src.length) src.forEach((c, i) => vote(c, out[i]));
    else for (const c of src) vote(c, conv(c));
  }
  const pairs = [];
  for (const [s, m] of votes) {
    const single = conv(s);
    let best = single;
    let n = -1;
    for (const [t, k] of m) if (k > n || (k === n && t === single)) [best, n] = [t, k];
    if (best !== s && Array.from(best).length === 1) pairs.push(s + best);
  }
  return pairs.sort().join('');
}

let cached = null;
/** The player's table, computed once per process. */
export function playerS2T() {
  if (!cached) cached = buildS2T(playerHanRuns());
  return cached;
}

export async function opencc() {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'opencc-js', 'package.json'), 'utf8'));
  return pkg.version;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = playerHanRuns();
  const table = await buildS2T(runs);
  const chars = new Set(runs.join(''));
  const bytes = Buffer.byteLength(table);
  console.log(
    `✓ ${chars.size} characters in the player's texts, ${Array.from(table).length / 2} with a Traditional form: ${bytes.toLocaleString()} B (opencc-js ${await opencc()})`,
  );
}
