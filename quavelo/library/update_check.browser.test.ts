// Version names and update checks in real Chromium, against the fake update
// service (browser mode: no app bridge, so the beta feed and the user feed).
import { beforeEach, describe, expect, test, inject } from 'vitest';
import { routeBetaFeed } from '../../devhost/beta_feed';
import { verCmp, isBetaName } from './version';
import { checkForUpdate, silentCheckDue, heldUpdate, setUserFeed, setUpdateChannel, LAST_KEY, CHANNEL_KEY, pluginNotes } from './update_check';

const SIM = inject('updateSimUrl');
/**
 * Sets up one named scope of the simulator and resolves to its base address. Each test uses scope
 * names of its own, so the recorded calls of one test do not mix with another's.
 */
const configure = (scope: string, settings: unknown): Promise<string> =>
  fetch(SIM + '/_sim/configure/' + scope, { method: 'POST', body: JSON.stringify(settings) })
    .then((r) => r.json())
    .then((r) => r.base);
/**
 * Lists the request paths a scope has received, in the order the simulator reports them; an empty
 * list proves that no request reached it.
 */
const pathsOf = (scope: string): Promise<string[]> =>
  fetch(SIM + '/_sim/calls/' + scope).then((r) => r.json()).then((c: Array<{ path: string }>) => c.map((x) => x.path));

// The beta feed's requests go to the scope under test.
let betaBase = '';
// The feed gets a function, not the address, because betaBase is still empty here and each test
// assigns its own scope before checking.
routeBetaFeed(() => betaBase);

/**
 * The running builds the checks compare against. A feed's code has to exceed 40 or 42 to count as
 * newer, and the version text decides when the feed gives no code or 0.
 */
const BETA_PAGE = { version: '1.9.0-beta1', code: 40 };
const STABLE_PAGE = { version: '1.9.0', code: 42 };

beforeEach(() => {
  // The channel and the last check time live in local storage; a leftover value would change which
  // feed is asked or whether a silent check is due.
  localStorage.clear();
});

// The rows fix the ordering rules: parts compare as numbers, so 1.10 is above 1.9; missing parts
// count as zero; a release stands above its own betas; a leading v, blanks and letter case do not
// matter; a part that is not a number, like x, counts as zero.
test.each([
  ['1.8.20', '1.8.20-beta9', 1],
  ['1.10.0', '1.9.13', 1],
  ['1.9.0', '1.9.0-beta1', 1],
  ['1.9.0-beta2', '1.9.0-beta1', 1],
  ['1.9', '1.9.0', 0],
  [' v1.2.3 ', 'V1.2.3', 0],
  ['2.0-BETA.3', '2.0-beta3', 0],
  ['1.2.3', '1.2.3.1', -1],
  ['1.x.2', '1.0.2', 0],
  ['2', '1.99.99', 1],
  ['', '0.0.1', -1],
])('verCmp(%j, %j) has the sign %i', (a, b, sign) => {
  // Only the sign is compared, so verCmp is free to return a difference of any size.
  expect(Math.sign(verCmp(a, b))).toBe(sign);
  // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from 0,
  // so "|| 0" turns it back into plain zero for the equal pairs.
  expect(Math.sign(verCmp(b, a))).toBe(-sign || 0);
});

// The name must end in "-beta" with optional digits straight after it, in any letter case. The
// dotted form is refused here, although verCmp accepts it and ranks 2.0-BETA.3 equal to 2.0-beta3.
test.each([
  ['1.9.0-beta', true],
  ['1.9.0-BETA12', true],
  ['1.9.0', false],
  ['1.9.0-beta.1', false],
])('isBetaName(%j) = %s', (v, beta) => expect(isBetaName(v)).toBe(beta));

describe('the beta channel', () => {
  test('a beta page with no stored channel checks the beta feed and takes its update', async () => {
    // Of the nine notes two are blank and drop out, which leaves seven; the beta feed keeps the
    // first six, so "7" is missing from the result.
    betaBase = await configure('bFirst', { beta: { version: '1.9.0-beta2', code: 41, notes: ['一', '', '  ', '二', '3', '4', '5', '6', '7'] } });
    const o = await checkForUpdate(true, BETA_PAGE);
    expect(o).toEqual({
      kind: 'found',
      info: { version: '1.9.0-beta2', code: 41, url: betaBase + '/releases/download/v1.9.0-beta2/quavelo-brisel-v1.9.0-beta2.apk', notes: ['一', '二', '3', '4', '5', '6'] },
    });
    // A single request shows that a beta update ends the check without going on to another feed.
    expect(await pathsOf('bFirst')).toEqual(['/beta/update.json']);
    expect(Number(localStorage.getItem(LAST_KEY))).toBeGreaterThan(Date.now() - 5000);
  });

  test('a stable channel stored on a beta page leaves the beta feed alone', async () => {
    betaBase = await configure('bStable', {});
    setUpdateChannel('stable');
    // The stored channel outranks the beta name of the running build. No user feed is set either,
    // so the manual check can only ask for one.
    expect(await checkForUpdate(true, BETA_PAGE)).toEqual({ kind: 'askFeed' });
    expect(await pathsOf('bStable')).toEqual([]);
  });

  test('manual checks: the beta feed down, or nothing newer', async () => {
    localStorage.setItem(CHANNEL_KEY, 'beta');
    betaBase = await configure('bDown', { beta: { status: 503 } });
    expect(await checkForUpdate(true, STABLE_PAGE)).toEqual({
      kind: 'result', title: '检查更新失败', detail: '无法连接测试版更新服务器。\n稍后再试，或把更新通道切回「正式版」。',
    });
    // Code 0 leaves the decision to the version text, and 1.9.0-beta9 ranks below the running
    // 1.9.0, so nothing is newer.
    betaBase = await configure('bOld', { beta: { version: '1.9.0-beta9', code: 0 } });
    expect(await checkForUpdate(true, STABLE_PAGE)).toEqual({ kind: 'result', title: '已是最新版本 v1.9.0', detail: '当前没有更新的测试版。' });
    // Neither the failed check nor the one that found nothing newer on the beta feed stored a
    // check time.
    expect(localStorage.getItem(LAST_KEY)).toBeNull();
  });

  test('a silent check with the beta feed down goes on to the user feed', async () => {
    betaBase = await configure('bSilent', { beta: { status: 500 } });
    const feed = await configure('fSilent', { feed: { version: '2.0.0', code: 0 } });
    setUserFeed(feed + '/quavelo.json');
    // Where a manual check would report the beta feed's failure, a silent one carries on. The user
    // feed's 2.0.0 has code 0, so it wins by version text over 1.9.0-beta1.
    const o = await checkForUpdate(false, BETA_PAGE);
    // Any other kind of outcome makes this expression false, which fails the comparison as well.
    expect(o.kind === 'found' && o.info.version).toBe('2.0.0');
    expect(await pathsOf('bSilent')).toEqual(['/beta/update.json']);
  });
});

describe('the user feed', () => {
  test('no feed: a manual check asks for its address, a silent one is not due', async () => {
    expect(await checkForUpdate(true, STABLE_PAGE)).toEqual({ kind: 'askFeed' });
    expect(await checkForUpdate(false, STABLE_PAGE)).toEqual({ kind: 'none' });
    // No check time is stored at this point, so the missing feed alone keeps the silent check from
    // being due.
    expect(silentCheckDue()).toBe(false);
  });

  test('a feed answering 404 in a manual check says so and leaves the check time', async () => {
    setUserFeed((await configure('f404', { feed: { status: 404 } })) + '/quavelo.json');
    expect(await checkForUpdate(true, STABLE_PAGE)).toEqual({ kind: 'result', title: '检查更新失败', detail: '无法读取更新清单：HTTP 404' });
    // An unreadable answer does not count as a check, so the next silent one is not put off by it.
    expect(localStorage.getItem(LAST_KEY)).toBeNull();
  });

  // The code goes first: 43 beats 42 although the text says 1.0, and 42 against 42 is not newer
  // although the text says 9.9.9. The last row has no code, so 1.9.1 is compared with 1.9.0 by
  // text.
  test.each([
    ['a higher code wins over a lower version text', { version: '1.0', code: 43 }, true],
    ['a code not above the build code is not newer, whatever the text', { version: '9.9.9', code: 42 }, false],
    ['without a code the version decides (the other field names)', { v: '1.9.1', apk: 'https://dl.example/q.apk', changelog: ['快', ' ', 3, '2', '3', '4', '5', '6', '7', '8'] }, true],
  ])('%s', async (_name, body: Record<string, unknown>, newer) => {
    setUserFeed((await configure('fRule', { feed: { body } })) + '/quavelo.json?k=1');
    const o = await checkForUpdate(true, STABLE_PAGE);
    expect(o.kind).toBe(newer ? 'found' : 'result');
    if (!newer) expect(o).toEqual({ kind: 'result', title: '已是最新版本 v1.9.0', detail: '当前没有可用的更新。' });
    if (newer) expect(heldUpdate()).not.toBeNull();
    // The blank note drops out and the number 3 becomes text, while the repeated "3" stays. Nine
    // notes remain and the user feed keeps eight, two more than the beta feed; the missing code is
    // reported as 0.
    if (body.apk) expect(heldUpdate()).toEqual({ version: '1.9.1', code: 0, url: 'https://dl.example/q.apk', notes: ['快', '3', '2', '3', '4', '5', '6', '7'] });
    expect(localStorage.getItem(LAST_KEY)).not.toBeNull(); // a readable answer moves the check time
  });

  test('the address gets "&t=" after its own query; a feed without version and code is refused', async () => {
    setUserFeed((await configure('fBad', { feed: { body: { url: 'https://x/q.apk' } } })) + '/quavelo.json?k=1');
    expect(await checkForUpdate(true, STABLE_PAGE)).toEqual({ kind: 'result', title: '检查更新失败', detail: '无法读取更新清单：清单格式不对' });
    const calls = await fetch(SIM + '/_sim/calls/fBad').then((r) => r.json());
    // The key order shows that the added time follows the address's own query instead of replacing
    // it or starting a second one.
    expect(Object.keys(calls[0].query)).toEqual(['k', 't']);
    // Changes the answer of the same scope, so the feed address stored above still applies. Text
    // that is no manifest gets the same message as one lacking both version and code.
    await configure('fBad', { feed: { body: 'garbage' } });
    expect(await checkForUpdate(true, STABLE_PAGE)).toEqual({ kind: 'result', title: '检查更新失败', detail: '无法读取更新清单：清单格式不对' });
    expect(localStorage.getItem(LAST_KEY)).toBeNull();
  });

  test.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///sdcard/q.apk'], ['//evil.example/q.apk']])(
    'a download address %s is never handed on',
    async (url) => {
      setUserFeed((await configure('fUnsafe', { feed: { version: '5.0', code: 99, url } })) + '/quavelo.json');
      const o = await checkForUpdate(true, STABLE_PAGE);
      // The update itself is still found, since code 99 is above 42; only its address is emptied.
      // The last row has no scheme of its own and is refused like the others.
      expect(o.kind === 'found' && o.info.url).toBe('');
    },
  );

  test('the silent check is due only more than six hours after the last one (or after a time still to come)', async () => {
    setUserFeed('https://feeds.example/quavelo.json');
    // With a feed set and no stored time, the check is due at once.
    expect(silentCheckDue()).toBe(true);
    localStorage.setItem(LAST_KEY, String(Date.now() - 5 * 3600 * 1000));
    expect(silentCheckDue()).toBe(false);
    // One second past the six hours, on the other side of the limit from the 5-hour case above.
    localStorage.setItem(LAST_KEY, String(Date.now() - 6 * 3600 * 1000 - 1000));
    expect(silentCheckDue()).toBe(true);
    // stored while the clock was years ahead
    localStorage.setItem(LAST_KEY, String(Date.now() + 3 * 365 * 86400 * 1000));
    // A time ahead of the clock must not block the check, or none would run until the clock caught
    // up three years later.
    expect(silentCheckDue()).toBe(true);
  });
});

// The one-character lines and the 200-character line drop out, while lines of seven characters
// stay. The heading marked with four signs is the sixth line kept, so the three lines after it are
// cut by the limit and not by their length.
test('the plug-in\'s release text: bullets and heading marks go, short and long lines are left out, six at most', () => {
  const long = '长'.repeat(200);
  expect(pluginNotes('# 新版本 1.2\n- 播放更稳了很多很多\n* 修复：耳机按键无效\n好\n' + long + '\n1234567\n8\n9999999\n#### 第四个要点写在这\n五五五五五五五\n六六六六六六六\n七七七七七七七')).toEqual([
    '新版本 1.2', '播放更稳了很多很多', '修复：耳机按键无效', '1234567', '9999999', '第四个要点写在这',
  ]);
  // A release without any text gives an empty list, so callers need no check of their own.
  expect(pluginNotes(undefined)).toEqual([]);
});
