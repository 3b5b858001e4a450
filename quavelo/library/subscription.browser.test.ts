// Subscriptions against the music simulator's lists in real Chromium: every list
// shape, entries a list may not contribute, versions and the 6-hour memory, the
// pool following the list, the exported file read back, and a 5 MB list.
import { beforeAll, beforeEach, describe, expect, test, inject } from 'vitest';
import { SOURCES, loadSources, pushCustom, setCurSrc, curSrc } from './sources';
import { SUB_KEY, SUB_META_KEY, checkSubUpdate, pullSubscription, readSubMetaLocal, subStatus, clearSubscription } from './subscription';
import { exportListText } from './sub_list';
import { recordNotices } from '../testing/engine_access';

const SIM = inject('musicSimUrl');
/**
 * The body is always JSON encoded, so a string passed inside it, such as the exported list text
 * further down, travels as a JSON string value.
 */
const post = (path: string, body: unknown) => fetch(SIM + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
const configure = (name: string, settings: unknown = {}) => post('/_sim/configure/' + name, settings).then((r) => r.base as string);
const base = (name: string) => SIM + '/' + name + '/api.php';
const list = (name: string) => SIM + '/subs/' + name;
// The notice an operation gave, whatever a warning before it holds on the notice line.
const notices = recordNotices();
/**
 * Reads the last notice only, because one operation may give several; an empty string means none
 * was given since the last reset.
 */
const toastText = () => (notices.length ? notices[notices.length - 1].text : '');
/**
 * Pairs each source's name with its origin in pool order, so the assertions below also fix where
 * the built-in source stands.
 */
const pool = () => SOURCES.map((s) => [s.name, s.origin]);
let builtin: string;

beforeAll(() => {
  document.body.innerHTML = '<div id="toast"></div>';
});
// Every test starts from empty storage and an empty notice list. The base override has to follow
// loadSources, because it writes to the first entry of the pool that call leaves behind.
beforeEach(async () => {
  localStorage.clear();
  notices.length = 0;
  for (const n of ['sub1', 'sub2', 'sub3']) await configure(n);
  // No outside network here: the built-in service is a simulated one too.
  builtin = await configure('subBuiltin');
  loadSources();
  SOURCES[0].base = builtin;
});

describe('pulling a list in each shape', () => {
  // Each row holds the list file, the sources expected after the built-in one, and the notice. An
  // entry without a name shows its host and port, so several unnamed entries on the simulator
  // share one label and still count as separate sources.
  test.each([
    ['array.json', [['127.0.0.1:' + new URL(SIM).port, 'sub'], ['订阅二号', 'sub']], /^订阅同步完成：新增 2 个、可用 2\/2，已切到 /],
    ['object.json', [['订阅一号', 'sub'], ['订阅三号', 'sub']], /新增 2 个/],
    ['urls.json', [['127.0.0.1:' + new URL(SIM).port, 'sub'], ['127.0.0.1:' + new URL(SIM).port, 'sub']], /新增 2 个/],
    ['plain.txt', [['127.0.0.1:' + new URL(SIM).port, 'sub'], ['127.0.0.1:' + new URL(SIM).port, 'sub'], ['127.0.0.1:' + new URL(SIM).port, 'sub']], /新增 3 个/],
    ['scripts.json', [['127.0.0.1:' + new URL(SIM).port, 'sub']], /新增 1 个、可用 1\/1，跳过 4 个非接口地址，已切到 /],
  ])('%s', async (name, subs, say) => {
    await pullSubscription(list(name));
    expect(pool()).toEqual([['GDstudio', 'builtin'], ...subs]);
    expect(toastText()).toMatch(say);
    // The sync makes the first source that answers its probe current, and only the newly added
    // ones are probed when there are any, so the current source must come from the list.
    expect(curSrc().origin).toBe('sub');
    expect(localStorage.getItem(SUB_KEY)).toBe(list(name));
    // The stored count is the number of entries parsed from the list, not the number added. The
    // two agree here because every accepted entry was new to the pool.
    expect(readSubMetaLocal()).toMatchObject({ url: list(name), count: subs.length });
  });

  test('a list of nothing but scripts and other schemes changes nothing and says how many it skipped', async () => {
    // Parsing yields no usable entry, so the pull returns before the sync and before the meta is
    // written. The address itself was stored before the fetch.
    await pullSubscription(list('only-scripts.json'));
    expect(pool()).toEqual([['GDstudio', 'builtin']]);
    expect(toastText()).toBe('清单里没有可直接调用的接口地址，已跳过 3 个（.js 插件脚本不会被加载）');
    expect(readSubMetaLocal()).toBeNull();
  });

  test('a 5 MB list is not read: nothing changes and the page stays usable', async () => {
    // The size refusal is an answer, not a failed fetch, so fetchText does not try a second time
    // and the pull stops before parsing.
    await pullSubscription(list('huge.json'));
    expect(pool()).toEqual([['GDstudio', 'builtin']]);
    expect(toastText()).toBe('订阅清单太大（超过 1 MB），不像接口清单，没有读取');
    expect(readSubMetaLocal()).toBeNull();
  });

  test('an address that is not http(s) is refused before anything is fetched', async () => {
    // The leading blanks are trimmed before the scheme is tested. The refusal comes ahead of
    // setSubAddress, which is why no address is stored afterwards.
    await pullSubscription('  file:///etc/list.json');
    expect(toastText()).toBe('先填一个订阅清单地址（http(s):// 开头的 .json 直链）');
    expect(localStorage.getItem(SUB_KEY)).toBeNull();
  });
});

describe('the pool follows the list', () => {
  test('a pasted address the list names leaves with the list; a built-in one stays built in', async () => {
    const b1 = base('sub1');
    // The source enters the pool as a manual one. Once a list names its address it counts as a
    // subscription source, and only those are removed when a later list drops them.
    pushCustom(b1, 'manual');
    // A random version makes each routed list differ from the stored meta; with an equal version
    // the check would stop before touching the pool.
    const route = (sources: unknown[]) => post('/_sim/route', { path: '/subs-test/follow.json', body: { version: String(Math.random()), sources } });
    await route([b1, builtin]);
    await pullSubscription(SIM + '/subs-test/follow.json');
    expect(pool()).toEqual([['GDstudio', 'builtin'], ['127.0.0.1:' + new URL(SIM).port, 'sub']]);
    await route([builtin, base('sub2')]);
    // Ages the sync to 7 hours, past the 6-hour quiet time. With the fresh time the silent check
    // would return without fetching.
    localStorage.setItem(SUB_META_KEY, JSON.stringify({ ...readSubMetaLocal(), at: Date.now() - 7 * 3600 * 1000 }));
    await checkSubUpdate({ silent: true });
    // sub1 is gone because the second list no longer names it, sub2 is new, and the built-in
    // source stays because removal looks at subscription origins only.
    expect(SOURCES.map((s) => s.base)).toEqual([builtin, base('sub2')]);
    // A silent check still gives a notice when it added or removed something; it keeps quiet only
    // when both counts are zero.
    expect(toastText()).toMatch(/^接口订阅已更新：新增 1 个、清理 1 个/);
    expect(subStatus()).toBe('new');
  });

  test('an unchanged version changes nothing and keeps the old sync time; within 6 hours a silent check asks nothing', async () => {
    await pullSubscription(list('object.json'));
    const meta = readSubMetaLocal()!;
    const old = { ...meta, at: meta.at - 7 * 3600 * 1000 };
    localStorage.setItem(SUB_META_KEY, JSON.stringify(old));
    const calls = () => fetch(SIM + '/_sim/calls').then((r) => r.json() as Promise<Array<{ op: string; path: string }>>);
    const before = (await calls()).filter((c) => c.op === 'subs').length;
    // A check that is not silent skips the quiet time, so it would fetch at any age of the meta.
    // It finds the stored version again and ends before the sync.
    await checkSubUpdate({ silent: false });
    expect(subStatus()).toBe('same');
    // The time stays 7 hours old because the meta is rewritten only after a list has been applied.
    expect(readSubMetaLocal()).toEqual(old);
    // At 5 hours old, one hour of quiet time is left, so the silent check returns before its
    // fetch. The count below therefore grows by one, from the manual check alone.
    localStorage.setItem(SUB_META_KEY, JSON.stringify({ ...old, at: Date.now() - 5 * 3600 * 1000 }));
    await checkSubUpdate({ silent: true });
    expect((await calls()).filter((c) => c.op === 'subs').length).toBe(before + 1);
  });

  test('the same list pulled twice is up to date and probes the whole pool', async () => {
    await pullSubscription(list('array.json'));
    // Only this pool's sources: other test files share the simulator and search at the same time.
    const mine = (source: string) => SOURCES.some((s) => s.base === base(source));
    const probes = async () => (await fetch(SIM + '/_sim/calls').then((r) => r.json() as Promise<Array<{ op: string; source: string }>>)).filter((c) => c.op === 'search' && mine(c.source)).length;
    const before = await probes();
    // Nothing is added the second time, so the pull falls back to probing every source in the
    // pool: the built-in one and the two from the list, one search each.
    await pullSubscription(list('array.json'));
    expect(toastText()).toBe('订阅已是最新：2 个地址都在本地清单里');
    expect((await probes()) - before).toBe(SOURCES.length);
  });

  test('the exported file read back merges its built-in entry with the built-in source', async () => {
    pushCustom(base('sub3'), 'manual');
    const text = exportListText(SOURCES);
    // The file names both the built-in address and sub3. Reading it back must not add the built-in
    // source twice, while sub3 changes from manual to a subscription source.
    await post('/_sim/route', { path: '/subs-test/exported.json', body: text });
    await pullSubscription(SIM + '/subs-test/exported.json');
    expect(pool()).toEqual([['GDstudio', 'builtin'], ['127.0.0.1:' + new URL(SIM).port, 'sub']]);
    // The export's updatedAt serves as its version, so a later export with another time counts as
    // a changed list.
    expect(readSubMetaLocal()!.ver).toBe(JSON.parse(text).updatedAt);
  });

  test('a failed fetch leaves pool and meta alone; clearing removes address and meta', async () => {
    await pullSubscription(list('object.json'));
    const meta = readSubMetaLocal();
    await configure('sub1');
    // A failed answer is tried twice with a short pause between, and then the pull returns before
    // the sync and the meta. The missing address has already replaced the stored one by then.
    await pullSubscription(SIM + '/subs/missing.json');
    expect(toastText()).toMatch(/^订阅地址拉不下来/);
    expect(readSubMetaLocal()).toEqual(meta);
    expect(clearSubscription()).toBe(true);
    expect([localStorage.getItem(SUB_KEY), localStorage.getItem(SUB_META_KEY)]).toEqual([null, null]);
    // The first pull made a list source current, so the choice goes back to the built-in one.
    setCurSrc(SOURCES[0].id);
  });
});
