/* global MutationObserver */
// Quavelo player page: bundle size; navigation → first rendered main window;
// saveStore with 20 playlists of 500 tracks; one display refresh; search request →
// first result shown with K dead sources ahead in the pool (music simulator with
// realistic latencies); a playlist of 5 000 tracks rendered paged and in full. Internals are
// reached through a probe build of the main script (bench/quavelo_probe.ts)
// served in place of the page's own.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildDefines } from '../scripts/defines.mjs';
import { startMusicSim } from '../devhost/music_sim/index.mjs';
import { PHONE, ROOT, median, openSite, sizeRows } from './bench_site.mjs';

/**
 * Applies to the first-paint runs only; the other measurements set their own counts next to their
 * loops.
 */
const RUNS = 9;

/**
 * Builds the probe entry into a temporary folder and returns only its script as text. That text is
 * later served as the page's main.js, while the page's other files, its stylesheet among them,
 * still come from the site.
 */
async function probeBundle() {
  const out = await mkdtemp(join(tmpdir(), 'qvprobe-'));
  await build({
    root: ROOT, configFile: false, logLevel: 'silent', define: buildDefines(), publicDir: false,
    build: { target: ['chrome70', 'es2019'], outDir: out, emptyOutDir: true, minify: true,
      lib: { entry: join(ROOT, 'bench/quavelo_probe.ts'), formats: ['iife'], name: '__qvProbeBundle', fileName: () => 'probe.js', cssFileName: 'probe' } },
  });
  const js = await readFile(join(out, 'probe.js'), 'utf8');
  await rm(out, { recursive: true, force: true });
  return js;
}

/**
 * Makes plain data that can be passed into the page. Called with 20 and 500 it gives 10 000
 * tracks, each with an address, ids and a short lyric, so the saved text has the bulk of full
 * records.
 */
function bigStore(lists, per) {
  const plists = [];
  for (let p = 0; p < lists; p++) {
    const tracks = [];
    for (let i = 0; i < per; i++) {
      tracks.push({ name: `歌曲 ${p}-${i}`, art: `歌手 ${i % 37}`, time: '3:45', kind: 'online', url: `https://music.example/${p}/${i}.mp3?t=${i * 7919}`,
        meta: { id: String(100000 + i), lyricId: String(100000 + i), picId: String(109951160000000000 + i) }, from: 'GDstudio', lrc: '[00:01.00]歌词' });
    }
    plists.push({ name: `歌单${String(p + 1).padStart(3, '0')}`, tracks });
  }
  return plists;
}

export async function run() {
  const files = ['mirror.js', 'main.js', 'lang.js', 'main.css', 'index.html'].map((f) => 'quavelo/' + f);
  const rows = await sizeRows(files, { total: true });
  const probe = await probeBundle();
  const site = await openSite();
  const { base, browser } = site;
  try {
    for (const [label, path] of [['browser mode', '/quavelo/'], ['app mode (bridge stand-in)', '/sim/quavelo/']]) {
      const fcp = [];
      for (let i = 0; i < RUNS; i++) {
        const ctx = await browser.newContext(PHONE);
        const page = await ctx.newPage();
        await page.goto(base + path, { waitUntil: 'load' });
        const t = await page.evaluate(async () => {
          const paint = await new Promise((r) => {
            // The paint has usually happened by the time this runs, since goto waits for the load
            // event; buffered: true delivers such past entries as well. After 3 s the timer
            // settles the promise with null and the sample becomes NaN. Whichever comes first
            // wins, as a promise settles once.
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName('first-contentful-paint')[0];
              if (e) r(e);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => r(null), 3000);
          });
          // The status text is checked along with the paint, because a first paint alone does not
          // show that the main window was built. A page without it stops the benchmark instead of
          // adding a misleading sample.
          return { fcp: paint ? paint.startTime : NaN, ok: document.getElementById('tStatus').textContent === '就绪' };
        });
        if (!t.ok) throw new Error('main window did not render');
        fcp.push(t.fcp);
        await ctx.close();
      }
      rows.push([`${label}: navigation → first rendered main window (median of ${RUNS})`, `${median(fcp).toFixed(1)} ms`]);
    }

    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    // The route has to be set before goto, or the page would load its own main.js and
    // window.__qvProbe would not exist.
    await page.route('**/quavelo/main.js', (r) => r.fulfill({ contentType: 'text/javascript', body: probe }));
    await page.goto(base + '/quavelo/', { waitUntil: 'load' });
    const plists = bigStore(20, 500);
    const save = await page.evaluate((pls) => {
      const p = window.__qvProbe;
      // The big lists replace those of the current profile and stay there, so the display and
      // render measurements below run on this store too. The first save after the swap is not
      // timed.
      p.store.profiles[p.store.current].plists = pls;
      p.saveStore();
      const times = [];
      for (let i = 0; i < 15; i++) {
        const t0 = performance.now();
        p.saveStore();
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      // Index 7 is the middle of the 15 sorted times. The length is in UTF-16 units, not bytes on
      // disk, which is why the row says characters.
      return { ms: times[7], bytes: localStorage.getItem('quavelo_profiles_v1').length };
    }, plists);
    rows.push([`saveStore, 20 playlists × 500 tracks (${(save.bytes / 1e6).toFixed(2)} M chars), median of 15`, `${save.ms.toFixed(1)} ms`]);
    const disp = await page.evaluate(() => {
      const p = window.__qvProbe;
      p.state.pl = 0;
      // Track 123 exists because each list has 500 entries. The first updateDisplay call, outside
      // the clock, takes in the jump to that track.
      p.state.track = 123;
      p.updateDisplay();
      const n = 2000;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        // The playing flag flips on every turn, so each refresh has a changed state to show.
        p.state.playing = i % 2 === 0;
        p.updateDisplay();
      }
      // The loop's milliseconds become microseconds per call: 50 ms over 2 000 calls would give 25
      // µs.
      return ((performance.now() - t0) / n) * 1000;
    });
    rows.push(['one display refresh (updateDisplay, mean of 2000)', `${disp.toFixed(1)} µs`]);

    const render = await page.evaluate((pls) => {
      const p = window.__qvProbe;
      const pl = p.currentPl();
      // Joins ten lists of 500 tracks into one of 5 000. The arguments of evaluate are copied into
      // the page, so pls is separate from the lists stored earlier, and giving pl.tracks a new
      // array does not empty the source lists.
      pl.tracks = [];
      for (let i = 0; i < 10; i++) pl.tracks.push(...pls[i % pls.length].tracks);
      // Valid only once the list has grown to 5 000 entries, so it comes after the loop.
      p.state.track = 4321;
      const out = {};
      for (const [label, all] of [['paged', false], ['all', true]]) {
        // The same 5 000 tracks are rendered 11 times in each view, with this flag as the only
        // difference. The sixth sorted time, index 5, is the median, and the rows are counted in
        // the DOM after the last render.
        p.state.plExpand = all;
        const times = [];
        for (let i = 0; i < 11; i++) {
          const t0 = performance.now();
          p.renderPl();
          void document.getElementById('plList').offsetHeight; // include layout
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        out[label] = { ms: times[5], rows: document.querySelectorAll('#plList .row').length };
      }
      return { n: pl.tracks.length, out };
    }, plists);
    for (const k of ['paged', 'all']) {
      rows.push([`renderPl, ${render.n} tracks, ${k} view (${render.out[k].rows} rows, with layout; median of 11)`, `${render.out[k].ms.toFixed(1)} ms`]);
    }
    await ctx.close();

    // Search with K dead sources first: dead = 502 on every call (so the retry budget
    // runs out on each), the live source answers in 0.3–0.8 s.
    const sim = await startMusicSim({ sources: { live: { delayMs: [300, 800], seed: 7 } } });
    // The simulator has its own try, so it is closed even when a search run fails, before the
    // outer finally closes the site.
    try {
      // 0 is the baseline with the live source alone; the difference from it is what the dead
      // sources cost.
      for (const k of [0, 1, 3]) {
        const times = [];
        for (let run = 0; run < 3; run++) {
          const dead = [];
          // The name holds k, the run and the position, such as dead3_2_0, so no run meets a dead
          // source that an earlier one has used. The seed follows the position, which gives the
          // sources in one pool different seeds but repeats them from run to run.
          for (let d = 0; d < k; d++) dead.push(sim.configure(`dead${k}_${run}_${d}`, { status: 502, delayMs: [300, 800], seed: d + 1 }));
          // A new context keeps out the big store saved above and whatever the page remembered
          // from the previous search.
          const c2 = await browser.newContext({ viewport: { width: 390, height: 844 } });
          const pg = await c2.newPage();
          await pg.route('**/quavelo/main.js', (r) => r.fulfill({ contentType: 'text/javascript', body: probe }));
          await pg.goto(base + '/quavelo/', { waitUntil: 'load' });
          const ms = await pg.evaluate(async ([bases]) => {
            const p = window.__qvProbe;
            p.SOURCES.length = 0; // only simulator sources: no outside network here
            for (const b of bases) p.pushCustom(b);
            // The pool was emptied and refilled in order, so the first entry is the first dead
            // source, or the live one when k is 0. Without the emptying, entry 0 could be a
            // built-in source and the search would not start at the simulator.
            p.setCurSrc(p.SOURCES[0].id, true);
            document.getElementById('spKw').value = '林间乐队';
            const list = document.getElementById('spResults');
            const t0 = performance.now();
            const shown = new Promise((ok) => {
              // The observer is attached before the click so that no early result is missed. It
              // watches the list's direct children, and changes that bring no result row are
              // passed over. Only the first call of ok sets the value; later ones have no effect.
              new MutationObserver(() => list.querySelector('.sr-row') && ok(performance.now() - t0)).observe(list, { childList: true });
            });
            document.getElementById('spGo').click();
            return shown;
          }, [[...dead, sim.base('live')]]);
          times.push(ms);
          await c2.close();
        }
        rows.push([`search → first result shown, ${k} dead source(s) first (median of 3)`, `${median(times).toFixed(0)} ms`]);
      }
    } finally {
      await sim.close();
    }
  } finally {
    await site.close();
  }
  return { title: 'Quavelo player page', rows };
}
