// The three injected scripts in pages that tamper with the built-ins they rely on,
// each script evaluated as one script through the debugging protocol, as the host
// evaluates it: nothing may escape into the page, and the script installs and works.
//
// "before": the page tampers in its own first script, and the script is injected
// after load (the hard blocker and the collector always come then; the sniffer does
// when it fills in from resource timing). "after": the script is installed first and
// the page tampers later, then uses the page. A replacement made before a script
// arrived is what the script finds; where that leaves a rule nothing to work with
// (a throwing RegExp.prototype.exec before the script came), the row says "installs":
// installed and silent, nothing more.
//
// The checks read the page through helpers the page set up before tampering, with
// the built-ins they took then, and through the protocol alone (no page-side code of
// the test runner), so the tampering cannot break the checks.
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type CDPSession, type Page } from 'playwright';
import { phoneContext } from '../support/chromium';
import type { GuardSites } from '../../devhost/guard_sites/index.mjs';
import { useGuardWorld } from '../support/guard_sites';

/**
 * Reads a built script by its bare name as the module loads, so dist has to be built before the
 * tests run.
 */
const dist = (name: string) => readFileSync(resolve(__dirname, '../../dist/inject', name + '.js'), 'utf8');
const HARD = dist('anti_ad_hard');
const MEDIA = dist('media_hook');
const CATALOG = dist('catalog_addon');

let sites: GuardSites;
let browser: Browser;
useGuardWorld((w) => ({ sites, browser } = w));

type Timing = 'before' | 'after';
type Outcome = 'works' | 'installs';
/**
 * The tampering is page source, pasted into a function body by prelude. The three outcomes apply
 * to the timing "before" only, and one left out counts as "works". Markup is for rows whose
 * interference is elements in the page and not code.
 */
type Row = {
  name: string;
  tamper: string;
  markup?: string;
  hard?: Outcome;
  media?: Outcome;
  catalog?: Outcome;
};

/**
 * Gives source text and not a function. The label lands inside a single-quoted string, so it must
 * contain no quote or backslash; it also names the broken built-in if an error escapes.
 */
const THROW = (what: string) => `function () { throw new Error('tampered: ${what}'); }`;

/** Each tampering as page code; its outcome per script when it happened before the script came. */
const ROWS: Row[] = [
  { name: 'Array.prototype.map', tamper: `Array.prototype.map = ${THROW('map')};` },
  { name: 'Array.prototype.join', tamper: `Array.prototype.join = ${THROW('join')};` },
  { name: 'Array.prototype.push', tamper: `Array.prototype.push = ${THROW('push')};` },
  { name: 'String.prototype.replace', tamper: `String.prototype.replace = ${THROW('replace')};` },
  { name: 'String.prototype.split', tamper: `String.prototype.split = ${THROW('split')};` },
  { name: 'String.prototype.toLowerCase', tamper: `String.prototype.toLowerCase = ${THROW('toLowerCase')};` },
  { name: 'the RegExp global', tamper: `window.RegExp = ${THROW('RegExp')};` },
  {
    name: 'RegExp.prototype.exec',
    tamper: `RegExp.prototype.exec = ${THROW('exec')};`,
    hard: 'installs',
    media: 'installs',
    catalog: 'installs',
  },
  { name: 'the array iterator', tamper: `Array.prototype[Symbol.iterator] = ${THROW('iterator')};` },
  {
    name: 'getElementsByTagName',
    tamper: `Element.prototype.getElementsByTagName = Document.prototype.getElementsByTagName = ${THROW('getElementsByTagName')};`,
  },
  {
    name: "getAttribute('href')",
    tamper: `var ga = Element.prototype.getAttribute;
      Element.prototype.getAttribute = function (n) { if (n === 'href') throw new Error('tampered: href'); return Reflect.apply(ga, this, [n]); };`,
  },
  {
    name: 'the style getter',
    tamper: `Object.defineProperty(HTMLElement.prototype, 'style', { get: ${THROW('style')}, configurable: true });`,
  },
  { name: 'Function.prototype.call', tamper: `Function.prototype.call = ${THROW('call')};` },
  { name: 'Function.prototype.apply', tamper: `Function.prototype.apply = ${THROW('apply')};` },
  {
    name: 'marks on Element.prototype',
    tamper: `Element.prototype.__qvdead = 1; Element.prototype.__qvexp = 1;`,
  },
  {
    name: 'elements named like the installed marks',
    tamper: '',
    markup: '<span id="__qvHardAd"></span><span id="__qvHooked"></span><iframe name="__qvMedia"></iframe>',
  },
];

// The page's helpers, set up before any tampering with the built-ins of that moment.
// `__tamper()` applies the row's tampering and returns what undoes it.
function prelude(tamper: string, before: boolean): string {
  // The helpers call saved functions through a saved Reflect.apply, since call and apply are
  // themselves replaced in some rows, and they loop by index because the array iterator may throw.
  // Only __sniff and __opensAd go through the live functions on purpose, as a page would. Undoing
  // restores the 14 saved built-ins, the style getter and the two marks. With before set, the
  // tampering runs at the very end, after everything has been saved.
  return `<script>
(function () {
  var A = Reflect.apply, D = Document.prototype, E = Element.prototype, N = Node.prototype;
  var byId = D.getElementById, create = D.createElement, append = N.appendChild, setAttr = E.setAttribute;
  var gcs = window.getComputedStyle, gpv = CSSStyleDeclaration.prototype.getPropertyValue;
  var stringify = JSON.stringify, open0 = window.open;
  var saved = {};
  var keep = [[Array.prototype, 'map'], [Array.prototype, 'join'], [Array.prototype, 'push'],
    [String.prototype, 'replace'], [String.prototype, 'split'], [String.prototype, 'toLowerCase'], [window, 'RegExp'],
    [RegExp.prototype, 'exec'], [Array.prototype, Symbol.iterator], [E, 'getElementsByTagName'],
    [D, 'getElementsByTagName'], [E, 'getAttribute'], [Function.prototype, 'call'],
    [Function.prototype, 'apply']];
  var styleDesc = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style');
  for (var i = 0; i < keep.length; i++) saved[i] = keep[i][0][keep[i][1]];
  var el = function (id) { return A(byId, document, [id]); };
  window.__tamper = function () {
    ${tamper}
    return function () {
      for (var i = 0; i < keep.length; i++) keep[i][0][keep[i][1]] = saved[i];
      Object.defineProperty(HTMLElement.prototype, 'style', styleDesc);
      delete E.__qvdead; delete E.__qvexp;
    };
  };
  window.__addLink = function (id, href, text) {
    var a = A(create, document, ['a']);
    A(setAttr, a, ['id', id]);
    A(setAttr, a, ['href', href]);
    a.textContent = text;
    A(append, document.body, [a]);
  };
  window.__hidden = function (id) {
    var e = el(id);
    return !!e && e.__qvdead === 1 && A(gpv, A(gcs, window, [e]), ['display']) === 'none';
  };
  window.__opensAd = function () { return window.open('http://tp.zxcvbn12.com/pop') !== null; };
  window.__openReplaced = function () { return window.open !== open0; };
  window.__media = function () {
    var list = window.__qvMedia, out = '';
    for (var i = 0; list && i < list.length; i++) out += list[i].url + ' ' + list[i].type + '\\n';
    return out;
  };
  window.__sniff = function () {
    var errors = '';
    try { window.fetch('/media/t/live.m3u8'); } catch (e) { errors += 'fetch '; }
    try {
      var d = A(create, document, ['div']);
      d.setAttribute('data-src', '/media/t/ep2.mp4');
      if (d.getAttribute('data-src') !== '/media/t/ep2.mp4') errors += 'value ';
    } catch (e) { errors += 'setAttribute '; }
    return errors;
  };
  window.__collect = function () {
    var got = window.collectPages(), out = '';
    for (var i = 0; got && i < got.length; i++) out += got[i] + ' ';
    return out;
  };
  window.__clicks = 0;
  window.__stringify = stringify;
  ${before ? 'window.__undo = window.__tamper();' : ''}
})();
</script>`;
}

/**
 * Evaluates through the protocol and reports a throw as escaped instead of raising it in the test.
 * This covers the synchronous run only; errors from later callbacks arrive through the page's
 * error event.
 */
async function evaluate(cdp: CDPSession, expression: string): Promise<{ value: unknown; escaped: boolean }> {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return { value: r.result.value, escaped: r.exceptionDetails !== undefined };
}

/**
 * Polls about every 50 ms until the expression is exactly true. The deadline is checked after an
 * evaluation, so at least one takes place, and running out of time gives false instead of an
 * error, which lets the caller compare all its results at once.
 */
async function until(cdp: CDPSession, expression: string, ms = 2000): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if ((await evaluate(cdp, expression)).value === true) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The caller closes the context through the page, which also ends the protocol session.
 */
type Opened = { page: Page; cdp: CDPSession; errors: string[] };

/**
 * Serves the given body under the path and opens it in a fresh context. An init script is passed
 * only where a script must be there before the page's first one; otherwise the test evaluates its
 * script after load.
 */
async function open(path: string, body: string, initScript?: string): Promise<Opened> {
  sites.setPage(path, `<!doctype html><meta charset="utf-8"><title>t</title><body>${body}</body>`);
  const ctx = await phoneContext(browser);
  if (initScript) await ctx.addInitScript({ content: initScript });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before navigation, so an error in the page's first script is caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(sites.site + path, { waitUntil: 'load' });
  return { page, cdp: await ctx.newCDPSession(page), errors };
}

/**
 * Counts up across all tests, so each one serves its page under a path of its own.
 */
let pageNo = 0;
const CASES: [Row, Timing][] = [];
// A row with markup has no code to run later, so it gets the timing "before" only. The 16 rows
// thus give 16 + 15 = 31 cases, and 93 tests with three scripts each.
for (const row of ROWS)
  for (const t of ['before', 'after'] as Timing[]) if (t === 'before' || !row.markup) CASES.push([row, t]);

describe.each(CASES)('a page that replaced %s', (row, timing) => {
  // A script installed before the tampering has to work in full, whatever the row says. For
  // RegExp.prototype.exec the hard blocker is expected to be "installs" with "before" and "works"
  // with "after"; a row that names no outcome gives "works" for both.
  const outcome = (script: 'hard' | 'media' | 'catalog'): Outcome =>
    timing === 'after' ? 'works' : (row[script] ?? 'works');

  test(`${timing} the hard blocker came: ${outcome('hard')}`, async () => {
    const { page, cdp, errors } = await open(
      `/tamper/hard-${pageNo++}.html`,
      prelude(row.tamper, timing === 'before') +
        (row.markup ?? '') +
        '<a id="ad" href="http://tp.zxcvbn12.com/go">下一章</a><a id="own" href="/book/1/2.html">第二章</a>',
    );
    // The script is evaluated after load in both timings; only the moment of the tampering moves.
    expect((await evaluate(cdp, HARD)).escaped).toBe(false);
    // With "before" the prelude has already stored the undo function, so here it is set only when
    // the tampering happens now.
    if (timing === 'after') await evaluate(cdp, 'window.__undo = window.__tamper()');
    // This link comes after both the script and the tampering, so hiding it depends on the script
    // noticing later additions while the built-ins are broken.
    await evaluate(cdp, "__addLink('late', 'http://tp.zxcvbn12.com/late', '免费看')");
    // The checks run in the order written. The ad link was in the page when the script ran and
    // gets 100 ms, the late one up to two seconds. The site's own link is read last, when the
    // script has had time to hide it by mistake.
    const got = {
      installed: (await evaluate(cdp, '__openReplaced()')).value,
      refusesAd: (await evaluate(cdp, '__opensAd()')).value === false,
      ad: await until(cdp, "__hidden('ad')", 100),
      late: await until(cdp, "__hidden('late')"),
      own: (await evaluate(cdp, "__hidden('own')")).value,
    };
    await evaluate(cdp, '__undo()');
    const works = { installed: true, refusesAd: true, ad: true, late: true, own: false };
    // With "installs" the ad results are left open. Only the replaced window.open and the
    // untouched link of the site are required.
    if (outcome('hard') === 'works') expect(got).toEqual(works);
    else expect(got).toMatchObject({ installed: true, own: false });
    // Uncaught errors from the script's later callbacks would show up here, which the check on the
    // evaluation itself cannot see.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test(`${timing} the sniffer came: ${outcome('media')}`, async () => {
    const path = `/tamper/media-${pageNo++}.html`;
    const body = prelude(row.tamper, timing === 'before') + (row.markup ?? '');
    // For "after" the sniffer must be in place before the page's first script, so it goes in at
    // document start. For "before" it is evaluated into the loaded page on the next line.
    const { page, cdp, errors } = timing === 'after' ? await open(path, body, MEDIA) : await open(path, body);
    if (timing === 'before') expect((await evaluate(cdp, MEDIA)).escaped).toBe(false);
    if (timing === 'after') await evaluate(cdp, 'window.__undo = window.__tamper()');
    // Makes one fetch and one setAttribute as a page would, while the built-ins are still
    // replaced. An empty string means that neither threw and the attribute kept its value.
    const callErrors = (await evaluate(cdp, '__sniff()')).value;
    // The value is compared and not just its presence: an element with the id __qvHooked is
    // reachable as a window property of that name, so a mere truth test would pass without the
    // script.
    const hooked = (await evaluate(cdp, 'window.__qvHooked === 1 && typeof window.__qvMedia === "object"'))
      .value;
    await evaluate(cdp, '__undo()');
    const media = (await evaluate(cdp, '__media()')).value;
    // The page's own calls behave as without the sniffer, whatever it replaced.
    expect([hooked, callErrors]).toEqual([true, '']);
    // The text must match as a whole, so exactly two entries are allowed, in the order of the
    // calls, each followed by a line break.
    if (outcome('media') === 'works')
      expect(media).toBe(`${sites.site}/media/t/live.m3u8 fetch\n${sites.site}/media/t/ep2.mp4 data-attr\n`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test(`${timing} the collector came: ${outcome('catalog')}`, async () => {
    // A folder for each test, so the relative links of the list resolve to addresses that belong
    // to this page alone.
    const folder = `/tamper/c${pageNo++}/`;
    const { page, cdp, errors } = await open(
      folder + 'list.html',
      prelude(row.tamper, timing === 'before') +
        (row.markup ?? '') +
        `<div class="pages"><a href="x_1.html">1</a><a href="x_2.html">2</a><a href="x_3.html">下一页</a></div>
         <button id="more" type="button" onclick="window.__clicks++">展开全部章节</button>`,
    );
    expect((await evaluate(cdp, CATALOG)).escaped).toBe(false);
    if (timing === 'after') await evaluate(cdp, 'window.__undo = window.__tamper()');
    // The comma expression runs the expansion and then yields the click counter, so one evaluation
    // shows both whether it threw and how often the button was clicked.
    const expand = await evaluate(cdp, 'expandAll(), window.__clicks');
    const collect = await evaluate(cdp, '__collect()');
    await evaluate(cdp, '__undo()');
    // Neither call may throw into the page, even in a row that promises no more than installation.
    expect([expand.escaped, collect.escaped]).toEqual([false, false]);
    if (outcome('catalog') === 'works') {
      // One click and not more: the button must be found, and must not be pressed twice.
      expect(expand.value).toBe(1);
      // __collect puts a space after each address, so the expected text ends with one too. The
      // link to the next page is collected along with the two numbered ones, in page order.
      expect(collect.value).toBe(
        ['x_1.html', 'x_2.html', 'x_3.html'].map((p) => `${sites.site}${folder}${p} `).join(''),
      );
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
