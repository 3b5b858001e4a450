// The catalogue collector in real Chromium, injected as the host does into
// catalogue pages served under real addresses: the site's own host name, another
// host, the path and query shapes real sites use.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright';
import { launch, phoneContext } from '../../test/support/chromium';
import { startCatalogSites, type CatalogSites } from '../../devhost/catalog_sites/index.mjs';

const SCRIPT = readFileSync(resolve(__dirname, '../../dist/inject/catalog_addon.js'), 'utf8');

let sites: CatalogSites;
let browser: Browser;
beforeAll(async () => {
  sites = await startCatalogSites();
  browser = await launch([sites.resolverArg]);
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

type Opened = { page: Page; errors: string[] };

async function open(path: string): Promise<Opened> {
  const page = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(sites.site + path, { waitUntil: 'load' });
  // The host appends the collector to its own script and evaluates it in the page.
  await page.evaluate(SCRIPT);
  return { page, errors };
}
const collect = (page: Page) => page.evaluate(() => (window as any).collectPages() as string[]);
const site = (paths: string[]) => paths.map((p) => 'http://www.qingyun-shuwu.net' + p);

describe('installing', () => {
  test('defines expandAll and collectPages, runs nothing, leaves no other global', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(sites.site + '/book/7_1.html', { waitUntil: 'load' });
    const keys = () => page.evaluate(() => Object.getOwnPropertyNames(window));
    const before = await keys();
    const html = await page.content();
    await page.evaluate(SCRIPT);
    const added = (await keys()).filter((k) => !before.includes(k));
    expect(added.sort()).toEqual(['collectPages', 'expandAll']);
    expect(await page.content()).toBe(html);
    await page.context().close();
  });
});

describe('collectPages', () => {
  test('list pages ending in _1.html: same-host pages of the pattern, the last page fills the gaps; no other hosts, no script links', async () => {
    const { page } = await open('/book/7_1.html');
    expect(await collect(page)).toEqual(
      site([
        '/book/7_1.html', // the current page, by its number link
        '/book/7_2.html',
        '/book/7_3.html',
        '/book/7_12.html', // "尾页": N = 12
        ...[4, 5, 6, 7, 8, 9, 10, 11].map((n) => `/book/7_${n}.html`),
      ]),
    );
    await page.context().close();
  });

  test('an address ending in "/": no pattern; this page with ?page=N, text links in the pagination container; a lone 下一页 is not', async () => {
    const { page } = await open('/list/33/');
    expect(await collect(page)).toEqual(
      site([
        '/list/33/?page=1',
        '/list/33/?page=2',
        '/list/33/?page=3',
        '/list/33/?page=12345', // five digits: no page text, but the query rule holds
        '/list/33/more.html', // ">>"
        '/list/33/end.html', // "末页"
      ]),
    );
    await page.context().close();
  });

  test('a page number as the last path segment; without a last link the largest number is N', async () => {
    const { page } = await open('/catalog/5/2');
    expect(await collect(page)).toEqual(
      site(['/catalog/5/1', '/catalog/5/3', '/catalog/5/6', '/catalog/5/4', '/catalog/5/5']),
    );
    await page.context().close();
  });

  test('a page query among other parameters, any case; another path with the same query is not', async () => {
    const { page } = await open('/modules/article/reader.php?aid=88&page=1');
    expect(await collect(page)).toEqual(
      site(['/modules/article/reader.php?aid=88&page=2', '/modules/article/reader.php?aid=88&PN=3']),
    );
    await page.context().close();
  });

  test('a select-style page chooser gives its pages; a category select does not', async () => {
    const { page } = await open('/book/9/');
    expect(await collect(page)).toEqual(site([1, 2, 3, 4, 5].map((n) => `/book/9/index_${n}.html`)));
    await page.context().close();
  });

  test('a last page above 200 is no N: nothing is filled in; a five-digit page of the pattern is kept', async () => {
    const { page } = await open('/big/1_1.html');
    expect(await collect(page)).toEqual(
      site([
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `/big/1_${n}.html`),
        '/big/1_12345.html',
        '/big/1_523.html',
      ]),
    );
    await page.context().close();
  });

  test("Latin next and last texts count as whole words, and text links only on the catalogue's own path", async () => {
    const { page } = await open('/works/123/navigate');
    // Not "Next Work →" (another story) and not the users "Lastwind", "Last Dragon".
    expect(await collect(page)).toEqual(
      site([
        '/works/123/navigate?page=1',
        '/works/123/navigate?page=2',
        '/works/123/navigate/3',
        '/works/123/navigate/9',
      ]),
    );
    await page.context().close();
  });

  test('never more than 300 addresses, in the order first found', async () => {
    const { page } = await open('/many/3_1.html');
    const got = await collect(page);
    expect(got).toHaveLength(300);
    expect(got).toEqual(site(Array.from({ length: 300 }, (_, i) => `/many/3_${i + 1}.html`)));
    await page.context().close();
  });
});

describe('expandAll', () => {
  test('clicks only what expands in place: no link away, no form button, nothing in the nav bar', async () => {
    const { page, errors } = await open('/book/21/1.html');
    await page.evaluate(() => (window as any).expandAll());
    await page.waitForTimeout(200); // a navigation a click started would have begun by now
    expect(new URL(page.url()).pathname).toBe('/book/21/1.html');
    expect(await page.evaluate(() => (window as any).__clicks)).toEqual({ nav: 0, show: 1, hash: 1 });
    expect(await page.$$eval('#list li', (e) => e.length)).toBe(30);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('clicks the reveal button once and the button it revealed; never a long link; nested matches once', async () => {
    const { page, errors } = await open('/book/11/');
    await page.evaluate(() => (window as any).expandAll());
    expect(await page.evaluate(() => (window as any).__clicks)).toEqual({
      expand: 1,
      long: 0,
      toggle: 1,
      sort: 1,
      more: 1,
    });
    expect(await page.$$eval('#list li', (e) => e.length)).toBe(40);
    expect(await page.evaluate(() => (document.getElementById('expandBtn') as any).__qvexp)).toBe(1);
    expect(await page.evaluate(() => (document.getElementById('longLink') as any).__qvexp)).toBeUndefined();
    // Marked elements are never clicked again.
    await page.evaluate(() => (window as any).expandAll());
    expect(await page.evaluate(() => (window as any).__clicks)).toEqual({
      expand: 1,
      long: 0,
      toggle: 1,
      sort: 1,
      more: 1,
    });
    // The chapters it revealed are there for the host's catalogue script.
    expect(await collect(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
