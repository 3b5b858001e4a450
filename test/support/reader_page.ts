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
  /** A page of the site opened first, so the reader has somewhere to go back to. */
  via?: string;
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
  if (o.via) await page.goto(inject('baseUrl') + o.via);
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
  /** Pieces that leave their page's column: page index, piece index, by how many px. */
  outside: { page: number; piece: number; over: number }[];
  /** Pages (not the last) ending with more blank than one line and the heading's spacing. */
  blank: { page: number; band: number; line: number }[];
  /** Pages that hold a paragraph taller than the column (alone, scrollable). */
  tall: { page: number; pieces: number; scrolls: boolean }[];
  /** Pieces in page order: block, first character, text. */
  pieces: [number, number, string][];
  sizes: number[][];
};

/** The heading's spacing below it: a page may end that much plus one line short. */
export const HEADING_GAP = 14;

/**
 * Walks every page with qvSeek and checks each piece against its page's text column
 * (the page box less its inner spacing), relative to the page itself so the strip's
 * slide does not matter; measures the blank band below each page's last line.
 */
export async function pagesReport(page: Page): Promise<PagesReport> {
  await pagesDone(page);
  return page.evaluate((gap) => {
    const w = window as any;
    const n = w.qvPages();
    const rep: PagesReport = { pages: n, outside: [], blank: [], tall: [], pieces: [], sizes: [] };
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
      for (const k of kids) rep.pieces.push([Number(k.dataset.b), Number(k.dataset.o), k.textContent || '']);
      rep.sizes.push([box.width, box.height]);
      if (el.classList.contains('rd-tall')) {
        rep.tall.push({ page: i, pieces: kids.length, scrolls: el.scrollHeight > el.clientHeight });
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
        if (over > 0.01) rep.outside.push({ page: i, piece: j, over });
      });
      const last = kids[kids.length - 1];
      if (i < n - 1 && last) {
        const band = bottom - last.getBoundingClientRect().bottom;
        const line = parseFloat(getComputedStyle(el).lineHeight);
        if (band > line + gap) rep.blank.push({ page: i, band, line });
      }
    }
    w.qvSeek(0);
    return rep;
  }, HEADING_GAP);
}

/** Waits until every page of the chapter is known (a huge chapter is laid out in slices). */
export async function pagesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !/…/.test(document.getElementById('rdLabel')?.textContent || ''));
}

/** The current chapter as the host sent it: its title and its paragraphs (2+ characters). */
export async function chapterText(page: Page): Promise<{ title: string; paragraphs: string[] }> {
  return page.evaluate(() => {
    const n = JSON.parse((window as any).Orvane.getNovelContent());
    const text: string = n.chapters[0].text;
    return {
      title: n.chapters[0].name || '章节',
      paragraphs: text.split(/[\r\n]+/).filter((p: string) => Array.from(p.trim()).length >= 2),
    };
  });
}

/**
 * What the pages show, joined: the pieces must follow each other without a gap or a
 * repeat (each starts where the one before it in its block ended) and spell the
 * chapter's title and paragraphs exactly.
 */
export function joinedPieces(pieces: [number, number, string][]): { gaps: string[]; text: string } {
  const gaps: string[] = [];
  let at: [number, number] = [-1, 0];
  let text = '';
  for (const [b, o, t] of pieces) {
    const follows = b === at[0] ? o === at[1] : b === at[0] + 1 && o === 0;
    if (!follows) gaps.push(`block ${b} from ${o} after block ${at[0]} to ${at[1]}`);
    at = [b, b === at[0] ? at[1] + t.length : t.length];
    text += t;
  }
  return { gaps, text };
}

/** A line of the chapter, by the block and character it starts with. */
export type Line = { block: number; off: number };

/** The first line of the page on screen (tap mode). */
export async function firstLineOnPage(page: Page): Promise<Line> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>(`.rd-page[data-pg="${(window as any).qvPage()}"] > *`)!;
    return { block: Number(el.dataset.b), off: Number(el.dataset.o) };
  });
}

/** The first line at the top of the scroll (swipe mode): its block and first character. */
export async function firstLineInScroll(page: Page): Promise<Line> {
  return page.evaluate(() => {
    const body = document.getElementById('readerText')!;
    const top = body.getBoundingClientRect().top;
    const el = Array.from(body.querySelectorAll<HTMLElement>('[data-b]')).find(
      (e) => e.getBoundingClientRect().bottom > top,
    )!;
    const t = el.firstChild as Text;
    const r = document.createRange();
    let off = 0;
    for (; off < t.length - 1; off++) {
      r.setStart(t, off);
      r.setEnd(t, off + 1);
      if (r.getBoundingClientRect().bottom > top) break;
    }
    return { block: Number(el.dataset.b), off: Number(el.dataset.o) + off };
  });
}

/** Whether the character a line starts with is on screen: on the page shown, or in the scroll's view. */
export async function lineInView(page: Page, line: Line): Promise<boolean> {
  await pagesDone(page);
  await settle(page);
  return page.evaluate(({ block, off }) => {
    const body = document.getElementById('readerText')!;
    const shown = body.classList.contains('rd-swipe')
      ? body
      : document.querySelector<HTMLElement>(`.rd-page[data-pg="${(window as any).qvPage()}"]`);
    if (!shown) return false;
    const box = shown.getBoundingClientRect();
    const cs = getComputedStyle(shown);
    const top = box.top + (shown === body ? 0 : parseFloat(cs.paddingTop));
    const bottom = box.bottom - (shown === body ? 0 : parseFloat(cs.paddingBottom));
    for (const el of Array.from(shown.querySelectorAll<HTMLElement>(`[data-b="${block}"]`))) {
      const t = el.firstChild as Text;
      const at = off - Number(el.dataset.o);
      if (!t || at < 0 || at >= t.length) continue;
      const r = document.createRange();
      r.setStart(t, at);
      r.setEnd(t, at + 1);
      const c = r.getBoundingClientRect();
      if (c.top >= top - 1 && c.bottom <= bottom + 1) return true;
    }
    return false;
  }, line);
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
