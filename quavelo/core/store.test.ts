// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { STORE_KEY } from './records';
import { hydrateTracks } from './tracks';

// A plain storage whose writes can be counted and made to fail.
function fakeStorage() {
  const data = new Map<string, string>();
  // The three fields are switches that the tests flip on the live object. `writes` counts the
  // successful `setItem` calls for any key, so a write refused by `fail` isn't counted.
  const s = {
    writes: 0,
    fail: false,
    forget: false,
    // With `forget` on, reads answer null although `setItem` still succeeds, which is how a
    // storage that silently drops its data looks to the read-back in `saveStore`.
    getItem: (k: string) => (s.forget ? null : data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => {
      if (s.fail) throw new Error('QuotaExceededError');
      s.writes++;
      data.set(k, String(v));
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
  return s;
}
let ls = fakeStorage();

// Every test starts from a fresh store module (its flags and save timer included).
type StoreModule = typeof import('./store');
let store: StoreModule['store'];
let state: typeof import('../testing/engine_access').state;
let loadStore: StoreModule['loadStore'];
let saveStore: StoreModule['saveStore'];
let savePrefs: StoreModule['savePrefs'];
let flushSave: StoreModule['flushSave'];
let queueSave: StoreModule['queueSave'];
let curProf: StoreModule['curProf'];
let storedDocument: StoreModule['storedDocument'];
let setStorageUsable: StoreModule['setStorageUsable'];
let lsAvailable: StoreModule['lsAvailable'];
let LS_WARNING: string;
let SAVE_FAILED: string;
let SET_ASIDE: string;
let KEPT_BLOCKED: string;
/**
 * Spelled out here rather than imported, so a change of the key under which damaged documents are
 * kept makes these tests fail.
 */
const ASIDE = STORE_KEY + '_unreadable';
const toastText = () => document.getElementById('toast')!.textContent;

/**
 * Reads through the fake storage, so it gives null while `forget` is on or nothing has been
 * written.
 */
function stored(): any {
  return JSON.parse(ls.getItem(STORE_KEY) || 'null');
}

// A fresh module graph is loaded for every test: on a loaded machine that takes a while.
beforeEach(async () => {
  ls = fakeStorage();
  // The store looks up `window.localStorage` on each access, so replacing the property is enough.
  // It must stay configurable, or the next test could not install its own storage.
  Object.defineProperty(window, 'localStorage', { value: ls, configurable: true });
  // The store's flags, pending timer and last synced text live at module level. Without this
  // reset, a failure already reported in one test would silence the toast expected in the next.
  vi.resetModules();
  ({ store, loadStore, saveStore, savePrefs, flushSave, queueSave, curProf, storedDocument, setStorageUsable, lsAvailable, LS_WARNING, SAVE_FAILED, SET_ASIDE, KEPT_BLOCKED } =
    await import('./store'));
  // Imported after the reset and after the store, so that both come from the same module graph.
  // Otherwise a test would set `vol` on one state record while `savePrefs` read another.
  ({ state } = await import('../testing/engine_access'));
  (await import('../app/notice')).bindNotices();
  document.body.innerHTML = '<div id="toast"></div>';
  // The coalescing test switches to fake timers and doesn't switch back, so real ones are restored
  // here for whichever test follows.
  vi.useRealTimers();
}, 30000);

describe('loading the stored document', () => {
  test('first start: one guest profile with new-profile values', () => {
    loadStore();
    expect(Object.keys(store.profiles)).toEqual(['访客']);
    expect(store.current).toBe('访客');
    const p = curProf();
    expect(p.plists).toEqual([{ name: '默认歌单', tracks: [] }]);
    expect([p.shuffle, p.repeat, p.fx, p.spMode, p.vol, p.fxOn, p.eqCustom]).toEqual([true, 1, 'flat', 'neon', 1, true, null]);
  });

  test.each([
    ['not JSON', '{profiles:'],
    ['no profiles', '{"current":"x"}'],
    ['a number', '42'],
    ['null', 'null'],
    ['profiles as an array', '{"profiles":[{"plists":[]}],"current":"0"}'],
    ['no entry a profile', '{"profiles":{"a":"text","b":[1]},"current":"a"}'],
  ])('%s is kept aside, said once, and the fresh start may then be saved', (_label, raw) => {
    // Each text either fails to parse or holds no usable profile record. An array of profiles
    // counts as unusable too, even though its element looks like a profile.
    ls.setItem(STORE_KEY, raw);
    loadStore();
    expect(Object.keys(store.profiles)).toEqual(['访客']);
    expect(ls.getItem(ASIDE)).toBe(raw);
    expect(toastText()).toBe(SET_ASIDE);
    // Once the raw text is kept aside, it becomes the synced text. `saveStore` then finds nothing
    // unknown in storage and may overwrite it.
    expect(saveStore()).toBe(true);
    expect(Object.keys(stored().profiles)).toEqual(['访客']);
  });

  test('an unreadable document that cannot be kept aside is never saved over; said once', () => {
    // The slot for damaged copies is already taken by a different text, so the new one has nowhere
    // to go and must stay under its own key.
    ls.setItem(ASIDE, 'an older damaged copy');
    ls.setItem(STORE_KEY, '{"profiles":{"小明":');
    loadStore();
    expect(toastText()).toBe(KEPT_BLOCKED);
    document.getElementById('toast')!.textContent = '';
    // The blocked text never becomes the synced one, so each save meets it again in `reconcile`
    // and returns false before writing. Only the first meeting shows a toast.
    expect(saveStore()).toBe(false);
    savePrefs();
    expect(flushSave()).toBe(false);
    expect(ls.getItem(STORE_KEY)).toBe('{"profiles":{"小明":');
    expect(ls.getItem(ASIDE)).toBe('an older damaged copy');
    expect(toastText()).toBe('');
  });

  test('a current name that names no profile selects the first', () => {
    ls.setItem(STORE_KEY, JSON.stringify({ profiles: { 甲: {}, 乙: {} }, current: '丙' }));
    loadStore();
    expect(store.current).toBe('甲');
  });

  test('wrong types in every field are repaired, never thrown', () => {
    localStorage.setItem(
      STORE_KEY,
      JSON.stringify({
        profiles: {
          bad: 'text',
          odd: {
            plists: [5, { name: 7, tracks: 'x' }, { name: 'ok', tracks: [{ name: 'a', art: 3, meta: 'm', kind: 'local' }, { art: 'no title' }, null] }],
            vol: 'loud', shuffle: 'yes', repeat: null, fx: 3, eqCustom: [1, 'x', 3, 4, 5], favs: {}, recent: 'r', lastPl: 'z',
          },
        },
        current: 5,
      }),
    );
    loadStore();
    // The text entry `bad` is deleted. The numeric `current` then names no profile, so the first
    // remaining one is chosen.
    expect(Object.keys(store.profiles)).toEqual(['odd']);
    expect(store.current).toBe('odd');
    const p = curProf() as any;
    // The number 5 is skipped as no playlist, and the name 7 becomes the default name with an
    // empty list. In `ok`, the untitled track and the null are dropped, leaving one of three.
    expect(p.plists.map((pl: any) => [pl.name, pl.tracks.length])).toEqual([['默认歌单', 0], ['ok', 1]]);
    expect(p.plists[1].tracks[0]).toMatchObject({ name: 'a', art: '3', meta: null, kind: 'local' });
    // Wrong types are deleted, not replaced by defaults, so `readSettings` later applies its
    // fallbacks: `vol` reads as 1, but `shuffle` as false although a new profile has true.
    expect([p.vol, p.shuffle, p.fx, p.lastPl]).toEqual([undefined, undefined, undefined, undefined]);
    // Five or ten bands are accepted, and a bad band becomes 0 without losing the others. Any
    // other length would turn the whole list into null.
    expect(p.eqCustom).toEqual([1, 0, 3, 4, 5]);
    expect([p.favs, p.recent]).toEqual([[], []]);
  });

});

describe('saving', () => {
  test('the document drops local tracks from playlists, every lyric, and runtime fields', () => {
    loadStore();
    const p = curProf();
    const blob = new Blob(['x']);
    p.plists[0].tracks.push(
      { name: 'L', art: '', time: '', kind: 'local', url: '', meta: null, from: '本地', file: blob, __b64: 'data:x' },
      { name: 'O', art: 'a', time: '1:00', kind: 'online', url: 'http://h/a.mp3', meta: null, from: '在线', lrc: '[00:01]x', __blob: blob },
    );
    p.favs.push({ name: 'F', art: '', time: '', kind: 'local', url: '', meta: null, from: '本地', lrc: 'l' });
    p.recent.push({ name: 'R', art: '', time: '', kind: 'online', url: 'u', meta: null, from: '在线', lrc: 'l' });
    const doc = JSON.parse(storedDocument());
    const q = doc.profiles['访客'];
    expect(q.plists[0].tracks).toEqual([{ name: 'O', art: 'a', time: '1:00', kind: 'online', url: 'http://h/a.mp3', meta: null, from: '在线' }]);
    // Local tracks are filtered out of playlists only. A local favourite stays in the document,
    // without its lyrics.
    expect(q.favs[0]).toEqual({ name: 'F', art: '', time: '', kind: 'local', url: '', meta: null, from: '本地' });
    expect(q.recent[0].lrc).toBeUndefined();
    // The live records keep their lyrics.
    expect(p.favs[0].lrc).toBe('l');
    expect(p.plists[0].tracks).toHaveLength(2);
  });

  test('profiles named like runtime fields are kept', () => {
    loadStore();
    // Both names match the rule that strips runtime fields. They survive because the replacer
    // returns the direct children of `profiles` before it applies that rule.
    store.profiles['file'] = JSON.parse(JSON.stringify(curProf()));
    store.profiles['__x'] = JSON.parse(JSON.stringify(curProf()));
    expect(Object.keys(JSON.parse(storedDocument()).profiles)).toEqual(['访客', 'file', '__x']);
  });

  test('twenty changes within 300 ms give one write; a flush writes at once', () => {
    vi.useFakeTimers();
    loadStore();
    const spy = { get calls() { return ls.writes; } };
    ls.writes = 0;
    // Twenty steps of 10 ms take 200 ms. The first call starts the 300 ms timer and later calls
    // don't restart it, so nothing is written yet when the loop ends.
    for (let i = 0; i < 20; i++) {
      state.vol = i / 20;
      savePrefs();
      vi.advanceTimersByTime(10);
    }
    expect(spy.calls).toBe(0);
    vi.advanceTimersByTime(300);
    expect(spy.calls).toBe(1);
    // The last pass set 19 / 20 = 0.95. Each `savePrefs` copies into the profile at once, so the
    // single write carries the latest value.
    expect(stored().profiles['访客'].vol).toBe(0.95);
    state.vol = 0.2;
    savePrefs();
    flushSave();
    expect(spy.calls).toBe(2);
    vi.advanceTimersByTime(1000);
    // `flushSave` cleared the timer queued just before it. A timer left running would add a third
    // write here.
    expect(spy.calls).toBe(2);
  });

  test('a failed save is reported once per run of failures; every save tries again', () => {
    loadStore();
    ls.fail = true;
    expect(saveStore()).toBe(false);
    expect(toastText()).toBe(SAVE_FAILED);
    expect(document.getElementById('toast')!.className).toContain('t-warn');
    document.getElementById('toast')!.textContent = '';
    // The save is attempted again and fails again, but `failing` is already set, so the cleared
    // toast stays empty.
    expect(flushSave()).toBe(false);
    expect(toastText()).toBe('');
    ls.fail = false;
    curProf().plists.push({ name: '新', tracks: [] });
    expect(saveStore()).toBe(true);
    expect(stored().profiles['访客'].plists.map((p: any) => p.name)).toEqual(['默认歌单', '新']);
    // A new run of failures is reported again.
    ls.fail = true;
    saveStore();
    expect(toastText()).toBe(SAVE_FAILED);
  });

  test('a write that is not kept counts as a failure', () => {
    loadStore();
    // `setItem` doesn't throw here. Only reading the key back and getting null reveals the loss.
    ls.forget = true;
    expect(saveStore()).toBe(false);
    expect(toastText()).toBe(SAVE_FAILED);
  });

  test('the storage probe; a failed probe is the report of its run, and saves still try', () => {
    expect(lsAvailable()).toBe(true);
    ls.fail = true;
    expect(lsAvailable()).toBe(false);
    // A negative probe also marks a run of failures as under way, so the failing save below shows
    // no second message.
    setStorageUsable(false);
    loadStore();
    saveStore();
    expect(toastText()).not.toBe(SAVE_FAILED);
    ls.fail = false;
    queueSave();
    // `saveStore` doesn't consult the earlier probe result, so saving recovers as soon as storage
    // accepts writes.
    expect(saveStore()).toBe(true);
    expect(stored().current).toBe('访客');
    expect(LS_WARNING).toBe('当前环境不支持自动保存，数据可能无法保留');
  });

  test('what another tab saved meanwhile is merged in before this tab writes', () => {
    loadStore();
    curProf().plists[0].tracks.push(hydrateTracks([{ name: '这边的', url: 'http://h/1.mp3' }])[0]);
    // This write becomes the common version against which both sides' later changes are compared.
    expect(saveStore()).toBe(true);
    const other = stored();
    other.profiles['访客'].plists[0].tracks.push({ name: '那边的', url: 'http://h/2.mp3', kind: 'online' });
    other.profiles['访客'].plists.push({ name: '那边的歌单', tracks: [] });
    ls.setItem(STORE_KEY, JSON.stringify(other));
    // The favourite exists only in this tab's memory while storage already holds the other tab's
    // additions. No storage event is involved: `saveStore` itself notices the differing text and
    // merges it first.
    curProf().favs.push(hydrateTracks([{ name: '收藏的', url: 'http://h/3.mp3' }])[0]);
    expect(saveStore()).toBe(true);
    const p = stored().profiles['访客'];
    expect(p.plists.map((pl: any) => [pl.name, pl.tracks.map((t: any) => t.name)])).toEqual([['默认歌单', ['这边的', '那边的']], ['那边的歌单', []]]);
    expect(p.favs.map((t: any) => t.name)).toEqual(['收藏的']);
  });

  test('savePrefs copies every setting, with preamp 0 when empty', () => {
    loadStore();
    // NaN would become null in JSON, so `storedSetting` turns it into 0 before it reaches the
    // profile.
    Object.assign(state, { vol: 0.3, shuffle: false, repeat: 2, fx: 'rock', fxOn: true, eqCustom: [1, 2, 3, 4, 5], preamp: NaN, spMode: 'ring', pl: 0, quality: 'sq' });
    savePrefs();
    flushSave();
    expect(stored().profiles['访客']).toMatchObject({ vol: 0.3, shuffle: false, repeat: 2, fx: 'rock', eqCustom: [1, 2, 3, 4, 5], preamp: 0, spMode: 'ring', lastPl: 0, quality: 'sq', plExpand: false, lrcExpand: false, skin: 'classic' });
  });
});

describe('hydrateTracks', () => {
  const mp3 = 'data:audio/mpeg;base64,SUQz';
  // The last number is the expected file size, with -1 for no file. Four base64 characters without
  // padding decode to 3 bytes. Undecodable data leaves a local track with an empty address, and
  // `LOCAL` in capitals is read as online.
  test.each([
    [{ name: 'a', artist: 'x', kind: 'local', url: mp3 }, { name: 'a', art: 'x', kind: 'local', url: '', __b64: mp3 }, 3],
    [{ name: 'b', art: 'y', time: '3:00', url: 'http://h/b.mp3', meta: { id: 9 } }, { name: 'b', art: 'y', kind: 'online', url: 'http://h/b.mp3', from: '在线', meta: { id: '9', lyricId: '', picId: '' } }, -1],
    [{ name: 'c', kind: 'local', url: 'data:audio/mpeg;base64,@@@' }, { name: 'c', kind: 'local', url: '' }, -1],
    [{ name: 'd', kind: 'LOCAL', url: {} }, { name: 'd', kind: 'online', url: '' }, -1],
    [{ name: 42, art: ['x'] }, { name: '42', art: '' }, -1],
  ])('%j', (input, expected, fileSize) => {
    const [t] = hydrateTracks([input]);
    expect(t).toMatchObject(expected);
    if (fileSize >= 0) expect(t.file!.size).toBe(fileSize);
    else expect(t.file).toBeUndefined();
  });

  test('elements without a title, or not objects, are dropped', () => {
    // Only the last of the six elements has a title. The number and the string are skipped like
    // the null, without an exception.
    expect(hydrateTracks([{ name: '' }, { art: 'x' }, null, 'str', 7, { name: 'ok' }]).map((t) => t.name)).toEqual(['ok']);
    expect(hydrateTracks('nope')).toEqual([]);
  });
});
