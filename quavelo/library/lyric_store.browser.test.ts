// The lyric store in real Chromium with real IndexedDB.
import { beforeEach, describe, expect, test } from 'vitest';
import { deleteMediaDb } from '../testing/media_db_reset';
import { diskClear, diskPut } from '../core/disk_cache';
import { lyricGet, lyricKey, lyricPut } from './lyric_store';
import type { StoredLyric } from './lyric_store';

/** lyricPut does not wait for its write: reads until the record is as expected, for up to 3 s. */
async function readUntil(key: string, ok: (r: StoredLyric | null) => boolean): Promise<StoredLyric | null> {
  const t0 = Date.now();
  let rec = await lyricGet(key);
  // On timeout the last record read is returned as it is, so the caller's own expectation fails
  // and shows what was there.
  while (!ok(rec) && Date.now() - t0 < 3000) rec = await lyricGet(key);
  return rec;
}

beforeEach(deleteMediaDb);

// Name and artist are trimmed, `artist` goes before `art` unless it is blank, and a missing artist
// still leaves the separator. Without a name there is no key at all.
test.each([
  [{ name: ' 夏夜晚风 ', art: ' 林间乐队 ' }, '夏夜晚风|林间乐队'],
  [{ name: '夏夜晚风', artist: '林间', art: '别的' }, '夏夜晚风|林间'],
  [{ name: '夏夜晚风', artist: '  ', art: '林间乐队' }, '夏夜晚风|林间乐队'],
  [{ name: '纯音乐', art: '' }, '纯音乐|'],
  [{ name: '  ', art: '某人' }, ''],
  [null, ''],
])('lyricKey(%j) = %j', (track, key) => expect(lyricKey(track)).toBe(key));

describe('lyricPut / lyricGet', () => {
  test('a lyric and its translation come back by song key; a later write replaces both', async () => {
    // True only says that the lyric was accepted; the record may not be readable yet.
    expect(lyricPut('a|b', '[00:01.00]词', '[00:01.00]words')).toBe(true);
    expect(await readUntil('a|b', (r) => !!r)).toMatchObject({
      k: 'a|b',
      l: '[00:01.00]词',
      tl: '[00:01.00]words',
    });
    expect(lyricPut('a|b', '[00:02.00]新词')).toBe(true);
    // Waits for the text to change, since the first record already exists and a plain presence
    // check could return it. The empty `tl` shows that the old translation does not outlive a
    // write without one.
    expect(await readUntil('a|b', (r) => !!r && r.l !== '[00:01.00]词')).toMatchObject({
      l: '[00:02.00]新词',
      tl: '',
    });
    expect(await lyricGet('c|d')).toBeNull();
  });

  test.each([
    ['', '[00:01.00]词'],
    ['a|b', ''],
    ['a|b', '  \n '],
  ])('an empty key or text is refused (%j, %j)', (key, text) => {
    expect(lyricPut(key, text)).toBe(false);
  });

  test('clearing the audio cache keeps every lyric', async () => {
    lyricPut('a|b', '[00:01.00]词');
    lyricPut('c|d', '[00:02.00]曲');
    await diskPut('a|b|320', new Blob([new Uint8Array(4096).fill(1)], { type: 'audio/mpeg' }));
    // Makes sure a lyric is stored before the clear; one that landed afterwards would survive
    // whatever the clear did.
    expect(await readUntil('c|d', (r) => !!r)).not.toBeNull();
    expect(await diskClear()).toBe(true);
    // Read directly instead of polled: both lyrics have to be there as soon as the clear has
    // finished.
    expect([(await lyricGet('a|b'))?.l, (await lyricGet('c|d'))?.l]).toEqual([
      '[00:01.00]词',
      '[00:02.00]曲',
    ]);
  });
});
