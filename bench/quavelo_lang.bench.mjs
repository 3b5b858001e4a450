// Quavelo's interface language on the built page in the system Chromium: the switch
// of language on the full main window with a playlist of 500 tracks shown (from the
// choice to the painted, translated page), and what the observer adds to writing
// 1 000 text nodes (against the same page without the language script), plus the
// size of the language script with its dictionary and Traditional table.
import { playerS2T } from '../scripts/zh_tw_table.mjs';
import { median, openSite, sizeRows } from './bench_site.mjs';

const TRACKS = 500;
const RUNS = 7;

function seed() {
  const tracks = [];
  for (let i = 0; i < TRACKS; i++) {
    tracks.push({ name: '测试歌曲 ' + i, art: '歌手 ' + (i % 37), time: '3:2' + (i % 10), kind: 'online', url: 'http://127.0.0.1:9/t' + i + '.mp3', meta: null, from: '在线' });
  }
  const doc = { profiles: { 访客: { plists: [{ name: '默认歌单', tracks }], plExpand: true } }, current: '访客' };
  return `localStorage.setItem('quavelo_profiles_v1', ${JSON.stringify(JSON.stringify(doc))});`;
}

async function openPage(site, { withLang = true } = {}) {
  const ctx = await site.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await ctx.addInitScript(seed());
  const page = await ctx.newPage();
  if (!withLang) await page.route('**/quavelo/lang.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  await page.goto(site.base + '/quavelo/', { waitUntil: 'load' });
  await page.waitForFunction((n) => document.querySelectorAll('#plList .row').length === n, TRACKS);
  return { ctx, page };
}

/** Choosing a language: change event → translated page painted. */
function switchTo(page, lang) {
  return page.evaluate(async (code) => {
    const sel = document.getElementById('langSel');
    const t0 = performance.now();
    sel.value = code;
    sel.dispatchEvent(new Event('change'));
    document.body.getBoundingClientRect();
    const sync = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { sync, painted: performance.now() - t0, nodes: document.querySelectorAll('*').length };
  }, lang);
}

/** Writes 1 000 text nodes (Chinese interface texts and others) in one append or one by one; ms until the observer is done. */
function write1000(page, oneByOne) {
  return page.evaluate(async (single) => {
    const texts = ['播放', '暂停', '测试 歌曲', '3 首', '下一首', '0:00', '缓冲中 43%', '没有词条的中文'];
    const box = document.createElement('div');
    document.body.appendChild(box);
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    if (single) {
      for (let i = 0; i < 1000; i++) {
        const s = document.createElement('span');
        s.textContent = texts[i % texts.length];
        box.appendChild(s);
      }
    } else {
      const f = document.createDocumentFragment();
      for (let i = 0; i < 1000; i++) {
        const s = document.createElement('span');
        s.textContent = texts[i % texts.length];
        f.appendChild(s);
      }
      box.appendChild(f);
    }
    // The observer's records were queued by the first write, so they are handled before this.
    await Promise.resolve();
    const ms = performance.now() - t0;
    box.remove();
    return ms;
  }, oneByOne);
}

export async function run() {
  const rows = [];
  const site = await openSite();
  try {
    const { ctx, page } = await openPage(site);
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    rows.push([`main window with ${TRACKS} tracks shown: elements`, String(nodes)]);
    for (const [from, to] of [
      ['zh-CN', 'en'],
      ['en', 'zh-TW'],
      ['zh-TW', 'zh-CN'],
    ]) {
      const xs = [];
      for (let i = 0; i < RUNS; i++) {
        await switchTo(page, from);
        xs.push(await switchTo(page, to));
      }
      rows.push([
        `switch ${from} → ${to} (median of ${RUNS})`,
        `${median(xs.map((x) => x.sync)).toFixed(1)} ms translated+layout / ${median(xs.map((x) => x.painted)).toFixed(1)} ms painted`,
      ]);
    }
    await switchTo(page, 'en');
    const withLang = { batch: [], single: [] };
    for (let i = 0; i < RUNS; i++) {
      withLang.batch.push(await write1000(page, false));
      withLang.single.push(await write1000(page, true));
    }
    await ctx.close();
    const bare = await openPage(site, { withLang: false });
    const without = { batch: [], single: [] };
    for (let i = 0; i < RUNS; i++) {
      without.batch.push(await write1000(bare.page, false));
      without.single.push(await write1000(bare.page, true));
    }
    await bare.ctx.close();
    for (const k of ['batch', 'single']) {
      const a = median(withLang[k]);
      const b = median(without[k]);
      rows.push([
        `1 000 text nodes written ${k === 'batch' ? 'in one append' : 'one by one'}, English: with / without observer`,
        `${a.toFixed(1)} ms / ${b.toFixed(1)} ms (observer ${(a - b).toFixed(1)} ms per 1 000)`,
      ]);
    }
    const table = await playerS2T();
    rows.push(['Traditional table in lang.js', `${Array.from(table).length / 2} characters, ${Buffer.byteLength(table)} B`]);
    rows.push(...(await sizeRows(['quavelo/lang.js', 'quavelo/main.js', 'quavelo/main.css', 'quavelo/index.html', 'quavelo/mirror.js', 'quavelo/sw.js'], { total: true })));
  } finally {
    await site.close();
  }
  return { title: 'Quavelo interface language', rows };
}
