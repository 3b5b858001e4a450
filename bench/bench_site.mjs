// Shared by the page benchmarks: the built site served on loopback, the system
// Chromium, phone contexts, bundle-size rows and medians. The site is built once
// per `npm run bench` run, however many benchmarks use it.
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { buildAll, buildDevhost } from '../scripts/build.mjs';
import { createStaticServer } from '../scripts/static_server.mjs';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const DEVBUILD = join(ROOT, '.devbuild');

/** A phone context: 390×844 with touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let built = null;
function buildSite() {
  built ||= (async () => {
    await buildAll(DIST);
    await buildDevhost(DEVBUILD);
  })();
  return built;
}

/** Builds (once), serves dist/ on a free loopback port and launches Chromium. */
export async function openSite() {
  await buildSite();
  const server = createStaticServer({ dist: DIST, devbuild: DEVBUILD });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    browser,
    async close() {
      await browser.close();
      await new Promise((ok) => server.close(ok));
    },
  };
}

/** Raw and gzip size of built files (paths under dist/), one row each; optionally a total row. */
export async function sizeRows(files, { total = false } = {}) {
  await buildSite();
  const rows = [];
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = await readFile(join(DIST, f));
    const z = gzipSync(buf, { level: 9 }).length;
    raw += buf.length;
    gz += z;
    rows.push([`dist/${f} raw / gzip`, `${buf.length} B / ${z} B`]);
  }
  if (total) rows.push(['page total raw / gzip', `${raw} B / ${gz} B`]);
  return rows;
}

/** Runs `act` in the page and measures until the frame after it has been painted. */
export async function timed(page, act) {
  return page.evaluate(async (code) => {
    const t0 = performance.now();
    new Function(code)();
    // Script and style/layout of the new content, then the frame that shows it.
    document.body.getBoundingClientRect();
    const sync = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { sync, painted: performance.now() - t0 };
  }, act);
}
export const fig = (xs) =>
  `${median(xs.map((x) => x.sync)).toFixed(1)} ms script+layout / ${median(xs.map((x) => x.painted)).toFixed(1)} ms painted`;
