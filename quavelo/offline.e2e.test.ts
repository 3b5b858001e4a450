// Installable and offline: the manifest a mobile browser asks for, the page opening
// with the network gone, a new version replacing the old files, and none of it in the
// app or from a local file.
import { afterAll, describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { createStaticServer } from '../scripts/static_server.mjs';
import type { Page } from 'playwright';
import { phoneContext } from '../test/support/chromium';
import { closeBrowser, openPlayer, sharedBrowser } from './testing/e2e_page';

const DIST = join(import.meta.dirname, '..', 'dist', 'quavelo');
const AUDIO = join(import.meta.dirname, '..', 'devhost', 'music_sim', 'fixtures', 'audio', 't01_128.mp3');
afterAll(closeBrowser);

/** Waits until the page is controlled by its worker with the page's files cached. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller, null, {
    timeout: 20000,
  });
}

async function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const k of await caches.keys())
      for (const r of await (await caches.open(k)).keys()) out.push(k + ' ' + new URL(r.url).pathname);
    return out.sort();
  });
}

describe('in a browser', () => {
  test('the manifest names the player, its icons, theme colour and standalone display', async () => {
    const { page } = await openPlayer();
    const href = await page.waitForFunction(
      () => (document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null)?.href,
    );
    const url = (await href.jsonValue()) as string;
    const res = await page.request.get(url);
    expect(res.headers()['content-type']).toMatch(/manifest\+json/);
    const m = await res.json();
    expect(m).toMatchObject({
      name: 'QUAVELO 音乐播放器',
      short_name: 'QUAVELO',
      display: 'standalone',
      theme_color: '#14213a',
    });
    expect(new URL(m.start_url, url).pathname).toBe('/quavelo/');
    const sizes = m.icons.map((i: any) => i.sizes + ' ' + (i.purpose || 'any'));
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const i of m.icons) expect((await page.request.get(new URL(i.src, url).href)).status()).toBe(200);
    const apple = await page.$eval('link[rel="apple-touch-icon"]', (l) => (l as HTMLLinkElement).href);
    expect((await page.request.get(apple)).headers()['content-type']).toBe('image/png');
  });

  test('loaded once, it opens with the network gone and plays a local file; music requests never pass the worker', async () => {
    const { ctx, page } = await openPlayer();
    await controlled(page);
    const files = await cachedFiles(page);
    expect(files.some((f) => f.endsWith('/quavelo/main.js'))).toBe(true);
    expect(files.some((f) => f.endsWith('/quavelo/index.html'))).toBe(true);
    // Only the page's own files are kept.
    expect(files.every((f) => / \/quavelo\//.test(f))).toBe(true);
    await ctx.setOffline(true);
    await page.reload();
    await page.waitForSelector('#tStatus');
    expect(await page.textContent('#tStatus')).toBe('就绪');
    await page.setInputFiles('#fileInput', AUDIO);
    await page.waitForFunction(() => {
      const a = document.getElementById('audio') as HTMLAudioElement;
      return !a.paused && a.currentTime > 0.2;
    });
    // A request to a music service (here the same host) is not answered from the cache.
    const failed = await page.evaluate(async () => {
      try {
        await fetch('/quavelo/api.php?types=search&name=x');
        return false;
      } catch {
        return true;
      }
    });
    expect(failed).toBe(true);
    expect(await cachedFiles(page)).toEqual(files);
    await ctx.setOffline(false);
  });

  test('a new version of the page replaces the old files on the next start', async () => {
    // A copy of the built page on a server of its own, rebuilt in place below.
    const root = await mkdtemp(join(tmpdir(), 'quavelo-sw-'));
    await cp(DIST, join(root, 'quavelo'), { recursive: true });
    const server = createStaticServer({ dist: root, devbuild: root });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      const ctx = await phoneContext(await sharedBrowser());
      const page = await ctx.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/quavelo/`);
      await controlled(page);
      const [old] = (await cachedFiles(page))[0].split(' ');
      // One changed file, and so a worker of a new version.
      await writeFile(join(root, 'quavelo', 'assets', 'api_source_help.txt'), 'new help');
      const sw = join(root, 'quavelo', 'sw.js');
      await writeFile(sw, (await readFile(sw, 'utf8')).replace(/[0-9a-f]{16}/, 'f'.repeat(16)));
      const help = () => page.evaluate(() => fetch('./assets/api_source_help.txt').then((r) => r.text()));
      expect(await help()).not.toBe('new help');
      await page.reload();
      // The new worker fetches the new files while the old page runs, then the old files go.
      await expect
        .poll(() => page.evaluate(() => caches.keys()), { timeout: 20000 })
        .toEqual(['quavelo-page-' + 'f'.repeat(16)]);
      expect(old).not.toBe('quavelo-page-' + 'f'.repeat(16));
      await page.reload();
      expect(await help()).toBe('new help');
    } finally {
      await new Promise((ok) => server.close(ok));
      await rm(root, { recursive: true, force: true });
    }
  });
});

test('inside the app and from a local file nothing of this runs: no manifest, no worker', async () => {
  const { page } = await openPlayer({ app: true });
  await page.waitForTimeout(300);
  expect(await page.$('link[rel="manifest"]')).toBeNull();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await page.goto('file://' + join(DIST, 'index.html'));
  await page.waitForSelector('#tStatus');
  await page.waitForTimeout(300);
  expect(await page.$('link[rel="manifest"]')).toBeNull();
  expect(
    await page.evaluate(() => !navigator.serviceWorker || navigator.serviceWorker.controller === null),
  ).toBe(true);
});
