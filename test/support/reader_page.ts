// Opening the built shell on the reader, with the simulated host serving a sample
// novel, and reading back what the reader drew.
import type { Browser, BrowserContextOptions, Page } from 'playwright';
import { inject } from 'vitest';
import { phoneContext } from './chromium';
import { touchSession, drag } from './touch';

export type ReaderOptions = {
  /** Sample key or raw JSON text the simulated host's getNovelContent answers; null: no host. */
  novel?: string | null;
  viewport?: { width: number; height: number };
  storage?: Record<string, string>;
  seed?: Record<string, unknown>;
  scripts?: Record<string, unknown>;
  /** Enter the reader screen after start-up (default true). */
  enter?: boolean;
  context?: BrowserContextOptions;
  before?: string;
};

export async function openReader(browser: Browser, o: ReaderOptions = {}): Promise<Page> {
  const ctx = await phoneContext(browser, {
    ...(o.viewport ? { viewport: o.viewport } : {}),
    ...(o.context || {}),
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as any).__errors = errors;
  if (o.storage) {
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, o.storage);
  }
  const withHost = o.novel !== null;
  if (withHost) {
    const seed = { ...(o.seed || {}) } as Record<string, any>;
    seed.shared = { ...(seed.shared || {}), novel: o.novel ?? '' };
    await page.addInitScript(
      (opts: unknown) => {
        (window as any).__orvaneSimOptions = { persist: false, interactive: false, ...(opts as object) };
      },
      { seed, scripts: o.scripts || {} },
    );
  }
  if (o.before) await page.addInitScript(o.before);
  await page.goto(inject('baseUrl') + (withHost ? '/sim/index/' : '/index/'));
  await page.waitForSelector('#readerText', { state: 'attached' });
  if (o.enter !== false) await enterReader(page);
  return page;
}

/** Goes to the reader the way the menu chip does, and waits for its rebuild. */
export async function enterReader(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('.mchip[data-mc="1"]') as HTMLElement).click());
  await settle(page);
}

/** Two frames and a little: the reader's rebuild after a screen change has run. */
export async function settle(page: Page, ms = 30): Promise<void> {
  await page.evaluate(
    (wait) =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, wait)))),
    ms,
  );
}

export const label = (page: Page) => page.textContent('#rdLabel');
export const title = (page: Page) => page.textContent('#rdTitle');

export type PagesReport = {
  pages: number;
  blocks: number;
  expected: number;
  /** Blocks that leave their page's column: page index, block index, by how many px. */
  outside: { page: number; block: number; over: number }[];
  /** Pages that hold a paragraph taller than the column (alone, scrollable). */
  tall: { page: number; blocks: number; scrolls: boolean }[];
  sizes: number[][];
};

/**
 * Walks every page with qvSeek and checks each block against its page's text
 * column (the page box less its inner spacing), relative to the page itself so the
 * strip's slide does not matter.
 */
export async function pagesReport(page: Page): Promise<PagesReport> {
  return page.evaluate(() => {
    const w = window as any;
    const n = w.qvPages();
    const rep: PagesReport = { pages: n, blocks: 0, expected: 0, outside: [], tall: [], sizes: [] };
    for (let i = 0; i < n; i++) {
      w.qvSeek(i);
      const el = document.querySelector<HTMLElement>(`.rd-page[data-pg="${i}"]`);
      if (!el) throw new Error('page ' + i + ' is not shown');
      const box = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      const top = box.top + parseFloat(cs.paddingTop);
      const bottom = box.bottom - parseFloat(cs.paddingBottom);
      const left = box.left + parseFloat(cs.paddingLeft);
      const right = box.right - parseFloat(cs.paddingRight);
      const kids = Array.from(el.children) as HTMLElement[];
      rep.blocks += kids.length;
      rep.sizes.push([box.width, box.height]);
      if (el.classList.contains('rd-tall')) {
        rep.tall.push({ page: i, blocks: kids.length, scrolls: el.scrollHeight > el.clientHeight });
        continue;
      }
      kids.forEach((k, j) => {
        const b = k.getBoundingClientRect();
        const over = Math.max(
          top - b.top,
          b.bottom - bottom,
          left - b.left,
          b.right - right,
          k.scrollWidth - k.clientWidth,
        );
        if (over > 0.01) rep.outside.push({ page: i, block: j, over });
      });
    }
    w.qvSeek(0);
    return rep;
  });
}

/** Blocks the current chapter should have: heading plus paragraphs (2+ characters). */
export async function expectedBlocks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const raw = (window as any).Orvane?.getNovelContent?.();
    const n = JSON.parse(raw);
    const text: string = n.chapters[0].text;
    return 1 + text.split(/[\r\n]+/).filter((p: string) => Array.from(p.trim()).length >= 2).length;
  });
}

export const pageErrors = (page: Page): string[] => (page as any).__errors;

/** Sets the font size through the reader's settings slider (as a finger would). */
export async function setFontSize(page: Page, px: number): Promise<void> {
  await page.evaluate((v) => {
    const r = document.getElementById('rdFsRange') as HTMLInputElement;
    r.value = String(v);
    r.dispatchEvent(new Event('input', { bubbles: true }));
  }, px);
}

/** Steps the line height to index 0..2 through the settings buttons. */
export async function setLineHeight(page: Page, index: number): Promise<void> {
  await page.evaluate((to) => {
    for (let i = 0; i < 3; i++) (document.getElementById('rdLhDown') as HTMLElement).click();
    for (let i = 0; i < to; i++) (document.getElementById('rdLhUp') as HTMLElement).click();
  }, index);
}

/**
 * One touch from (x0, y0) to (x1, y1) through CDP, lasting `ms` of the events' own
 * time: how long a swipe took never depends on how busy the machine is.
 */
export async function touchSwipe(
  page: Page,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  ms = 120,
): Promise<void> {
  const cdp = await touchSession(page);
  await drag(cdp, { x: x0, y: y0 }, { x: x1, y: y1 }, ms, 6);
  await cdp.detach();
}
