// Files the player writes and reads, on the built page: playlist export and import
// (a local track travels inside and plays from memory on another profile), bad
// playlist files, the save dialog's cancel, app mode through the file-system and
// share plug-ins, and track downloads from held audio or a fresh address.
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { openPlayer, seedStore, oneListDoc, onlineTrack, storedDoc, oneSource, toastIs, musicSimForFile } from './testing/e2e_page';

/**
 * The recordings handed to the player; some tests compare a downloaded file with them byte for
 * byte.
 */
const AUDIO = join(import.meta.dirname, '..', 'devhost', 'music_sim', 'fixtures', 'audio');
/**
 * One simulator serves all the tests here. Tests that use it pick their own source name (plf,
 * dlHeld, dlAgain), so callsFor counts the requests of one test alone.
 */
const sim = await musicSimForFile();

/** A browser without the file-system dialogs (old web views, most phones). */
const NO_DIALOGS = 'delete window.showSaveFilePicker; delete window.showOpenFilePicker;';
/**
 * Matches the start of the notice, for messages whose tail is not fixed by the test. The callback
 * runs inside the page, so the text has to be passed as an argument and cannot be captured.
 */
const toastStarts = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('toast')!.textContent!.indexOf(t) === 0, text);

/**
 * Callers open the page with NO_DIALOGS: with no open-file dialog available, the import goes
 * through the file input, which the test can fill directly.
 */
async function importText(page: Page, name: string, text: string | Buffer): Promise<void> {
  await page.click('#plImport');
  await page.setInputFiles('#plFileInput', { name, mimeType: 'application/json', buffer: Buffer.isBuffer(text) ? text : Buffer.from(text) });
}

describe('playlist files in a browser', () => {
  test('export then import on another profile: the local track travels inside the file and plays from memory', async () => {
    const a = await openPlayer({ init: NO_DIALOGS + seedStore(oneListDoc([onlineTrack('在线歌', sim.audioUrl('plf', 't02_128.mp3'))])) });
    await a.page.setInputFiles('#fileInput', join(AUDIO, 't01_128.mp3'));
    await a.page.waitForSelector('#plList .row[data-i="1"]');
    // The wait for the download starts before the click; the other way round, a quick download
    // could fire before anyone listens.
    const [dl] = await Promise.all([a.page.waitForEvent('download'), a.page.click('#plExport')]);
    expect(dl.suggestedFilename()).toBe('歌单-访客-默认歌单.json');
    await toastIs(a.page, '歌单已导出到浏览器下载：歌单-访客-默认歌单.json');
    const text = readFileSync((await dl.path())!, 'utf8');
    const file = JSON.parse(text);
    // The added file comes after the seeded track and is listed without its extension: t01_128.mp3
    // becomes t01_128.
    expect(file.list.map((e: any) => [e.name, e.kind])).toEqual([['在线歌', 'online'], ['t01_128', 'local']]);
    // 23 is the length of the expected prefix, so the check covers the type and encoding without
    // comparing the audio itself.
    expect(file.list[1].url.slice(0, 23)).toBe('data:audio/mpeg;base64,');
    await a.ctx.close();

    const b = await openPlayer({ init: NO_DIALOGS });
    await importText(b.page, 'from-a.json', text);
    await toastIs(b.page, '已导入 2 首到「默认歌单」（来自 from-a.json）');
    await b.page.click('#plList .row[data-i="1"]');
    // A blob: address shows that the audio comes from memory, and a position past 0.2 s that it
    // really decodes and advances, not just that play was requested.
    await b.page.waitForFunction(() => {
      const el = document.getElementById('audio') as HTMLAudioElement;
      return !el.paused && el.currentTime > 0.2 && el.src.indexOf('blob:') === 0;
    });
    // Reloaded, the local track is gone (it lives with the page); the online one stays.
    await b.page.waitForTimeout(400);
    // Two tracks were imported but one is stored: the document leaves the local track out, while
    // the list on screen still shows it.
    expect((await storedDoc(b.page)).profiles['访客'].plists[0].tracks.map((t: any) => t.name)).toEqual(['在线歌']);
    await b.ctx.close();
  });

  test('an empty playlist is not exported; the save dialog closed without a choice is a cancel, with no download', async () => {
    // AbortError is what browsers reject with when the user closes the dialog. The name matters: a
    // different error, as in the next test, leads to a download instead.
    const cancel = `window.showSaveFilePicker = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));`;
    const { ctx, page } = await openPlayer({ init: cancel });
    await page.click('#plExport');
    await toastIs(page, '当前歌单是空的，先加几首歌');
    await page.setInputFiles('#fileInput', join(AUDIO, 't01_128.mp3'));
    await page.waitForSelector('#plList .row');
    // Counting starts before the click, and the counter is read after the cancel notice, when the
    // export has reached its outcome.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click('#plExport');
    await toastIs(page, '已取消保存歌单');
    // The button must be usable again after a cancel, or the user could not retry the export.
    expect(await page.isDisabled('#plExport')).toBe(false);
    expect(downloads).toBe(0);
    await ctx.close();
  });

  test('a save dialog that is refused falls back to a download; one that gives a file writes into it', async () => {
    // Imitates the part of the file-system API that a save needs: a handle whose writable takes
    // one blob and is then closed. The blob's text is kept on window so the test can read it back.
    const written = `window.__written = null; window.showSaveFilePicker = async (o) => ({ name: o.suggestedName, createWritable: async () => ({ write: async (b) => { window.__written = await b.text(); }, close: async () => {} }) });`;
    const { ctx, page } = await openPlayer({ init: written + seedStore(oneListDoc([onlineTrack('在线歌', 'https://m.example/a.mp3')])) });
    await page.click('#plExport');
    await toastIs(page, '歌单已保存：歌单-访客-默认歌单.json');
    expect(JSON.parse(await page.evaluate(() => (window as any).__written)).list[0].name).toBe('在线歌');
    // The dialog is swapped on the running page, so this also relies on the export looking the
    // function up at each click and not once at start-up.
    await page.evaluate(() => ((window as any).showSaveFilePicker = () => Promise.reject(new DOMException('no', 'SecurityError'))));
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#plExport')]);
    expect(dl.suggestedFilename()).toBe('歌单-访客-默认歌单.json');
    await ctx.close();
  });

  // Each row gives a title, the file name, its text, the expected notice and the number of tracks
  // kept. The huge file checks the limit: of 100 000 entries the first 5000 stay, and the notice
  // has to say so.
  test.each([
    ['not JSON', 'bad.json', '{"list": [', '导入失败：歌单文件格式不对（bad.json）', 0],
    ['entries without names', 'nameless.json', JSON.stringify({ list: [{ artist: 'a' }, { name: '' }] }), '导入失败：歌单文件格式不对（nameless.json）', 0],
    ['a bare array', 'bare.json', JSON.stringify([{ name: '甲', art: '乙', url: 'https://m.example/a.mp3' }]), '已导入 1 首到「默认歌单」（来自 bare.json）', 1],
    [
      '100 000 entries',
      'huge.json',
      JSON.stringify({ list: Array.from({ length: 100000 }, (_, i) => ({ name: 'song ' + i, url: 'https://m.example/' + i + '.mp3' })) }),
      '已导入 5000 首到「默认歌单」（来自 huge.json）；文件里的歌太多，只导入了前 5000 首',
      5000,
    ],
  ])('import: %s', async (_, name, text, say, kept) => {
    const { ctx, page } = await openPlayer({ init: NO_DIALOGS });
    await importText(page, name, text);
    await toastIs(page, say);
    await page.waitForTimeout(400);
    const doc = await storedDoc(page);
    // After a failed import there may be no stored document at all; that counts as 0 tracks, the
    // same as an empty playlist.
    expect(doc ? doc.profiles['访客'].plists[0].tracks.length : 0).toBe(kept);
    await ctx.close();
  });

  test('unsafe addresses and 10 000-character names: nothing runs, nothing unsafe is kept, the rows stay text', async () => {
    const { ctx, page, errors } = await openPlayer({ init: NO_DIALOGS });
    // The readable scripts set the marker to different numbers, so a failing check prints which of
    // them ran. The third entry claims to be a local track, whose data: address is normally
    // legitimate, but its type is text/html.
    const list = [
      { name: '<img src=x onerror="window.__plXss=1">', url: 'javascript:window.__plXss=2', coverUrl: 'javascript:window.__plXss=3' },
      { name: 'html', url: 'data:text/html,<script>window.__plXss=4</script>' },
      { name: 'local html', kind: 'local', url: 'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wbFhzcz01PC9zY3JpcHQ+' },
      { name: '名'.repeat(10000), artist: '人'.repeat(10000), url: 'https://m.example/long.mp3' },
    ];
    await importText(page, 'unsafe.json', JSON.stringify(list));
    await toastStarts(page, '已导入 4 首');
    // Clicking a row makes the player try its address, which is when an unsafe one would reach an
    // audio element. The pause gives a late script time to show itself.
    for (const i of [0, 1, 2]) {
      await page.click(`#plList .row[data-i="${i}"]`);
      await page.waitForTimeout(300);
    }
    expect(await page.evaluate(() => (window as any).__plXss)).toBeUndefined();
    // Reading the markup back as textContent proves it was inserted as text; parsed as an element,
    // it would leave no text here.
    expect(await page.textContent('#plList .row[data-i="0"] .r-name')).toBe('<img src=x onerror="window.__plXss=1">');
    // getAttribute returns the address as it was set, while the src property would return it
    // resolved. All three elements are checked because playback can move between them.
    const srcs = await page.evaluate(() => ['audio', 'audioO', 'audioB'].map((id) => (document.getElementById(id) as HTMLAudioElement).getAttribute('src') || ''));
    expect(srcs.join(' ')).not.toMatch(/javascript:|text\/html/);
    await page.waitForTimeout(400);
    const stored = JSON.stringify(await storedDoc(page));
    // The first track's name still contains its markup, so the pattern looks for the schemes and
    // types of bad addresses and not for the marker's name.
    expect(stored).not.toMatch(/javascript:|text\/html/);
    const long = (await storedDoc(page)).profiles['访客'].plists[0].tracks.find((t: any) => t.url === 'https://m.example/long.mp3');
    // Names and artists are cut from 10 000 characters to 200. The file's artist field is stored
    // as art.
    expect([long.name.length, long.art.length]).toEqual([200, 200]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('playlist files in the app', () => {
  // The rows follow the fallback order: the documents folder, then the cache folder plus the share
  // sheet, then an error. The last column is the folder where the file must end up, empty when
  // none could be written.
  test.each([
    ['the documents folder', {}, '歌单已保存到手机 Documents 目录：歌单-访客-默认歌单.json', 'DOCUMENTS'],
    ['refused: the share sheet', { fsDenied: ['DOCUMENTS'] }, '已调出分享面板，选择「保存到文件」即可存下 歌单-访客-默认歌单.json', 'CACHE'],
    ['the share sheet closed', { fsDenied: ['DOCUMENTS'], share: 'cancel' }, '已生成歌单文件 歌单-访客-默认歌单.json，但保存面板被关闭；可再点一次导出', 'CACHE'],
    ['no folder writable', { fsDenied: ['DOCUMENTS', 'CACHE'] }, '写入歌单文件失败：Permission denied: CACHE', ''],
  ])('export to %s', async (_, sim, say, folder) => {
    // Here sim is the row's plug-in settings and hides the music simulator of the same name, which
    // cannot be reached inside this test.
    const { ctx, page } = await openPlayer({ app: true, sim, init: seedStore(oneListDoc([onlineTrack('在线歌', 'https://m.example/a.mp3')])) });
    await page.click('#plExport');
    await toastIs(page, say);
    const files = await page.evaluate(() => (window as any).__capSim.files);
    const key = folder + '/歌单-访客-默认歌单.json';
    if (folder) expect(JSON.parse(files[key].data).list[0].name).toBe('在线歌');
    else expect(files).toEqual({});
    // Closing the sheet comes after the file is written and shared, so that row expects the same
    // cache file and the same call; just the notice differs.
    if (folder === 'CACHE') {
      const share = await page.evaluate(() => (window as any).__capSim.callsOf('Share', 'share')[0].arg);
      expect(share).toEqual({ title: '歌单-访客-默认歌单.json', url: 'file:///sim/cache/歌单-访客-默认歌单.json', dialogTitle: '导出歌单：歌单-访客-默认歌单.json' });
    }
    await ctx.close();
  });

  test('a failing share sheet hands over to the browser way', async () => {
    // Unlike a closed sheet, which ends the export with a notice, a failing one moves on to the
    // browser. NO_DIALOGS makes that way end in a download instead of a save dialog.
    const { ctx, page } = await openPlayer({ app: true, sim: { fsDenied: ['DOCUMENTS'], share: 'fail' }, init: NO_DIALOGS + seedStore(oneListDoc([onlineTrack('在线歌', 'https://m.example/a.mp3')])) });
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#plExport')]);
    expect(dl.suggestedFilename()).toBe('歌单-访客-默认歌单.json');
    await toastIs(page, '歌单已导出到浏览器下载：歌单-访客-默认歌单.json');
    await ctx.close();
  });
});

describe('track downloads', () => {
  // The stored address is a dead one, while meta keeps the id the source knows the song by; a
  // download can succeed only by asking the source for a new address.
  const idTrack = (name: string, source: string, id: string) => onlineTrack(name, sim.url + '/' + source + '/audio/expired.mp3', { meta: { id, lyricId: id, picId: '' } });
  const pool = oneSource;

  test.each([
    ['an MP4 audio answer', '100003', '雨落长安.m4a'],
    ['a FLAC answer', '100005', '城南旧事（Live）.flac'],
  ])('%s: a fresh address, the file named with the extension of its type', async (_, id, file) => {
    const base = sim.configure('dlFresh' + id);
    // The seeded track gets the name without its extension, so .m4a or .flac in the saved name
    // must come from the answer. Just the last dot and what follows go: 城南旧事（Live）.flac keeps its
    // brackets.
    const name = file.replace(/\.\w+$/, '');
    const { ctx, page } = await openPlayer({ init: NO_DIALOGS + pool(base) + seedStore(oneListDoc([idTrack(name, 'dlFresh' + id, id)])) });
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#plList .row[data-i="0"] .r-dl')]);
    expect(dl.suggestedFilename()).toBe(file);
    await toastStarts(page, '已下载「' + name + '」（');
    await ctx.close();
  });

  test('a local file is saved as it is, with the extension of its type (the list shows it without one)', async () => {
    const { ctx, page } = await openPlayer({ init: NO_DIALOGS });
    await page.setInputFiles('#fileInput', join(AUDIO, 't05.flac'));
    await page.waitForSelector('#plList .row[data-i="0"] .r-dl');
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#plList .row[data-i="0"] .r-dl')]);
    expect(dl.suggestedFilename()).toBe('t05.flac');
    await toastIs(page, '已下载「t05」');
    // Equal bytes show that the file was passed through unchanged.
    expect(readFileSync((await dl.path())!)).toEqual(readFileSync(join(AUDIO, 't05.flac')));
    await ctx.close();
  });

  test('in the app the file goes to the documents folder as base64, named by its type', async () => {
    const base = sim.configure('dlApp');
    const { ctx, page } = await openPlayer({ app: true, init: pool(base) + seedStore(oneListDoc([idTrack('雨落长安', 'dlApp', '100003')])) });
    await page.click('#plList .row[data-i="0"] .r-dl');
    await toastStarts(page, '已下载「雨落长安」（');
    const f = await page.evaluate(() => (window as any).__capSim.files['DOCUMENTS/雨落长安.m4a']);
    expect(f.encoding).toBe('base64');
    // An MP4 file carries the box type "ftyp" in bytes 4 to 7, so this proves the base64 decodes
    // to audio data and not to an error page saved under the right name.
    expect(Buffer.from(f.data, 'base64').subarray(4, 8).toString('latin1')).toBe('ftyp');
    await ctx.close();
  });

  test('an expired address and a source that is down: the failure message and no file', async () => {
    // Both ways to the audio are closed: the stored address has expired, and the source answers
    // 503 when asked for a new one.
    const base = sim.configure('dlDown', { status: 503 });
    const { ctx, page } = await openPlayer({ init: NO_DIALOGS + pool(base) + seedStore(oneListDoc([idTrack('纸飞机', 'dlDown', '100006')])) });
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click('#plList .row[data-i="0"] .r-dl');
    await toastIs(page, '下载失败：接口没有返回音频（链接可能已失效或需 VIP）。先完整播放一次这首歌，播放器会缓存真实音频，再点下载即可');
    expect(downloads).toBe(0);
    await ctx.close();
  });

  test('a track played through downloads from the held audio with no request', async () => {
    const url = sim.audioUrl('dlHeld', 't06_128.mp3');
    const { ctx, page } = await openPlayer({ init: NO_DIALOGS + seedStore(oneListDoc([onlineTrack('纸飞机', url)])) });
    await page.click('#playBtn');
    // The background download has fetched the whole file and playback moved onto it.
    await page.waitForSelector('#audioO[data-blob="1"]', { state: 'attached', timeout: 30000 });
    // Counted once the background download is complete, so any later increase could come only from
    // the click on the download button.
    const before = sim.callsFor('dlHeld').length;
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#plList .row[data-i="0"] .r-dl')]);
    expect(dl.suggestedFilename()).toBe('纸飞机.mp3');
    await toastIs(page, '已下载「纸飞机」（用的是播放时缓存的音频）');
    expect(readFileSync((await dl.path())!)).toEqual(readFileSync(join(AUDIO, 't06_128.mp3')));
    expect(sim.callsFor('dlHeld').length).toBe(before);
    await ctx.close();
  });

  test('the audio held from the last download is saved again with no request', async () => {
    const base = sim.configure('dlAgain');
    const { ctx, page } = await openPlayer({ init: NO_DIALOGS + pool(base) + seedStore(oneListDoc([idTrack('海边的信', 'dlAgain', '100002')])) });
    // Nothing is played in this test: the first download alone leaves the audio held, although the
    // notice for the second speaks of audio cached during playback.
    const [first] = await Promise.all([page.waitForEvent('download'), page.click('#plList .row[data-i="0"] .r-dl')]);
    expect(first.suggestedFilename()).toBe('海边的信.mp3');
    await toastStarts(page, '已下载「海边的信」（');
    // The count is taken after the first download's notice, so its own requests are already
    // included and the second click must add none.
    const before = sim.callsFor('dlAgain').length;
    const [again] = await Promise.all([page.waitForEvent('download'), page.click('#plList .row[data-i="0"] .r-dl')]);
    expect(again.suggestedFilename()).toBe('海边的信.mp3');
    await toastIs(page, '已下载「海边的信」（用的是播放时缓存的音频）');
    expect(sim.callsFor('dlAgain').length).toBe(before);
    await ctx.close();
  });
});
