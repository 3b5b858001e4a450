// The hard ad blocker in real Chromium, injected after load as the host does, on a
// chapter page of a novel collector site served under its own host name, with its
// pictures and ad targets on other hosts.
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type Page } from 'playwright';
import { phoneContext } from '../support/chromium';
import type { GuardSites } from '../../devhost/guard_sites/index.mjs';
import { useGuardWorld } from '../support/guard_sites';

/**
 * The built bundle is tested, not its source, and it is read as this file loads, so without a
 * built dist/ no test here can start.
 */
const SCRIPT = readFileSync(resolve(__dirname, '../../dist/inject/anti_ad_hard.js'), 'utf8');

let sites: GuardSites;
let browser: Browser;
// Both variables are filled only when useGuardWorld calls back. Code that runs while the tests are
// being declared, such as a test.each table, must not read them.
useGuardWorld((w) => ({ sites, browser } = w));

/**
 * The two arrays stay live after open() returns: listeners keep adding to them, so a test can take
 * the length, act, and compare again.
 */
type Opened = { page: Page; errors: string[]; popups: string[] };

/**
 * The default origin is worked out at each call, when sites is already set. Every call makes its
 * own browser context, which the test closes at its end.
 */
async function open(path: string, origin = sites.site): Promise<Opened> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  const popups: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // This is attached after newPage(), so the test's own page is not counted as a pop-up, and
  // before goto(), so that whatever opens during the load is.
  ctx.on('page', (p) => popups.push(p.url()));
  await page.goto(origin + path, { waitUntil: 'load' });
  return { page, errors, popups };
}

/**
 * A string given to evaluate runs in the page's own world, so the page's scripts meet the replaced
 * window.open and the event guards just as they would in use.
 */
const inject = (page: Page) => page.evaluate(SCRIPT);

/** The capture-phase listeners on the document, by event type, as the browser holds them. */
async function captureListeners(page: Page): Promise<Record<string, number>> {
  // A page script cannot list the listeners on a node, so the DevTools protocol is asked. It wants
  // a remote object id, hence the evaluation of `document` first.
  const cdp = await page.context().newCDPSession(page);
  const doc = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: doc.result.objectId! });
  const out: Record<string, number> = {};
  // Bubbling listeners are left out. Two capture listeners for click would give { click: 2 },
  // which is how a doubled guard would show.
  for (const l of listeners) if (l.useCapture) out[l.type] = (out[l.type] ?? 0) + 1;
  return out;
}

/** Every element of the fixture that says what must become of it, as it is now. */
function states(page: Page) {
  // The callback runs inside the page and only plain data comes back, so everything about an
  // element has to be worked out here.
  return page.$$eval('[data-expect]', (els) =>
    els.map((el) => {
      // An element without an id is named by its tag and the first eight characters of its text,
      // such as `p:第89章`, so a failed comparison still says which one it was.
      const name = el.id || el.tagName.toLowerCase() + ':' + (el.textContent || '').trim().slice(0, 8);
      // The blocker's mark on the element itself decides `hidden`. An element that is unseen for
      // another reason, such as a hidden parent, comes out as `not shown`, so the fixture can tell
      // the two apart.
      const dead = (el as unknown as { __qvdead?: number }).__qvdead === 1;
      const inline = (el as HTMLElement).style;
      return {
        name,
        want: el.getAttribute('data-expect'),
        got: dead ? 'hidden' : el.checkVisibility() ? 'visible' : 'not shown',
        inTree: el.isConnected,
        hiddenHard:
          inline.getPropertyValue('display') === 'none' &&
          inline.getPropertyPriority('display') === 'important',
      };
    }),
  );
}

describe('a chapter page of a collector site', () => {
  test('loses its ads and keeps its text, navigation, links and search bar', async () => {
    const { page, errors } = await open('/f/hard/chapter.html');
    // This count is compared after the sweep. An equal number means that the blocker neither took
    // elements out nor left helper elements of its own behind.
    const before = await page.evaluate(() => document.getElementsByTagName('*').length);
    await inject(page);
    const got = await states(page);
    // Filtering for mismatches, rather than testing for every match, makes a failure print the
    // elements concerned with their wanted and actual states.
    expect(got.filter((s) => s.want !== s.got)).toEqual([]);
    // Hidden, never removed, and hidden so that page styles cannot bring them back.
    expect(got.every((s) => s.inTree)).toBe(true);
    expect(got.filter((s) => s.got === 'hidden' && !s.hiddenHard)).toEqual([]);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBe(before);
    // The chapter text is all there and readable.
    const text = await page.locator('#content').innerText();
    expect(text).toContain('匣子里静静地躺着一柄断剑');
    // innerText leaves out text that is not displayed, so the lure must be missing here although
    // its element is still in the tree.
    expect(text).not.toContain('点击查看完整版');
    expect(await page.evaluate(() => window.onbeforeunload)).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('refuses the ad timer pop-ups at once, and same-host pop-ups in the first three seconds only', async () => {
    const { page, popups } = await open('/f/hard/chapter.html');
    await inject(page);
    // Pop-ups that opened between the load and the injection are already in the list, so later
    // counts are taken from this number and not from zero.
    const popupsAtInstall = popups.length;
    // The page notes the result of each timed pop-up as text, so a refused one is the string
    // 'null'. Waiting for three entries keeps the check below from passing on an empty list.
    await page.waitForFunction(
      () => (window as unknown as { __popupResults: string[] }).__popupResults.length >= 3,
    );
    const results = await page.evaluate(
      () => (window as unknown as { __popupResults: string[] }).__popupResults,
    );
    expect(results.every((r) => r === 'null')).toBe(true);
    expect(await page.evaluate(() => window.open('/book/88/89.html') === null)).toBe(true);
    expect(await page.evaluate(() => window.open() === null)).toBe(true);
    // performance.now() counts from the start of the page's navigation, so this is page time and
    // the waits above have already used part of it.
    await page.waitForFunction(() => performance.now() > 3100);
    // After the quiet time the page's own pop-ups open again, and the ads still do not.
    const popup = page.context().waitForEvent('page');
    // The wait for the new page was started before this call, so its event cannot be missed. The
    // comparison with null is made in the page because a window object cannot be returned as plain
    // data.
    expect(await page.evaluate(() => window.open('/book/88/89.html', 'next') !== null)).toBe(true);
    expect((await popup).url()).toBe(sites.site + '/book/88/89.html');
    expect(popups.length).toBe(popupsAtInstall + 1);
    // The list is read again because it may have grown: attempts made after the quiet time must
    // have been refused too.
    const late = await page.evaluate(
      () => (window as unknown as { __popupResults: string[] }).__popupResults,
    );
    expect(late.every((r) => r === 'null')).toBe(true);
    await page.context().close();
  });

  test('sweeps page changes after 400 ms of quiet, and changes in an ad slot at once', async () => {
    const { page } = await open('/f/hard/chapter.html');
    await inject(page);
    // An id that is not on the page also gives false, so a false result alone does not prove that
    // the element is there.
    const dead = (id: string) =>
      page.evaluate(
        (id) => (document.getElementById(id) as unknown as { __qvdead?: number })?.__qvdead === 1,
        id,
      );
    // Changes more often than every 400 ms hold the delayed sweep back until they pause.
    // The page makes them on its own timer, so a slow round trip to the test cannot
    // stretch a gap past the delay; each gap is measured, and the ad must stay until
    // the changes stop.
    const steps = await page.evaluate(
      () =>
        new Promise<{ gap: number; dead: boolean }[]>((done) => {
          // The ad goes in first, then four small changes follow about 200 ms apart. At the last
          // one the ad is some 800 ms old, twice the delay, so finding it unmarked shows that each
          // change starts the delay again instead of letting it run from the first.
          (window as unknown as { __insertLateAd(): void }).__insertLateAd();
          const out: { gap: number; dead: boolean }[] = [];
          let last = performance.now();
          const step = () => {
            const now = performance.now();
            document.getElementById('after-text')!.appendChild(document.createElement('span'));
            // The mark is read in the same turn as the change, before a mutation observer can
            // answer it, so each entry shows what the earlier steps led to.
            const img = document.getElementById('late-ad-img') as unknown as { __qvdead?: number };
            out.push({ gap: now - last, dead: img.__qvdead === 1 });
            last = now;
            if (out.length < 4) setTimeout(step, 200);
            else done(out);
          };
          setTimeout(step, 200);
        }),
    );
    // A gap of 400 ms or more would rightly let the sweep run. Checking this first tells a slow
    // machine apart from a blocker that swept too early.
    expect(steps.filter((s) => s.gap >= 400)).toEqual([]);
    expect(steps.map((s) => s.dead)).toEqual([false, false, false, false]);
    // No further change is made from here on, so the sweep has to come from the delay that is
    // already running.
    await page.waitForFunction(
      () => (document.getElementById('late-ad-img') as unknown as { __qvdead?: number }).__qvdead === 1,
    );
    expect(await dead('late-ad-link')).toBe(true);
    expect(await dead('late-ad')).toBe(false); // its block holds nothing but the link

    // A frame landing inside an ins slot sweeps in the same turn, taking the new block along.
    const sweptAtOnce = await page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          const w = window as unknown as { __insertLateAd(): void; __fillAdSlot(): void };
          // getElementById returns the first match, so the old block gives up its ids. Otherwise
          // the check below would find the picture already marked and pass without a new sweep.
          document.getElementById('late-ad')!.id = 'late-ad-old';
          document.getElementById('late-ad-img')!.id = 'late-ad-img-old';
          w.__insertLateAd();
          w.__fillAdSlot();
          // Mutation observers are answered at the end of the current task, before a zero timeout
          // fires. An immediate sweep is therefore visible here, while one waiting 400 ms is not.
          setTimeout(
            () =>
              done(
                (document.getElementById('late-ad-img') as unknown as { __qvdead?: number }).__qvdead === 1,
              ),
            0,
          );
        }),
    );
    expect(sweptAtOnce).toBe(true);
    await page.context().close();
  });

  test('a tap on a hijacked block is cancelled and only the tapped element is hidden; chapter links still work', async () => {
    const { page, popups } = await open('/f/hard/chapter.html');
    await inject(page);
    const popupsBefore = popups.length;
    await page.tap('#hijack-target');
    expect(
      await page.evaluate(
        () => (document.getElementById('hijack-target') as unknown as { __qvdead?: number }).__qvdead,
      ),
    ).toBe(1);
    // The wrapper must stay unmarked, because hiding it would take everything else inside it
    // along.
    expect(
      await page.evaluate(
        () => (document.getElementById('hijack-wrap') as unknown as { __qvdead?: number }).__qvdead,
      ),
    ).toBeUndefined();
    // A pop-up that must not open gives no event to wait for, so a short fixed pause leaves it
    // time to appear.
    await page.waitForTimeout(100);
    expect(popups.length).toBe(popupsBefore);
    // The wait and the tap start together; waiting only after the tap could miss a quick
    // navigation.
    await Promise.all([page.waitForURL(sites.site + '/book/88/89.html'), page.tap('#next')]);
    expect(await page.textContent('h1')).toBe('第89章');
    await page.context().close();
  });

  test('leaves no page global but its two', async () => {
    const { page } = await open('/f/hard/chapter.html');
    const names = () => page.evaluate(() => Object.getOwnPropertyNames(window));
    const before = new Set(await names());
    await inject(page);
    // This change gives the blocker something to react to. The names are compared only once
    // `__qvHardT` exists, so that both of its globals are counted.
    await page.evaluate(() => document.body.appendChild(document.createElement('p')));
    await page.waitForFunction(() => '__qvHardT' in window);
    expect((await names()).filter((n) => !before.has(n)).sort()).toEqual(['__qvHardAd', '__qvHardT']);
    await page.context().close();
  });

  test('a second injection installs nothing a second time', async () => {
    const { page } = await open('/f/hard/chapter.html');
    await inject(page);
    // A function cannot be copied out of the page, so a handle keeps hold of this very object. Had
    // the second injection wrapped window.open again, the identity check below would fail.
    const first = await page.evaluateHandle(() => window.open);
    await inject(page);
    expect(await page.evaluate((f) => f === window.open, first)).toBe(true);
    // One guard only: the document carries one capture listener per guarded event type.
    expect(await captureListeners(page)).toEqual({ click: 1, mousedown: 1, touchend: 1, touchstart: 1 });
    await page.context().close();
  });
});

describe('ordinary pages keep their content', () => {
  // The second column holds a key and not an address, since the table is built before sites is
  // filled; the test looks the address up when it runs.
  test.each([
    ['a catalogue whose chapter titles hold keywords and lure words', 'site', 'catalogue.html'],
    ['an article whose captions name places and everyday things', 'site', 'caption.html'],
    ['a site with picture, mobile and account subdomains under .cc', 'site', 'sister.html'],
    [
      'an English blog post with linked photos and a comment thread of .me home pages',
      'blog',
      'blog_post.html',
    ],
  ] as const)('%s; its ads still go', async (_name, origin, file) => {
    const { page, errors, popups } = await open('/f/hard/' + file, sites[origin]);
    await inject(page);
    // This works both ways: an ad left visible and ordinary content that was hidden each show up
    // as a mismatch.
    expect((await states(page)).filter((s) => s.want !== s.got)).toEqual([]);
    // The site's own chapter link still leads to its chapter when tapped.
    if (file === 'catalogue.html') {
      await Promise.all([page.waitForURL(sites.site + '/book/9/151.html'), page.tap('#c151-link')]);
    }
    expect([errors, popups]).toEqual([[], []]);
    await page.context().close();
  });
});

describe('other collector layouts', () => {
  const isDead = (page: Page, id: string) =>
    page.evaluate(
      (id) => (document.getElementById(id) as unknown as { __qvdead?: number } | null)?.__qvdead === 1,
      id,
    );

  test('an app-like reader in a full-screen fixed box keeps its chapter; a hijacking wrapper around it loses its handler, not its text', async () => {
    const { page, errors, popups } = await open('/f/hard/app_reader.html');
    await inject(page);
    const got = await states(page);
    expect(got.filter((s) => s.want !== s.got)).toEqual([]);
    // The wrapper's handler would jump on the click. A tap on the text takes the handler
    // away; the tapped sentence stays and every event goes on as the page expects.
    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[]; __opened: number };
      w.__seen = [];
      w.__opened = 0;
      // This wrapper is put on after the injection, so it sits outside the blocker's own override
      // and counts every attempt. A count of 0 thus means that the hijacking handler never ran,
      // not merely that its pop-up was refused.
      const open = window.open;
      window.open = function (this: Window) {
        w.__opened++;
        // eslint-disable-next-line prefer-rest-params
        return open.apply(this, arguments as unknown as Parameters<typeof open>);
      };
      const hijack = document.getElementById('hijack')!;
      // These listeners sit on the wrapper itself and note whether an event arrived already
      // cancelled. The plain names expected below show that all three got through untouched.
      for (const t of ['touchstart', 'touchend', 'click'])
        hijack.addEventListener(t, (e) => w.__seen.push(e.type + (e.defaultPrevented ? ' cancelled' : '')));
    });
    await page.tap('#s1');
    await page.waitForTimeout(100);
    // Three things are checked together: the events arrived in order and uncancelled, nothing
    // tried to open a window, and the wrapper's onclick property is now null.
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __seen: string[]; __opened: number };
        return [w.__seen, w.__opened, document.getElementById('hijack')!.onclick];
      }),
    ).toEqual([['touchstart', 'touchend', 'click'], 0, null]);
    expect(await isDead(page, 's1')).toBe(false);
    expect(await isDead(page, 'p1')).toBe(false);
    expect(popups).toEqual([]);
    // The site's own links inside the wrapper still work.
    await Promise.all([page.waitForURL(sites.site + '/book/88/90.html'), page.tap('#inner-next')]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a page that writes itself anew after load stays guarded, and so do chapters turned in place', async () => {
    const { page, errors } = await open('/f/hard/rewrite.html');
    await inject(page);
    await page.waitForFunction(() => (window as unknown as { __rewritten?: boolean }).__rewritten === true);
    // The script is not injected again after the rewrite, so this mark can only come from the copy
    // that was there before it.
    await page.waitForFunction(
      () => (document.getElementById('lure') as unknown as { __qvdead?: number }).__qvdead === 1,
    );
    const got = await states(page);
    expect(got.filter((s) => s.want !== s.got)).toEqual([]);
    // The rewrite took the page's listeners away; the tap guard is back.
    const cancelled = await page.evaluate(() => {
      const a = document.getElementById('spider-link')!;
      (a as unknown as { __qvdead?: number }).__qvdead = undefined; // as if it were new
      // The event has to be cancelable, or preventDefault() would do nothing and defaultPrevented
      // would stay false even with a working guard.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(cancelled).toBe(true);
    // The next chapter replaces text in place without a page load. Its lure must be marked, while
    // its text and its recommendation link, checked below, must stay.
    await page.evaluate(() => (window as unknown as { __nextChapter(): void }).__nextChapter());
    await page.waitForFunction(
      () => (document.getElementById('q-lure') as unknown as { __qvdead?: number }).__qvdead === 1,
    );
    expect(await isDead(page, 'q1')).toBe(false);
    expect(await isDead(page, 'q-rec-link')).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a page that swaps its root element is still watched', async () => {
    const { page } = await open('/f/hard/chapter.html');
    await inject(page);
    await page.evaluate(() => {
      const html = document.createElement('html');
      html.innerHTML = '<head></head><body><p>新的页面</p></body>';
      // An observer tied to the old html element would see nothing under the new one. The ad link
      // is added only after the swap, so marking it takes a watch that survives the change of
      // root.
      document.replaceChild(html, document.documentElement);
      const a = document.createElement('a');
      a.id = 'late';
      a.href = 'http://hp.aomenbet12.com/';
      document.body.appendChild(a);
    });
    await page.waitForFunction(
      () => (document.getElementById('late') as unknown as { __qvdead?: number }).__qvdead === 1,
    );
    await page.context().close();
  });
});

describe('pages that are hard to read', () => {
  // Each row takes away or overloads something the blocker may lean on. In the second, the element
  // whose style throws comes before the layer and the ad, so one failure must not stop the sweep.
  // In the third, the link carries a million characters inside atob() and the class attribute
  // 160,000.
  test.each([
    [
      'no MutationObserver',
      `<script>window.MutationObserver = undefined;</script><a id="ad" href="http://hp.aomenbet12.com/">x</a>`,
    ],
    [
      'computed style that throws for some elements',
      `<script>var gcs = window.getComputedStyle; window.getComputedStyle = function (e) {
         if (e.classList && e.classList.contains('odd')) throw new Error('no style'); return gcs.apply(this, arguments); };</script>
       <div class="odd" style="position:fixed;top:0;width:100px;height:100px"><a href="/x">x</a></div>
       <div id="layer" style="position:fixed;bottom:0;width:100px;height:100px"><a href="/y">y</a></div>
       <a id="ad" href="http://hp.aomenbet12.com/">x</a>`,
    ],
    [
      'huge attribute values',
      `<a id="ad" href="javascript:window.open(atob('${'QUFB'.repeat(250000)}'))">免费看</a>
       <div id="content" class="${'content '.repeat(20000)}"><p>${'字'.repeat(300)}</p>
       <img alt="${'福'.repeat(100000)}利" src="http://img.tuiguang-cdn.com/img/10x10.png" id="img"></div>`,
    ],
  ])('%s: no error reaches the page and the blocker still works', async (_name, body) => {
    // The random name gives each row a path of its own, and the page must be registered before
    // open() asks for it.
    const path = '/odd/' + Math.random().toString(36).slice(2) + '.html';
    sites.setPage(path, `<!doctype html><meta charset="utf-8"><body>${body}</body>`);
    const { page, errors } = await open(path);
    await inject(page);
    // Every ad of these pages carries an id; each that is there must be hidden.
    const missed = await page.evaluate(() =>
      ['ad', 'layer', 'img'].filter((id) => {
        const el = document.getElementById(id) as unknown as { __qvdead?: number } | null;
        return el !== null && el.__qvdead !== 1;
      }),
    );
    expect(missed).toEqual([]);
    // The expression yields 1 only if window.open is still a function and the blocker's flag is
    // set; a missing function would give false.
    expect(
      await page.evaluate(
        () => typeof window.open === 'function' && (window as unknown as { __qvHardAd: number }).__qvHardAd,
      ),
    ).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a page without a body keeps the pop-up override and the tap guard', async () => {
    const path = '/odd/nobody.html';
    sites.setPage(path, `<!doctype html><meta charset="utf-8"><body><a href="/">x</a></body>`);
    const { page, errors } = await open(path);
    // The body goes before the injection, so the script has to start up on a document whose body
    // is null.
    await page.evaluate(() => document.body.remove());
    await inject(page);
    expect(await page.evaluate(() => window.open('http://hp.aomenbet12.com/'))).toBeNull();
    const prevented = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'http://hp.aomenbet12.com/';
      document.documentElement.appendChild(a);
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The link is added and clicked in the same turn, before an observer could report it. The
      // cancelled click therefore comes from the tap guard and not from an earlier sweep.
      a.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(prevented).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
