// The AI page formats the whole reply on every render while it streams. How long
// does one format take for replies of typical to very long size, and how much
// formatting does a whole streamed reply cost when the page renders once per
// chunk versus at most once per frame (what it does)?
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTs } from '../scripts/ts_import.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const loadFmt = async () => (await importTs(join(ROOT, 'ai/fmt.ts'))).fmt;

// A reply the way models write them: paragraphs, bold, inline code, headings, fences.
function reply(chars) {
  const block =
    '## 小结\n这是**重点**内容，包含 `inline()` 代码和普通文字，模型的回答通常就是这样一段一段的。\n' +
    '```ts\nfunction add(a: number, b: number) {\n  return a + b; // **不是加粗**\n}\n```\n';
  let s = '';
  while (s.length < chars) s += block;
  return s.slice(0, chars);
}

function timeIt(fn, minMs = 300) {
  for (let i = 0; i < 5; i++) fn();
  let n = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < minMs) {
    fn();
    n++;
  }
  return (performance.now() - t0) / n;
}

export async function run() {
  const fmt = await loadFmt();
  const rows = [];
  for (const size of [2000, 20000, 100000]) {
    const text = reply(size);
    rows.push([
      `fmt, one call, ${size.toLocaleString('en')} characters (ms)`,
      timeIt(() => fmt(text)).toFixed(3),
    ]);
  }
  // A 20 000-character reply from a fast service: 3-character chunks at 200 chunks
  // per second. Rendering every chunk formats the growing text once per chunk;
  // rendering once per 60 Hz frame formats it 60 times per second.
  const text = reply(20000);
  const steps = Math.ceil(text.length / 3);
  const frames = Math.ceil((steps / 200) * 60);
  const total = (renders) => {
    const t0 = performance.now();
    for (let i = 1; i <= renders; i++) fmt(text.slice(0, Math.round((i / renders) * text.length)));
    return performance.now() - t0;
  };
  rows.push([
    `20,000-char reply, a render per chunk (${steps} renders): fmt total (ms)`,
    total(steps).toFixed(0),
  ]);
  rows.push([`same reply, a render per frame (${frames} renders): fmt total (ms)`, total(frames).toFixed(0)]);
  return { title: 'AI page reply formatter', rows };
}
