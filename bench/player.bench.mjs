// Quick music page: bundle size, first paint, and the user's waits against the
// music service simulator: search to the first rows (healthy source, and a dead
// first source answering 503 before a live one), a tapped row to audible playback.
import { startMusicSim } from '../devhost/music_sim/index.mjs';
import { PHONE, median, openSite, sizeRows } from './bench_site.mjs';

/**
 * The first row label below spells out the 9 in its text, so the two have to be changed together.
 */
const RUNS = 9;
const ms = (x) => `${x.toFixed(0)} ms`;

export async function run() {
  const rows = await sizeRows(['player/main.js', 'player/main.css', 'player/index.html']);
  // Only the dead source needs a setting, an answer of 503 to its requests; the live one runs on
  // the simulator's defaults.
  const sim = await startMusicSim({ sources: { dead: { status: 503 } } });
  const site = await openSite();
  const { base, browser } = site;

  // Each call gets a new context, so storage and HTTP cache start empty. The init script runs
  // before the page's own scripts, which means the source list is already in localStorage when
  // they read it. The caller closes the context through the page.
  async function open(sources) {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    await page.addInitScript((list) => localStorage.setItem('orvane_music_sources_v1', JSON.stringify(list)), sources);
    await page.goto(base + '/player/', { waitUntil: 'load' });
    return page;
  }
  // Fills in the keyword, clicks the button and looks for a row once per animation frame, so the
  // result is rounded up to a frame, about 16 ms at 60 Hz. The clock runs inside the page, which
  // keeps the round trip to the test driver out of the figure.
  const timedSearch = (page, kw) =>
    page.evaluate(async (k) => {
      const input = document.getElementById('kw');
      input.value = k;
      const t0 = performance.now();
      document.getElementById('searchBtn').click();
      await new Promise((ok) => {
        const box = document.getElementById('results');
        const check = () => (box.querySelector('.song') ? ok() : requestAnimationFrame(check));
        check();
      });
      return performance.now() - t0;
    }, kw);

  try {
    const fcp = [];
    const healthy = [];
    const fallThrough = [];
    const toSound = [];
    for (let i = 0; i < RUNS; i++) {
      let page = await open([sim.base('live')]);
      fcp.push(
        await page.evaluate(() => {
          const e = performance.getEntriesByName('first-contentful-paint')[0];
          return e ? e.startTime : NaN;
        }),
      );
      healthy.push(await timedSearch(page, '林间乐队'));
      // Needs the rows left by the search just before it, on the same page.
      toSound.push(
        await page.evaluate(async () => {
          const a = document.getElementById('audio');
          const t0 = performance.now();
          document.querySelector('#results .song[data-i="0"]').click();
          await new Promise((ok) => {
            // A play call alone does not count: the audio must be unpaused and its position must
            // have moved past zero. The check repeats with a 2 ms timer, finer than a frame.
            const check = () => (!a.paused && a.currentTime > 0 ? ok() : setTimeout(check, 2));
            check();
          });
          return performance.now() - t0;
        }),
      );
      await page.context().close();
      page = await open([sim.base('dead'), sim.base('live')]);
      fallThrough.push(await timedSearch(page, '山海'));
      await page.context().close();
    }
    rows.push(['first contentful paint (median of 9)', ms(median(fcp))]);
    rows.push(['search → first rows, healthy source (median)', ms(median(healthy))]);
    rows.push(['search → first rows, 503 source then a live one (median)', ms(median(fallThrough))]);
    rows.push(['tap a row → audio playing (address + decode, median)', ms(median(toSound))]);
    // This row is fixed text, not a measurement: 18 000 ms is three tries of 6 000 ms. It does not
    // follow a change of the player's time-out.
    rows.push(['dead source worst case before the next one (3 styles × time-out)', '18000 ms (by design)']);
  } finally {
    await site.close();
    await sim.close();
  }
  return { title: 'Quick music page', rows };
}
