// The player window in the shapes it meets (phones upright and sideways, a small
// phone, a tablet, an unfolded foldable, a desktop) and in its three languages, in
// real Chromium with the fonts a phone has. Each shape is photographed into
// test-results/quavelo-layout/ for a look by eye, and measured: nothing wider than
// the window, no title-bar control cut or lying over another, the action row whole.
import { afterAll, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { inject } from 'vitest';
import { newContext } from '../test/support/chromium';
import { closeBrowser, sharedBrowser, seedStore, oneListDoc, onlineTrack, storedDoc } from './testing/e2e_page';

/**
 * Pictures are named by shape and language, such as 390x844-en.png, so a later run overwrites
 * those of an earlier one. With recursive set, mkdirSync accepts a directory that already exists.
 */
const SHOTS = join(import.meta.dirname, '..', 'test-results', 'quavelo-layout');
mkdirSync(SHOTS, { recursive: true });
afterAll(closeBrowser);

/**
 * Width and height are the viewport in CSS pixels, and phone turns on both touch and mobile
 * emulation. The optional screen may be larger than the viewport: the difference is the room
 * beside the web view that the safe-margin test depends on.
 */
interface Shape {
  width: number;
  height: number;
  phone: boolean;
  screen?: { width: number; height: number };
}

/**
 * Each call makes its own browser context, so storage starts empty and tests can't see each
 * other's settings. The caller owns that context and closes it through page.context().close().
 * With lang null no language is stored and the page picks one itself, under the zh-CN locale set
 * here.
 */
async function open(shape: Shape, lang: string | null, init = ''): Promise<Page> {
  const ctx = await newContext(await sharedBrowser(), {
    viewport: { width: shape.width, height: shape.height },
    screen: shape.screen,
    hasTouch: shape.phone,
    isMobile: shape.phone,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  // An init script runs before the page's own scripts, so the language is already stored when the
  // page first reads it. It runs again on every navigation, so a reload would set the same
  // language once more. JSON.stringify turns the code into a quoted literal inside the script
  // text.
  if (lang)
    await ctx.addInitScript(
      `try { localStorage.setItem('quavelo_lang', ${JSON.stringify(lang)}); } catch (e) {}`,
    );
  if (init) await ctx.addInitScript(init);
  const page = await ctx.newPage();
  await page.goto(inject('baseUrl') + '/quavelo/');
  await page.waitForSelector('#tStatus');
  return page;
}

type Box = { id: string; left: number; right: number; top: number; bottom: number };
/**
 * Measures the matching elements in viewport coordinates. An element without an offsetParent, such
 * as one under display: none, is dropped, so callers may get fewer boxes than the selector
 * matches, or none. The class name stands in for a missing id, to give failure messages a label.
 */
const boxes = (page: Page, sel: string): Promise<Box[]> =>
  page.$$eval(sel, (els) =>
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { id: e.id || e.className, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
  );
/**
 * Two boxes overlap when they cross both horizontally and vertically by more than half a pixel.
 * The tolerance absorbs fractional layout: with a.right at 100.4 and b.left at 100, the test 100 <
 * 99.9 fails, so these neighbours count as apart.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

const SHAPES: Array<[string, Shape]> = [
  ['390x844', { width: 390, height: 844, phone: true }],
  ['844x390', { width: 844, height: 390, phone: true }],
  ['360x640', { width: 360, height: 640, phone: true }],
  ['800x1280', { width: 800, height: 1280, phone: true }],
  ['673x841', { width: 673, height: 841, phone: true }],
  ['1440x900', { width: 1440, height: 900, phone: false }],
];
/**
 * The child selector takes the direct children of #leftTools whatever their tag. An element
 * matched by several parts of the list still comes back once, so no control is compared with
 * itself.
 */
const TITLE_CONTROLS = '.titlebar button, .titlebar select, .titlebar .skin-box, #leftTools > *';

/** A playlist with a long name among short ones, as the rows show them. */
const SONGS = seedStore(
  oneListDoc([
    onlineTrack('夜曲', 'http://127.0.0.1:9/a.mp3'),
    onlineTrack('一首名字特别特别长的歌（现场版）Live at the Long Hall 2024', 'http://127.0.0.1:9/b.mp3'),
    onlineTrack('晴天', 'http://127.0.0.1:9/c.mp3'),
  ]),
);

// Six shapes in three languages give 18 runs, each with its own page and picture.
describe.each(SHAPES)('at %s', (name, shape) => {
  test.each(['zh-CN', 'zh-TW', 'en'])('in %s nothing is cut or lies over another control', async (lang) => {
    const page = await open(shape, lang, SONGS);
    await page.click('#searchToggle');
    await page.waitForSelector('#searchPanel.open');
    await page.waitForTimeout(150);
    // Rows off the screen are not painted (content-visibility); the whole page is photographed.
    await page.addStyleTag({ content: '.pl-list .row { content-visibility: visible !important; }' });
    await page.screenshot({ path: join(SHOTS, `${name}-${lang}.png`), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const controls = await boxes(page, TITLE_CONTROLS);
    // Without this lower bound, a selector that matched nothing would let the loops below pass
    // without checking a single control.
    expect(controls.length).toBeGreaterThanOrEqual(7);
    for (const c of controls) {
      expect(c.left, c.id).toBeGreaterThanOrEqual(0);
      expect(c.right, c.id).toBeLessThanOrEqual(shape.width);
    }
    // Starting j after i compares each pair once: seven controls make 21 comparisons.
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        // The skin box holds its selector.
        if (a.id === 'skinBox' || b.id === 'skinBox') continue;
        expect(overlap(a, b), a.id + ' / ' + b.id).toBe(false);
      }
    }
    // The exit button never stands alone on a row.
    const [exit] = await boxes(page, '#exitBtn');
    // Another control shares the row when its vertical range meets that of the exit button. The
    // exit button itself has to be left out, since it would always meet its own range.
    expect(controls.some((c) => c.id !== 'exitBtn' && c.top < exit.bottom && exit.top < c.bottom)).toBe(true);
    // The search hint is read whole.
    const fits = await page.$eval('#spKw', (el) => {
      // The placeholder is measured on a canvas in the input's own computed font and compared with
      // the room for text. clientWidth includes the padding, so both sides are taken off first.
      const input = el as HTMLInputElement;
      const cs = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = cs.font;
      const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return ctx.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);
    // Of the shapes above, only 390x844 and 360x640 are this narrow, so the five-control row is
    // checked in four runs: two shapes in two Chinese forms.
    if (lang !== 'en' && shape.width <= 480) {
      const row = await boxes(page, '#actionRow > *');
      expect(row).toHaveLength(5);
      // one line: every control spans the same horizontal band
      expect(Math.max(...row.map((b) => b.top))).toBeLessThan(Math.min(...row.map((b) => b.bottom)));
    }
    await page.context().close();
  });
});

describe('a phone turned sideways', () => {
  // The containers whose content is compared before and after turning. Their outerHTML covers
  // attributes as well as order, so a changed title or class counts as a difference too.
  const ROWS = ['#brandRow', '#actionRow', '#transRow', '#modeRow', '#leftTools', '#ctrlCol'];
  // (the canvas follows its box on the next drawn frame: its pixel size is left out)
  const markup = (page: Page) =>
    page.evaluate(
      (ids) => ids.map((s) => document.querySelector(s)!.outerHTML.replace(/(<canvas[^>]*?) width="\d+" height="\d+"/, '$1')),
      ROWS,
    );

  test('the window fills the visible height, the controls move, and turning back restores the portrait order exactly', async () => {
    const page = await open({ width: 390, height: 844, phone: true }, null);
    // This has to be read before the first resize, as it is the reference for the comparison at
    // the end.
    const portrait = await markup(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(() => document.body.classList.contains('landscape'));
    const ids = (sel: string) => page.$$eval(sel + ' > *', (els) => els.map((e) => e.id || e.className));
    expect(await ids('#transRow')).toEqual([
      'prevBtn',
      'back15',
      'playBtn',
      'fwd15',
      'nextBtn',
      'stopBtn',
      'favBtn',
      'sleepBtn',
      'shufBtn',
      'repBtn',
    ]);
    // An empty row shows that its controls have been moved out, not copied: a copy would leave the
    // originals here.
    expect(await ids('#modeRow')).toEqual([]);
    expect(await ids('#leftTools')).toEqual(['openBtn', 'searchToggle', 'chartBtn', 'langSel', 'helpBtn']);
    // Only the last two children are checked, so whatever stands before them in the brand row is
    // left open.
    expect((await ids('#brandRow')).slice(-2)).toEqual(['navGroup', 'skinBox']);
    expect(await page.$eval('.titlebar', (t) => t.lastElementChild!.id)).toBe('exitBtn');
    expect(await page.isVisible('#actionRow')).toBe(false);
    const fit = await page.evaluate(() => {
      const r = document.getElementById('player')!.getBoundingClientRect();
      return {
        top: r.top,
        bottom: r.bottom,
        vh: getComputedStyle(document.documentElement).getPropertyValue('--vh100').trim(),
      };
    });
    expect(fit.vh).toBe('390px');
    expect(fit.bottom).toBeLessThanOrEqual(390);
    // Together with the bottom limit of 390, this makes the player fill the screen but for less
    // than 20 px.
    expect(fit.bottom - fit.top).toBeGreaterThan(370);
    // The buttons keep their behaviour where they now stand.
    await page.click('#shufBtn');
    expect(await page.getAttribute('#shufBtn', 'title')).toBe('随机播放：关');
    // The first click turned shuffle off, so this second one turns it on again. Without it the
    // button's title would differ from the portrait markup and the exact comparison below would
    // fail.
    await page.click('#shufBtn');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => !document.body.classList.contains('landscape'));
    expect(await markup(page)).toEqual(portrait);
    await page.context().close();
  });

  test('safe margins without reported insets: the room beside the web view, at most 48 px; none upright', async () => {
    // The room is the screen width less the viewport width. 924 − 844 gives 80, which is capped at
    // 48; 874 − 844 gives 30, used as it is. The upright phone also has 40 px to spare but must
    // get 0.
    const cases: Array<[Shape, number]> = [
      [{ width: 844, height: 390, phone: true, screen: { width: 924, height: 390 } }, 48],
      [{ width: 844, height: 390, phone: true, screen: { width: 874, height: 390 } }, 30],
      [{ width: 390, height: 844, phone: true, screen: { width: 430, height: 844 } }, 0],
    ];
    for (const [shape, side] of cases) {
      const page = await open(shape, null);
      const v = await page.evaluate(() => {
        const s = getComputedStyle(document.documentElement);
        return ['--safe-left', '--safe-right', '--safe-top']
          .map((n) => s.getPropertyValue(n).trim())
          .concat(String(document.documentElement.classList.contains('has-notch')));
      });
      // Both sides get the same margin, the top gets none, and the has-notch class is present
      // exactly when the margin is above zero.
      expect(v).toEqual([side + 'px', side + 'px', '0px', String(side > 0)]);
      await page.context().close();
    }
  });

  test('a keyboard that leaves less than 120 px of height does not change the visible height', async () => {
    const page = await open({ width: 390, height: 844, phone: true }, null);
    const vh = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--vh100').trim());
    expect(await vh()).toBe('844px');
    await page.setViewportSize({ width: 390, height: 100 });
    // The height is expected to stay the same, so there is no change to wait for; a fixed pause
    // gives a wrong update time to show. The later step to 500 px can wait for its value.
    await page.waitForTimeout(100);
    expect(await vh()).toBe('844px');
    await page.setViewportSize({ width: 390, height: 500 });
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--vh100').trim() === '500px',
    );
    await page.context().close();
  });
});

test('a near-square wide screen shows controls, lyrics and playlist side by side', async () => {
  const page = await open({ width: 1200, height: 1100, phone: false }, null);
  const [ctrl] = await boxes(page, '#infoWin');
  const [lrc] = await boxes(page, '#lrcBlock');
  const [pl] = await boxes(page, '#plCol');
  // Each column must end before the next begins, which proves the order from left to right. The
  // tops of the first two are then compared, within 2 px, to show that they stand in one row.
  expect(ctrl.right).toBeLessThanOrEqual(lrc.left);
  expect(lrc.right).toBeLessThanOrEqual(pl.left);
  expect(Math.abs(lrc.top - ctrl.top)).toBeLessThan(2);
  await page.screenshot({ path: join(SHOTS, '1200x1100-zh-CN.png') });
  await page.context().close();
});

test('a skin changes the colours at once and is remembered for the current profile only', async () => {
  const doc = oneListDoc([]);
  // A second profile without a skin of its own, so that switching to it shows what a profile gets
  // by default.
  (doc.profiles as any)['小明'] = { plists: [{ name: '默认歌单', tracks: [] }] };
  const page = await open({ width: 390, height: 844, phone: true }, null, seedStore(doc));
  const colours = () =>
    page.evaluate(() => [
      document.body.dataset.skin,
      getComputedStyle(document.body).getPropertyValue('--sp1').trim(),
      document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
    ]);
  await page.selectOption('#skinSel', 'pink');
  expect(await colours()).toEqual(['pink', '#ff8ab5', '#2c1422']);
  // The colours change at once, but the stored document is polled until the skin arrives. The
  // optional chaining lets the poll go on while the document or the profile is still absent.
  await page.waitForFunction(
    () => JSON.parse(localStorage.getItem('quavelo_profiles_v1') || '{}').profiles?.['访客']?.skin === 'pink',
  );
  await page.click('#userBtn');
  await page.selectOption('#upProfiles', '小明');
  await page.click('#upSwitch');
  await page.waitForFunction(() => document.body.dataset.skin === 'classic');
  // A profile with no stored skin and one with classic written out are both accepted; what must
  // not appear here is the pink of the other profile.
  expect((await storedDoc(page)).profiles['小明'].skin ?? 'classic').toBe('classic');
  await page.click('#userBtn');
  await page.selectOption('#upProfiles', '访客');
  await page.click('#upSwitch');
  await page.waitForFunction(() => document.body.dataset.skin === 'pink');
  await page.context().close();
});
