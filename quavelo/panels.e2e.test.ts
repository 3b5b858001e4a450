// The sleep timer, the avatar cropper and the update checks on the built page in
// browser mode: a 15-minute timer on a paused clock with the fade over a real
// stream; the cropper under real one- and two-finger touch; the version dialog
// against the fake update service (feed address, 404, the silent check after
// start, the download page in a new window); Escape on every layer of the page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright';
import { startMusicSim, type MusicSim } from '../devhost/music_sim/index.mjs';
import { startUpdateSim, type UpdateSim } from '../devhost/update_sim/index.mjs';
import { openPlayer, closeBrowser, seedStore, onlineTrack, oneListDoc, toastIs, storedDoc } from './testing/e2e_page';
import { touchSession, touch, pinch, drag } from '../test/support/touch';

/**
 * Both simulators live for the whole file and are shared by its tests. Each test that configures
 * one uses its own scope name, such as 'slp' or 'eSilent', so its settings and recorded calls can
 * be told apart from those of the others.
 */
let music: MusicSim;
let updates: UpdateSim;
beforeAll(async () => {
  // The servers do not depend on each other, so they start side by side. Vitest waits for this
  // hook, so the tests find both variables assigned.
  [music, updates] = await Promise.all([startMusicSim(), startUpdateSim()]);
});
afterAll(async () => {
  // The browser goes first, so that no open page is still talking to a simulator while that one
  // shuts down.
  await closeBrowser();
  await Promise.all([music.close(), updates.close()]);
});

/**
 * Empty when no timer is set, otherwise minutes (′), seconds in the last minute (″), or 末 for the
 * end of the track.
 */
const badge = (page: Page) => page.textContent('#sleepBadge');
/**
 * Reads the element's own volume from 0 to 1, which is what the fade moves. The user's setting is
 * a separate number, shown in #volNum.
 */
const volumeB = (page: Page) => page.evaluate(() => (document.getElementById('audioB') as HTMLAudioElement).volume);

describe('sleep timer', () => {
  // The clock steps below add up to exactly 15 minutes: 1 s, 13 min less 1 s, 1 s, 60 s, 58 s and
  // 1 s make 900 s. Changing one of them shifts every badge value after it.
  test('15 minutes on a paused clock: counts down, fades over 2.5 s, stops; the next play is at the user\'s volume', async () => {
    // A host without sharing headers: nothing is downloaded from it, so the fade is heard on the stream itself.
    music.configure('slp', { noCors: true });
    // A stored volume of 0.6 rather than full lets the test tell a volume that was put back to the
    // user's own from one that was simply reset to 1.
    const doc = oneListDoc([onlineTrack('纸飞机', music.audioUrl('slp', 't06_128.mp3'))], { vol: 0.6 });
    // The fake clock is installed through the context's hook, because it has to stand in for the
    // page's timers and Date before the sleep timer uses them.
    const { ctx, page, errors } = await openPlayer({ init: seedStore(doc), before: (c) => c.clock.install() });
    await page.click('#playBtn');
    // The stream has to be really playing before the clock is stopped, otherwise there would be no
    // sound to fade.
    await page.waitForFunction(() => !(document.getElementById('audioB') as HTMLAudioElement).paused);
    expect(await volumeB(page)).toBeCloseTo(0.6, 5);
    // The clock can only be paused at a moment that is not yet past, so the target is the page's
    // own time plus 100 ms. From here page time moves only through runFor and fastForward, until
    // resume.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await page.click('#sleepBtn');
    expect(await page.$$eval('#sleepMenu button', (b) => b.map((x) => x.textContent))).toEqual([
      '取消定时', '15 分钟后停止', '30 分钟后停止', '60 分钟后停止', '90 分钟后停止', '播完当前这首后停止',
    ]);
    await page.click('#sleepMenu [data-min="15"]');
    await toastIs(page, '将在 15 分钟后停止播放');
    expect([await badge(page), await page.getAttribute('#sleepBtn', 'class')]).toEqual(['15′', 'md-btn active']);
    // With 14 min 59 s left the badge rounds down to 14′, while the head of the menu below still
    // says about 15 minutes.
    await page.clock.runFor(1000);
    expect(await badge(page)).toBe('14′');
    await page.click('#sleepBtn');
    expect(await page.textContent('.sl-head')).toBe('还剩约 15 分钟');
    await page.click('#sleepLayer', { position: { x: 5, y: 5 } }); // beside the menu: closes it
    expect(await page.isHidden('#sleepLayer')).toBe(true);
    // Long jumps in one step: running every animation frame of the drawing loop on the fake
    // clock for that long takes longer than the test may (the ticks around them still run).
    await page.clock.fastForward(13 * 60000 - 1000);
    // This second brings the elapsed time to 13 min 1 s. The remaining 1 min 59 s is rounded down
    // to 1′.
    await page.clock.runFor(1000);
    expect(await badge(page)).toBe('1′');
    // 59 s are left after this jump. Below one minute the badge changes from minutes to seconds.
    await page.clock.fastForward(60000);
    expect(await badge(page)).toBe('59″');
    await page.clock.fastForward(58000);
    expect(await badge(page)).toBe('1″');
    // The 900th second. The badge clears as soon as the time is up, while the sound has yet to
    // fade.
    await page.clock.runFor(1000);
    await toastIs(page, '定时时间到，正在停止播放…');
    expect(await badge(page)).toBe('');
    // Half of the 2.5 s fade. From 0.6 an even fade would be at about 0.3 here, and the limits 0.2
    // and 0.4 leave room for the size of its steps.
    await page.clock.runFor(1250);
    const mid = await volumeB(page);
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(0.4);
    // Playback must go on during the fade, since pausing at its start would cut the sound off.
    expect(await page.evaluate(() => (document.getElementById('audioB') as HTMLAudioElement).paused)).toBe(false);
    // 1250 and 1300 ms make 2550 ms, just past the end of the fade, so the stop has happened.
    await page.clock.runFor(1300);
    await toastIs(page, '已停止播放');
    // All three audio elements are checked, because a stop that reached only the one in use could
    // leave another playing.
    expect(await page.evaluate(() => [document.getElementById('audio'), document.getElementById('audioO'), document.getElementById('audioB')].every((e) => (e as HTMLAudioElement).paused))).toBe(true);
    expect(await page.textContent('#playBtn')).toBe('▶');
    // The volume is already back at 0.6 while the player is stopped. If it stayed at the end of
    // the fade, the next play would be silent.
    expect(await volumeB(page)).toBeCloseTo(0.6, 5);
    // Time runs by itself again, so that the page's own timers work during the next play.
    await page.clock.resume();
    await page.click('#playBtn');
    // The range allows for rounding of 0.6 but rules out both a silent start and full volume.
    await page.waitForFunction(() => {
      const b = document.getElementById('audioB') as HTMLAudioElement;
      return !b.paused && b.volume > 0.59 && b.volume < 0.61;
    });
    // The fade moved the element only, so the user's setting still reads 60.
    expect(await page.textContent('#volNum')).toBe('60');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('"播完当前这首后停止" marks the button; "取消定时" clears it', async () => {
    const { ctx, page } = await openPlayer();
    await page.click('#sleepBtn');
    // The data-min attribute holds more than minutes: "end" waits for the end of the track and "0"
    // cancels. No track has to be playing to choose either.
    await page.click('#sleepMenu [data-min="end"]');
    await toastIs(page, '将在当前曲目播完后停止');
    expect(await badge(page)).toBe('末');
    await page.click('#sleepBtn');
    // The option in force carries the class "on" when the menu is opened again.
    expect(await page.textContent('#sleepMenu button.on')).toBe('播完当前这首后停止');
    await page.click('#sleepMenu [data-min="0"]');
    await toastIs(page, '定时关闭已取消');
    expect([await badge(page), await page.getAttribute('#sleepBtn', 'class')]).toEqual(['', 'md-btn']);
    await ctx.close();
  });

  test('with "播完当前这首后停止" a real track end stops there: the next track does not start, the button clears', async () => {
    music.configure('slpEnd', { noCors: true });
    // The second track is what could wrongly start. With a single track in the list this test
    // would prove little.
    const doc = oneListDoc([onlineTrack('纸飞机', music.audioUrl('slpEnd', 't06_128.mp3')), onlineTrack('山海', music.audioUrl('slpEnd', 't02_128.mp3'))]);
    const { ctx, page, errors } = await openPlayer({ init: seedStore(doc) });
    await page.click('#sleepBtn');
    await page.click('#sleepMenu [data-min="end"]');
    await page.click('#playBtn');
    await page.waitForFunction(() => {
      const b = document.getElementById('audioB') as HTMLAudioElement;
      // The duration is NaN until the metadata has loaded, and NaN > 2 is false, so this also
      // waits until the seek below has a length to work with.
      return !b.paused && b.duration > 2;
    });
    await page.evaluate(() => {
      const b = document.getElementById('audioB') as HTMLAudioElement;
      // The last 0.8 s play out for real, so the element itself reports the end of the track
      // instead of the test faking the event.
      b.currentTime = b.duration - 0.8;
    });
    await toastIs(page, '当前曲目已播完，按设定停止播放');
    expect([await badge(page), await page.getAttribute('#sleepBtn', 'class'), await page.textContent('#playBtn')]).toEqual(['', 'md-btn', '▶']);
    // A next track that started by mistake would do so a moment after the end. Checking at once
    // could miss it.
    await page.waitForTimeout(500);
    expect(await page.textContent('#tTitle')).toBe('纸飞机');
    expect(await page.evaluate(() => ['audio', 'audioO', 'audioB'].every((id) => (document.getElementById(id) as HTMLAudioElement).paused))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/** The crop dialog on a landscape picture made in the page: a red left half and a blue right half. */
async function cropTwoHalves(page: Page): Promise<void> {
  // The picture is drawn in the page, so the test needs no image file. Taking the part after the
  // comma drops the data URL's header and leaves plain base64 for the Buffer.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#e00';
    g.fillRect(0, 0, 400, 400);
    g.fillStyle = '#00e';
    g.fillRect(400, 0, 400, 400);
    return c.toDataURL('image/png').split(',')[1];
  });
  await page.click('#userBtn');
  // The file goes straight into the input, without a system file picker. The user panel is left
  // open underneath, and callers have to close it themselves.
  await page.setInputFiles('#upAvatarFile', { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.waitForSelector('#cropDlg:not([hidden])');
}

describe('avatar cropper under real touch', () => {
  // Takes the picture's place from the inline styles the cropper sets, in pixels relative to the
  // stage; parseFloat drops the "px". The zoom is the slider's value, a string in percent.
  const crop = (page: Page) =>
    page.evaluate(() => {
      const img = document.getElementById('cropImg') as HTMLImageElement;
      return { w: parseFloat(img.style.width), left: parseFloat(img.style.left), top: parseFloat(img.style.top), zoom: (document.getElementById('cropZoom') as HTMLInputElement).value };
    });

  test('two fingers spread zoom, one finger drags within the bounds, the result is the avatar', async () => {
    const { ctx, page, errors } = await openPlayer();
    await cropTwoHalves(page);
    const box = (await page.locator('#cropStage').boundingBox())!;
    // The expected sizes are given in stage widths, so the test does not depend on how large the
    // stage is drawn.
    const s = box.width;
    const start = await crop(page);
    // The picture is 800 by 400. Fitted by height it is 2s wide, and centring it gives left = (s -
    // 2s) / 2 = -s / 2.
    expect(start).toEqual({ w: s * 2, left: -s / 2, top: 0, zoom: '100' }); // centred, the height fills the stage
    const cdp = await touchSession(page);
    const centre = { x: box.x + s / 2, y: box.y + s / 2 };
    // The spread grows from 60 to 120, a factor of 2, so the zoom goes from 100 to 200 and the
    // width from 2s to 4s.
    await pinch(cdp, centre, 60, [80, 100, 120]);
    const zoomed = await crop(page);
    expect(zoomed.zoom).toBe('200');
    expect(zoomed.w).toBeCloseTo(s * 4, 0);
    // Dragging right past the edge stops with the picture's left edge on the stage's.
    await drag(cdp, centre, { x: centre.x + 3 * s, y: centre.y + 3 * s }, 300);
    // At 200% the picture is 4s by 2s, and centred it lies at -1.5s and -0.5s. The drag asks for
    // 3s both ways, more than is left, so both offsets stop at 0.
    expect(await crop(page)).toMatchObject({ left: 0, top: 0 });
    // Two fingers pinched together zoom back out, never below the stage.
    await touch(cdp, 'touchStart', [{ x: centre.x - 100, y: centre.y }, { x: centre.x + 100, y: centre.y }]);
    // The fingers go from 200 px apart to 20, a tenth. That would take 200% down to 20%, so the
    // lower limit of 100 has to hold.
    await touch(cdp, 'touchMove', [{ x: centre.x - 10, y: centre.y }, { x: centre.x + 10, y: centre.y }]);
    // An empty list of points means that no finger is left on the screen.
    await touch(cdp, 'touchEnd', []);
    const back = await crop(page);
    // The width is compared exactly: back at the limit the picture must fill the stage as it did
    // at the start.
    expect([back.zoom, back.w]).toEqual(['100', s * 2]);
    expect(back.left).toBe(0); // the red half is in the circle
    await page.click('#cropOk');
    await toastIs(page, '头像已更新');
    // No user was created, so the result is stored in the profile of the default user, 访客.
    const avatar: string = (await storedDoc(page)).profiles['访客'].avatar;
    // The upload was a PNG, but the cropped result is stored as a JPEG data URL.
    expect(avatar.indexOf('data:image/jpeg;base64,')).toBe(0);
    // The stored string is decoded and one pixel read, which proves what was cut out and not
    // merely that something was saved. Without awaiting decode the canvas could stay blank. The
    // image is drawn unscaled, so (160, 160) is its centre at a size of 320.
    const centrePixel = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = c.height = 320;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return Array.from(g.getImageData(160, 160, 1, 1).data.slice(0, 3));
    }, avatar);
    // The red was #e00, which is 238, 0, 0. JPEG is lossy, so the channels are tested against wide
    // limits.
    expect(centrePixel[0]).toBeGreaterThan(180);
    expect(centrePixel[2]).toBeLessThan(60);
    expect(await page.getAttribute('#avatarImg', 'src')).toBe(avatar);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('panels in a narrow window and on a phone turned on its side', () => {
  // Looks at the top and bottom edges only, as height is what runs short on a phone turned on its
  // side.
  const inside = (page: Page, sel: string) =>
    page.evaluate((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    }, sel);

  test('the crop dialog shrinks its stage to fit and keeps the chosen square; the version box stays reachable', async () => {
    const { ctx, page, errors } = await openPlayer();
    await cropTwoHalves(page);
    // The blue half in the circle, then the phone turns.
    const box = (await page.locator('#cropStage').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer travels one and a half stage widths to the left, but the picture has only half a
    // width to give. It stops at left = -s, with the blue half filling the stage.
    await page.mouse.move(box.x - box.width, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // A window narrower than the stage keeps it square.
    await page.setViewportSize({ width: 300, height: 600 });
    // The page may take a moment to react to the new window size, so the width is polled instead
    // of read once.
    await expect.poll(() => page.evaluate(() => document.getElementById('cropStage')!.clientWidth)).toBeLessThan(260);
    expect(await page.evaluate(() => document.getElementById('cropStage')!.clientHeight)).toBe(await page.evaluate(() => document.getElementById('cropStage')!.clientWidth));
    await page.setViewportSize({ width: 640, height: 360 });
    // Now the height is the short side: 360 px must hold the whole dialog, so the stage shrinks
    // further.
    await expect.poll(() => page.evaluate(() => document.getElementById('cropStage')!.clientWidth)).toBeLessThan(200);
    const s = await page.evaluate(() => document.getElementById('cropStage')!.clientWidth);
    // The offset has to shrink along with the stage. Had the old pixel value been kept, it would
    // no longer equal the new width and another part of the picture would be chosen.
    expect(await page.evaluate(() => parseFloat(document.getElementById('cropImg')!.style.left))).toBeCloseTo(-s, 0);
    expect(await inside(page, '.crop-dlg')).toBe(true);
    await page.click('#cropOk');
    await toastIs(page, '头像已更新');
    // Here the avatar is drawn scaled to 320 by 320, so the centre pixel is right whatever size
    // the image has. Blue was #00e, hence the high third channel.
    const centre = await page.evaluate(async () => {
      const img = document.getElementById('avatarImg') as HTMLImageElement;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = c.height = 320;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0, 320, 320);
      return Array.from(g.getImageData(160, 160, 1, 1).data.slice(0, 3));
    });
    expect(centre[2]).toBeGreaterThan(180);
    expect(centre[0]).toBeLessThan(60);
    // The user panel opened by cropTwoHalves is still there and has to go before the version badge
    // is used.
    await page.keyboard.press('Escape');
    // The version box with the feed field: its button can be reached by scrolling the dialog.
    await page.click('#verBadge');
    await page.click('#verCheck');
    await page.waitForFunction(() => document.getElementById('verSecond')!.textContent === '保存地址');
    await page.locator('#verSecond').scrollIntoViewIfNeeded();
    expect(await inside(page, '#verSecond')).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('update checks in a browser', () => {
  // The headline and the text of the box are joined without a space, which is why the expected
  // strings below run together.
  const msg = (page: Page) => page.textContent('#verMsg');

  test('no feed: the box asks for one; a saved address is checked at once, and its 404 is told', async () => {
    const base = updates.configure('e404', { feed: { status: 404 } });
    const { ctx, page } = await openPlayer();
    await page.click('#verBadge');
    await page.click('#verCheck');
    await page.waitForFunction(() => document.getElementById('verSecond')!.textContent === '保存地址');
    // The version is taken from the badge, without its first character, so the expected text stays
    // right when the version changes.
    expect(await msg(page)).toBe('当前版本 v' + (await page.textContent('#verBadge'))!.slice(1) + '还没有设置更新清单地址，所以不会联网检查。如有自己的更新清单（JSON），把地址填在下面，例如 https://example.com/quavelo.json：');
    expect(await page.isVisible('#verFeed')).toBe(true);
    expect(await page.isHidden('#verInstall')).toBe(true);
    // The address is typed with spaces around it. The stored value checked below must be without
    // them.
    await page.fill('#verFeed', '  ' + base + '/quavelo.json ');
    await page.click('#verSecond');
    await toastIs(page, '更新清单已保存，之后会自动检查新版本');
    expect(await page.evaluate(() => localStorage.getItem('quavelo_update_feed'))).toBe(base + '/quavelo.json');
    await page.waitForFunction(() => document.getElementById('verMsg')!.textContent!.indexOf('检查更新失败') === 0);
    expect(await msg(page)).toBe('检查更新失败无法读取更新清单：HTTP 404');
    // A failed check leaves no time behind, so it is not counted as a check that was made.
    expect(await page.evaluate(() => localStorage.getItem('quavelo_update_last'))).toBeNull();
    await ctx.close();
  });

  test('the silent check 2.5 s after start finds the update; "立即更新" opens the download page in a new window', async () => {
    const base = updates.configure('eSilent', {});
    const init = `localStorage.setItem('quavelo_update_feed', '${base}/quavelo.json');`;
    // Taken before the page opens, so the time measured below includes the whole delay. The limit
    // of 2400 ms leaves a little slack under 2.5 s.
    const t0 = Date.now();
    const { ctx, page } = await openPlayer({ init });
    await toastIs(page, '发现新版本 v9.0.0，点左上角版本号查看');
    expect(Date.now() - t0).toBeGreaterThan(2400);
    expect(await page.textContent('#verBadge')).toMatch(/ ↗$/);
    // A missing entry gives Number(null), which is 0, and so fails the comparison below.
    const stamp = Number(await page.evaluate(() => localStorage.getItem('quavelo_update_last')));
    expect(stamp).toBeGreaterThan(t0 - 1000);
    await page.click('#verBadge');
    // The listener has to exist before the click, or the new window could open unnoticed. The
    // promise is awaited only after the click, because waiting for it here would never end.
    const popup = ctx.waitForEvent('page');
    await page.click('#verInstall');
    await popup;
    await toastIs(page, '已打开下载页，下载完成后点击安装即可覆盖更新');
    // The window event can come before its request reaches the simulator, so the list of calls is
    // polled.
    await expect.poll(() => updates.calls.some((c) => c.scope === 'eSilent' && c.path === '/releases/download/v9.0.0/quavelo-brisel-v9.0.0.apk')).toBe(true);
    // Within six hours of that check a reload asks nobody.
    const asked = updates.calls.filter((c) => c.scope === 'eSilent').length;
    await page.reload();
    // Longer than the 2.5 s start delay, so a silent check would have shown up in the count by
    // now.
    await page.waitForTimeout(3200);
    expect(updates.calls.filter((c) => c.scope === 'eSilent').length).toBe(asked);
    // The arrow came from the check and not from storage, so it is absent after a reload that made
    // none.
    expect(await page.textContent('#verBadge')).not.toMatch(/↗/);
    await ctx.close();
  });

  test('in the app without the update plug-in the download address opens in the in-app browser', async () => {
    const base = updates.configure('eApp', { feed: { version: '9.0.0', code: 0, url: 'https://dl.example/quavelo.apk' } });
    const init = `localStorage.setItem('quavelo_update_feed', '${base}/quavelo.json'); localStorage.setItem('quavelo_update_channel', 'stable');`;
    const { ctx, page } = await openPlayer({ app: true, sim: { without: ['UpdatePlugin'] }, init });
    await toastIs(page, '发现新版本 v9.0.0，点左上角版本号查看');
    await page.click('#verBadge');
    await page.click('#verInstall');
    // Waiting for a count of exactly one also shows that a single click asked for the address
    // once.
    await page.waitForFunction(() => (window as any).__capSim.callsOf('Browser', 'open').length === 1);
    expect(await page.evaluate(() => (window as any).__capSim.callsOf('Browser', 'open')[0].arg)).toEqual({ url: 'https://dl.example/quavelo.apk' });
    // Unlike in browser mode, the page opens no window of its own; the address is handed to the
    // Browser plug-in.
    expect(ctx.pages()).toHaveLength(1);
    await ctx.close();
  });
});

describe('Escape on the built page', () => {
  // What is shown of every layer of the page, by the element that holds it.
  const shown = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.modal-layer, .sleep-layer, .max-layer, .menu-layer'))
        .filter((e) => !(e as HTMLElement).hidden && getComputedStyle(e).display !== 'none')
        .map((e) => e.id || e.className)
        .concat(document.getElementById('upNickForm')!.hidden ? [] : ['nickname field']),
    );
  // Reads the layers straight after the key press without polling, so a layer has to be gone by
  // the time the key has been handled.
  const esc = async (page: Page) => {
    await page.keyboard.press('Escape');
    return shown(page);
  };

  test('each layer opened by its own control closes with one Escape; a layer over another closes first', async () => {
    const init = seedStore(oneListDoc([onlineTrack('晴天', 'https://nowhere.example/a.mp3')]));
    const { ctx, page, errors } = await openPlayer({ init });
    // Each entry holds a name for the failure message, the way to open the layer and the name
    // expected from shown. The row menu is listed by its class because its layer has no id, and it
    // is opened by holding the button down for 900 ms.
    const single: Array<[string, () => Promise<unknown>, string]> = [
      ['sleep menu', () => page.click('#sleepBtn'), 'sleepLayer'],
      ['equaliser', () => page.click('#eqBtn'), 'eqPanel'],
      ['version dialog', () => page.click('#verBadge'), 'verDlg'],
      ['help', () => page.click('#helpBtn'), 'helpDlg'],
      ['user panel', () => page.click('#userBtn'), 'userPanel'],
      ['charts', () => page.click('#chartBtn'), 'chartDlg'],
      ['full-screen spectrum', () => page.dblclick('#spCanvas'), 'maxLayer'],
      ['lyric search', () => page.click('#lrcMatchBtn'), 'lrcDlg'],
      ['row menu', () => page.click('#plCol .row[data-i="0"]', { delay: 900 }), 'menu-layer'],
    ];
    for (const [what, open, id] of single) {
      await open();
      // Some layers may take a moment to appear, hence the poll. Comparing the whole list also
      // proves that no other layer is open.
      await expect.poll(() => shown(page), { message: what }).toEqual([id]);
      expect(await esc(page), what).toEqual([]);
    }
    // Over the user panel: the crop dialog, the confirmation and the nickname field go first.
    await page.click('#userBtn');
    await page.click('#upNickEdit');
    // The nickname field is not a layer of its own, so shown adds it at the end of the list while
    // it is visible.
    expect(await shown(page)).toEqual(['userPanel', 'nickname field']);
    expect(await esc(page)).toEqual(['userPanel']);
    await page.fill('#upNewName', '小明');
    await page.click('#upCreate');
    await page.click('#upDelete');
    await page.waitForSelector('#confirmDlg');
    // Escape answers the confirmation alone, and the user panel below it must stay open.
    expect(await esc(page)).toEqual(['userPanel']);
    const png = await page.evaluate(() => {
      // An empty picture is enough here, since only the dialog it opens matters.
      const c = document.createElement('canvas');
      c.width = c.height = 50;
      return c.toDataURL('image/png').split(',')[1];
    });
    await page.setInputFiles('#upAvatarFile', { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await page.waitForSelector('#cropDlg:not([hidden])');
    expect(await esc(page)).toEqual(['userPanel']);
    // One press closes one layer: the crop dialog went with the last one, the user panel goes with
    // this one.
    expect(await esc(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
