// Shell page: bundle size, and time from navigation to the first rendered home
// screen in headless Chromium (first contentful paint, which already holds the
// grid: the page script runs synchronously before the first frame).
import { PHONE, median, openSite, sizeRows } from './bench_site.mjs';

const RUNS = 9;

export async function run() {
  const rows = await sizeRows(['index/main.js', 'index/main.css', 'index/index.html']);
  const site = await openSite();
  const { base, browser } = site;
  try {
    for (const [label, path] of [['preview', '/index/'], ['simulated host', '/sim/index/']]) {
      const fcp = [];
      const ready = [];
      for (let i = 0; i < RUNS; i++) {
        // A new context for each run, so no cache or storage carries over from the run before.
        const ctx = await browser.newContext(PHONE);
        const page = await ctx.newPage();
        // Has to be registered before goto, as init scripts run ahead of the page's own scripts.
        await page.addInitScript(() => {
          window.__orvaneSimOptions = { persist: false, interactive: false };
        });
        await page.goto(base + path, { waitUntil: 'load' });
        const t = await page.evaluate(async () => {
          // The paint may already have happened when this runs; buffered: true delivers the
          // recorded entry all the same. Whichever calls r first decides the result, so without a
          // paint entry the timer ends the wait after 3 s and fcp becomes NaN instead of a
          // misleading 0.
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
        // Stops the whole benchmark if the grid does not hold exactly 11 tiles, so a broken page
        // cannot pass as a fast one; finally still closes the site.
        if (t.tiles !== 11) throw new Error('home screen did not render');
        fcp.push(t.fcp);
        ready.push(t.dcl);
        await ctx.close();
      }
      rows.push([`${label}: navigation → first rendered home (median of ${RUNS})`, `${median(fcp).toFixed(1)} ms`]);
      rows.push([`${label}: navigation → script done (DOMContentLoaded end)`, `${median(ready).toFixed(1)} ms`]);
    }
  } finally {
    await site.close();
  }
  return { title: 'Shell page', rows };
}
