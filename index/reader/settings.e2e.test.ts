// Reading settings and read-aloud in Chromium: what each control changes, what
// survives a reload, the turn mode reaching the host, and the voice dialog with
// and without the host.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright';
import { launch } from '../../test/support/chromium';
import { hostCalls, script, toastText } from '../../test/support/shell_page';
import {
  openReader,
  settle,
  setFontSize,
  setLineHeight,
  pageErrors,
  pagesDone,
  chapterText,
  firstLineOnPage,
  firstLineInScroll,
  lineInView,
  type Line,
} from '../../test/support/reader_page';

/**
 * One browser serves the whole file. Each test opens its own page and closes that page's context
 * at its end, so storage and host records do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch throws, `browser` is still unset; the optional call lets the teardown end
  // without a second error on top of the first.
  await browser?.close();
});

/**
 * Goes through the bar's delegated click handler, as a reader's tap does. Playwright waits for the
 * button to be visible, so the reader must be the screen showing and its bar not hidden.
 */
const openSettings = (page: Page) => page.click('#rdBar [data-rb="set"]');
const lhName = (page: Page) => page.textContent('#rdLhName');
/**
 * The line height is read from the inline style because the computed one would come back in
 * pixels; inline it keeps the ratio, such as 1.65. The background is read from the screen element,
 * not from the text area.
 */
const bodyStyle = (page: Page) =>
  page.$eval('#readerText', (e) => {
    const cs = getComputedStyle(e);
    return {
      fs: cs.fontSize,
      lh: e.style.lineHeight,
      color: cs.color,
      bg: getComputedStyle(document.getElementById('screen3')!).backgroundColor,
    };
  });

describe('settings dialog', () => {
  test('line height stays within its three steps; brightness dims the screen; backgrounds recolour', async () => {
    const page = await openReader(browser, { novel: 'web:1' });
    await openSettings(page);
    // A fresh page starts on the middle step, so one press down reaches the tightest and two
    // presses up from there the loosest.
    expect(await lhName(page)).toBe('标准');
    expect(await page.textContent('#rdBrightVal')).toBe('100%');
    expect(await page.$eval('#rdSetDlg [data-bg="0"]', (e) => e.classList.contains('on'))).toBe(true);
    expect(await page.$eval('#rdSetDlg [data-mode="tap"]', (e) => e.classList.contains('on'))).toBe(true);
    await page.click('#rdLhDown');
    expect(await lhName(page)).toBe('紧凑');
    expect((await bodyStyle(page)).lh).toBe('1.65');
    // Page indexes count from 0, so this is the third page. A redraw that started from the top
    // would leave index 0, which the check after the next press would catch.
    await page.evaluate(() => (window as any).qvSeek(2));
    await page.click('#rdLhDown'); // already the tightest: nothing changes, not even the page
    expect(await lhName(page)).toBe('紧凑');
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(2);
    // Two presses lead from 紧凑 through 标准 to 宽松; the other two must stop at the limit rather than
    // wrap round or run past 2.5.
    for (let i = 0; i < 4; i++) await page.click('#rdLhUp');
    expect(await lhName(page)).toBe('宽松');
    expect((await bodyStyle(page)).lh).toBe('2.5');
    // Setting a range's value from script raises no event, so the input event is sent by hand to
    // reach the control's listener.
    await page.$eval('#rdBright', (e) => {
      (e as HTMLInputElement).value = '50';
      e.dispatchEvent(new Event('input'));
    });
    expect(await page.textContent('#rdBrightVal')).toBe('50%');
    expect(await page.$eval('#screen3', (e) => e.style.filter)).toBe('brightness(0.5)');
    await page.click('#rdSetDlg [data-bg="3"]');
    expect(await bodyStyle(page)).toMatchObject({ color: 'rgb(201, 210, 224)', bg: 'rgb(28, 34, 48)' });
    expect(await page.getAttribute('#rdSetDlg [data-bg="1"]', 'title')).toBe('护眼绿');
    // Font size through A− / A＋ and the slider, clamped, the figure following.
    await page.click('#rdFsUp');
    expect(await page.textContent('#rdFsVal')).toBe('20');
    expect((await bodyStyle(page)).fs).toBe('20px');
    // The size is put on the upper limit first, so the press that follows can only show whether 34
    // holds. The same is done at 12 for the lower limit.
    await setFontSize(page, 34);
    await page.click('#rdFsUp');
    expect(await page.textContent('#rdFsVal')).toBe('34');
    await setFontSize(page, 12);
    await page.evaluate(() => (window as any).qvSeek(2));
    await page.click('#rdFsDown'); // already the smallest: the page stays too
    expect((await bodyStyle(page)).fs).toBe('12px');
    expect(await page.textContent('#rdFsVal')).toBe('12');
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('orvane_v1_fs'))).toBe('12');
    await page.click('#rdSetDlg [data-close]');
    expect(await page.isVisible('#rdSetDlg')).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  // The same measurements run on a tall phone and on a small one, where the rows have the least
  // width to share.
  test.each([
    [390, 844],
    [320, 568],
  ])(
    'at %i×%i every control sits inside its row, labels on one line, the size slider has room',
    async (width, height) => {
      const page = await openReader(browser, { novel: 'web:1', viewport: { width, height } });
      await openSettings(page);
      // Everything is measured in one call inside the page, so all the boxes belong to the same
      // layout.
      const fit = await page.$eval('#rdSetDlg', (dlg) => {
        const outside: string[] = [];
        dlg.querySelectorAll<HTMLElement>('.rd-set-row').forEach((row) => {
          const box = row.getBoundingClientRect();
          // Selectors are matched against the whole document, so `.rd-set-row > *` finds the row's
          // own direct children although the search starts at the row. The children of a `.rd-sws`
          // group are measured against the row too, not against the group.
          row.querySelectorAll<HTMLElement>('.rd-set-row > *, .rd-sws > *').forEach((k) => {
            const b = k.getBoundingClientRect();
            // Half a pixel is allowed for fractional layout: with a row ending at 380, a control
            // ending at 380.4 passes and one at 380.6 does not. The last test catches a control
            // whose box fits while its content overflows it.
            if (b.left < box.left - 0.5 || b.right > box.right + 0.5 || k.scrollWidth > k.clientWidth + 1)
              outside.push(k.id || k.className);
          });
        });
        // A label that wraps grows by a whole line, so the tallest one staying under 24 pixels
        // shows that none has wrapped.
        const labels = Array.from(dlg.querySelectorAll('.rd-set-l'), (l) => l.getBoundingClientRect().height);
        const slider = document.getElementById('rdFsRange')!.getBoundingClientRect().width;
        return { outside, oneLine: Math.max(...labels) < 24, sliderRoom: slider >= 60 };
      });
      // The offending ids or class names are returned rather than a plain yes or no, so a failure
      // says which control sticks out.
      expect(fit).toEqual({ outside: [], oneLine: true, sliderRoom: true });
      await page.context().close();
    },
  );

  // "Back" here means back at their defaults: 标准, 100% and the first background. Only the font
  // size and the turn mode outlive the reload.
  test('after a reload brightness, line height and background are back; font size and turn mode stay', async () => {
    const page = await openReader(browser, { novel: null });
    await page.evaluate(() =>
      (window as any).__applyChapter(JSON.stringify({ chapters: [{ name: '一', text: '正文正文' }] })),
    );
    await openSettings(page);
    await page.click('#rdLhUp');
    await page.click('#rdSetDlg [data-bg="2"]');
    await page.$eval('#rdBright', (e) => {
      (e as HTMLInputElement).value = '40';
      e.dispatchEvent(new Event('input'));
    });
    await setFontSize(page, 25);
    await page.click('#rdSetDlg [data-mode="swipe"]');
    expect(await toastText(page)).toBe('滑动模式：整章连续，上下滑阅读');
    await page.reload();
    // `initReader` inserts the bar and exposes `__applyChapter` in one synchronous run, so once
    // the bar is in the document the entry can be called. Waiting for it to be visible could hang
    // while another screen is showing.
    await page.waitForSelector('#rdBar', { state: 'attached' });
    // The reload drops the novel held in memory, so the chapter has to be delivered again before
    // there is text to measure.
    await page.evaluate(() =>
      (window as any).__applyChapter(JSON.stringify({ chapters: [{ name: '一', text: '正文正文' }] })),
    );
    await page.evaluate(() => (document.querySelector('.mchip[data-mc="1"]') as HTMLElement).click());
    await settle(page);
    await openSettings(page);
    expect(await lhName(page)).toBe('标准');
    expect(await page.textContent('#rdBrightVal')).toBe('100%');
    expect(await page.$eval('#screen3', (e) => e.style.filter)).toBe('');
    expect(await page.$eval('#rdSetDlg [data-bg="0"]', (e) => e.classList.contains('on'))).toBe(true);
    expect(await page.textContent('#rdFsVal')).toBe('25');
    expect((await bodyStyle(page)).fs).toBe('25px');
    expect(await page.$eval('#rdSetDlg [data-mode="swipe"]', (e) => e.classList.contains('on'))).toBe(true);
    // This is the swipe mode's label. In tap mode it would also carry 章 and a page count, so the
    // text shows that the stored mode is in use, not just highlighted in the dialog.
    expect(await page.textContent('#rdLabel')).toBe('1/1');
    await page.context().close();
  });

  test('in swipe mode a new size, line height or background keeps the first line in view; a catalogue jump goes to the top', async () => {
    const page = await openReader(browser, {
      novel: 'local',
      seed: { perUser: { default: { record: JSON.stringify({ turnMode: 'swipe' }) } } },
    });
    await page.evaluate(() => {
      // A third of the way down lies well away from the top, where a redraw that lost the place
      // would end up.
      const b = document.getElementById('readerText')!;
      b.scrollTop = b.scrollHeight / 3;
    });
    const first = await firstLineInScroll(page);
    // Guards the test itself: with a first line near the chapter's start, the checks below could
    // pass even if the place were lost.
    expect(first.block).toBeGreaterThan(3);
    await openSettings(page);
    // The changes pile up, and each is compared with the line noted before the first one. A small
    // drift at each redraw would therefore add up and show.
    for (const change of [
      () => setFontSize(page, 25),
      () => setLineHeight(page, 2),
      () => page.click('#rdSetDlg [data-bg="1"]'),
      () => setFontSize(page, 13),
    ]) {
      await change();
      expect(await lineInView(page, first)).toBe(true);
    }
    // Appending a chapter sets the title to the next one's, and scrolling sets it by the last
    // heading above about a third of the view. Restoring the place must leave it on the chapter
    // being read.
    expect(await page.textContent('#rdTitle')).toBe('序章');
    await page.click('#rdSetDlg [data-close]');
    await page.click('#rdBar [data-rb="cat"]');
    // Unlike the restyling above, a jump must not keep the place. `draw` keeps one only while the
    // pages or the scroll count as current, which is why `renderFromTop` discards both before
    // drawing.
    await page.click('#rdCatList [data-ci="0"]');
    expect(await page.$eval('#readerText', (e) => e.scrollTop)).toBe(0);
    await page.context().close();
  });

  // The first column fills the `%s` in the title; the second is run with the page and the line
  // noted beforehand, which only the last row uses.
  test.each([
    ['font size', (page: Page) => setFontSize(page, 27)],
    ['smaller font size', (page: Page) => setFontSize(page, 13)],
    ['line height', (page: Page) => setLineHeight(page, 2)],
    ['background', (page: Page) => page.click('#rdSetDlg [data-bg="3"]')],
    ['whole paragraphs', (page: Page) => page.click('#rdWhole')],
    [
      'turn mode, to swipe and back',
      async (page: Page, first: Line) => {
        await page.click('#rdSetDlg [data-mode="swipe"]');
        // Checked halfway as well, so a failure tells which direction lost the line. `draw` reads
        // the place before it drops the old mode's content, since afterwards there would be
        // nothing left to read it from.
        expect(await lineInView(page, first)).toBe(true);
        await page.click('#rdSetDlg [data-mode="tap"]');
      },
    ],
  ])('in tap mode a new %s keeps the first line on the page in view', async (_what, change) => {
    const page = await openReader(browser, { novel: 'local' });
    await page.evaluate(() => (window as any).qvSeek(3));
    const first = await firstLineOnPage(page);
    expect(first.block).toBeGreaterThan(1);
    await openSettings(page);
    await change(page, first);
    // Pages are built in slices over several tasks, so the checks wait until the layout has
    // finished.
    await pagesDone(page);
    expect(await lineInView(page, first)).toBe(true);
    // The index itself may move away from 3, as a page holds more or less text after the change.
    // Only the line is fixed, and it must not have been kept by falling back to the first page.
    expect(await page.evaluate(() => (window as any).qvPage())).toBeGreaterThan(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('the turn mode is stored, sent to the host and only "swipe" means swipe', async () => {
    const page = await openReader(browser, { novel: 'web:1' });
    await openSettings(page);
    // The mode already in use: told again, but the place is kept.
    await page.evaluate(() => (window as any).qvSeek(2));
    await page.click('#rdSetDlg [data-mode="tap"]');
    expect(await toastText(page)).toBe('翻页模式：每页单屏，点左退 / 点右翻');
    expect(await page.evaluate(() => (window as any).qvPage())).toBe(2);
    await page.click('#rdSetDlg [data-mode="swipe"]');
    // Choosing the mode already in use is reported too, hence `tap` before `swipe`. The list is
    // read before the last switch, so it has two entries.
    expect((await hostCalls(page, 'setTurnMode')).map((c) => c.args)).toEqual([['tap'], ['swipe']]);
    // The scroll takes over the same body element, so no page box may remain in it beside the
    // slices.
    expect(await page.$$eval('.rd-page', (e) => e.length)).toBe(0);
    expect(await page.$eval('#readerText', (e) => e.classList.contains('rd-swipe'))).toBe(true);
    await page.click('#rdSetDlg [data-mode="tap"]');
    expect(await toastText(page)).toBe('翻页模式：每页单屏，点左退 / 点右翻');
    expect(await page.$$eval('.rd-page', (e) => e.length)).toBeGreaterThan(0);
    const saved = await hostCalls(page, 'saveState');
    // The comparison is exact: one save for each of the three choices, in order. A save caused by
    // anything else, such as the page seek, would fail it.
    expect(saved.map((c) => JSON.parse(c.args[0] as string).turnMode)).toEqual(['tap', 'swipe', 'tap']);
    await page.context().close();
  });
});

describe('read-aloud', () => {
  test('with the host: its voices, a chosen voice samples the chapter (600 characters), stop', async () => {
    const page = await openReader(browser, { novel: 'web:1', seed: { shared: { voice: 'male' } } });
    await page.click('#rdBar [data-rb="voice"]');
    expect(await page.$$eval('#rdVoiceList .rd-voice', (e) => e.length)).toBe(8);
    expect(await page.$eval('#rdVoiceList .rd-voice.on', (e) => e.textContent)).toContain('沉稳男声');
    // `nth` counts from 0, so this is the third voice, 标准女声, whose id `standard` the host must
    // receive.
    await page.click('#rdVoiceList .rd-voice >> nth=2');
    expect((await hostCalls(page, 'setVoice')).map((c) => c.args)).toEqual([['standard']]);
    expect(await toastText(page)).toBe('已切换音色 · 正在试听');
    const spoken = (await hostCalls(page, 'speak'))[0].args[0] as string;
    const paras = (await chapterText(page)).paragraphs;
    // Without more than 600 characters in the chapter, the comparison below would not show that
    // the sample is cut.
    expect(paras.join('').length).toBeGreaterThan(600);
    // Every paragraph here ends a sentence, so none is joined with a stop of its own.
    expect(spoken).toBe(Array.from(paras.join('')).slice(0, 600).join(''));
    expect(spoken).not.toMatch(/[。！？]。/);
    expect(await page.$eval('#rdVoiceList .rd-voice.on', (e) => e.textContent)).toContain('标准女声');
    await page.click('#rdStopSpeak');
    expect(await hostCalls(page, 'stopSpeak')).toHaveLength(1);
    expect(await toastText(page)).toBe('已停止朗读');
    // System voices are tagged; an unreadable list falls back to the preview list.
    await script(page, 'getVoiceList', {
      returns: JSON.stringify({
        current: 'x',
        voices: [{ id: 'x', name: '<b>本机</b>', desc: 'zh-CN', kind: 'system' }],
      }),
    });
    await page.click('#rdVoiceDlg [data-close]');
    // The dialog is closed and opened again so that the newly scripted list is asked for; the one
    // on show was built from the earlier answer.
    await page.click('#rdBar [data-rb="voice"]');
    // The tags appear in the text content, which proves that the name was escaped: taken as
    // markup, they would have become an element and left only 本机.
    expect(await page.textContent('#rdVoiceList')).toBe('📱<b>本机</b>系统zh-CN');
    await script(page, 'getVoiceList', { returns: '{"voices":' });
    await page.click('#rdVoiceDlg [data-close]');
    await page.click('#rdBar [data-rb="voice"]');
    expect(await page.$$eval('#rdVoiceList .rd-voice', (e) => e.length)).toBe(8);
    // With the list unreadable, the highlight falls on the preview list's first voice, not on the
    // one chosen earlier.
    expect(await page.$eval('#rdVoiceList .rd-voice.on', (e) => e.textContent)).toContain('甜美女声');
    await page.context().close();
  });

  test('in preview: a notice, the preview voices, a tap only moves the highlight, stop still answers', async () => {
    const page = await openReader(browser, { novel: null });
    await page.evaluate(() =>
      (window as any).__applyChapter(JSON.stringify({ chapters: [{ name: '一', text: '正文正文' }] })),
    );
    await page.click('#rdBar [data-rb="voice"]');
    expect(await toastText(page)).toBe('真机可选用多种免费音色朗读');
    expect(await page.isVisible('#rdVoiceDlg')).toBe(true);
    const names = await page.$$eval('#rdVoiceList .rd-voice b', (e) => e.map((b) => b.textContent));
    // The order is part of the check, since the tap below picks a voice by its position: index 6
    // is the seventh, 活泼童声.
    expect(names).toEqual([
      '甜美女声',
      '温柔女声',
      '标准女声',
      '清朗少年',
      '沉稳男声',
      '磁性男声',
      '活泼童声',
      '新闻播报',
    ]);
    await page.click('#rdVoiceList .rd-voice >> nth=6');
    expect(await page.$eval('#rdVoiceList .rd-voice.on b', (e) => e.textContent)).toBe('活泼童声');
    expect(await toastText(page)).toBe('真机可选用多种免费音色朗读');
    await page.click('#rdStopSpeak');
    expect(await toastText(page)).toBe('已停止朗读');
    await page.context().close();
  });
});
