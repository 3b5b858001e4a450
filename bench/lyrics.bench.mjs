// Lyrics and the spectrum visualiser: milliseconds per frame of each style at
// 1280 × 158 and at a phone's full screen (device ratio 3), median and 95th
// percentile over 300 frames, each frame's drawing flushed by a one-pixel read;
// heap allocated and retained over those frames; LRC parse time for a 5 000-line
// file (with and without a translation); `updateLrc` per call on that file, in the
// five-row panel and with every line shown. The modules run from a probe bundle
// (bench/lyrics_probe.ts) in a bare page of the system Chromium.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright';
import { buildDefines } from '../scripts/defines.mjs';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { ROOT, median } from './bench_site.mjs';

/**
 * This count serves both passes, the timed frames and the heap frames, and it is the divisor for
 * the bytes-per-frame figure as well as part of the row labels.
 */
const FRAMES = 300;
const STYLES = ['neon', 'silk', 'ring', 'fire', 'star'];
/**
 * Sorts a copy, so the caller's samples keep their order, then takes the entry at floor(n × p).
 * With 300 samples and p = 0.95 that is index 285, the 286th smallest. The clamp to the last index
 * matters when p is 1, which would otherwise read one past the end.
 */
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * Returns the probe as source text. The bundle is written to a new temporary folder, read back
 * into memory and the folder removed, so one build serves every page opened later.
 */
async function probeBundle() {
  const out = await mkdtemp(join(tmpdir(), 'lrcprobe-'));
  // The project's own Vite config is switched off, so the settings given here are the ones that
  // count, and the build defines have to be passed by hand. The iife format lets the result run as
  // a plain script tag; its hooks reach the page through the assignment to window.
  await build({
    root: ROOT, configFile: false, logLevel: 'silent', define: buildDefines(), publicDir: false,
    build: { target: ['chrome70', 'es2019'], outDir: out, emptyOutDir: true, minify: true,
      lib: { entry: join(ROOT, 'bench/lyrics_probe.ts'), formats: ['iife'], name: '__lrcProbeBundle', fileName: () => 'probe.js' } },
  });
  const js = await readFile(join(out, 'probe.js'), 'utf8');
  await rm(out, { recursive: true, force: true });
  return js;
}

/**
 * Builds a synthetic lyric and a matching translation with the same time tags, one line each 0.7
 * s. At 5 000 lines the last one starts at about 3 499 s, a little over 58 minutes.
 */
function bigLrc(lines) {
  const rows = ['[ti:长歌]', '[ar:测试]', '[offset:0]'];
  const tr = ['[by:译]'];
  for (let i = 0; i < lines; i++) {
    const s = i * 0.7;
    const tag = `[${String(Math.floor(s / 60)).padStart(2, '0')}:${(s % 60).toFixed(2).padStart(5, '0')}]`;
    rows.push(i % 50 === 0 ? `${tag}[${String(Math.floor(s / 60) + 90)}:00.00]副歌第${i}行 <00:01.00>字<00:01.20>词` : `${tag}第${i}行歌词，风吹过山岗`);
    tr.push(`${tag}Line ${i}, the wind over the hill`);
  }
  // The lyric uses CRLF line ends and the translation plain LF, so both kinds go through the
  // parser.
  return { lrc: rows.join('\r\n'), tr: tr.join('\n') };
}

/**
 * Opens a separate context per call, at device ratio 3, and returns it with the page and a
 * DevTools session. The caller has to close the context. The canvas gets a CSS size only; the
 * backing size is read from the element later, for the row label.
 */
async function page(browser, probe, viewport, canvas) {
  const ctx = await browser.newContext({ viewport, deviceScaleFactor: 3 });
  const p = await ctx.newPage();
  await p.setContent(
    `<body style="margin:0;background:#000"><canvas id="spCanvas" style="display:block;width:${canvas.w}px;height:${canvas.h}px"></canvas><div id="spLabel"></div></body>`,
  );
  // The markup has to be in place before the script is added and init runs, since the visualiser
  // is set up on this page's canvas.
  await p.addScriptTag({ content: probe });
  await p.evaluate(() => window.__spProbe.init());
  return { ctx, p, cdp: await ctx.newCDPSession(p) };
}

/**
 * usedSize counts garbage that has not been collected yet, so what the number means depends on
 * whether a collection was forced just before the call.
 */
async function heapUsed(cdp) {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function run() {
  const probe = await probeBundle();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rows = [];
  try {
    for (const [label, viewport, canvas] of [
      ['1280 × 158', { width: 1280, height: 720 }, { w: 1280, h: 158 }],
      ['phone full screen 390 × 844', { width: 390, height: 844 }, { w: 390, h: 844 }],
    ]) {
      const { ctx, p, cdp } = await page(browser, probe, viewport, canvas);
      // The styles run one after another on the same page, so they share its heap and its running
      // clock.
      for (const style of STYLES) {
        // Warm up: sprites, gradient and colour caches, the synthetic signal at full strength.
        await p.evaluate(([s, n]) => {
          const P = window.__spProbe;
          P.setSpMode(s);
          // The frame time is kept on window and is set only once per page, so it goes on rising
          // in 30 ms steps through the warm-up, both measured passes and the next style. The 400
          // warm-up frames stand for 12 s of it.
          window.__t = window.__t || 1e7;
          for (let i = 0; i < n; i++) P.drawSpectrum((window.__t += 30));
        }, [style, 400]);
        const times = await p.evaluate((n) => {
          const P = window.__spProbe;
          const g = document.getElementById('spCanvas').getContext('2d');
          const out = [];
          for (let i = 0; i < n; i++) {
            const t0 = performance.now();
            P.drawSpectrum((window.__t += 30));
            g.getImageData(0, 0, 1, 1);
            out.push(performance.now() - t0);
          }
          return out;
        }, FRAMES);
        // Three readings split the heap figures. h0 follows a forced collection and is the
        // baseline; h1 is taken with no forced collection, so it still holds the frames' garbage;
        // h2 follows a second collection and shows what survived. If h1 is 600 000 bytes above h0,
        // the row says 2 000 B per frame. A collection the engine starts by itself during the
        // frames lowers that figure.
        await cdp.send('HeapProfiler.collectGarbage');
        const h0 = await heapUsed(cdp);
        // These frames are drawn apart from the timed ones, so the list of times and the pixel
        // reads add nothing to the heap figure.
        await p.evaluate((n) => {
          const P = window.__spProbe;
          for (let i = 0; i < n; i++) P.drawSpectrum((window.__t += 30));
        }, FRAMES);
        const h1 = await heapUsed(cdp);
        await cdp.send('HeapProfiler.collectGarbage');
        const h2 = await heapUsed(cdp);
        const size = await p.evaluate(() => {
          const c = document.getElementById('spCanvas');
          return `${c.width}×${c.height}`;
        });
        rows.push([`${style}, ${label} (backing ${size}): ms per frame, median / p95 of ${FRAMES}`, `${median(times).toFixed(3)} / ${pct(times, 0.95).toFixed(3)} ms`]);
        rows.push([`${style}, ${label}: heap allocated per frame / retained after ${FRAMES} frames`, `${((h1 - h0) / FRAMES).toFixed(0)} B / ${h2 - h0} B`]);
      }
      await ctx.close();
    }

    const { lrc, tr } = bigLrc(5000);
    // Only the parser is used on this page, so a 10 × 10 canvas is enough to let init run.
    const { ctx, p } = await page(browser, probe, { width: 390, height: 844 }, { w: 10, h: 10 });
    const parse = await p.evaluate(([text, trText]) => {
      const P = window.__spProbe;
      const once = [];
      const both = [];
      let lines = 0;
      for (let i = 0; i < 15; i++) {
        let t0 = performance.now();
        const l = P.parseLrc(text);
        once.push(performance.now() - t0);
        t0 = performance.now();
        // The lyric is parsed again here instead of reusing l, so this figure covers the whole
        // path from two texts to merged lines.
        P.withTranslation(P.parseLrc(text), trText);
        both.push(performance.now() - t0);
        lines = l.length;
      }
      // A function passed to evaluate cannot see this module's names, so the page needs its own
      // median: index 7 of the 15 sorted values.
      const m = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      return { once: m(once), both: m(both), lines };
    }, [lrc, tr]);
    rows.push([`parseLrc, 5 000-line file (${parse.lines} timed lines), median of 15`, `${parse.once.toFixed(2)} ms`]);
    rows.push(['parseLrc + withTranslation (5 000 lines each), median of 15', `${parse.both.toFixed(2)} ms`]);
    await ctx.close();

    // The panel at its place in a phone's main window: 354 px wide, five rows or all of them.
    const lp = await (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })).newPage();
    await lp.setContent('<body style="margin:0"><section id="lrcBlock" style="width:354px"></section></body>');
    await lp.addScriptTag({ content: probe });
    const upd = await lp.evaluate(([text, trText]) => {
      const P = window.__spProbe;
      P.initLyrics();
      // The page clock is coarse here (0.1 ms): calls are timed in batches.
      const run = () => {
        // First figure: for each of 2 000 lines, ten calls from 0.10 s to 0.19 s after the line's
        // start, well inside its 0.7 s. The first call of each ten arrives at the line and the
        // other nine stay on it. Dividing by 20 000 calls and multiplying by 1 000 turns
        // milliseconds into microseconds.
        let t0 = performance.now();
        for (let i = 0; i < 2000; i++) for (let k = 0; k < 10; k++) P.updateLrc(i * 0.7 + 0.1 + k * 0.01);
        const same = ((performance.now() - t0) / 20000) * 1000;
        // Goes back to the start before the second figure, so that each timed call moves forward
        // by exactly one line: i = 1 asks for 0.8 s, inside the line that starts at 0.7 s.
        P.updateLrc(0);
        t0 = performance.now();
        for (let i = 1; i <= 2000; i++) P.updateLrc(i * 0.7 + 0.1);
        const next = ((performance.now() - t0) / 2000) * 1000;
        return [same.toFixed(2), next.toFixed(1)];
      };
      P.showLyric(text, trText);
      const five = run();
      P.expand(true);
      P.showLyric(text, trText);
      P.expand(true);
      P.updateLrc(0);
      const all = run();
      return { five, all };
    }, [lrc, tr]);
    rows.push(['updateLrc, 5 000 lines, same line (mean of 20 000 calls)', `${upd.five[0]} µs`]);
    rows.push(['updateLrc, 5 000 lines, next line, five rows (mean of 2 000)', `${upd.five[1]} µs`]);
    rows.push(['updateLrc, 5 000 lines, next line, every line shown and centred (mean of 2 000)', `${upd.all[1]} µs`]);
    await lp.context().close();
  } finally {
    await browser.close();
  }
  return { title: 'Lyrics and spectrum visualiser', rows };
}
