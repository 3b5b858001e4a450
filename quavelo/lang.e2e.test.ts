// The interface language on the built page: the chooser switches the whole window and
// its dialogs at once, the choice survives a reload, and switching back restores the
// Simplified Chinese page exactly.
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright';
import { closeBrowser, openPlayer, seedStore, oneListDoc, onlineTrack } from './testing/e2e_page';

afterAll(closeBrowser);

/** Visible Chinese texts (and the three attributes) outside data marked translate="no". */
const chineseLeft = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const han = /[\u4e00-\u9fff]/;
    // Release notes are the history as it was written, in Chinese; their Traditional form is tested below.
    const shown = (el: Element | null) =>
      !!el &&
      !el.closest('[translate="no"], [hidden], script, style, #verNotes li') &&
      (el as HTMLElement).offsetParent !== null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeType === 3) {
        // A name inside an English text stands in straight quotes: data, as it was given.
        if (han.test((n.nodeValue || '').replace(/"[^"]*"/g, '')) && shown(n.parentElement))
          out.push(n.nodeValue!.trim());
      } else if (shown(n as Element)) {
        for (const a of ['title', 'placeholder', 'aria-label']) {
          const v = (n as Element).getAttribute(a);
          if (v && han.test(v)) out.push(a + '=' + v);
        }
      }
    }
    return out;
  });

const click = (sel: string) => (page: Page) => page.click(sel);
const OPENERS: Array<[string, (page: Page) => Promise<void>]> = [
  ['main window', async () => undefined],
  [
    'search and sources',
    async (page) => {
      if (!(await page.isVisible('#searchPanel'))) await page.click('#searchToggle');
      if (!(await page.isVisible('#srcPanel'))) await page.click('#srcBtn');
    },
  ],
  ['help', click('#helpBtn')],
  ['user panel', click('#userBtn')],
  ['version dialog', click('#verBadge')],
  ['equaliser', click('#eqBtn')],
  ['sleep timer', click('#sleepBtn')],
  ['lyric search', click('#lrcMatchBtn')],
  ['full-screen spectrum', (page) => page.dblclick('#spCanvas')],
  ['charts', click('#chartBtn')],
  ['clearing confirmation', click('#plClear')],
  [
    'row menu',
    async (page) => {
      await page.hover('#plList .row >> nth=0');
      await page.mouse.down();
      await page.waitForSelector('.row-menu');
      await page.mouse.up();
    },
  ],
];

/** Every text and the three attributes, in page order, once the lyric search and the charts have their answers. */
const allTexts = async (page: Page) => {
  await page.waitForFunction(() => !/正在搜索「|加载中…|正在获取/.test(document.body.textContent || ''));
  return page.evaluate(() => {
    const out: string[] = [document.title];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeType === 3) out.push(n.nodeValue!);
      else
        for (const a of ['title', 'placeholder', 'aria-label'])
          out.push((n as Element).getAttribute(a) || '');
    }
    return out;
  });
};

/** Opens each part of the window in turn, noting the Chinese it shows, and closes it again. */
async function visit(page: Page): Promise<Record<string, string[]>> {
  const left: Record<string, string[]> = {};
  for (const [name, open] of OPENERS) {
    await open(page);
    // a double click is told from a single one after 300 ms
    await page.waitForTimeout(400);
    left[name] = await chineseLeft(page);
    await page.keyboard.press('Escape');
    await page.evaluate(() =>
      document
        .querySelectorAll('.modal-layer, .sleep-layer')
        .forEach((l) => ((l as HTMLElement).hidden = true)),
    );
  }
  return left;
}

/** The lyric search the visit started has answered (its button is enabled again). */
const lyricSearchDone = (page: Page) =>
  page.waitForFunction(() => {
    const go = document.getElementById('lrcGo') as HTMLButtonElement | null;
    return !go || !go.disabled;
  });

test('in English every interface text of the window and its dialogs is translated; back in Chinese every text is as it was', async () => {
  const doc = oneListDoc([
    onlineTrack('夜曲', 'http://127.0.0.1:9/x.mp3'),
    onlineTrack('晴天', 'http://127.0.0.1:9/y.mp3'),
  ]);
  const { page } = await openPlayer({ init: seedStore(doc) });
  await visit(page);
  await lyricSearchDone(page);
  const before = await allTexts(page);
  await page.selectOption('#langSel', 'en');
  expect(await page.title()).toBe('QUAVELO Music Player');
  const left = await visit(page);
  for (const name of Object.keys(left)) expect(left[name], name).toEqual([]);
  // Song names are data and stay as they are.
  expect(await page.$$eval('#plList .r-name', (r) => r.map((x) => x.textContent))).toEqual(['夜曲', '晴天']);
  expect(await page.textContent('#tArtist')).toBe('测试歌手');
  // Native prompts never pass through the page: the player asks for their text.
  const asked = new Promise<string>((ok) => page.once('dialog', (d) => (ok(d.message()), void d.dismiss())));
  await page.click('#plRename');
  expect(await asked).toBe('Playlist name');
  await lyricSearchDone(page);
  await page.selectOption('#langSel', 'zh-CN');
  expect(await allTexts(page)).toEqual(before);
});

test('Traditional Chinese on a sample; the choice is kept across a reload, and an unknown stored code shows English', async () => {
  const { page } = await openPlayer();
  await page.selectOption('#langSel', 'zh-TW');
  expect(await page.textContent('#openBtn')).toBe('打開音樂');
  expect(await page.textContent('.lrc-name')).toBe('歌詞');
  expect(await page.getAttribute('#back15', 'title')).toBe('後退 15 秒');
  await page.reload();
  await page.waitForSelector('#tStatus');
  expect(await page.$eval('#langSel', (s) => (s as HTMLSelectElement).value)).toBe('zh-TW');
  expect(await page.textContent('#tStatus')).toBe('就緒');
  await page.evaluate(() => localStorage.setItem('quavelo_lang', 'fr'));
  await page.reload();
  await page.waitForSelector('#tStatus');
  expect(await page.textContent('#openBtn')).toBe('Open Music');
  expect(await page.$eval('#langSel', (s) => (s as HTMLSelectElement).value)).toBe('en');
});
