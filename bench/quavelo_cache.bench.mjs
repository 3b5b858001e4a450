// Quavelo's audio cache and hot switch, on the built page in the system Chromium with
// the music simulator: the position jump and the silence at the hot switch (stream →
// downloaded file, 20 switches on a line slow enough that the stream plays first);
// put and get of a 10 MB file in the indexed database; a memory-layer hit; one
// eviction step with 8 000 records in the time index. Internals are reached through
// a probe build of the main script (bench/quavelo_cache_probe.ts).
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildDefines } from '../scripts/defines.mjs';
import { startMusicSim } from '../devhost/music_sim/index.mjs';
import { ROOT, median, openSite } from './bench_site.mjs';

/**
 * Every one of these switches must happen, or the run stops with an error further down.
 */
const SWITCHES = 20;

/**
 * Works on a folder of its own and hands back only the script text, which the page route below
 * serves as main.js.
 */
async function probeBundle() {
  const out = await mkdtemp(join(tmpdir(), 'qvcache-'));
  await build({
    root: ROOT, configFile: false, logLevel: 'silent', define: buildDefines(), publicDir: false,
    build: { target: ['chrome70', 'es2019'], outDir: out, emptyOutDir: true, minify: true,
      lib: { entry: join(ROOT, 'bench/quavelo_cache_probe.ts'), formats: ['iife'], name: '__qvCacheBundle', fileName: () => 'probe.js', cssFileName: 'probe' } },
  });
  const js = await readFile(join(out, 'probe.js'), 'utf8');
  await rm(out, { recursive: true, force: true });
  return js;
}

/**
 * An empty list would give -Infinity; the check on the number of finished switches comes before
 * its first use.
 */
const worst = (xs) => Math.max(...xs);

export async function run() {
  const rows = [];
  const probe = await probeBundle();
  const site = await openSite();
  const sim = await startMusicSim();
  try {
    const ctx = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await page.route('**/quavelo/main.js', (r) => r.fulfill({ contentType: 'text/javascript', body: probe }));
    await page.goto(site.base + '/quavelo/', { waitUntil: 'load' });
    // Browsers may keep an audio context suspended until the user acts, and nobody clicks on this
    // page. The optional chaining skips the step if there is no graph.
    await page.evaluate(() => window.__qvCacheProbe.getGraph()?.ctx.resume());

    const names = [];
    // Each switch gets a source name of its own, so no track address occurs twice. The && is there
    // only to set up the source and yield its name in one expression.
    for (let i = 0; i < SWITCHES; i++) names.push(sim.configure(`hsBench${i}`, { audioBps: 120000 }) && `hsBench${i}`);
    const switches = await page.evaluate(async ([origin, list]) => {
      const p = window.__qvCacheProbe;
      const out = [];
      // The state is reset before each track: playback stopped, prefetch cancelled and the memory
      // layer emptied, so nothing from the previous track carries over into the next download.
      for (const name of list) {
        p.pause();
        p.cancelPrefetch();
        p.cacheClear();
        p.curProf().plists[p.state.pl].tracks = [{ name: '测速' + name, art: '林间乐队', time: '0:20', kind: 'online', url: `${origin}/${name}/audio/t06_128.mp3`, meta: null, from: '在线' }];
        // The watcher is started before loadTrack, so it is already waiting when the switch comes.
        // loadTrack itself is not awaited, since the switch happens later, during playback.
        const seen = p.watchSwitch();
        void p.loadTrack(0);
        // A switch that has not come within 15 s is recorded as null, and the loop goes on to the
        // next track.
        out.push(await Promise.race([seen, new Promise((ok) => setTimeout(() => ok(null), 15000))]));
      }
      p.pause();
      return out;
    }, [sim.url, names]);
    const done = switches.filter(Boolean);
    // Median and worst over fewer switches would look better than they are, so one missing switch
    // fails the whole run.
    if (done.length < SWITCHES) throw new Error(`only ${done.length} of ${SWITCHES} switches happened`);
    // Positions are in seconds and the row is in milliseconds: from 4.20 to 4.23 is a jump of 30
    // ms. The absolute value makes a step back count as much as a step forward.
    const jumps = done.map((s) => Math.abs(s.to - s.from) * 1000);
    const gaps = done.map((s) => s.gapMs);
    const at = done.map((s) => s.from);
    rows.push([`hot switch: position jump, median / worst of ${SWITCHES} (switched at ${Math.min(...at).toFixed(1)}–${worst(at).toFixed(1)} s)`, `${median(jumps).toFixed(1)} / ${worst(jumps).toFixed(1)} ms`]);
    rows.push([`hot switch: silence from the stream's pause to the file playing, median / worst`, `${median(gaps).toFixed(1)} / ${worst(gaps).toFixed(1)} ms`]);

    const cache = await page.evaluate(async () => {
      const p = window.__qvCacheProbe;
      // 10 × 1 048 576 bytes that count from 0 to 255 over and over, so the body is not one
      // repeated value.
      const big = new Blob([new Uint8Array(10 * 1048576).map((_, i) => i & 255)], { type: 'audio/mpeg' });
      const put = [];
      const get = [];
      for (let i = 0; i < 7; i++) {
        // A new key each time makes every put a new record instead of an overwrite.
        const key = '十兆|测试|' + i;
        let t0 = performance.now();
        if (!(await p.diskPut(key, big))) throw new Error('put refused');
        put.push(performance.now() - t0);
        // Empties the memory layer but leaves the database, so the get that follows has to read
        // from disk. Without it the figure could be that of a memory hit.
        p.cacheClear();
        t0 = performance.now();
        const f = await p.diskGet(key);
        // read the file through, so the figure includes getting the bytes back
        await new Response(f).arrayBuffer();
        get.push(performance.now() - t0);
      }
      // Puts the file in the memory layer under an address. The loop below passes the same address
      // as the second argument of diskGet, which is how the lookup finds it there; the mean
      // includes the cost of one await per call.
      p.cachePut('https://bench.example/a.mp3', big);
      const n = 2000;
      let t0 = performance.now();
      for (let i = 0; i < n; i++) await p.diskGet('十兆|测试|0', 'https://bench.example/a.mp3');
      const memHit = ((performance.now() - t0) / n) * 1000;
      // 8 000 records in the time index, then single eviction steps.
      const db = await p.mediaDbOpen();
      const tx = db.transaction(p.AUDIO_STORE, 'readwrite');
      // The records are written straight to the store in one transaction, which is much quicker
      // than 8 000 separate puts through the cache. The requests are not awaited one by one;
      // txDone waits for the transaction as a whole.
      const st = tx.objectStore(p.AUDIO_STORE);
      for (let i = 0; i < 8000; i++) st.put({ k: 'e' + i, b: new Uint8Array(2048).buffer, t: 1000 + i, n: 'audio/mpeg' });
      await p.txDone(tx);
      // The direct writes went past the cache's own code, so its totals are counted again before
      // the count is read and the evictions start.
      await p.diskRecount();
      const count = p.diskStat().count;
      const evict = [];
      // 21 steps hardly change an index of 8 000 records, so all samples are taken at nearly the
      // same size.
      for (let i = 0; i < 21; i++) {
        t0 = performance.now();
        await p.diskEvictOldest();
        evict.push(performance.now() - t0);
      }
      evict.sort((a, b) => a - b);
      put.sort((a, b) => a - b);
      get.sort((a, b) => a - b);
      // The indexes are the middles of the sorted lists, 3 of 7 and 10 of 21, and have to move
      // with the loop counts above.
      return { put: put[3], get: get[3], memHit, evict: evict[10], count };
    });
    rows.push(['disk cache: put of a 10 MB file (until its transaction completed), median of 7', `${cache.put.toFixed(1)} ms`]);
    rows.push(['disk cache: get of that file, bytes read back, median of 7', `${cache.get.toFixed(1)} ms`]);
    rows.push(['memory layer hit (diskGet with a known address), mean of 2000', `${cache.memHit.toFixed(1)} µs`]);
    rows.push([`one eviction step, ${cache.count} records in the time index, median of 21`, `${cache.evict.toFixed(2)} ms`]);
    await ctx.close();
  } finally {
    await sim.close();
    await site.close();
  }
  return { title: 'Quavelo audio cache and hot switch', rows };
}
