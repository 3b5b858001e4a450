// Page guards in headless Chromium.
// 1. hardSweep on generated novel pages of about 2 000, 10 000 and 40 000 elements,
//    against the floor: one pass that reads the computed style and the box of every
//    element in the body and nothing else. The first sweep (which hides the ads, on
//    code the page has never run: as the host injects it) is set against a floor pass
//    that is also the first on its page; repeat sweeps (what every later delayed sweep
//    costs) against warm floor passes.
// 2. Media sniffer overhead: 10 000 fetch, setAttribute and XHR-open calls with non-media
//    addresses, with the natives and with the sniffer's wrappers.
// 3. expandAll on catalogues with 1 000 and 10 000 "展开" buttons: the time grows with the
//    count, not its square.
// 4. The size of each injected script as the build makes it.
/* global __time, __floorPass, XMLHttpRequest, Element */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { startGuardSites } from '../devhost/guard_sites/index.mjs';
import { INJECT_MINIFY } from '../scripts/build.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [2000, 10000, 40000];
const RUNS = 5;

async function bundle(entry) {
  const out = await mkdtemp(join(tmpdir(), 'guards-bench-'));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      target: ['chrome70', 'es2019'],
      outDir: out,
      emptyOutDir: false,
      ...INJECT_MINIFY,
      reportCompressedSize: false,
      lib: { entry: join(ROOT, entry), formats: ['iife'], name: '__guardsBench', fileName: () => 'b.js' },
    },
  });
  const code = await readFile(join(out, 'b.js'), 'utf8');
  await rm(out, { recursive: true, force: true });
  return code;
}

// ── Generated novel pages ───────────────────────────────────────────────────────

function rng(seed) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}
const SENTENCES = [
  '天色将明未明的时候，青岚山下起了细雨。',
  '沈知秋站在藏经阁的檐下，看着石阶上一层层洇开的水痕。',
  '昨夜师父闭关前只留下一句话，让他守好后山的剑冢。',
  '远处的钟声变得沉闷起来，像是从很深的地底传来。',
  '老人捧着茶碗，慢慢地问起三十年前那一场大雨。',
  '匣子里静静地躺着一柄断剑，剑身上刻着两个古篆。',
  '他握紧了腰间的木剑，屏住呼吸，一动也不敢动。',
  '山道尽头亮起一点灯火，摇摇晃晃地向这边移来。',
];

/** A chapter page of a collector site, scaled by its number of chapters and catalogue links. */
function novelPage(target) {
  const r = rng(target);
  const para = () =>
    Array.from({ length: 3 + Math.floor(r() * 3) }, () => SENTENCES[Math.floor(r() * SENTENCES.length)]).join(
      '',
    );
  const parts = [];
  let count = 0;
  const add = (html, n) => {
    parts.push(html);
    count += n;
  };
  add(
    '<div class="topnav"><a href="/">首页</a><a href="/sort/1/">玄幻</a><a href="/top/">排行</a><a href="/full/">完本</a></div>',
    5,
  );
  add(
    '<div id="readset" style="position:fixed;top:0;right:0;width:140px;height:44px">设置 字号 <a href="javascript:void(0)">夜间</a></div>',
    2,
  );
  add(
    '<div class="banner" style="width:360px;height:120px;background:url(http://img.tuiguang-cdn.com/img/360x120.png)"><span>广告</span></div>',
    2,
  );
  add('<ins class="adsbygoogle" style="display:block;width:320px;height:100px"></ins>', 1);
  add(
    '<div id="float-ad" style="position:fixed;right:0;top:30%;width:100px;height:150px"><a href="/go/ad.php"><img src="/img/100x150.png"></a></div>',
    3,
  );
  const content = [];
  let ch = 0;
  const catalogue = [];
  const cards = [];
  // Per unit: one chapter section (~12 elements), ten catalogue links (20), one recommendation card (6).
  while (count < target - 20) {
    ch++;
    const ps = [];
    for (let i = 0; i < 5; i++)
      ps.push(i === 2 ? `<p>${para()}<em>${SENTENCES[ch % 8]}</em>${para()}</p>` : `<p>${para()}</p>`);
    if (ch % 7 === 0) ps.push('<p>点击查看完整版，请下载APP</p>');
    if (ch % 11 === 0) ps.push(`<img src="http://img.tuiguang-cdn.com/qr/${ch}.png" alt="扫码领福利">`);
    content.push(
      `<div class="section"><h3>第${ch}章</h3>${ps.join('')}<a href="/book/88/${ch}.html">本章完</a></div>`,
    );
    count += 4 + ps.length; // div, h3, em, a and the paragraphs
    for (let i = 0; i < 10; i++)
      catalogue.push(
        `<li><a href="/book/88/${ch * 10 + i}.html">第${ch * 10 + i}章 ${SENTENCES[i % 8].slice(0, 6)}</a></li>`,
      );
    count += 20;
    cards.push(
      `<div class="card"><a href="/book/${ch}/"><img src="/img/60x80.png" width="60"><span>书名${ch}</span></a><p>${SENTENCES[ch % 8]}</p></div>`,
    );
    count += 6;
    if (ch % 25 === 0) {
      cards.push(
        `<div class="gg"><a href="http://www.fanxingtui.com/go?c=${ch}"><img src="http://img.tuiguang-cdn.com/img/360x90.png"></a></div>`,
      );
      count += 3;
    }
  }
  add(`<div id="content">${content.join('')}</div>`, 1);
  add(`<div class="catalog"><ul>${catalogue.join('')}</ul></div>`, 2);
  add(`<div class="recommend">${cards.join('')}</div>`, 1);
  add(
    '<div id="bottombar" style="position:fixed;left:0;right:0;bottom:0;height:52px"><form action="/search"><input name="q"></form><a href="/">首页</a></div>',
    4,
  );
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>第八十八章</title><style>body{margin:0;font:18px/1.8 sans-serif} .card img{float:left} .catalog li{display:inline-block;width:45%}</style></head>
<body>${parts.join('\n')}</body></html>`;
}

// ── Measurements in the page ─────────────────────────────────────────────────────

// In the page: force style and layout clean, then time one call.
const PAGE_HELPERS = `
  window.__settle = () => document.body.offsetHeight;
  window.__floorPass = () => {
    const all = document.body.getElementsByTagName('*');
    let sum = 0;
    for (let i = 0; i < all.length; i++) {
      const cs = getComputedStyle(all[i]);
      const box = all[i].getBoundingClientRect();
      if (cs.position === 'fixed') sum += box.width;
    }
    return sum;
  };
  window.__time = (f) => {
    __settle();
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
`;

/**
 * Per run, two fresh pages of the same size: on one the floor pass runs first
 * (cold, like the page's first sweep), on the other the first sweep, which hides the
 * ads; then on the second page warm floor passes and repeat sweeps take turns. The
 * first sweep is compared with the cold floor, repeat sweeps with the warm one.
 */
async function sweepFigures(browser, sites, probe, size) {
  const path = `/bench/novel-${size}.html`;
  sites.setPage(path, novelPage(size));
  const runs = { first: [], coldFloor: [], repeat: [], floor: [] };
  let elements = 0;
  let hidden = 0;
  const fresh = async () => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const page = await ctx.newPage();
    await page.goto(sites.site + path, { waitUntil: 'load' });
    await page.addScriptTag({ content: PAGE_HELPERS + probe });
    return page;
  };
  for (let run = 0; run < RUNS; run++) {
    const a = await fresh();
    runs.coldFloor.push(await a.evaluate(() => __time(__floorPass)));
    await a.context().close();
    const b = await fresh();
    const t = await b.evaluate(() => {
      const g = window.__benchGuards;
      const firstMs = __time(g.hardSweep);
      const floors = [];
      const repeats = [];
      for (let i = 0; i < 7; i++) {
        floors.push(__time(__floorPass));
        repeats.push(__time(g.hardSweep));
      }
      let dead = 0;
      const all = document.getElementsByTagName('*');
      for (let i = 0; i < all.length; i++) if (all[i].__qvdead === 1) dead++;
      return {
        firstMs,
        floorMs: Math.min(...floors),
        repeatMs: Math.min(...repeats),
        elements: document.body.getElementsByTagName('*').length,
        dead,
      };
    });
    runs.first.push(t.firstMs);
    runs.repeat.push(t.repeatMs);
    runs.floor.push(t.floorMs);
    elements = t.elements;
    hidden = t.dead;
    await b.context().close();
  }
  // Best of the runs: on a shared machine the slow runs measure the neighbours.
  const best = (xs) => Math.min(...xs);
  return {
    elements,
    hidden,
    first: best(runs.first),
    coldFloor: best(runs.coldFloor),
    repeat: best(runs.repeat),
    floor: best(runs.floor),
  };
}

/**
 * Both variants in one page, taking turns: the natives, then the sniffer's wrappers
 * swapped in and out around each timed loop. Every variant has loops of its own
 * (fresh code from the Function constructor), so no call site ever sees both the
 * native and the wrapper. Best of many turns, so that a busy machine shows as little
 * as it can.
 */
async function hookFigures(browser, sites, sniffer) {
  sites.setPage(
    '/bench/blank.html',
    '<!doctype html><meta charset="utf-8"><title>bench</title><body><div id="d"></div></body>',
  );
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(sites.site + '/bench/blank.html');
  const out = await page.evaluate(
    async ({ sniffer, turns }) => {
      const N = 10000;
      const slots = [
        [window, 'fetch'],
        [XMLHttpRequest.prototype, 'open'],
        [Element.prototype, 'setAttribute'],
      ];
      const natives = slots.map(([o, k]) => o[k]);
      (0, eval)(sniffer);
      const wrapped = slots.map(([o, k]) => o[k]);
      if (wrapped.some((f, i) => f === natives[i])) throw new Error('the sniffer did not install');
      const use = (fns) => slots.forEach(([o, k], i) => (o[k] = fns[i]));
      const loops = () => ({
        fetch: new Function(
          'N',
          `const ac = new AbortController(); ac.abort(); const ps = [];
           const t0 = performance.now();
           for (let i = 0; i < N; i++) ps.push(fetch('/api/chapters?page=' + i, { signal: ac.signal }).catch(() => 0));
           return Promise.all(ps).then(() => performance.now() - t0);`,
        ),
        setAttribute: new Function(
          'N',
          `const d = document.getElementById('d'); const t0 = performance.now();
           for (let i = 0; i < N; i++) d.setAttribute(i & 1 ? 'data-src' : 'title', '/static/cover' + i + '.jpg');
           return performance.now() - t0;`,
        ),
        'XHR open': new Function(
          'N',
          `const x = new XMLHttpRequest(); const t0 = performance.now();
           for (let i = 0; i < N; i++) x.open('GET', '/api/list?page=' + i);
           return performance.now() - t0;`,
        ),
      });
      const variants = { plain: [natives, loops()], hooked: [wrapped, loops()] };
      const best = { plain: {}, hooked: {} };
      for (let t = 0; t < turns; t++) {
        const order = t % 2 ? ['hooked', 'plain'] : ['plain', 'hooked'];
        for (const v of order) {
          const [fns, ls] = variants[v];
          use(fns);
          for (const [name, loop] of Object.entries(ls)) {
            const ms = await loop(N);
            if (t > 0) best[v][name] = Math.min(best[v][name] ?? Infinity, ms); // turn 0 warms up
          }
        }
      }
      use(wrapped);
      return Object.keys(best.plain).map((name) => ({
        name,
        plain: best.plain[name],
        hooked: best.hooked[name],
      }));
    },
    { sniffer, turns: 15 },
  );
  await ctx.close();
  return out;
}

/** One expandAll call on a page with `n` expand buttons, each counting its click; best of three. */
async function expandFigures(browser, sites, collector, n) {
  const buttons = Array.from(
    { length: n },
    (_, i) => `<span class="x" onclick="__n++">展开${i % 10}</span>`,
  ).join('');
  sites.setPage(
    `/bench/expand-${n}.html`,
    `<!doctype html><meta charset="utf-8"><script>var __n = 0;</script><div id="l">${buttons}</div>`,
  );
  const times = [];
  for (let run = 0; run < 3; run++) {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(sites.site + `/bench/expand-${n}.html`);
    await page.evaluate(collector);
    const { ms, clicked } = await page.evaluate(() => {
      const t0 = performance.now();
      window.expandAll();
      return { ms: performance.now() - t0, clicked: window.__n };
    });
    if (clicked !== n) throw new Error(`expandAll clicked ${clicked} of ${n}`);
    times.push(ms);
    await ctx.close();
  }
  return Math.min(...times);
}

export async function run() {
  const [probe, sniffer, collector, blocker] = [
    await bundle('bench/guards_probe.ts'),
    await bundle('inject/media_hook/index.ts'),
    await bundle('inject/catalog_addon/index.ts'),
    await bundle('inject/anti_ad_hard/index.ts'),
  ];
  const sites = await startGuardSites();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, sites.resolverArg],
  });
  const rows = [];
  try {
    const perElement = [];
    for (const size of SIZES) {
      const f = await sweepFigures(browser, sites, probe, size);
      const n = f.elements;
      rows.push([
        `hardSweep, ${n} elements: first sweep (hides ${f.hidden}) / cold floor`,
        `${f.first.toFixed(1)} / ${f.coldFloor.toFixed(1)} ms (×${(f.first / f.coldFloor).toFixed(2)})`,
      ]);
      rows.push([
        `hardSweep, ${n} elements: repeat sweep / warm floor`,
        `${f.repeat.toFixed(1)} / ${f.floor.toFixed(1)} ms (×${(f.repeat / f.floor).toFixed(2)})`,
      ]);
      perElement.push([n, (f.first / n) * 1000, (f.repeat / n) * 1000]);
    }
    rows.push([
      'hardSweep, µs per element (first, repeat)',
      perElement.map(([n, a, b]) => `${n}: ${a.toFixed(2)}, ${b.toFixed(2)}`).join('; '),
    ]);
    for (const h of await hookFigures(browser, sites, sniffer)) {
      rows.push([
        `sniffer, 10 000 ${h.name} calls without / with hooks`,
        `${h.plain.toFixed(2)} / ${h.hooked.toFixed(2)} ms (×${(h.hooked / h.plain).toFixed(2)})`,
      ]);
    }
    const small = await expandFigures(browser, sites, collector, 1000);
    const large = await expandFigures(browser, sites, collector, 10000);
    rows.push([
      'expandAll, 1 000 / 10 000 expand buttons',
      `${small.toFixed(1)} / ${large.toFixed(1)} ms (×${(large / small).toFixed(1)} for ×10)`,
    ]);
    rows.push([
      'script size: hard blocker, sniffer, collector',
      [blocker, sniffer, collector].map((c) => `${c.length.toLocaleString('en')} B`).join(', '),
    ]);
  } finally {
    await browser.close();
    await sites.close();
  }
  return { title: 'Page guards', rows };
}
