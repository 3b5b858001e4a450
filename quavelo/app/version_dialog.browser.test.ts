// App mode on the mounted page in real Chromium: in the version dialog the update
// plug-in stand-in reports a release of the fake update service and downloads its
// package with progress, done and error events; the exit button leaves the app.
import { beforeAll, beforeEach, describe, expect, test, inject } from 'vitest';
import { installCapacitorSim } from '../../devhost/capacitor_sim';
import { mountPlayer, waitFor } from '../testing/mount';
import { recordNotices } from '../testing/engine_access';
import { RELEASES } from '../library/releases';
import { PAGE_VERSION } from '../library/version';
import { packageLink } from './version_dialog';
import { forgetUpdate, CHANNEL_KEY } from '../library/update_check';
import { routeBetaFeed } from '../../devhost/beta_feed';

const SIM = inject('updateSimUrl');
/**
 * Posts the settings for one scope to the update service and resolves to the base address in the
 * answer, which `beforeEach` hands to the plug-in simulation.
 */
const configure = (scope: string, settings: unknown): Promise<string> =>
  fetch(SIM + '/_sim/configure/' + scope, { method: 'POST', body: JSON.stringify(settings) })
    .then((r) => r.json())
    .then((r) => r.base);

// Beta feed requests go to the same `dlg` scope that `beforeEach` configures, so the channel test
// can look for them in that scope's call log.
routeBetaFeed(() => SIM + '/dlg');

const sim = installCapacitorSim({});
/**
 * One list for the whole file that is never emptied here, so tests read its last entry or compare
 * against a length taken beforehand.
 */
const notices = recordNotices();
const $ = (id: string) => document.getElementById(id)!;
/**
 * `textContent` drops the tags, so lines of the box run together in the expected strings, as in
 * "v9.0.0播放更稳".
 */
const msg = () => $('verMsg').textContent;
const click = (id: string) => $(id).click();

/** Every text the update box showed from now on. */
function watchBox(): string[] {
  const seen: string[] = [];
  // An observer hears only changes made after `observe`, and changes made in one synchronous run
  // arrive as one batch, so an entry holds the text as it stood at the end of that run.
  new MutationObserver(() => seen.push(msg() || '')).observe($('verMsg'), { childList: true, subtree: true, characterData: true });
  return seen;
}

beforeAll(async () => {
  // Stored before mounting, so the page does not start on a channel left over in local storage.
  localStorage.setItem(CHANNEL_KEY, 'stable');
  await mountPlayer();
});

// Runs before the exit test too, as it sits outside the `describe` blocks. The simulation's
// options are shared by the file, so they are reset here; otherwise an `installError` set by one
// test would carry over into the next. The service is configured before the badge is clicked.
beforeEach(async () => {
  forgetUpdate();
  sim.config.update = {};
  sim.config.updateSim = await configure('dlg', {});
  $('verBadge').click();
});

describe('the dialog', () => {
  test('version texts, and the release notes newest first with the current one tagged', () => {
    expect([$('verBadge').textContent, $('verBadge').title, $('footVer').textContent, $('verSub').textContent]).toEqual([
      'v' + PAGE_VERSION, '版本信息 / 更新说明', 'v' + PAGE_VERSION, '当前 v' + PAGE_VERSION,
    ]);
    const rels = document.querySelectorAll('#verNotes .ver-rel');
    expect(rels.length).toBe(RELEASES.length);
    // A floor of its own: the comparison above would still pass if the release list itself lost
    // entries.
    expect(RELEASES.length).toBeGreaterThanOrEqual(65);
    expect(rels[0].querySelector('.ver-tag')!.textContent).toBe('当前');
    // Together with the check on the first entry, this shows that no older release carries the
    // tag.
    expect(document.querySelectorAll('#verNotes .ver-tag')).toHaveLength(1);
    // "- " lines are sub-points of the line before them; **bold** is our own notes' only markup.
    const withSub = Array.from(rels).find((r) => r.querySelector('.ver-sub'))!;
    expect(withSub.querySelector('.ver-lines > li > .ver-sub > li')!.textContent!.indexOf('- ')).toBe(-1);
    expect(document.querySelector('#verNotes b')!.textContent).toBe('在线搜索');
    expect([$('verInstall').hidden, $('verBox').hidden]).toEqual([true, true]);
  });

  test('switching the channel stores it, repaints, and checks again 150 ms later', async () => {
    const beta = document.querySelector('#verDlg [data-ch="beta"]') as HTMLElement;
    beta.click();
    expect(localStorage.getItem(CHANNEL_KEY)).toBe('beta');
    expect(notices[notices.length - 1].text).toBe('已切到测试版通道（更新更早，可能不稳定）');
    expect($('verChanHint').textContent).toBe('测试版更新更早，可能不稳定；用一阵没问题再转正式版');
    expect(beta.classList.contains('on')).toBe(true);
    const n = notices.length;
    beta.click(); // already active: nothing
    expect(notices.length).toBe(n);
    // Both channels end up announcing v9.0.0, so the message cannot tell which feed was read; the
    // service's call log can.
    const betaAsked = () => fetch(SIM + '/_sim/calls/dlg').then((r) => r.json()).then((c: Array<{ path: string }>) => c.some((x) => x.path === '/beta/update.json'));
    await waitFor(() => msg()!.indexOf('发现新版本 v9.0.0') === 0);
    await expect.poll(betaAsked).toBe(true);
    // Counted before switching back, because the box already shows v9.0.0 from the beta check and
    // waiting for the text alone could succeed at once. The switch also leaves the later tests on
    // the stable channel.
    const asked = sim.callsOf('UpdatePlugin', 'checkLatest').length;
    (document.querySelector('#verDlg [data-ch="stable"]') as HTMLElement).click();
    expect(localStorage.getItem(CHANNEL_KEY)).toBe('stable');
    await waitFor(() => sim.callsOf('UpdatePlugin', 'checkLatest').length > asked);
    await waitFor(() => msg()!.indexOf('发现新版本 v9.0.0') === 0);
  });

  test('"复制下载链接" copies the package of the page\'s version; without a clipboard a prompt shows it', async () => {
    let copied = '';
    // `configurable` lets the second half of the test redefine the property as undefined.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (copied = t) }, configurable: true });
    click('verCopy');
    await waitFor(() => !!copied);
    // The version's dots are escaped so that they match only dots, and the closing `$` allows
    // nothing after ".apk".
    expect(copied).toMatch(new RegExp('/releases/download/v' + PAGE_VERSION.replace(/\./g, '\\.') + '/quavelo-brisel-v' + PAGE_VERSION.replace(/\./g, '\\.') + '\\.apk$'));
    expect(notices[notices.length - 1]).toEqual({ text: '下载链接已复制，粘贴到浏览器地址栏即可下载', type: 'ok' });
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const prompt = window.prompt;
    const asked: unknown[] = [];
    window.prompt = (...a: unknown[]) => void asked.push(a) as unknown as string;
    click('verCopy');
    await waitFor(() => asked.length > 0);
    // Put back before the assertion, so a mismatch there does not leave the stub in place for
    // later tests.
    window.prompt = prompt;
    expect(asked[0]).toEqual(['复制下面这条链接：', copied]);
  });
});

describe('the update plug-in', () => {
  test('a newer release lights the banner and the badge', async () => {
    click('verCheck');
    // Read straight after the click with no waiting: the busy state has to be set synchronously,
    // before the plug-in answers.
    expect([msg(), $('verCheck').textContent, ($('verCheck') as HTMLButtonElement).disabled]).toEqual(['正在检查…', '检查中…', true]);
    await waitFor(() => msg()!.indexOf('发现新版本') === 0);
    expect([$('verCheck').textContent, ($('verCheck') as HTMLButtonElement).disabled]).toEqual(['检查更新', false]);
    expect(msg()).toBe('发现新版本 v9.0.0播放更稳，切歌更快；修复：部分耳机按键无效覆盖安装会保留歌单、用户和设置。');
    expect([$('verInstall').hidden, $('verInstall').textContent, $('verSecond').textContent]).toEqual([false, '立即更新', '稍后']);
    expect([$('verBadge').textContent, $('verBadge').title]).toEqual(['v' + PAGE_VERSION + ' ↗', '有新版本 v9.0.0']);
    expect(notices[notices.length - 1]).toEqual({ text: '发现新版本 v9.0.0，点左上角版本号查看', type: 'ok' });
  });

  test('installation: progress, then done; a retry after an error hears each event once', async () => {
    sim.config.update = { installError: '存储空间不足' };
    click('verCheck');
    await waitFor(() => !$('verInstall').hidden);
    // Watching starts once the check has finished, so the first recorded text belongs to the
    // installation; it is expected to be the 0% line.
    const seen = watchBox();
    click('verInstall');
    expect([$('verInstall').textContent, ($('verInstall') as HTMLButtonElement).disabled]).toEqual(['下载中…', true]);
    await waitFor(() => msg()!.indexOf('更新失败') >= 0);
    expect(msg()).toBe('正在更新到 v9.0.0更新失败：存储空间不足可稍后重试，或到 GitHub 下载。');
    expect([$('verInstall').textContent, ($('verInstall') as HTMLButtonElement).disabled]).toEqual(['重试更新', false]);
    expect(seen[0]).toBe('正在更新到 v9.0.0已下载 0%');
    sim.config.update = { nested: true }; // payloads inside `data` this time
    // Emptied in place, since the observer keeps pushing into this same array.
    seen.length = 0;
    const before = notices.length;
    click('verInstall');
    await waitFor(() => msg()!.indexOf('下载完成') >= 0, 10000);
    // `[1-9]\d?` accepts 1 to 99, so an intermediate step must have been shown: 0% and 100% do not
    // match, and their lines also end differently.
    expect(seen.some((t) => /^正在更新到 v9\.0\.0已下载 [1-9]\d?%（请保持网络畅通）$/.test(t))).toBe(true);
    expect(seen).toContain('正在更新到 v9.0.0已下载 100%，正在准备安装…');
    expect(msg()).toBe('正在更新到 v9.0.0下载完成，正在打开安装器…系统可能会询问「允许安装」，同意后点安装即可覆盖更新，数据全部保留。');
    expect($('verInstall').textContent).toBe('已打开安装器');
    // Listeners left from the failed first attempt would hear the done event as well and show this
    // notice twice.
    expect(notices.slice(before).filter((n) => n.text === '下载完成，请在弹出的安装器里点「安装」')).toHaveLength(1);
    // Compares the whole list: the failed attempt must have added nothing and the retry exactly
    // one package.
    expect(sim.installed).toEqual([SIM + '/dlg/releases/download/v9.0.0/quavelo-brisel-v9.0.0.apk']);
  });

  test('the call itself failing leaves the button ready for a retry', async () => {
    // Here the plug-in call fails, where `installError` above arrives while the installation is
    // running; the expected text has no closing line about GitHub.
    sim.config.update = { callError: '安装器不可用' };
    click('verCheck');
    await waitFor(() => !$('verInstall').hidden);
    click('verInstall');
    await waitFor(() => $('verInstall').textContent === '重试更新');
    expect(msg()).toBe('正在更新到 v9.0.0更新失败：安装器不可用');
  });

  test('a check error without a feed says why', async () => {
    sim.config.update = { checkError: '连接超时' };
    click('verCheck');
    await waitFor(() => msg() !== '正在检查…');
    // Compared as HTML, unlike the other messages, so the bold heading and the line breaks are
    // checked too.
    expect($('verMsg').innerHTML).toBe('<b>检查更新失败</b><br>无法连接更新服务器：连接超时<br>稍后再试，或继续用当前版本。');
    expect($('verSecond').textContent).toBe('知道了');
  });

  test('an address that is not http(s) is never installed; markup in a release is shown as text', async () => {
    sim.config.update = { latest: { version: '9.1<img src=x onerror="window.__pwned=1">', notes: '- 修复<script>window.__pwned=2</script>', url: 'javascript:alert(1)' } };
    click('verCheck');
    await waitFor(() => !$('verInstall').hidden);
    // Scripts inserted through `innerHTML` do not run, so the `__pwned` check below could miss
    // one; counting elements finds it.
    expect($('verMsg').querySelectorAll('img, script')).toHaveLength(0);
    expect(msg()).toContain('发现新版本 v9.1<img src=x onerror="window.__pwned=1">');
    const calls = sim.callsOf('UpdatePlugin', 'downloadAndInstall').length;
    click('verInstall');
    // Waiting for the warning first means the click has been dealt with before the install calls
    // are counted.
    await waitFor(() => notices[notices.length - 1].text === '没有可用的下载地址');
    expect(notices[notices.length - 1].type).toBe('warn');
    expect(sim.callsOf('UpdatePlugin', 'downloadAndInstall')).toHaveLength(calls);
    expect((window as any).__pwned).toBeUndefined();
    // Even with this release announced, the copied link stays that of the page's own version.
    expect(packageLink()).toMatch(new RegExp('/quavelo-brisel-v' + PAGE_VERSION.replace(/\./g, '\\.') + '\\.apk$'));
  });

  test('nothing newer forgets the update and tells so; "知道了" closes the dialog', async () => {
    // A release equal to the page's version counts as nothing newer.
    sim.config.update = { latest: { version: PAGE_VERSION } };
    click('verCheck');
    await waitFor(() => msg() !== '正在检查…');
    expect(msg()).toBe('已是最新版本 v' + PAGE_VERSION + '当前没有可用的更新。');
    // The arrow that marks a waiting update must be gone from the badge.
    expect($('verBadge').textContent).toBe('v' + PAGE_VERSION);
    click('verSecond');
    expect($('verDlg').hidden).toBe(true);
  });
});

test('"退出" in the app writes the store, stops the notification and leaves through the lifecycle plug-in', async () => {
  // Removed first, so finding the key again proves that the exit wrote it. It is read right after
  // the click, so the write must happen synchronously, before the app is left.
  localStorage.removeItem('quavelo_profiles_v1');
  const stops = sim.callsOf('MusicPlugin', 'stop').length;
  $('exitBtn').click();
  expect(localStorage.getItem('quavelo_profiles_v1')).not.toBeNull();
  await waitFor(() => sim.callsOf('App', 'exitApp').length === 1);
  expect(sim.callsOf('MusicPlugin', 'stop')).toHaveLength(stops + 1);
  // Searches the notices of the whole file: the hint that the page can now be closed must not
  // appear in app mode, where the plug-in does the leaving.
  expect(notices.some((n) => n.text === '数据已保存，可以直接关闭了')).toBe(false);
});
