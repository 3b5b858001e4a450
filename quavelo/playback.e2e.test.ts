// Online streaming, transport, lock screen and Bluetooth on the built page, against
// the music service simulator.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright';
import { openPlayer, seedStore, onlineTrack, oneListDoc, toastText, onlinePlays, onlinePos, musicSimForFile } from './testing/e2e_page';

/**
 * Awaited while the module loads, so the simulator is ready before any test asks it for an
 * address. The first argument of audioUrl is a scope that becomes part of the path.
 */
const sim = await musicSimForFile();

// Online playback starts on the stream element and moves to the downloaded file once it is complete.
const playingOn = (page: Page) => onlinePlays(page, 0.2, '播放中');

describe('browser mode', () => {
  test('the first track is loaded without playing; play starts it; Media Session follows', async () => {
    const url = sim.audioUrl('pbA', 't06_128.mp3');
    const { ctx, page, errors } = await openPlayer({ init: seedStore(oneListDoc([onlineTrack('纸飞机', url), onlineTrack('海边的信', sim.audioUrl('pbA', 't02_128.mp3'))])) });
    // Its download runs meanwhile ("缓存中…"), without playing anything.
    await page.waitForFunction(() => document.getElementById('tStatus')!.textContent === '已暂停');
    // The download must not set off playback by itself, so both online elements have to be still
    // until the click below.
    expect(await page.evaluate(() => ['audioB', 'audioO'].every((id) => (document.getElementById(id) as HTMLAudioElement).paused))).toBe(true);
    await page.click('#playBtn');
    await playingOn(page);
    // With the crossorigin attribute a browser refuses media from a host that sends no sharing
    // headers. The stream element has to do without it to play from such hosts.
    expect(await page.evaluate(() => document.getElementById('audioB')!.hasAttribute('crossorigin'))).toBe(false);
    expect(await page.textContent('#playBtn')).toBe('❚❚');
    const session = await page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, state: navigator.mediaSession.playbackState }));
    expect(session).toEqual({ title: '纸飞机', state: 'playing' });
    await page.click('#nextBtn');
    // Going to the next track keeps playing, which is why the click after this one is a pause and
    // not a start.
    await page.waitForFunction(() => document.getElementById('tTitle')!.textContent === '海边的信');
    await page.click('#playBtn'); // pause
    // While its download runs the line shows that ("缓存中…"), then the pause.
    await page.waitForFunction(() => document.getElementById('tStatus')!.textContent === '已暂停');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a stream that fails without a download gives the stream error', async () => {
    const { ctx, page } = await openPlayer({ init: seedStore(oneListDoc([onlineTrack('坏链接', sim.url + '/pbB/audio/missing.mp3')])) });
    await page.click('#playBtn');
    await page.waitForFunction(() => document.getElementById('toast')!.textContent!.indexOf('在线播放失败') === 0);
    await page.waitForTimeout(700); // the play retry must not replace it
    // The whole text is compared after the wait. The check above looked only at its beginning, and
    // a later message could have taken its place.
    expect(await toastText(page)).toBe('在线播放失败：链接失效或网络中断，稍后重试或换一首');
    await ctx.close();
  });

  test('stop rewinds; hold-to-skip moves 15 s at once and then every 260 ms; the seek bar seeks', async () => {
    const { ctx, page } = await openPlayer({ init: seedStore(oneListDoc([onlineTrack('纸飞机', sim.audioUrl('pbC', 't06_128.mp3'))])) });
    await page.click('#playBtn');
    await playingOn(page);
    const pos = () => onlinePos(page);
    await page.click('#stopBtn');
    expect(await pos()).toBe(0);
    expect(await page.textContent('#curTime')).toBe('0:00');
    // The button's position is measured once and used again for the touch part further down.
    const box = (await page.locator('#fwd15').boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // Shorter than the 260 ms repeat, so exactly one step of 15 s is made from position 0.
    await page.waitForTimeout(100);
    await page.mouse.up();
    expect(await pos()).toBeCloseTo(15, 0);
    await page.mouse.down();
    // Long enough for several repeats. The first step alone would lead from 15 to 30 s, past the
    // end of the 20 s track, so the position must stop there.
    await page.waitForTimeout(1000);
    await page.mouse.up();
    expect(await pos()).toBeCloseTo(20, 0); // stops at the duration
    const bar = (await page.locator('#seekBar').boundingBox())!;
    // Half of the bar stands for half of the track, about 10 s. The limits of 9 and 11 allow for
    // pixel rounding.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    expect(await pos()).toBeGreaterThan(9);
    expect(await pos()).toBeLessThan(11);
    // A finger that slides off the button stops the repetition, though it is not lifted.
    await page.click('#stopBtn');
    // Touch events are sent through the DevTools protocol, because the finger has to move while it
    // stays down, which a plain tap cannot do.
    const cdp = await ctx.newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // 150 px further down the finger is off the button, yet no touchEnd has been sent.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + 150 }] });
    // Two repeats would fit into 700 ms. A position still at 15 shows that only the first step was
    // made.
    await page.waitForTimeout(700);
    expect(await pos()).toBeCloseTo(15, 0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // From the keyboard a skip button steps once.
    await page.click('#stopBtn');
    // Enter on a focused button raises a click without any pointer being held, so this way in
    // needs its own check.
    await page.focus('#fwd15');
    await page.keyboard.press('Enter');
    expect(await pos()).toBeCloseTo(15, 0);
    await ctx.close();
  });

  test('a stored address that has expired: nothing is reported on opening; play resolves a fresh one', async () => {
    // The address leads nowhere, but the track also keeps its id in meta, which gives the player
    // something to look up a fresh address with.
    const expired = onlineTrack('纸飞机', sim.url + '/pbE/audio/gone.mp3', { meta: { id: '100006', lyricId: '', picId: '' } });
    const list = JSON.stringify([{ url: sim.base('pbE'), origin: 'manual', name: '模拟pbE' }]);
    // The chosen source is stored by id, formed here from the host and port: everything but
    // letters and digits is dropped and ten characters are kept. For example, localhost:4321
    // becomes localhost4321 and then c1_localhost4.
    const srcId = 'c1_' + sim.base('pbE').split('/')[2].replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
    // The list is already JSON. The second stringify turns it into a quoted script literal, so the
    // quotes inside it do not break the line.
    const sources = `localStorage.setItem('quavelo_api_list_v2', ${JSON.stringify(list)}); localStorage.setItem('quavelo_api_src_v2', '${srcId}');`;
    const { ctx, page } = await openPlayer({ init: seedStore(oneListDoc([expired])) + sources });
    // Waits until the element has really failed on the old address. Checking for silence earlier
    // would prove nothing.
    await page.waitForFunction(() => (document.getElementById('audioB') as HTMLAudioElement).error !== null);
    // Gives a message that should not come the time to appear.
    await page.waitForTimeout(300);
    expect([await toastText(page), await page.textContent('#tStatus')]).toEqual(['', '已暂停']);
    await page.click('#playBtn');
    await playingOn(page);
    // The element now has the address of a playable file in the same scope instead of the expired
    // one.
    expect(await page.getAttribute('#audioB', 'src')).toMatch(/\/pbE\/audio\/t06/);
    await ctx.close();
  });

  test('the vertical volume bar goes from 0 at the bottom to 100 at the top', async () => {
    const { ctx, page } = await openPlayer();
    const bar = (await page.locator('#volBar').boundingBox())!;
    // Half a pixel above the lower edge, so that the press still lands on the bar.
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height - 0.5);
    await page.mouse.down();
    // The bar holds the pointer: dragging past its ends gives the ends.
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height + 30);
    expect(await page.textContent('#volNum')).toBe('0');
    // The button is still down from the press above, so both readings belong to a single drag from
    // one end to the other.
    await page.mouse.move(bar.x + bar.width / 2, bar.y - 30, { steps: 5 });
    await page.mouse.up();
    expect(await page.textContent('#volNum')).toBe('100');
    await ctx.close();
  });

  test('quality selector: notice, and the stored choice', async () => {
    const { ctx, page } = await openPlayer();
    await page.selectOption('#qualSel', 'sq');
    // The notice is read right after the choice, without waiting for it.
    expect(await toastText(page)).toBe('音质：SQ 无损');
    await page.selectOption('#qualSel', 'auto');
    expect(await toastText(page)).toBe('音质：自动（320kbps）');
    await ctx.close();
  });
});

describe('app mode: lock screen and Bluetooth', () => {
  // Opens the player as the app, with simulated plug-ins and two tracks from the given scope. It
  // adds two helpers to the result: emit sends an event as a plug-in would, and calls lists the
  // arguments a plug-in method has received.
  async function appPlayer(name: string) {
    const tracks = [onlineTrack('纸飞机', sim.audioUrl(name, 't06_128.mp3')), onlineTrack('夏夜晚风', sim.audioUrl(name, 't01_128.mp3'))];
    const r = await openPlayer({ app: true, sim: {}, init: seedStore(oneListDoc(tracks)) });
    // evaluate passes a single argument into the page, so the three values travel as one tuple and
    // are taken apart there.
    const emit = (plugin: string, event: string, data: unknown) =>
      r.page.evaluate(([p, e, d]) => (window as any).__capSim.emit(p, e, d), [plugin, event, data] as const);
    const calls = (plugin: string, method: string) => r.page.evaluate(([p, m]) => (window as any).__capSim.callsOf(p, m).map((c: any) => c.arg), [plugin, method] as const);
    return { ...r, emit, calls };
  }

  test('lock-screen actions drive playback and updates reach MusicPlugin; Media Session stays unused', async () => {
    const { ctx, page, emit, calls } = await appPlayer('pbD');
    await emit('MusicPlugin', 'musicAction', { action: 'play' });
    await playingOn(page);
    const ups = await calls('MusicPlugin', 'update');
    // Several updates may have been sent by now, and only the last one describes the present
    // state.
    expect(ups[ups.length - 1]).toMatchObject({ title: '纸飞机', artist: '测试歌手', playing: true, art: '' });
    // This event has its fields inside "data", while the others in this test have them at the top
    // level; both forms must work. The position is in milliseconds, so 8000 means 8 s.
    await emit('MusicPlugin', 'musicAction', { data: { action: 'seek', pos: 8000 } });
    // Playback goes on after the seek, so the position is rounded to allow for a fraction of a
    // second.
    expect(Math.round(await onlinePos(page))).toBe(8);
    await emit('MusicPlugin', 'musicAction', { action: 'pause' });
    expect(await page.textContent('#tStatus')).toBe('已暂停');
    await emit('MusicPlugin', 'musicAction', { action: 'next' });
    await page.waitForFunction(() => document.getElementById('tTitle')!.textContent === '夏夜晚风');
    // In the app the lock screen is fed by MusicPlugin, so the browser's own session must stay
    // empty.
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    await ctx.close();
  });

  test('a disconnect pauses, the reconnect resumes; a user pause or another track is never resumed', async () => {
    const { ctx, page, emit } = await appPlayer('pbE');
    await page.click('#playBtn');
    await playingOn(page);
    await emit('BluetoothPlugin', 'bluetoothEvent', { type: 'disconnected' });
    expect(await page.textContent('#tStatus')).toBe('已暂停');
    expect(await toastText(page)).toBe('音频设备已断开，已暂停');
    // The name of the device comes with the event and appears in the notice below. The fields are
    // inside "data" here, unlike in the disconnect event above.
    await emit('BluetoothPlugin', 'bluetoothEvent', { data: { type: 'connected', name: '耳机X' } });
    await playingOn(page);
    expect(await toastText(page)).toBe('已连接 耳机X，继续播放');
    // The user's own pause.
    await page.click('#playBtn');
    // Nothing is playing when this disconnect arrives, so it pauses nothing and the reconnect has
    // nothing to take up again.
    await emit('BluetoothPlugin', 'bluetoothEvent', { type: 'disconnected' });
    await emit('BluetoothPlugin', 'bluetoothEvent', { type: 'connected' });
    // Resuming would take a moment, so the test waits before it concludes that the player stayed
    // paused.
    await page.waitForTimeout(300);
    expect(await page.textContent('#tStatus')).toBe('已暂停');
    // Disconnect while playing, then the user picks another track and pauses it.
    await page.click('#playBtn');
    await playingOn(page);
    await emit('BluetoothPlugin', 'bluetoothEvent', { type: 'disconnected' });
    // Choosing a track after the disconnect starts it, so the next click on the play button pauses
    // it. The pause is then the user's own, and the earlier disconnect must no longer count.
    await page.click('#nextBtn');
    await page.waitForFunction(() => document.getElementById('tTitle')!.textContent === '夏夜晚风');
    await page.click('#playBtn');
    await emit('BluetoothPlugin', 'bluetoothEvent', { type: 'connected' });
    await page.waitForTimeout(300);
    expect(await page.textContent('#tStatus')).toBe('已暂停');
    await ctx.close();
  });

  test.each([
    ['show in the app with the Bluetooth plug-in', { app: true, sim: {} }, true],
    ['stay hidden in the app without it', { app: true, sim: { without: ['BluetoothPlugin'] } }, false],
    ['stay hidden in a browser', { app: false }, false],
  ])('the Bluetooth options of the user panel %s', async (_, mode, shown) => {
    const { ctx, page } = await openPlayer(mode);
    await page.click('#userBtn');
    // isVisible answers at once without waiting, so the panel has to be open first. Otherwise the
    // rows that expect false would pass for the wrong reason.
    await page.waitForSelector('#userPanel:not([hidden])');
    expect(await page.isVisible('#userBtSec')).toBe(shown);
    await ctx.close();
  });
});
