// Shell dialogs and lists at their largest: the history dialog with a full preview
// list (300 entries), the downloads page with 300 host records, the ad rule centre
// with 500 entries per list, and one pinch step (setFs through a real two-finger
// move). Figures: median time of the action with the layout it causes, and until the
// next painted frame.
import { PHONE, median, openSite, timed, fig } from './bench_site.mjs';

const RUNS = 9;

const history = Array.from({ length: 300 }, (_, i) => ({
  title: '第' + (i + 1) + '章 风起云涌 · 某某小说网',
  url: `https://book.example.com/read/12345/${1000 + i}.html`,
  t: 1714521900000 - i * 60000,
}));
/**
 * Extension and kind share i % 5, status and its text share i % 3, so each pair of arrays must
 * keep the same order. Entry 4 is a txt of kind doc, status 2, with 12 000 000 of 36 700 165
 * bytes; soFar stays below total for every i.
 */
const downloads = Array.from({ length: 300 }, (_, i) => ({
  id: i,
  name: `文件-${i}.${['pdf', 'mp4', 'mp3', 'zip', 'txt'][i % 5]}`,
  kind: ['pdf', 'video', 'audio', 'zip', 'doc'][i % 5],
  status: [8, 2, 16][i % 3],
  statusText: ['已完成', '下载中', '下载失败'][i % 3],
  total: (i + 1) * 7340033,
  soFar: i * 3000000,
  time: 1714521900000 - i * 3600000,
}));
const hosts = Array.from({ length: 500 }, (_, i) => `ads${i}.tracker-example.com`);
const images = Array.from({ length: 500 }, (_, i) => `https://img.example.cn/banner/${i}/` + 'x'.repeat(120) + '.jpg');

export async function run() {
  const site = await openSite();
  const { base, browser } = site;
  const rows = [];
  // Opens a page in a context of its own and returns once a home tile is visible. init.script is
  // sent to the page as source text and cannot see variables of this module, so its data must go
  // through init.arg. The caller closes the context through page.context().
  const open = async (path, init) => {
    const ctx = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    const page = await ctx.newPage();
    await page.addInitScript(init.script, init.arg);
    await page.goto(base + path);
    await page.waitForSelector('#siteGrid .tile');
    return page;
  };
  try {
    let page = await open('/index/', {
      script: (h) => localStorage.setItem('orvane_v1__u_default_history', JSON.stringify(h)),
      arg: history,
    });
    const hist = [];
    for (let i = 0; i < RUNS; i++) {
      // Only the opening click is timed. The close on the next line is outside the figure and
      // leaves the dialog shut for the next round.
      hist.push(await timed(page, "document.querySelector('.mi:nth-child(11)').click()"));
      await page.evaluate(() => document.querySelector('#histDlg [data-close]').click());
    }
    rows.push(['history dialog, 300 entries: open (median)', fig(hist)]);
    await page.context().close();

    // The same 500 hosts fill three of the lists and the long image addresses the fourth, which
    // makes the 4 × 500 entries of the rule centre.
    const seed = { shared: { downloads, ad: { rules: 74000, whitelist: hosts, blacklist: hosts, blockedImgHosts: hosts, blockedImages: images } } };
    page = await open('/sim/index/', {
      script: (s) => (window.__orvaneSimOptions = { persist: false, interactive: false, seed: s }),
      arg: seed,
    });
    const dl = [];
    for (let i = 0; i < RUNS; i++) {
      // The selector starts from screen 1, so the untimed click back below is needed before each
      // further round.
      dl.push(await timed(page, "document.querySelector('#screen1 .tab[data-go=\"5\"]').click()"));
      await page.evaluate(() => document.querySelector('#screen5 .tab[data-go="1"]').click());
    }
    rows.push(['downloads page, 300 records: enter (median)', fig(dl)]);
    const ad = [];
    for (let i = 0; i < RUNS; i++) {
      ad.push(await timed(page, "document.querySelector('[data-me=\"adcenter\"]').click()"));
      await page.evaluate(() => document.querySelector('#adDlg .ad-x').click());
    }
    rows.push(['ad rule centre, 4 × 500 entries: open (median)', fig(ad)]);

    // One pinch step on the reader text: a real two-finger move through CDP.
    await page.evaluate(() => document.querySelector('#screen1 .tab[data-go="4"]').click());
    await page.evaluate(() => document.querySelector('.mchip[data-mc="1"]').click());
    // Makes the text box at least 420 px tall however little text it holds; the touches below go
    // to y = 300 whatever lies there.
    await page.addStyleTag({ content: '#readerText { min-height: 420px; }' });
    const cdp = await page.context().newCDPSession(page);
    // Two fingers d pixels apart, centred on x = 195: at(100) puts them at 145 and 245. The ids
    // stay 0 and 1, so a move continues the same two touches.
    const at = (d) => [
      { x: 195 - d / 2, y: 300, id: 0 },
      { x: 195 + d / 2, y: 300, id: 1 },
    ];
    const pinch = [];
    for (let i = 0; i < RUNS; i++) {
      // Fingers go down 100 px apart before the clock starts. Even rounds then spread them to 130
      // (factor 1.3), odd rounds close them to 80 (factor 0.8), so the steps do not all push the
      // size one way.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100) });
      // Taken in Node, not in the page, so the figure includes the trips for the touch command and
      // for the evaluate call that waits for the next animation frame.
      const t0 = Date.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i % 2 ? 80 : 130) });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      pinch.push(Date.now() - t0);
      // An empty list lifts both fingers, so the next round begins a new gesture.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    rows.push(['pinch step on the reader text: move → painted, incl. CDP (median)', `${median(pinch).toFixed(1)} ms`]);
    await page.context().close();
  } finally {
    await site.close();
  }
  return { title: 'Shell dialogs and lists', rows };
}
