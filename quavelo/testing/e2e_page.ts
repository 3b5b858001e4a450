// Helpers for end-to-end tests of the player page (Playwright against dist/).
import type { Browser, BrowserContext, Page } from 'playwright';
import { afterAll, inject } from 'vitest';
import { launch, phoneContext } from '../../test/support/chromium';
import { startMusicSim, type MusicSim } from '../../devhost/music_sim/index.mjs';

export const STORE_KEY = 'quavelo_profiles_v1';

let browser: Browser | null = null;
export async function sharedBrowser(): Promise<Browser> {
  if (!browser) browser = await launch();
  return browser;
}
export async function closeBrowser(): Promise<void> {
  if (browser) await browser.close();
  browser = null;
}

/** A music service simulator of the calling test file's own; it and the shared browser close after the file. */
export async function musicSimForFile(): Promise<MusicSim> {
  const sim = await startMusicSim();
  afterAll(async () => {
    await closeBrowser();
    await sim.close();
  });
  return sim;
}

export interface OpenOptions {
  app?: boolean;
  sim?: Record<string, unknown>;
  query?: string;
  /** Runs in the page before any script (every navigation). */
  init?: string;
  /** Prepares the context (routes, say) before the page opens. */
  before?: (ctx: BrowserContext) => Promise<void>;
}

/** Counts writes of each storage key (wrapped before the page's own scripts run). */
export const COUNT_WRITES = `(() => {
  const orig = Storage.prototype.setItem;
  window.__writes = {};
  Storage.prototype.setItem = function (k, v) {
    if (this === window.localStorage) window.__writes[k] = (window.__writes[k] || 0) + 1;
    return orig.call(this, k, v);
  };
})();`;

export async function openPlayer(
  opts: OpenOptions = {},
): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const b = await sharedBrowser();
  const ctx = await phoneContext(b);
  if (opts.sim) await ctx.addInitScript(`window.__capSimConfig = ${JSON.stringify(opts.sim)};`);
  await ctx.addInitScript(COUNT_WRITES);
  await ctx.addInitScript(RECORD_NOTICES);
  if (opts.init) await ctx.addInitScript(opts.init);
  if (opts.before) await opts.before(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const base = inject('baseUrl');
  await page.goto(base + (opts.app ? '/sim/quavelo/' : '/quavelo/') + (opts.query || ''));
  await page.waitForSelector('#tStatus');
  return { ctx, page, errors };
}

export function writesOf(page: Page, key = STORE_KEY): Promise<number> {
  return page.evaluate((k) => ((window as any).__writes || {})[k] || 0, key);
}

export function storedDoc(page: Page): Promise<any> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), STORE_KEY);
}

export function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** An init script that writes a stored document once per tab (not again on reload). */
export function seedStore(doc: unknown): string {
  return `if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); localStorage.setItem('${STORE_KEY}', ${JSON.stringify(JSON.stringify(doc))}); }`;
}

export function onlineTrack(name: string, url: string, extra: Record<string, unknown> = {}) {
  return { name, art: '测试歌手', time: '', kind: 'online', url, meta: null, from: '在线', ...extra };
}

export function oneListDoc(tracks: unknown[], extra: Record<string, unknown> = {}) {
  return {
    profiles: { 访客: { plists: [{ name: '默认歌单', tracks }], shuffle: false, repeat: 2, ...extra } },
    current: '访客',
  };
}

export const toastText = (page: Page) => page.textContent('#toast');

/** Every notice the page has shown so far, oldest first (a later one may already have replaced it on screen). */
export const noticesOf = (page: Page): Promise<string[]> =>
  page.evaluate(() => ((window as any).__notices || []).slice());

/** Records the notice line's texts as they are written (installed before the page's own scripts). */
const RECORD_NOTICES = `(() => {
  window.__notices = [];
  document.addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    if (!el) return;
    // A notice of the start-up itself is on screen already.
    if (el.textContent) window.__notices.push(el.textContent);
    new MutationObserver(() => { if (el.textContent) window.__notices.push(el.textContent); })
      .observe(el, { childList: true, characterData: true, subtree: true });
  });
})();`;

/** Waits until the notice reads exactly this. */
export const toastIs = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);

/**
 * An init script that gives the player one source of our own and makes it current
 * (the built-in service is out of reach here), as a pasted address would.
 */
export function oneSource(base: string): string {
  const host = base.replace(/^https?:\/\//i, '').split('/')[0];
  const id = 'c1_' + host.replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
  return `localStorage.setItem('quavelo_api_list_v2', ${JSON.stringify(JSON.stringify([{ url: base, origin: 'manual', name: 'sim' }]))}); localStorage.setItem('quavelo_api_src_v2', '${id}');`;
}

/**
 * An init script that gives the player a pool of sources of our own, the first of
 * them current (set once per tab, so a source the player switches to stays current
 * over a reload).
 */
export function sourcePool(list: Array<{ base: string; name: string }>): string {
  const stored = list.map((s) => ({ url: s.base, origin: 'manual', name: s.name }));
  const host = list[0].base.replace(/^https?:\/\//i, '').split('/')[0];
  const id = 'c1_' + host.replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
  return `localStorage.setItem('quavelo_api_list_v2', ${JSON.stringify(JSON.stringify(stored))}); if (!sessionStorage.getItem('__src')) { sessionStorage.setItem('__src', '1'); localStorage.setItem('quavelo_api_src_v2', '${id}'); }`;
}

/**
 * A page expression for the element that carries online playback: the cache element
 * once it plays a downloaded file (after the hot switch), else the stream element.
 */
export const ONLINE_EL = `(document.querySelector('#audioO[data-blob="1"]') || document.getElementById('audioB'))`;

/** Waits until online playback is heard on whichever element carries it, past `sec`. */
export function onlinePlays(page: Page, sec = 0.1, status = ''): Promise<unknown> {
  const st = status ? ` && document.getElementById('tStatus').textContent === ${JSON.stringify(status)}` : '';
  return page.waitForFunction(`(() => { const a = ${ONLINE_EL}; return !a.paused && a.currentTime > ${sec}${st}; })()`);
}

/** The position of the element that carries online playback. */
export function onlinePos(page: Page): Promise<number> {
  return page.evaluate(`${ONLINE_EL}.currentTime`) as Promise<number>;
}
