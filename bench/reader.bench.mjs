// Reader pagination in headless Chromium at 390×844 with the CJK font: buildPages
// for chapters of about 10 000, 100 000 and 300 000 characters, against the floor
// (one layout of the whole chapter in a measuring column, every block's height read
// once), and the cost of one page turn.
import { median, openSite } from './bench_site.mjs';

const SIZES = [10000, 100000, 300000];
const RUNS = 9;
const TURNS = 20;

// Runs in the page: times renderNovel's rebuild (a background swatch tap redraws the
// chapter, which builds the pages; the layout of the mounted pages included) and the
// floor, alternately, RUNS times each.
function measureInPage(runs) {
  const w = window;
  const body = document.getElementById('readerText');
  const swatches = document.querySelectorAll('#rdSetDlg [data-bg]');
  const build = [];
  const floor = [];
  const raw = JSON.parse(w.Orvane.getNovelContent());
  const ch = raw.chapters[0];
  const esc = (t) => t.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  const paras = ch.text.split(/[\r\n]+/).filter((p) => Array.from(p.trim()).length >= 2);
  const html =
    `<h3 class="rd-h">${esc(ch.name)}</h3>` + paras.map((p) => `<p class="rd-p">${esc(p)}</p>`).join('');
  const timeBuild = (i) => {
    const t0 = performance.now();
    swatches[i % 2 ? 0 : 1].click();
    // Include laying out what the build mounted (the shown page and its neighbours).
    void body.offsetHeight;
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
      timeBuild(i);
    } else {
      timeBuild(i);
      timeFloor();
    }
  }
  return { build, floor, pages: w.qvPages(), blocks: paras.length + 1 };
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

export async function run() {
  const site = await openSite();
  const { base, browser } = site;
  const rows = [];
  try {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await ctx.newPage();
    await page.addInitScript(() => {
      window.__orvaneSimOptions = {
        persist: false,
        interactive: false,
        seed: { shared: { novel: 'huge:10000' } },
      };
    });
    await page.goto(base + '/sim/index/', { waitUntil: 'load' });
    await page.evaluate(() => document.querySelector('.mchip[data-mc="1"]').click());
    await page.waitForTimeout(300);
    const perChar = [];
    for (const chars of SIZES) {
      await page.evaluate((n) => {
        window.__orvaneSim.state.shared.novel = 'huge:' + n;
        window.__applyChapter(window.Orvane.getNovelContent());
      }, chars);
      await page.waitForTimeout(200);
      const r = await page.evaluate(measureInPage, RUNS);
      const b = median(r.build);
      const f = median(r.floor);
      perChar.push(b / chars);
      rows.push([
        `buildPages, ${chars.toLocaleString('en')} characters (${r.blocks} blocks, ${r.pages} pages)`,
        `${b.toFixed(1)} ms`,
      ]);
      rows.push([`  floor: one layout of the measuring column, heights read once`, `${f.toFixed(1)} ms`]);
      rows.push([`  ratio to the floor`, (b / f).toFixed(2)]);
      if (chars === 10000 || chars === 300000) {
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
      'buildPages per 10 000 characters (10k / 100k / 300k)',
      perChar.map((x) => (x * 10000).toFixed(1)).join(' / ') + ' ms',
    ]);
    rows.push([
      'growth: time per character, 300 000 vs 100 000 (1.00 = linear)',
      (perChar[2] / perChar[1]).toFixed(2),
    ]);
    await ctx.close();
  } finally {
    await site.close();
  }
  return { title: 'Reader pagination', rows };
}
