// Playlists, search and the AI hand-off on the built page, against the music
// service simulator (real Chromium, real touch input).
import { describe, expect, test } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { openPlayer, seedStore, onlineTrack, oneListDoc, toastText, noticesOf, onlinePlays, sourcePool, musicSimForFile } from './testing/e2e_page';

/**
 * One simulator serves the whole file. Each test uses source names of its own, such as eSearch or
 * eHand, so the calls counted for one test do not include those of another.
 */
const sim = await musicSimForFile();

/** Init script: a pool of simulator sources, the first of them current. */
const pool = (names: string[]) => sourcePool(names.map((n) => ({ base: sim.base(n), name: '模拟' + n })));

// On the stream element, or on the downloaded file once the hot switch took over.
const streaming = (page: Page) => onlinePlays(page, 0.1);

describe('search and hand-off', () => {
  test('a search result plays from its address and joins the playlist', async () => {
    const { ctx, page, errors } = await openPlayer({ init: pool(['eSearch']) });
    await page.click('#searchToggle');
    expect(await page.getAttribute('#searchToggle', 'aria-expanded')).toBe('true');
    await page.fill('#spKw', '林间乐队');
    await page.press('#spKw', 'Enter');
    await page.waitForSelector('.sr-row');
    const rows = await page.$$eval('.sr-row', (rs) => rs.map((r) => [r.querySelector('.r-name')!.textContent, r.querySelector('.sr-src')!.textContent]));
    expect(rows[0]).toEqual(['夏夜晚风', '模拟eSearch']);
    await page.click('.sr-row[data-i="0"]');
    await streaming(page);
    expect(await page.textContent('#tTitle')).toBe('夏夜晚风');
    // The address shows that the stream element was given the simulator's audio for this very
    // source, not merely that something is playing.
    expect(await page.evaluate(() => document.getElementById('audioB')!.getAttribute('src'))).toContain('/eSearch/audio/');
    // The player started with an empty list, so this one row is the result that was clicked.
    expect(await page.$$eval('#plList .row', (rs) => rs.length)).toBe(1);
    expect(await page.textContent('[data-view="recent"]')).toBe('最近播放 1');
    expect(await page.$eval('#srcDot', (d) => d.className)).toBe('src-dot ok');
    // Other code closing the panel: the title-bar toggle follows.
    await page.evaluate(() => document.getElementById('searchPanel')!.classList.remove('open'));
    await page.waitForFunction(() => document.getElementById('searchToggle')!.getAttribute('aria-expanded') === 'false');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // In a query string "+" stands for a space, but decodeURIComponent leaves it as it is, so it
  // needs handling of its own. Here 纸飞机+林间乐队 must reach both the search box and the service as 纸飞机
  // 林间乐队.
  test('?q= with "+" signs searches with spaces and plays the first hit; results are not shown', async () => {
    const { ctx, page } = await openPlayer({ init: pool(['eHand']), query: '?q=%E7%BA%B8%E9%A3%9E%E6%9C%BA+%E6%9E%97%E9%97%B4%E4%B9%90%E9%98%9F&from=ai' });
    await streaming(page);
    expect(await page.textContent('#tTitle')).toBe('纸飞机');
    // The automatic lyric match may have spoken since.
    expect(await noticesOf(page)).toContain('正在播放：纸飞机 · 林间乐队');
    expect(await page.inputValue('#spKw')).toBe('纸飞机 林间乐队');
    expect(await page.$$eval('.sr-row', (rs) => rs.length)).toBe(0);
    const searches = sim.callsFor('eHand').filter((c) => c.op === 'search');
    expect(searches[0].params.name).toBe('纸飞机 林间乐队');
    await ctx.close();
  });

  test('a quality the service cannot meet warns and marks the selector; "auto" clears the mark', async () => {
    // The stored address is on a host without sharing headers, so nothing is downloaded (and
    // cached) from it at start-up: the reload below has to resolve a fresh address.
    sim.configure('eQualOld', { noCors: true });
    // The track's stored address belongs to eQualOld while the pool offers eQual, so the first
    // playback and the later resolution use different sources. The quality sq is set in the stored
    // document, before the page starts.
    const doc = oneListDoc([onlineTrack('海边的信', sim.audioUrl('eQualOld', 't02_128.mp3'), { meta: { id: '100002', lyricId: '100002', picId: '' } })], { quality: 'sq' });
    const { ctx, page } = await openPlayer({ init: pool(['eQual']) + seedStore(doc) });
    await page.click('#playBtn');
    await streaming(page);
    await page.click('#nextBtn'); // reload through the address resolution
    // The mark is awaited because it appears only after the service has answered; the toast is
    // read after that.
    await page.waitForFunction(() => document.getElementById('qualSel')!.classList.contains('warn'));
    expect(await toastText(page)).toBe('无此音质源，正使用默认音质');
    await page.selectOption('#qualSel', 'auto');
    expect(await page.$eval('#qualSel', (s) => s.classList.contains('warn'))).toBe(false);
    await ctx.close();
  });
});

describe('playlist panel', () => {
  // All tracks share one audio address and differ only in name, 歌1, 歌2 and so on. Rows are
  // therefore told apart by name or index, and the list must not merge tracks with equal
  // addresses.
  const many = (n: number) => Array.from({ length: n }, (_, i) => onlineTrack('歌' + (i + 1), sim.audioUrl('ePl', 't02_128.mp3')));

  test('paging: 23 tracks make 3 pages, rows keep their real numbers; starting track 23 moves to page 3; "all" shows every row', async () => {
    const { ctx, page } = await openPlayer({ init: seedStore(oneListDoc(many(23))) });
    expect(await page.textContent('#plPage')).toBe('1 / 3 页');
    expect(await page.$eval('#plPrev', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.click('#plNext');
    await page.click('#plNext');
    // Pages hold ten rows, so 23 tracks split into 10, 10 and 3, and the third page starts at
    // number 21.
    expect(await page.$$eval('#plList .row .r-no', (r) => r.map((x) => x.textContent))).toEqual(['21', '22', '23']);
    await page.click('#plPrev');
    await page.click('#plPrev');
    // Calling click() inside the page fires the handler directly, without the scrolling and
    // visibility checks that page.click makes first.
    await page.evaluate(() => (document.getElementById('plExpand') as HTMLButtonElement).click());
    expect(await page.$$eval('#plList .row', (r) => r.length)).toBe(23);
    // data-i counts from zero over the whole list, so 22 is track 23.
    await page.click('#plList .row[data-i="22"]');
    await page.click('#plExpand'); // back to pages: the page of the current track
    expect(await page.textContent('#plPage')).toBe('3 / 3 页');
    expect(await page.$eval('#plList .row.cur .r-no', (r) => r.textContent)).toBe('23');
    await ctx.close();
  });

  // Holds one finger on the middle of an element for ms milliseconds. The touch goes through the
  // Chromium debugging protocol, since Playwright's own tap has no hold time. Scrolling has to
  // come before measuring, because boundingBox gives viewport coordinates. The default of 500 ms
  // is long enough for the row menu, while 60 ms counts as a tap.
  async function longPress(page: Page, sel: string, ms = 500) {
    const cdp = await page.context().newCDPSession(page);
    await page.locator(sel).scrollIntoViewIfNeeded();
    const r = (await page.locator(sel).boundingBox())!;
    const p = { x: r.x + r.width / 2, y: r.y + r.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
    await page.waitForTimeout(ms);
    // An empty list of touch points means that the last finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a long press opens the row menu without playing; removal of the playing track stops it; undo puts it back', async () => {
    const { ctx, page } = await openPlayer({ init: seedStore(oneListDoc(many(3))) });
    await page.click('#playBtn');
    await streaming(page);
    await longPress(page, '#plList .row[data-i="0"]');
    await page.waitForSelector('.row-menu');
    expect(await page.textContent('.row-menu .rm-head')).toBe('歌1');
    expect(await page.$$eval('.row-menu button', (b) => b.map((x) => x.textContent))).toEqual(['收藏', '播放', '下载', '移除']);
    await page.click('.row-menu [data-m="remove"]');
    expect(await toastText(page)).toBe('已移除「歌1」，播放已停');
    // Sound can come from any of the three audio elements, so all of them are checked, not just
    // the one in use now.
    expect(await page.evaluate(() => ['audio', 'audioO', 'audioB'].every((id) => (document.getElementById(id) as HTMLAudioElement).paused))).toBe(true);
    // The bar's text has a space after the verb that the toast lacks, so the two strings can't
    // share one constant.
    expect(await page.textContent('#undoText')).toBe('已移除 「歌1」，播放已停');
    await page.click('#undoBtn');
    expect(await toastText(page)).toBe('已撤销，回到原来那首（按播放继续）');
    expect(await page.$eval('#plList .row.cur .r-name', (r) => r.textContent)).toBe('歌1');
    // Undo makes the removed track current again but does not resume it; playing on is left to the
    // user.
    expect(await page.$eval('#audioB', (b) => (b as HTMLAudioElement).paused)).toBe(true);
    // A short touch is a tap: it plays the row.
    await longPress(page, '#plList .row[data-i="1"]', 60);
    await page.waitForFunction(() => document.getElementById('tTitle')!.textContent === '歌2');
    expect(await page.$('.row-menu')).toBeNull();
    await ctx.close();
  });

  test('the undo ends after 6 s and on a playlist switch; clearing asks first and lists 8 names and the total', async () => {
    const { ctx, page } = await openPlayer({ init: seedStore(oneListDoc(many(9))) });
    await longPress(page, '#plList .row[data-i="8"]');
    await page.click('.row-menu [data-m="remove"]');
    expect(await page.isVisible('#undoBar')).toBe(true);
    // Just past the 6 s limit; a shorter wait would still find the bar on screen.
    await page.waitForTimeout(6100);
    expect(await page.isVisible('#undoBar')).toBe(false);
    await page.click('#plClear');
    // Nine tracks less the removed one leave eight, so here the dialog names every track that
    // would go.
    expect(await page.$$eval('#confirmDlg .cf-line', (l) => l.map((x) => x.textContent))).toEqual(['歌1', '歌2', '歌3', '歌4', '歌5', '歌6', '歌7', '歌8']);
    await page.click('#confirmDlg [data-act="close"]');
    // Closing the dialog must leave the list untouched: all eight rows are still there.
    expect(await page.$$eval('#plList .row', (r) => r.length)).toBe(8);
    await page.click('#plClear');
    await page.click('#confirmDlg [data-act="ok"]');
    expect(await toastText(page)).toBe('已清空 8 首，6 秒内可撤销');
    await page.click('#plNew');
    // The new playlist is made right after clearing, well inside the 6 s, so it is the switch that
    // hides the bar and not the time limit. Going back to the first playlist must not bring it up
    // again.
    expect(await page.isVisible('#undoBar')).toBe(false);
    expect(await page.$eval('#plSel', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe('歌单001');
    await page.selectOption('#plSel', '0');
    expect(await page.isVisible('#undoBar')).toBe(false);
    await ctx.close();
  });

  test('local files: the file input and a drop take three audio files and skip the text file', async () => {
    const { ctx, page } = await openPlayer();
    const FIX = join(__dirname, 'core/fixtures');
    // The last file is a script, there to be skipped; the other three must keep the order in which
    // they were given.
    const files = ['tone.mp3', 'id3v24.mp3', 'picture.flac', 'make_fixtures.mjs'].map((f) => join(FIX, f));
    await page.setInputFiles('#fileInput', files);
    await page.waitForFunction(() => document.querySelectorAll('#plList .row').length === 3);
    expect(await page.$$eval('#plList .row .r-name', (r) => r.map((x) => x.textContent))).toEqual(['tone', 'id3v24', 'picture']);
    expect(await page.textContent('#tTitle')).toBe('tone');
    await page.waitForFunction(() => !(document.getElementById('audio') as HTMLAudioElement).paused);
    // The same files dropped onto the window.
    const drop = await page.evaluateHandle(async () => {
      // A DataTransfer with files can only be built inside the page, so the test keeps a handle to
      // it and passes the same object to both events.
      const dt = new DataTransfer();
      // Two files carry an empty type, so they can be recognised only by their extension, and OGG
      // in capitals shows that case must not matter. The 16 zero bytes are no real audio: this
      // step tests which files are accepted, not playback.
      for (const [name, type] of [['a.mp3', 'audio/mpeg'], ['b.flac', ''], ['c.OGG', ''], ['notes.txt', 'text/plain']]) {
        dt.items.add(new File([new Uint8Array(16)], name, { type }));
      }
      return dt;
    });
    await page.dispatchEvent('#player', 'dragover', { dataTransfer: drop });
    await page.dispatchEvent('#player', 'drop', { dataTransfer: drop });
    // Three rows from the file input and three from the drop.
    expect(await page.$$eval('#plList .row', (r) => r.length)).toBe(6);
    expect(await toastText(page)).toBe('已跳过：notes.txt');
    await ctx.close();
  });
});

describe('lyrics of the remembered track', () => {
  test('matched at its first playback, shown from the store after a reload before anything plays, with no request', async () => {
    // The track carries its lyric id but no lyrics, so the first playback has something to fetch
    // and the store has nothing to show yet.
    const track = onlineTrack('纸飞机', sim.audioUrl('eLyr', 't06_128.mp3'), {
      art: '林间乐队',
      meta: { id: '100006', lyricId: '100006', picId: '' },
    });
    const { ctx, page, errors } = await openPlayer({ init: pool(['eLyr']) + seedStore(oneListDoc([track])) });
    // A function, not a number, so that each use counts the simulator's calls afresh.
    const lyricCalls = () => sim.callsFor('eLyr').filter((c) => c.op === 'lyric').length;
    expect(await page.textContent('#tTitle')).toBe('纸飞机');
    expect(await page.isVisible('#lrcEmpty')).toBe(true);
    await page.click('#playBtn');
    await page.waitForFunction(() => document.getElementById('lrcCount')!.textContent === '10 行');
    expect(await noticesOf(page)).toContain('已自动匹配歌词');
    // Kept from before the reload, as the figure that must not grow afterwards.
    const asked = lyricCalls();
    expect(asked).toBe(1);

    await page.reload();
    await page.waitForFunction(() => document.getElementById('lrcCount')!.textContent === '10 行');
    expect(await page.isVisible('#lrcEmpty')).toBe(false);
    // Rows without a translation have an empty element, which the selector passes over to reach
    // the first translated line.
    expect(await page.textContent('#lrcList .lrc-row .lrc-tr:not(:empty)')).toBe('Paper Plane - Linjian Band');
    expect(await page.evaluate(() => (document.getElementById('audioB') as HTMLAudioElement).paused)).toBe(true);
    await page.click('#playBtn');
    await streaming(page);
    // A request that should not happen can't be awaited, so half a second of playback gives a late
    // one time to reach the simulator.
    await page.waitForTimeout(500);
    expect(lyricCalls()).toBe(asked);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
