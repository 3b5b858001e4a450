// Reader pagination in headless Chromium at 390×844 with the CJK font: buildPages
// for chapters of about 10 000, 100 000 and 300 000 characters, with split pages
// (the default) and with whole paragraphs per page ("整段分页", the rule that never
// splits), each against the floor (one layout of the whole chapter in a measuring
// column, every block's height read once); the cost of one page turn; and a chapter
// of 10 000 000 characters: its first page, its longest task, all its pages.
import { median, openSite } from './bench_site.mjs';

const SIZES = [10000, 100000, 300000];
const HUGE = 10000000;
const RUNS = 9;
const TURNS = 20;

// Runs in the page: times a rebuild (a line height step through the settings
// buttons, alternating 紧凑 and 标准; the layout of the mounted pages included) until
// every page is known, and the floor at the same line height, alternately, RUNS
// times each.
async function measureInPage(runs) {
  const w = window;
  const body = document.getElementById('readerText');
  const label = document.getElementById('rdLabel');
  const steps = [document.getElementById('rdLhDown'), document.getElementById('rdLhUp')];
  const build = [];
  const first = [];
  const floor = [];
  const raw = JSON.parse(w.Orvane.getNovelContent());
  const ch = raw.chapters[0];
  const esc = (t) => t.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  const paras = ch.text.split(/[\r\n]+/).filter((p) => Array.from(p.trim()).length >= 2);
  const html =
    `<h3 class="rd-h">${esc(ch.name)}</h3>` + paras.map((p) => `<p class="rd-p">${esc(p)}</p>`).join('');
  const done = () =>
    new Promise((ok) => {
      if (!/…/.test(label.textContent)) return ok();
      const mo = new window.MutationObserver(() => {
        if (/…/.test(label.textContent)) return;
        mo.disconnect();
        ok();
      });
      mo.observe(label, { childList: true, characterData: true, subtree: true });
    });
  const timeBuild = async (i) => {
    const t0 = performance.now();
    steps[i % 2].click();
    // Include laying out what the build mounted (the shown page and its neighbours).
    void body.offsetHeight;
    first.push(performance.now() - t0);
    await done();
    build.push(performance.now() - t0);
  };
  // The floor: the same blocks in the same column, laid out once, each height read once.
  const timeFloor = () => {
    const t0 = performance.now();
    const col = document.createElement('div');
    col.className = 'rd-measure';
    col.style.width = body.clientWidth - 52 + 'px';
    col.innerHTML = html;
    body.appendChild(col);
    const hs = [];
    for (const k of col.children) hs.push(k.getBoundingClientRect().height);
    col.remove();
    floor.push(performance.now() - t0);
  };
  // Alternating which goes first, so neither always pays the other's garbage.
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      timeFloor();
      await timeBuild(i);
    } else {
      await timeBuild(i);
      timeFloor();
    }
  }
  return { build, first, floor, pages: w.qvPages(), blocks: paras.length + 1 };
}

async function turnTimes(page) {
  return page.evaluate(async (turns) => {
    const w = window;
    const work = [];
    const frame = [];
    w.qvSeek(0);
    await new Promise((r) => setTimeout(r, 300));
    for (let i = 0; i < turns; i++) {
      const dir = i % 10 < 5 ? 1 : -1;
      const t0 = performance.now();
      w.qvTurn(dir);
      void document.body.offsetHeight; // style and layout of the turn, forced
      work.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 260));
      // Transform change to the start of the next frame.
      const t1 = performance.now();
      w.qvTurn(-dir);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      frame.push(performance.now() - t1);
      await new Promise((r) => setTimeout(r, 260));
      w.qvTurn(dir);
      await new Promise((r) => setTimeout(r, 260));
    }
    return { work, frame };
  }, TURNS);
}

// Runs in the page: applies the huge chapter and times its first page (or first
// screen of the scroll), every task longer than 50 ms while it is laid out, how late
// a turn asked for meanwhile runs, and the time until every page is known.
async function hugeInPage() {
  const w = window;
  const raw = w.Orvane.getNovelContent();
  const body = document.getElementById('readerText');
  const label = document.getElementById('rdLabel');
  const swipe = document.querySelector('#rdSetDlg [data-mode="swipe"]').classList.contains('on');
  const tasks = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e);
  });
  obs.observe({ entryTypes: ['longtask'] });
  const lates = [];
  const t0 = performance.now();
  w.__applyChapter(raw);
  void body.offsetHeight;
  const first = performance.now() - t0;
  const shown = swipe ? body.children.length > 0 : !!document.querySelector('.rd-page') && w.qvPages() >= 1;
  // Turns asked for while the chapter is laid out: how long each waits for its turn.
  const ask = () =>
    new Promise((ok) => {
      const at = performance.now();
      setTimeout(() => {
        lates.push(performance.now() - at - 20);
        if (!swipe) w.qvTurn(1);
        ok();
      }, 20);
    });
  const finished = () =>
    swipe
      ? new Promise((ok) => {
          // The scroll is complete when its height stops growing for a while.
          let h = -1;
          const tick = () => {
            if (body.scrollHeight === h) return ok();
            h = body.scrollHeight;
            setTimeout(tick, 300);
          };
          tick();
        })
      : new Promise((ok) => {
          const poll = () => (/…/.test(label.textContent) ? setTimeout(poll, 5) : ok());
          poll();
        });
  for (let i = 0; i < 10; i++) await ask();
  await finished();
  const total = performance.now() - t0 - (swipe ? 300 : 0);
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  const after = tasks.filter((e) => e.startTime > t0 + first);
  return {
    first,
    shown,
    total,
    firstTask: tasks.length && tasks[0].startTime <= t0 + 1 ? tasks[0].duration : first,
    longest: after.length ? Math.max(...after.map((e) => e.duration)) : 0,
    late: Math.max(...lates),
    pages: swipe ? 0 : w.qvPages(),
  };
}

async function openReaderPage(browser, base, novel) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await ctx.newPage();
  await page.addInitScript((n) => {
    window.__orvaneSimOptions = { persist: false, interactive: false, seed: { shared: { novel: n } } };
  }, novel);
  await page.goto(base + '/sim/index/', { waitUntil: 'load' });
  await page.evaluate(() => document.querySelector('.mchip[data-mc="1"]').click());
  await page.waitForTimeout(300);
  return { ctx, page };
}

const toggleWhole = (page) =>
  page.evaluate(() => {
    document.getElementById('rdWhole').click();
  });

export async function run() {
  const site = await openSite();
  const { base, browser } = site;
  const rows = [];
  try {
    const { ctx, page } = await openReaderPage(browser, base, 'huge:10000');
    for (const [mode, whole] of [
      ['split pages', false],
      ['whole paragraphs (整段分页)', true],
    ]) {
      if (whole) await toggleWhole(page);
      const perChar = [];
      for (const chars of SIZES) {
        await page.evaluate((n) => {
          window.__orvaneSim.state.shared.novel = 'huge:' + n;
          window.__applyChapter(window.Orvane.getNovelContent());
        }, chars);
        await page.waitForTimeout(300);
        const r = await page.evaluate(measureInPage, RUNS);
        const b = median(r.build);
        const f = median(r.floor);
        perChar.push(b / chars);
        rows.push([
          `${mode}: buildPages, ${chars.toLocaleString('en')} characters (${r.blocks} blocks, ${r.pages} pages)`,
          `${b.toFixed(1)} ms`,
        ]);
        if (median(r.first) < b - 0.5)
          rows.push([`  first page shown after`, `${median(r.first).toFixed(1)} ms`]);
        rows.push([`  floor: one layout of the measuring column, heights read once`, `${f.toFixed(1)} ms`]);
        rows.push([`  ratio to the floor`, (b / f).toFixed(2)]);
        if (!whole && (chars === 10000 || chars === 300000)) {
          const t = await turnTimes(page);
          rows.push([
            `  page turn, ${chars.toLocaleString('en')} characters: script + style + layout (median of ${TURNS})`,
            `${median(t.work).toFixed(2)} ms`,
          ]);
          rows.push([
            `  page turn: transform change → next frame (median / max)`,
            `${median(t.frame).toFixed(1)} ms / ${Math.max(...t.frame).toFixed(1)} ms`,
          ]);
        }
      }
      rows.push([
        `${mode}: buildPages per 10 000 characters (10k / 100k / 300k)`,
        perChar.map((x) => (x * 10000).toFixed(1)).join(' / ') + ' ms',
      ]);
      rows.push([
        `${mode}: growth, time per character, 300 000 vs 100 000 (1.00 = linear)`,
        (perChar[2] / perChar[1]).toFixed(2),
      ]);
    }
    await ctx.close();

    for (const mode of ['tap', 'swipe']) {
      const { ctx: c, page: p } = await openReaderPage(browser, base, '');
      if (mode === 'swipe')
        await p.evaluate(() => {
          document.querySelector('#rdSetDlg [data-mode="swipe"]').click();
        });
      await p.evaluate((n) => {
        window.__orvaneSim.state.shared.novel = 'huge:' + n;
        window.__hugeRaw = window.Orvane.getNovelContent();
        window.Orvane.getNovelContent = () => window.__hugeRaw;
      }, HUGE);
      const h = await p.evaluate(hugeInPage);
      const what = mode === 'tap' ? 'first page' : 'first screen of the scroll';
      rows.push([
        `${HUGE.toLocaleString('en')} characters, ${mode} mode: ${what} shown after`,
        `${h.first.toFixed(0)} ms${h.shown ? '' : ' (nothing shown!)'}`,
      ]);
      rows.push([`  longest task after it while the rest is laid out`, `${h.longest.toFixed(0)} ms`]);
      rows.push([`  a turn asked for meanwhile waits at most`, `${h.late.toFixed(0)} ms`]);
      rows.push([
        mode === 'tap' ? `  every page known after (${h.pages} pages)` : `  the whole scroll drawn after`,
        `${(h.total / 1000).toFixed(1)} s`,
      ]);
      await c.close();
    }
  } finally {
    await site.close();
  }
  return { title: 'Reader pagination', rows };
}
