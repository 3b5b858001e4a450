// The shell with huge lists, from the simulated host: 10 000 and 100 000 site tiles
// (start-up, entering edit mode, deleting one tile) and 100 000 history entries (opening
// the dialog, removing one entry). Figures: script time from navigation, and for an
// action its script and layout, then until the next painted frame (median; a slow
// action is run fewer times so the whole run stays within minutes).
import { PHONE, median, openSite, timed, fig } from './bench_site.mjs';

const tiles = (n) =>
  Array.from({ length: n }, (_, i) => ({ n: '站点' + i, u: `https://site${i}.example.com/`, c: '#4a90d9' }));
const history = (n) =>
  Array.from({ length: n }, (_, i) => ({
    title: '第' + (i + 1) + '章 风起云涌 · 某某小说网',
    url: `https://book.example.com/read/12345/${1000 + i}.html`,
    t: 1714521900000 - i * 60000,
  }));

/** Repeats `once` up to `runs` times, fewer when each takes long. */
async function repeat(runs, once) {
  const out = [];
  const t0 = Date.now();
  while (out.length < runs && (out.length === 0 || Date.now() - t0 < 20000)) out.push(await once());
  return out;
}

export async function run() {
  const site = await openSite();
  const { base, browser } = site;
  const rows = [];
  const push = (label, value) => {
    rows.push([label, value]);
    console.error(`  … ${label}: ${value}`);
  };
  const open = async (seed) => {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    page.setDefaultTimeout(300000);
    await page.addInitScript((s) => (window.__orvaneSimOptions = { persist: false, interactive: false, seed: s }), seed);
    await page.goto(base + '/sim/index/', { timeout: 300000 });
    await page.waitForSelector('#siteGrid .tile');
    return page;
  };
  try {
    for (const n of [10000, 100000]) {
      const seed = { perUser: { default: { record: JSON.stringify({ sites: tiles(n) }) } } };
      const starts = await repeat(3, async () => {
        const page = await open(seed);
        const t = await page.evaluate(() => performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd);
        await page.context().close();
        return t;
      });
      push(`${n} site tiles: navigation → script done (median)`, `${median(starts).toFixed(1)} ms`);
      const page = await open(seed);
      const edit = await repeat(3, async () => {
        const on = await timed(page, "document.getElementById('editBtn').click()");
        await page.evaluate(() => document.getElementById('editBtn').click());
        return on;
      });
      push(`${n} tiles: enter edit mode`, fig(edit));
      await page.evaluate(() => document.getElementById('editBtn').click());
      const del = await repeat(5, () => timed(page, "document.querySelector('#siteGrid .tile .del').click()"));
      push(`${n} tiles: delete one in edit mode`, fig(del));
      await page.context().close();
    }
    const page = await open({ perUser: { default: { history: history(100000) } } });
    const openDlg = await repeat(5, async () => {
      const r = await timed(page, "document.querySelector('.mi:nth-child(11)').click()");
      await page.evaluate(() => document.querySelector('#histDlg [data-close]').click());
      return r;
    });
    push('history dialog, 100 000 host entries: open', fig(openDlg));
    await page.evaluate(() => document.querySelector('.mi:nth-child(11)').click());
    const rm = await repeat(5, () => timed(page, "document.querySelector('#histList .item-x').click()"));
    push('history dialog, 100 000 host entries: remove one', fig(rm));
    await page.context().close();
  } finally {
    await site.close();
  }
  return { title: 'Shell with huge lists', rows };
}
