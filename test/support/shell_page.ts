// Opening the built shell in a phone context, in preview mode or with the simulated
// host (`/sim/index/` installs it before the page script; options seed and script it).
import type { Browser, Page } from 'playwright';
import { inject } from 'vitest';
import { phoneContext } from './chromium';
import type { Behaviour } from '../../devhost/orvane_sim';

/** What a test can script from outside the page: every behaviour but a function of its own. */
export type SimBehaviour = Exclude<Behaviour, { impl: unknown }>;

export type OpenOptions = {
  /** Run with the simulated host; the options go to the installer. */
  sim?: {
    seed?: Record<string, unknown>;
    scripts?: Record<string, SimBehaviour>;
    /** Keep the host's state in local storage, so it outlives a reload (default false). */
    persist?: boolean;
    /** Behave as the hand-driven copy does (open windows, the sample-book chooser…; default false). */
    interactive?: boolean;
  };
  /** Local storage entries present before the page starts. */
  storage?: Record<string, string>;
  /** Extra script to run before the page's own (as a string). */
  before?: string;
  path?: string;
  /** Another phone size than 390 × 844. */
  viewport?: { width: number; height: number };
};

export async function openShell(browser: Browser, o: OpenOptions = {}): Promise<Page> {
  const ctx = await phoneContext(browser, o.viewport ? { viewport: o.viewport } : {});
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as any).__errors = errors;
  if (o.storage) {
    await page.addInitScript((entries: Record<string, string>) => {
      // Only once per context: a reload must see what the page itself wrote.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, o.storage);
  }
  if (o.sim) {
    await page.addInitScript((opts: unknown) => {
      (window as any).__orvaneSimOptions = { persist: false, interactive: false, ...(opts as object) };
    }, o.sim);
  }
  if (o.before) await page.addInitScript(o.before);
  const base = inject('baseUrl');
  await page.goto(base + (o.path ?? (o.sim ? '/sim/index/' : '/index/')));
  await page.waitForSelector('#siteGrid .tile');
  return page;
}

/** Page errors seen so far (uncaught exceptions); tests expect none. */
export const pageErrors = (page: Page): string[] => (page as any).__errors;

/** Calls the page made to the simulated host, optionally of one operation. */
export async function hostCalls(page: Page, op?: string): Promise<{ op: string; args: unknown[] }[]> {
  return page.evaluate((o) => {
    const calls = (window as any).__orvaneSim.calls as { op: string; args: unknown[] }[];
    return JSON.parse(JSON.stringify(o ? calls.filter((c) => c.op === o) : calls));
  }, op);
}

export async function script(page: Page, op: string, b: SimBehaviour): Promise<void> {
  await page.evaluate(([o, beh]) => (window as any).__orvaneSim.script(o, beh), [op, b] as const);
}

export async function toastText(page: Page): Promise<string> {
  return (await page.textContent('#toast')) || '';
}

/** Waits until the notice line shows exactly this text (for notices that follow a promise). */
export async function waitToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);
}

/** The id of the screen shown ("screen1" … "screen7"). */
export const activeScreen = (page: Page): Promise<string> => page.$eval('.screen.active', (e) => e.id);

/** Opens the menu overlay from the tab bar of the screen shown. */
export const openMenu = (page: Page): Promise<void> => page.locator('.screen.active .tab[data-go="4"]').tap();

/** The shared font size as the root's --fs ("19px"). */
export const rootFs = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--fs').trim());

/** Goes home when elsewhere, submits the query from the search box, waits for the browse page's address. */
export async function openFromHome(page: Page, query: string): Promise<void> {
  if ((await activeScreen(page)) !== 'screen1') await page.locator('.screen.active .tab[data-go="1"]').tap();
  await page.fill('#q', query);
  await page.press('#q', 'Enter');
  await page.waitForFunction((q) => document.getElementById('pvAddr')?.textContent?.includes(q), query);
}

export async function tileNames(page: Page, box = '#siteGrid'): Promise<string[]> {
  return page.$$eval(`${box} .tile:not(.add) .nm`, (els) => els.map((e) => e.textContent || ''));
}
