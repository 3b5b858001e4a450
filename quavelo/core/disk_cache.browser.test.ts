// The disk layer in real Chromium with real IndexedDB: keys, limits, eviction by last
// use, clearing beside the lyric store, counters, and a database that misbehaves.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MEDIA_DB, AUDIO_STORE, LYRICS_STORE, mediaDbOpen, mediaDbClose, txDone } from './media_db';
import {
  diskKey, diskGet, diskPut, diskEvictToFit, diskClear, diskRecount, diskStat, diskLoadMeta, diskSaveMeta,
  DISK_MAX_FILES, CACHE_MB_KEY,
} from './disk_cache';
import { cacheClear, cachePut, cacheGet } from './mem_cache';
import { deleteMediaDb } from '../testing/media_db_reset';
import type { Track } from './records';

const KB = 1024;
/**
 * The blob has exactly n bytes, so the tests can compare sizes and counters as exact numbers.
 */
const file = (n: number, type = 'audio/mpeg', fill = 1) => new Blob([new Uint8Array(n).fill(fill)], { type });
const track = (name: string, art: string, url = 'https://music.example/a.mp3'): Track => ({
  name, art, time: '', kind: 'online', url, meta: null, from: '',
});

/** Writes records straight into a store, in one transaction (fixtures, not the code under test). */
async function seed(store: string, recs: object[]): Promise<void> {
  const db = (await mediaDbOpen())!;
  const tx = db.transaction(store, 'readwrite');
  const st = tx.objectStore(store);
  // The puts are queued without waiting for each one; the transaction's completion covers them
  // all. Seeding goes around diskPut, so the counters know nothing of these records until
  // diskRecount runs.
  for (const r of recs) st.put(r);
  expect(await txDone(tx)).toBe(true);
}

async function keys(store = AUDIO_STORE): Promise<string[]> {
  const db = (await mediaDbOpen())!;
  const tx = db.transaction(store, 'readonly');
  const r = tx.objectStore(store).getAllKeys();
  // The request's result can be read only once the request has finished, and waiting for the whole
  // transaction guarantees that.
  await txDone(tx);
  return r.result as string[];
}

async function record(key: string): Promise<any> {
  const db = (await mediaDbOpen())!;
  const tx = db.transaction(AUDIO_STORE, 'readonly');
  const r = tx.objectStore(AUDIO_STORE).get(key);
  await txDone(tx);
  return r.result;
}

// The order matters: the stored counters are removed before diskLoadMeta reads them, so the
// counters in memory start at zero. The memory layer is emptied too, because it could otherwise
// answer a lookup meant for the database.
beforeEach(async () => {
  await deleteMediaDb();
  localStorage.removeItem(CACHE_MB_KEY);
  localStorage.removeItem('quavelo_disk_cache_meta');
  diskLoadMeta();
  cacheClear();
});
// Some tests replace put on the shared prototype. Restoring it here also covers a test that fails
// before its own restore, so the next one writes normally.
afterEach(() => vi.restoreAllMocks());

describe('keys and lookups', () => {
  test('a title cached at 320 is not found at 128, and found again under a new address', async () => {
    const t = track('夏夜晚风', '林间乐队', 'https://old.example/a.mp3?t=1');
    expect(await diskPut(diskKey(t, '320'), file(4 * KB))).toBe(true);
    expect(await diskGet(diskKey(t, '128'))).toBeNull();
    // The same title and artist give the same key, so the record stored under the old address is
    // found although the address differs.
    const moved = track('夏夜晚风', '林间乐队', 'https://new.example/b.mp3');
    const hit = await diskGet(diskKey(moved, '320'), moved.url);
    expect(hit && hit.size).toBe(4 * KB);
    // The disk hit now also sits in the memory layer under the address it was asked with.
    expect(cacheGet(moved.url)).toBe(hit);
  });

  test('the memory layer answers before the database', async () => {
    const f = file(2 * KB);
    cachePut('https://m.example/x.mp3', f);
    // The key asked for below was never stored, so getting this very blob back shows that the
    // address alone was enough for the memory layer.
    expect(await diskGet('nothing|stored|320', 'https://m.example/x.mp3')).toBe(f);
    expect(await diskGet('', 'https://m.example/x.mp3')).toBeNull(); // no key, no cache
  });

  test('a hit refreshes its time of use', async () => {
    await seed(AUDIO_STORE, [{ k: 'a||320', b: file(2 * KB), t: 1000, n: 'audio/mpeg' }]);
    expect(await diskGet('a||320')).not.toBeNull();
    // The new time may reach the database after diskGet has already returned, so the record is
    // polled. The seeded time of 1000 is far in the past, and any value from the last minute
    // proves the refresh.
    await vi.waitFor(async () => expect((await record('a||320')).t).toBeGreaterThan(Date.now() - 60000), { timeout: 8000 });
  });

  // The last column is the type of the returned file, or null for no hit. Raw bytes come back as a
  // file whose type is taken from the record's n field, since a buffer carries no type of its own.
  test.each([
    ['a file that is not a file', { k: 'x', b: 'garbage', t: 1, n: '' }, null],
    ['a record without a file', { k: 'x', t: 1 }, null],
    ['an empty file', { k: 'x', b: new Blob([]), t: 1, n: '' }, null],
    ['raw bytes (a web view that could not keep blobs)', { k: 'x', b: new Uint8Array(2048).buffer, t: 1, n: 'audio/flac' }, 'audio/flac'],
    ['an error page stored by an older version', { k: 'x', b: file(2048, 'text/html'), t: 1, n: 'text/html' }, 'text/html'],
  ])('corrupted records: %s', async (_, rec, type) => {
    await seed(AUDIO_STORE, [rec]);
    const f = await diskGet('x');
    expect(f ? f.type : null).toBe(type); // an error page comes back as what it is; playback rejects it
  });
});

describe('writing', () => {
  test('small files and files above the limit are refused and evict nothing', async () => {
    await diskPut('keep', file(2 * KB));
    expect(await diskPut('tiny', file(900))).toBe(false);
    // 100 MB is the lowest limit the setting accepts, so the refused file is declared one byte
    // larger. A plain object with a size will do, because the refusal comes before anything is
    // stored.
    localStorage.setItem(CACHE_MB_KEY, '100');
    expect(await diskPut('huge', { size: 100 * 1048576 + 1, type: 'audio/flac' } as Blob)).toBe(false);
    expect(await keys()).toEqual(['keep']);
    expect(diskStat()).toMatchObject({ bytes: 2 * KB, count: 1, ok: true, limit: 100 * 1048576 });
  });

  test('the same key twice at once: the second is refused; a later rewrite replaces the record in the counters', async () => {
    // Both calls start before either is awaited, so the second meets a write of the same key in
    // progress and returns false instead of queueing. The 3 KB file is the one stored.
    const [a, b] = await Promise.all([diskPut('k', file(3 * KB)), diskPut('k', file(5 * KB))]);
    expect([a, b]).toEqual([true, false]);
    expect(await diskPut('k', file(7 * KB))).toBe(true);
    // The rewrite subtracts the old 3 KB before adding 7 KB; plain adding would show 10 KB and a
    // count of 2.
    expect(diskStat()).toMatchObject({ bytes: 7 * KB, count: 1 });
    const rec = await record('k');
    expect([rec.b.size, rec.n, typeof rec.t]).toEqual([7 * KB, 'audio/mpeg', 'number']);
  });

  test('a write that fails (quota) stores nothing, keeps the old record and the counters', async () => {
    await diskPut('k', file(3 * KB));
    // The real put is kept before the spy replaces it, so the mock can still issue a genuine
    // request and then abort.
    const put = IDBObjectStore.prototype.put;
    // The quota error arrives as an aborted transaction after the put was accepted.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...a: [any, any?]) {
      const r = put.apply(this, a);
      // Aborting rolls back the accepted put, so the 3 KB record stays as it was. Success must
      // therefore be judged by the transaction's end, not by the request having been accepted.
      this.transaction.abort();
      return r;
    });
    expect(await diskPut('k', file(9 * KB))).toBe(false);
    expect(await diskPut('other', file(9 * KB))).toBe(false);
    vi.restoreAllMocks();
    expect((await record('k')).b.size).toBe(3 * KB);
    expect(await keys()).toEqual(['k']);
    expect(diskStat()).toMatchObject({ bytes: 3 * KB, count: 1 });
  });

  test('a file the database cannot take (clone error) is not stored', async () => {
    // Here put throws at once, before any request exists, unlike the aborted transaction above.
    // diskPut has to turn both kinds of failure into false.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('cannot clone', 'DataCloneError');
    });
    expect(await diskPut('k', file(3 * KB))).toBe(false);
    vi.restoreAllMocks();
    expect(await keys()).toEqual([]);
    expect(diskStat().count).toBe(0);
  });
});

describe('eviction by last use', () => {
  test('down to the limit, least recently used first; a file played again survives', async () => {
    // 45 files of 10 KB (450 KB) against a limit of 200 KB: the scale of 450 MB against 200 MB.
    const recs = Array.from({ length: 45 }, (_, i) => ({ k: 'f' + String(i).padStart(2, '0'), b: file(10 * KB), t: 1000 + i, n: 'audio/mpeg' }));
    await seed(AUDIO_STORE, recs);
    expect(await diskRecount()).toBe(true);
    expect(diskStat()).toMatchObject({ bytes: 450 * KB, count: 45 });
    await diskGet('f03'); // played again: now the newest
    // Eviction must not start until the new time is stored. With its seeded time of 1003, f03
    // would be among the first files to go.
    await vi.waitFor(async () => expect((await record('f03')).t).toBeGreaterThan(2000), { timeout: 8000 });
    // The limit is passed in directly, which allows one far below the 100 MB minimum of the stored
    // setting.
    await diskEvictToFit(200 * KB);
    const left = (await keys()).sort();
    expect(diskStat()).toMatchObject({ bytes: 200 * KB, count: 20 });
    // 200 KB holds 20 files of 10 KB: f03 with its fresh time, and the 19 newest of the others,
    // f26 to f44.
    expect(left).toEqual(['f03', ...recs.slice(26).map((r) => r.k)].sort());
  });

  test('the 8001st file evicts the least recently used one even far below the byte limit', async () => {
    // Raw bytes (as a web view that cannot keep blobs stores them) seed 8000 records fast.
    const recs = Array.from({ length: DISK_MAX_FILES }, (_, i) => ({ k: 'n' + i, b: new Uint8Array(1100).buffer, t: 10000 + i, n: 'audio/mpeg' }));
    // 8000 records of 1100 bytes come to about 8.8 MB against the default limit of 500 MB, so only
    // the file count can cause an eviction here.
    await seed(AUDIO_STORE, recs);
    await diskRecount();
    expect(diskStat()).toMatchObject({ count: DISK_MAX_FILES, bytes: DISK_MAX_FILES * 1100 });
    expect(await diskPut('newest', file(2 * KB))).toBe(true);
    expect(diskStat().count).toBe(DISK_MAX_FILES);
    // n0 has the lowest time, 10000, and is the only record that has to leave; n1 remaining shows
    // that eviction stops as soon as the count fits.
    expect(await record('n0')).toBeUndefined();
    expect(await record('n1')).toBeDefined();
    expect(await record('newest')).toBeDefined();
    // 8 000 records in and out of the database take a while on a loaded machine.
  }, 60000);

  test('two writes that both overflow evict together, not twice over', async () => {
    await seed(AUDIO_STORE, Array.from({ length: 10 }, (_, i) => ({ k: 'o' + i, b: file(10 * KB), t: 1000 + i, n: '' })));
    await diskRecount();
    // Both calls start before either is awaited. Going from 100 KB to 80 KB takes two files; if
    // each call removed two of its own, 60 KB and 6 files would remain.
    const [a, b] = [diskEvictToFit(80 * KB), diskEvictToFit(80 * KB)];
    await Promise.all([a, b]);
    expect(diskStat()).toMatchObject({ bytes: 80 * KB, count: 8 });
  });
});

describe('clearing and counting', () => {
  test('clearing empties audio and memory layer and keeps every lyric', async () => {
    await diskPut('a|b|320', file(3 * KB));
    cachePut('https://x/a.mp3', file(3 * KB));
    // Lyrics live in the same database as the audio, so clearing has to empty the audio store
    // alone and cannot simply delete the database.
    await seed(LYRICS_STORE, [{ k: 'a|b', l: '[00:01.00]词', t: 1 }, { k: 'c|d', l: '[00:02.00]曲', t: 2 }]);
    expect(await diskClear()).toBe(true);
    expect(await keys()).toEqual([]);
    expect(await keys(LYRICS_STORE)).toEqual(['a|b', 'c|d']);
    expect(cacheGet('https://x/a.mp3')).toBeNull();
    expect(diskStat()).toMatchObject({ bytes: 0, count: 0 });
    // The zeroed counters must also be written to localStorage, or the next diskLoadMeta would
    // bring the old totals back.
    expect(JSON.parse(localStorage.getItem('quavelo_disk_cache_meta')!)).toEqual({ bytes: 0, count: 0 });
  });

  test('drifted counters are corrected by the recount', async () => {
    await diskPut('a', file(3 * KB));
    await diskPut('b', file(5 * KB));
    localStorage.setItem('quavelo_disk_cache_meta', '{"bytes":99999999,"count":77}');
    // Loading puts the wrong totals into memory first, so the correct 3 + 5 = 8 KB afterwards can
    // only come from counting the stored records.
    diskLoadMeta();
    expect(await diskRecount()).toBe(true);
    expect(diskStat()).toMatchObject({ bytes: 8 * KB, count: 2 });
    diskSaveMeta();
  });
});

describe('opening', () => {
  test('version 2 has both stores; a version 1 database keeps its audio and gains the lyric store', async () => {
    // IndexedDB refuses to open a database at a version lower than its current one, so the version
    // 1 fixture relies on the deletion before each test and on no connection being left open.
    mediaDbClose();
    await new Promise<void>((ok) => {
      const r = indexedDB.open(MEDIA_DB, 1);
      // Stores can be created only during an upgrade. The record is put in that same upgrade
      // transaction, so it is committed by the time onsuccess fires.
      r.onupgradeneeded = () => r.result.createObjectStore(AUDIO_STORE, { keyPath: 'k' }).put({ k: 'old', b: file(2 * KB), t: 5, n: '' });
      // The fixture's connection has to be closed, since an open one would block the upgrade to
      // version 2 that follows.
      r.onsuccess = () => (r.result.close(), ok());
    });
    const db = (await mediaDbOpen())!;
    expect([db.version, [...db.objectStoreNames].sort()]).toEqual([2, ['audio', 'lyrics']]);
    expect(await keys()).toEqual(['old']);
    // every caller shares one open
    mediaDbClose();
    const [x, y] = await Promise.all([mediaDbOpen(), mediaDbOpen()]);
    // The comparison is by identity: two overlapping calls must yield the same connection object,
    // not two connections to the same database.
    expect(x).toBe(y);
  });

  test('another page asking for a newer version: the connection steps aside', async () => {
    const db = (await mediaDbOpen())!;
    await new Promise<void>((ok, fail) => {
      // Asking for version 3 sends a versionchange event to the open version 2 connection. The
      // blocked event fires only if that connection is still open afterwards, so reaching
      // onsuccess without it proves that the connection closed itself.
      const r = indexedDB.open(MEDIA_DB, 3);
      r.onsuccess = () => (r.result.close(), ok());
      r.onerror = () => fail(r.error);
      r.onblocked = () => fail(new Error('our connection did not step aside'));
    });
    // Starting a transaction on a closed connection throws, which confirms that the old handle is
    // really closed.
    expect(() => db.transaction(AUDIO_STORE)).toThrow();
    // Every browser test shares this origin's databases: leave none at a version this page cannot open.
    await deleteMediaDb();
  });
});
