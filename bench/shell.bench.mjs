// Shell page: bundle size, and time from navigation to the first rendered home
// screen in headless Chromium (first contentful paint, which already holds the
// grid: the page script runs synchronously before the first frame).
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { buildAll, buildDevhost } from '../scripts/build.mjs';
import { createStaticServer } from '../scripts/static_server.mjs';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 9;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run() {
  await buildAll(join(ROOT, 'dist'));
  await buildDevhost(join(ROOT, '.devbuild'));
  const rows = [];
  for (const f of ['index/main.js', 'index/main.css', 'index/index.html']) {
    const buf = await readFile(join(ROOT, 'dist', f));
    rows.push([`dist/${f} raw / gzip`, `${buf.length} B / ${gzipSync(buf, { level: 9 }).length} B`]);
  }
  const server = createStaticServer({ dist: join(ROOT, 'dist'), devbuild: join(ROOT, '.devbuild') });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const [label, path] of [['preview', '/index/'], ['simulated host', '/sim/index/']]) {
      const fcp = [];
      const ready = [];
      for (let i = 0; i < RUNS; i++) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
        const page = await ctx.newPage();
        await page.addInitScript(() => {
          window.__orvaneSimOptions = { persist: false, interactive: false };
        });
        await page.goto(base + path, { waitUntil: 'load' });
        const t = await page.evaluate(async () => {
          const paint = await new Promise((r) => {
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName('first-contentful-paint')[0];
              if (e) r(e);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => r(null), 3000);
          });
          const nav = performance.getEntriesByType('navigation')[0];
          return { fcp: paint ? paint.startTime : NaN, dcl: nav.domContentLoadedEventEnd, tiles: document.querySelectorAll('#siteGrid .tile').length };
        });
        if (t.tiles !== 11) throw new Error('home screen did not render');
        fcp.push(t.fcp);
        ready.push(t.dcl);
        await ctx.close();
      }
      rows.push([`${label}: navigation → first rendered home (median of ${RUNS})`, `${median(fcp).toFixed(1)} ms`]);
      rows.push([`${label}: navigation → script done (DOMContentLoaded end)`, `${median(ready).toFixed(1)} ms`]);
    }
  } finally {
    await browser.close();
    server.close();
  }
  return { title: 'Shell page', rows };
}
