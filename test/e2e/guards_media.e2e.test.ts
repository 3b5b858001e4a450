// The media sniffer in real Chromium, injected at document start as the host does
// (an init script runs before any page script), on pages of a video site served
// under its own host name, with a CDN on another host.
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type Page } from 'playwright';
import { phoneContext } from '../support/chromium';
import { mediaBody, type GuardSites } from '../../devhost/guard_sites/index.mjs';
import { useGuardWorld } from '../support/guard_sites';

/**
 * Read once, when the module loads, so the built script has to exist in dist before the tests
 * start. The same text serves both as an init script and as a plain evaluation into a loaded page.
 */
const SCRIPT = readFileSync(resolve(__dirname, '../../dist/inject/media_hook.js'), 'utf8');

/**
 * Both are filled in by the callback below, so they can be used inside tests but not while the
 * module is loading.
 */
let sites: GuardSites;
let browser: Browser;
// The parentheses around the assignment are needed: without them the braces would parse as the
// arrow function's body instead of a destructuring pattern.
useGuardWorld((w) => ({ sites, browser } = w));

type Entry = { url: string; type: string };

/**
 * Opens a page of the video site in a context of its own, so init scripts and page state do not
 * reach the next call. The caller closes it through page.context().close(). With hooked false and
 * twice left alone, the page loads without the sniffer. The errors array keeps filling after the
 * return, so a test can check it at its end.
 */
async function open(path: string, { hooked = true, twice = false } = {}) {
  const ctx = await phoneContext(browser);
  if (hooked) await ctx.addInitScript({ content: SCRIPT });
  // The second copy runs in the same document as the first, which is how a repeated installation
  // is staged.
  if (twice) await ctx.addInitScript({ content: SCRIPT });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(sites.site + path, { waitUntil: 'load' });
  return { page, errors };
}

/**
 * The list crosses from the page by value, so each call gives a snapshot that later activity in
 * the page does not change.
 */
const media = (page: Page) => page.evaluate(() => (window as unknown as { __qvMedia: Entry[] }).__qvMedia);

describe('a video page', () => {
  test('every media address the page touches is recorded once, resolved against the page', async () => {
    const { page, errors } = await open('/f/media/player.html');
    // The page does its work asynchronously after load. Polling until all four results are there
    // keeps the comparison below from running on a half-filled list.
    await page.waitForFunction(() => {
      const p = (window as unknown as { __page: Record<string, unknown> }).__page;
      return p.playlist && p.seg0 && p.clip && p.mseOpen;
    });
    // Order and length count here: an address recorded twice, or one entry too many, fails the
    // test. The media source entry has no address, so it carries the MIME type behind an MSE:
    // prefix.
    expect(await media(page)).toEqual([
      { url: sites.site + '/media/live/index.m3u8', type: 'fetch' },
      { url: sites.site + '/media/live/seg0.ts', type: 'xhr' },
      { url: 'http://img.tuiguang-cdn.com/media/vod/clip.mp4?token=9f3a1c', type: 'fetch' },
      { url: sites.site + '/media/trailer.mp4', type: 'media.src' },
      { url: sites.site + '/media/ep13/index.m3u8', type: 'data-attr' },
      { url: 'MSE:video/webm; codecs="vp8"', type: 'mse' },
    ]);
    // The page got exactly what the server sent.
    const got = await page.evaluate(() => (window as unknown as { __page: Record<string, string> }).__page);
    // The expected body is computed from host and path, query included for the clip. A hook that
    // read or altered a response on its way to the page would show up as a difference.
    expect(got.playlist).toBe(mediaBody('www.biquxs.cc', '/media/live/index.m3u8'));
    expect(got.seg0).toBe(mediaBody('www.biquxs.cc', '/media/live/seg0.ts'));
    expect(got.clip).toBe(mediaBody('img.tuiguang-cdn.com', '/media/vod/clip.mp4?token=9f3a1c'));
    expect(got.mseError).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Drives each road to an address from script and expects only new media addresses, in the order
  // in which the calls below are made.
  test('later requests by script: attributes, URL and request objects, suffix-less streams', async () => {
    const { page } = await open('/f/media/player.html');
    // The entries up to this count belong to the page's own loading. Slicing from it works because
    // the list is far below its limit here and drops nothing from its front.
    const before = (await media(page)).length;
    await page.evaluate(async () => {
      const src = document.createElement('source');
      // HTML elements lower-case attribute names in setAttribute, so SRC sets src and has to be
      // recognised as such.
      src.setAttribute('SRC', '/media/hd/720.webm');
      const frame = document.createElement('iframe');
      // There is no media suffix in this path, yet the address is expected in the list.
      frame.setAttribute('src', '/media/embed/player?playurl=abc');
      const img = document.createElement('img');
      img.setAttribute('src', '/media/not-a-player.mp4'); // a picture element is no player
      const div = document.createElement('div');
      div.setAttribute('data-original', '/media/lazy/ep14.flv');
      div.setAttribute('data-url', '/media/lazy/ep14.flv'); // seen already
      div.setAttribute('title', '/media/title.mp4'); // not an address attribute
      // Each fetch is awaited and read to its end before the next call, which keeps the order of
      // the entries fixed.
      await fetch(new Request('/media/req/seg1.ts')).then((r) => r.text());
      await fetch(new URL('/media/url/seg2.ts', location.href)).then((r) => r.text());
      const x = new XMLHttpRequest();
      // The request is opened but not sent, so the entry expected for it has to come from open
      // alone.
      x.open('GET', new URL('/media/xhr/audio.m4a', location.href) as unknown as string);
      await fetch('/media/live/index.m3u8'); // seen already
      const a = document.createElement('audio');
      a.src = 'blob:' + location.origin + '/0d1e'; // a media source's blob is never recorded
      a.src = 'data:audio/mp3;base64,AAAA';
      // Set through the property and not through setAttribute, hence the type media.src in the
      // expected list where the source element above gets attr.
      a.src = '/media/song.mp3?vkey=Z';
      a.src = 'foo://x.mp4'; // not on the web
      // With no leading slash this resolves against the folder of /f/media/player.html, giving
      // /f/media/song.m4a. The other paths start at the root of the host.
      div.setAttribute('data-src', 'song.m4a'); // relative to the page's folder
    });
    expect((await media(page)).slice(before)).toEqual([
      { url: sites.site + '/media/hd/720.webm', type: 'attr' },
      { url: sites.site + '/media/embed/player?playurl=abc', type: 'attr' },
      { url: sites.site + '/media/lazy/ep14.flv', type: 'data-attr' },
      { url: sites.site + '/media/req/seg1.ts', type: 'fetch' },
      { url: sites.site + '/media/url/seg2.ts', type: 'fetch' },
      { url: sites.site + '/media/xhr/audio.m4a', type: 'xhr' },
      { url: sites.site + '/media/song.mp3?vkey=Z', type: 'media.src' },
      { url: sites.site + '/f/media/song.m4a', type: 'data-attr' },
    ]);
    await page.context().close();
  });

  // Floods the list in two waves, first 700 stream segments and then 601 file addresses, and
  // checks both its size and which entries survive.
  test('a long stream keeps 501 entries, its newest segments; a flood never pushes the stream out', async () => {
    const { page } = await open('/f/media/player.html');
    // The marker of the media source must be in the list before the flood starts, because the test
    // expects it to outlast the flood.
    await page.waitForFunction(
      () => (window as unknown as { __page: Record<string, unknown> }).__page.mseOpen,
    );
    await page.evaluate(() => {
      const x = new XMLHttpRequest();
      // Reopening one request object without sending it gives 700 different addresses with no
      // network traffic.
      for (let i = 0; i < 700; i++) x.open('GET', `/media/long/seg${i}.ts`);
      // A page that sets junk addresses by the hundred, then the real one.
      const d = document.createElement('div');
      for (let i = 0; i < 600; i++) d.setAttribute('data-src', `/media/junk/${i}.mp4`);
      d.setAttribute('data-src', '/media/real/movie.mp4');
    });
    const urls = (await media(page)).map((e) => e.url);
    // The two waves alone bring 1301 different addresses, so exactly 501 means that the limit was
    // reached and held.
    expect(urls.length).toBe(501);
    // The stream's playlists and the media source marker stay; the newest file is in.
    expect(urls).toEqual(
      expect.arrayContaining([
        sites.site + '/media/live/index.m3u8',
        sites.site + '/media/ep13/index.m3u8',
        'MSE:video/webm; codecs="vp8"',
        sites.site + '/media/real/movie.mp4',
      ]),
    );
    // The 601 file addresses set after the segments are more than the whole list can hold, so no
    // segment is expected to be left.
    expect(urls.filter((u) => u.endsWith('.ts'))).toEqual([]);
    await page.context().close();
  });

  // The page loads without hooks and the script arrives late, so the browser's own record of
  // finished requests is the source for these addresses.
  test('what was fetched before injection is filled in from resource timing', async () => {
    const { page } = await open('/f/media/player.html', { hooked: false });
    // Once the clip has arrived its request is finished and stands in the resource timing that the
    // script reads on arrival.
    await page.waitForFunction(() => (window as unknown as { __page: Record<string, unknown> }).__page.clip);
    await page.evaluate(SCRIPT);
    const list = await media(page);
    expect(list).toEqual(
      expect.arrayContaining([
        { url: sites.site + '/media/live/index.m3u8', type: 'perf' },
        { url: sites.site + '/media/live/seg0.ts', type: 'perf' },
        { url: 'http://img.tuiguang-cdn.com/media/vod/clip.mp4?token=9f3a1c', type: 'perf' },
      ]),
    );
    // A type other than perf would mean that a live hook had recorded something, although these
    // requests were made before there was one.
    expect(list.every((e) => e.type === 'perf')).toBe(true);
    // Other resources of the page, such as its JSON data and its pictures, must be filtered out
    // when the list is filled in.
    expect(list.some((e) => /episodes\.json|\.png/.test(e.url))).toBe(false);
    await page.context().close();
  });

  // Two copies run at document start and a third is evaluated after load; only the first may have
  // an effect.
  test('a second injection adds no second layer of hooks and keeps the list', async () => {
    const { page } = await open('/f/media/player.html', { twice: true });
    await page.waitForFunction(
      () => (window as unknown as { __page: Record<string, unknown> }).__page.mseOpen,
    );
    const first = await media(page);
    // A function cannot be passed out of the page by value. The handle keeps a reference to it
    // inside the page, so the identity check below compares the real objects.
    const fetchBefore = await page.evaluateHandle(() => window.fetch);
    await page.evaluate(SCRIPT);
    expect(await page.evaluate((f) => f === window.fetch, fetchBefore)).toBe(true);
    expect(await media(page)).toEqual(first);
    await page.context().close();
  });
});

// What the page can observe of its own functions: results, errors, shapes. It must
// be the same with and without the sniffer.
async function probe(page: Page) {
  // This function runs inside the page and can use nothing from the test module. What it returns
  // must survive serialization, so responses and errors are reduced to plain values on the way.
  return page.evaluate(async () => {
    const out: Record<string, unknown> = {};
    // Runs one call and files its outcome under the key. Because the call is made inside the try
    // and awaited, a synchronous throw and a rejected promise are both recorded as err with name
    // and message.
    const settle = async (k: string, f: () => unknown) => {
      try {
        const v = await f();
        // Reading the body here also shows that it is still unread when the page receives the
        // response.
        out[k] = v instanceof Response ? ['ok', v.status, await v.text()] : ['ok', v];
      } catch (e) {
        out[k] = ['err', (e as Error).name, (e as Error).message];
      }
    };
    await settle('fetch text', () => fetch('/media/p/a.m3u8'));
    await settle('fetch request', () => fetch(new Request('/media/p/b.ts', { method: 'POST', body: 'x' })));
    await settle('fetch url', () => fetch(new URL('/media/p/c.mp4?token=1', location.href)));
    await settle('fetch malformed', () => fetch('http://[bad/x.m3u8'));
    // The status is kept whatever it is, since only equality between the two pages counts.
    await settle('fetch huge', () => fetch('/media/p/' + 'x'.repeat(100000) + '.ts').then((r) => r.status));
    await settle('fetch nothing', () => (fetch as unknown as () => Promise<Response>)());
    // The receiver has to be passed on to the browser's function, so that calling it on a foreign
    // object fails in the same way as without the sniffer.
    await settle('fetch wrong receiver', () => fetch.call({}, '/media/p/d.ts'));
    // Pages often keep fetch in a variable and call it with no receiver, which the browser's own
    // function accepts.
    await settle('fetch detached', () => {
      const f = window.fetch;
      return f('/media/p/e.ts');
    });
    await settle('xhr', () => {
      const x = new XMLHttpRequest();
      // The third argument makes the request synchronous, so status and body can be read on the
      // line after send.
      x.open('GET', '/media/p/f.ts', false);
      x.send();
      return [x.status, x.responseText];
    });
    await settle('xhr url object', () => {
      const x = new XMLHttpRequest();
      // The return value of open is recorded too, as a wrapper could easily change it.
      const r = x.open('GET', new URL('/media/p/g.ts', location.href) as unknown as string, false);
      x.send();
      return [r, x.responseText];
    });
    await settle('xhr open nothing', () =>
      (XMLHttpRequest.prototype.open as unknown as () => void).call(new XMLHttpRequest()),
    );
    await settle('xhr open wrong receiver', () =>
      (XMLHttpRequest.prototype.open as (m: string, u: string) => void).call({}, 'GET', '/x.ts'),
    );
    const div = document.createElement('div');
    await settle('setAttribute', () => [
      div.setAttribute('data-src', '/media/p/h.mp4'),
      div.getAttribute('data-src'),
    ]);
    // The browser converts the number to the string "7". A hook that expects a string must not
    // fail on it before that happens.
    await settle('setAttribute number', () => [
      div.setAttribute('data-url', 7 as unknown as string),
      div.getAttribute('data-url'),
    ]);
    // Only the length is returned, 3 + 5000000 + 4 = 5000007, which spares passing the whole
    // string out of the page.
    await settle('setAttribute huge', () => {
      div.setAttribute('data-src', '/m/' + 'y'.repeat(5_000_000) + '.mp4');
      return div.getAttribute('data-src')!.length;
    });
    await settle('setAttribute nothing', () => (div.setAttribute as unknown as () => void)());
    await settle('setAttribute one argument', () =>
      (div.setAttribute as unknown as (n: string) => void)('src'),
    );
    // A name that starts with a digit is refused by the browser, and that error has to reach the
    // page unchanged.
    await settle('setAttribute bad name', () => div.setAttribute('1 src', '/a.mp4'));
    await settle('setAttribute on text', () =>
      Element.prototype.setAttribute.call(document.createTextNode('x'), 'src', '/a.mp4'),
    );
    const v = document.createElement('video');
    // The property reads back as an absolute address and the attribute as it was written, so both
    // views are compared.
    await settle('media src', () => {
      v.src = '/media/p/i.mp4';
      return [v.src, v.getAttribute('src')];
    });
    await settle('media src object', () => {
      v.src = new URL('/media/p/j.mp4', location.href) as unknown as string;
      return v.src;
    });
    // Takes the setter from the prototype and calls it on a plain object, where the browser's own
    // setter throws a TypeError.
    await settle('media src on wrong receiver', () => {
      const set = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!.set!;
      set.call({}, '/a.mp4');
    });
    // A media source not attached to an element is closed, so adding a buffer throws. The second
    // case leaves out the argument as well.
    await settle('add source buffer closed', () =>
      new MediaSource().addSourceBuffer('video/webm; codecs="vp8"'),
    );
    await settle('add source buffer nothing', () =>
      (new MediaSource().addSourceBuffer as unknown as () => void)(),
    );
    const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    // Name, length and property flags are what a page can read without calling anything. A wrapper
    // declared with rest parameters, for instance, would report length 0 unless that is corrected.
    out.shapes = {
      src: [typeof d.get, typeof d.set, d.configurable, d.enumerable, d.set!.name, d.set!.length],
      fetch: [fetch.name, fetch.length, 'prototype' in fetch],
      open: [XMLHttpRequest.prototype.open.name, XMLHttpRequest.prototype.open.length],
      setAttribute: [Element.prototype.setAttribute.name, Element.prototype.setAttribute.length],
      addSourceBuffer: [
        MediaSource.prototype.addSourceBuffer.name,
        MediaSource.prototype.addSourceBuffer.length,
      ],
    };
    // Printed as the browser prints its own functions, by every road to the text.
    const text = Function.prototype.toString;
    // The function that does the printing is itself in the list, and the last item is an ordinary
    // page function whose source must still print as written.
    out.printed = [
      String(window.fetch),
      text.call(window.fetch),
      XMLHttpRequest.prototype.open + '',
      Element.prototype.setAttribute.toString(),
      text.call(MediaSource.prototype.addSourceBuffer),
      text.call(d.set!),
      text.call(text),
      text.call(function page() {}),
    ];
    try {
      // Asked to print something that is no function, the browser throws a TypeError, and a
      // replacement has to do the same.
      text.call({});
    } catch (e) {
      out.printedObject = (e as Error).name;
    }
    try {
      // The browser's fetch is no constructor, so new must throw. An ordinary function in its
      // place would be constructed.
      new (window.fetch as unknown as new () => unknown)();
      out.newFetch = 'constructed';
    } catch (e) {
      out.newFetch = (e as Error).name;
    }
    return out;
  });
}

/**
 * The page has no script of its own, so a difference between the two runs comes from the sniffer
 * or from the probe.
 */
const PROBE_PAGE = '<!doctype html><meta charset="utf-8"><title>probe</title>';

describe('the page notices nothing', () => {
  test('its functions give the same results, errors and shapes with the sniffer as without', async () => {
    sites.setPage('/probe.html', PROBE_PAGE);
    const plain = await open('/probe.html', { hooked: false });
    const hooked = await open('/probe.html');
    // Both probes run at the same address, one after the other, so resolved addresses in the
    // results are equal by nature.
    const [without, withHooks] = [await probe(plain.page), await probe(hooked.page)];
    expect(withHooks).toEqual(without);
    // Comparing the two runs alone would also pass if both failed alike. This pins one result to
    // what the server really sends.
    expect(without['fetch text']).toEqual(['ok', 200, mediaBody('www.biquxs.cc', '/media/p/a.m3u8')]);
    // And it did see the media among them.
    expect((await media(hooked.page)).map((e) => e.url)).toEqual(
      expect.arrayContaining(
        ['/media/p/a.m3u8', '/media/p/f.ts', '/media/p/h.mp4', '/media/p/i.mp4'].map((p) => sites.site + p),
      ),
    );
    expect(hooked.errors).toEqual([]);
    await plain.page.context().close();
    await hooked.page.context().close();
  });

  test('leaves no page global but its two', async () => {
    sites.setPage('/probe.html', PROBE_PAGE);
    const plain = await open('/probe.html', { hooked: false });
    const hooked = await open('/probe.html');
    // Own property names include the non-enumerable ones, so a global hidden from ordinary
    // enumeration is found as well.
    const names = (p: Page) => p.evaluate(() => Object.getOwnPropertyNames(window));
    const without = new Set(await names(plain.page));
    expect((await names(hooked.page)).filter((n) => !without.has(n)).sort()).toEqual([
      '__qvHooked',
      '__qvMedia',
    ]);
    await plain.page.context().close();
    await hooked.page.context().close();
  });

  // Checks that hooks are installed independently: fetch cannot be replaced and MediaSource is
  // gone, but requests and attributes are still watched.
  test('a function that is missing or locked before the sniffer costs only its own hook', async () => {
    sites.setPage(
      '/locked.html',
      `<!doctype html><meta charset="utf-8"><script>
        window.__got = [];
        fetch('/media/locked/a.m3u8').then(function (r) { return r.text(); }).then(function (t) { __got.push(t); });
        var x = new XMLHttpRequest(); x.open('GET', '/media/locked/b.ts');
        document.createElement('div').setAttribute('data-src', '/media/locked/c.mp4');
      </script>`,
    );
    // The context is built by hand because open has no place for an additional init script ahead
    // of the sniffer.
    const ctx = await phoneContext(browser);
    await ctx.addInitScript(() => {
      // Neither assignment nor a new definition can change a property that is both read-only and
      // non-configurable.
      Object.defineProperty(window, 'fetch', { value: window.fetch, writable: false, configurable: false });
      delete (window as { MediaSource?: unknown }).MediaSource;
    });
    await ctx.addInitScript({ content: SCRIPT });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(sites.site + '/locked.html');
    // The page pushes the fetched text itself, so a length of one shows that its own fetch still
    // completes.
    await page.waitForFunction(() => (window as unknown as { __got: string[] }).__got.length === 1);
    // The playlist fetched by the page is absent because fetch could not be hooked. The other two
    // entries come from the hooks that could be installed.
    expect((await media(page)).map((e) => e.url)).toEqual([
      sites.site + '/media/locked/b.ts',
      sites.site + '/media/locked/c.mp4',
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
