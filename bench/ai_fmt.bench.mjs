// The AI page's reply formatter and the streaming bubble. How long does one format
// take for replies of typical to very long size, how much formatting does a whole
// streamed reply cost when it is formatted whole once per chunk or once per frame,
// what does formatting piece by piece (what the page does) cost, and what does one
// frame cost in real Chromium (script, style, layout, paint) while a 1 MB or a 5 MB
// reply streams in 4 KB chunks?
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTs } from '../scripts/ts_import.mjs';
import { PHONE, openSite } from './bench_site.mjs';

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
  rows.push(...(await streamedFormat()));
  rows.push(...(await streamedFrames()));
  return { title: 'AI page reply formatter', rows };
}

const CHUNK = 4096;

// The formatting work alone (no page): a 5 MB reply in 4 KB pieces, a step per piece,
// as the page formats it while it streams.
async function streamedFormat() {
  const { createFmtStream } = await importTs(join(ROOT, 'ai/fmt_stream.ts'));
  const text = reply(5 * 1024 * 1024);
  const s = createFmtStream();
  let worst = 0;
  const t0 = performance.now();
  for (let i = 0; i < text.length; i += CHUNK) {
    const a = performance.now();
    s.push(text.slice(i, i + CHUNK));
    s.step();
    worst = Math.max(worst, performance.now() - a);
  }
  const total = performance.now() - t0;
  const n = Math.ceil(text.length / CHUNK);
  return [
    [
      `fmt_stream, 5 MB in 4 KB pieces (${n}): total / mean / worst piece (ms)`,
      `${total.toFixed(0)} / ${(total / n).toFixed(3)} / ${worst.toFixed(2)}`,
    ],
  ];
}
// Where in the reply single-chunk frames are measured (share of the chunks; three frames
// ending there).
const SAMPLES = [0.1, 0.25, 0.5, 0.75, 1];

// The page at /sim/ai/ with a host that streams nothing by itself: the benchmark
// hands the chunks to the page the way the host does (`AI.onChunk`). Between the
// measured frames the rest of the reply arrives in a few large batches, so the
// measured frames see the reply at the size they are labelled with. A frame is
// timed from its first animation-frame callback to a task posted from its last
// one, which runs after style, layout and paint.
async function streamedFrames() {
  const site = await openSite();
  const rows = [];
  try {
    for (const mb of [1, 5]) {
      const ctx = await site.browser.newContext(PHONE);
      const page = await ctx.newPage();
      await page.goto(site.base + '/sim/ai/');
      await page.evaluate(() => {
        const cfg = {
          preset: 'custom',
          baseUrl: 'http://127.0.0.1:9/v1',
          apiKey: '',
          model: 'bench',
          systemPrompt: '',
          temperature: 0.7,
        };
        window.AiBridge.saveConfig(JSON.stringify(cfg));
      });
      await page.reload();
      await page.evaluate(() => window.__aiBridgeSim.script('chatStream', () => undefined));
      await page.fill('#input', '写一篇很长的文章');
      await page.press('#input', 'Enter');
      const out = await page.evaluate(
        async ({ text, chunk, samples }) => {
          const sim = window.__aiBridgeSim;
          const n = Math.ceil(text.length / chunk);
          const piece = (i) => text.slice(i * chunk, (i + 1) * chunk);
          const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const timedFrame = (emit) =>
            new Promise((r) => {
              let t0 = 0;
              requestAnimationFrame(() => (t0 = performance.now()));
              emit();
              requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0), 0));
            });
          const at = samples.map((f) => Math.max(0, Math.ceil(f * n) - 3));
          const frames = [];
          let i = 0;
          const batch = Math.max(1, Math.ceil(n / 16));
          for (const target of at) {
            while (i < target) {
              const end = Math.min(target, i + batch);
              for (; i < end; i++) sim.emit('onChunk', piece(i));
              await settle();
            }
            // The median of three frames in a row: one busy moment of the machine is not the page.
            const three = [];
            for (let k = 0; k < 3; k++) {
              await settle();
              three.push(await timedFrame(() => sim.emit('onChunk', piece(i++))));
            }
            frames.push(three.sort((a, b) => a - b)[1]);
          }
          await settle();
          const t0 = performance.now();
          sim.emit('onDone', text, '');
          await settle();
          const done = performance.now() - t0;
          const shown = document.querySelector('#chat .row.ai:last-child .bubble').textContent.length;
          return { frames, done, shown, n };
        },
        { text: reply(mb * 1024 * 1024), chunk: CHUNK, samples: SAMPLES },
      );
      if (out.shown < mb * 800 * 1000)
        throw new Error('the reply did not reach the bubble: ' + JSON.stringify(out));
      const label = `${mb} MB reply in 4 KB chunks (${out.n} chunks)`;
      rows.push([
        `${label}: a frame at ${SAMPLES.map((f) => f * 100 + '%').join(' / ')} (ms)`,
        out.frames.map((t) => t.toFixed(1)).join(' / '),
      ]);
      rows.push([`${label}: the final onDone (ms)`, out.done.toFixed(1)]);
      await ctx.close();
    }
  } finally {
    await site.close();
  }
  return rows;
}
