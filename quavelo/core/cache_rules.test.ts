// @vitest-environment happy-dom
// The audio cache's pure rules: keys, the stored limit, the counters, size texts and
// the memory layer. The database itself is tested in real Chromium (disk_cache.browser.test.ts).
import { beforeEach, describe, expect, test } from 'vitest';
import { diskKey, diskLimitMb, diskLimitBytes, diskLoadMeta, diskStat, CACHE_MB_KEY, CACHE_META_KEY } from './disk_cache';
import { fmtSize } from './fmt_size';
import { cachePut, cacheGet, cacheClear, memStat, holdBlob, MEM_MAX_BYTES } from './mem_cache';
import type { Track } from './records';

/**
 * The extra fields are spread last, so a case can replace the fixed address or attach a file as
 * __blob without restating the rest of the record.
 */
const track = (name: string, art: string, extra: Partial<Track> = {}): Track => ({
  name, art, time: '', kind: 'online', url: 'https://x/a.mp3', meta: null, from: '', ...extra,
});

// The key is title, artist and quality joined by bars, with both names trimmed. An artist field
// wins over art, and an empty quality becomes "auto". A missing artist leaves an empty middle
// part, while a blank title empties the whole key.
test.each([
  [track(' 夏夜晚风 ', ' 林间乐队 '), '320', '夏夜晚风|林间乐队|320'],
  [track('夏夜晚风', '林间乐队'), '', '夏夜晚风|林间乐队|auto'],
  [{ ...track('海边的信', 'ignored'), artist: '周一然' } as Track, '128', '海边的信|周一然|128'], // imported records name the artist so
  [track('无名', ''), 'sq', '无名||sq'],
  [track('   ', 'x'), '320', ''], // no title: never cached
])('diskKey %#', (t, q, key) => expect(diskKey(t, q)).toBe(key));

test('the key ignores the address', () => {
  expect(diskKey(track('a', 'b', { url: 'https://one/x.mp3?t=1' }), '320')).toBe(diskKey(track('a', 'b', { url: 'https://two/y.mp3' }), '320'));
});

describe('stored limit and counters', () => {
  beforeEach(() => localStorage.clear());
  // Values under 100 fall back to the default of 500 rather than rising to 100, while values over
  // 20480 are cut down to it. Fractions are dropped, so 1024.7 reads as 1024.
  test.each([
    [null, 500],
    ['50', 500], // below 100
    ['99', 500],
    ['100', 100],
    ['200', 200],
    ['1024.7', 1024],
    ['99999', 20480],
    ['abc', 500],
    ['', 500],
    ['NaN', 500],
    ['-200', 500],
  ])('%s reads as %s MB', (stored, mb) => {
    // The null case leaves the entry absent, which is a different input from the empty string
    // tested further down.
    if (stored !== null) localStorage.setItem(CACHE_MB_KEY, stored);
    expect(diskLimitMb()).toBe(mb);
    expect(diskLimitBytes()).toBe(mb * 1048576);
  });

  // Each counter is cleaned by itself: 1234.9 loses its fraction, and a negative number or a text
  // counts as 0. Unreadable JSON and a stored null give zero for both.
  test.each([
    ['{"bytes":1234.9,"count":3}', 1234, 3],
    ['{"bytes":-5,"count":"x"}', 0, 0],
    ['{not json', 0, 0],
    ['null', 0, 0],
    ['{"bytes":6442450944,"count":8000}', 6442450944, 8000], // 6 GiB stays exact
  ])('counters %s', (text, bytes, count) => {
    localStorage.setItem(CACHE_META_KEY, text);
    diskLoadMeta();
    expect([diskStat().bytes, diskStat().count]).toEqual([bytes, count]);
  });
});

// KB values are rounded to whole numbers, so 1536 / 1024 = 1.5 shows as 2 KB. GB values keep up to
// two decimals, and trailing zeros are dropped. Negative numbers and NaN show as 0 B, and numeric
// text is converted first.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1536, '2 KB'],
  [1.5 * 1048576, '1.5 MB'],
  [500 * 1048576, '500 MB'],
  [1.25 * 1073741824, '1.25 GB'],
  [2.5 * 1073741824, '2.5 GB'],
  [4 * 1073741824, '4 GB'], // 32-bit arithmetic would give 0 B
  [20 * 1073741824, '20 GB'],
  [5 * 1073741824 + 0.5, '5 GB'],
  [-7, '0 B'],
  [NaN, '0 B'],
  ['3072', '3 KB'],
])('fmtSize(%s) = %s', (n, text) => expect(fmtSize(n)).toBe(text));

describe('memory layer', () => {
  beforeEach(cacheClear);
  const file = (n: number) => new Blob([new Uint8Array(n)], { type: 'audio/mpeg' });

  test('eight entries, oldest out first; a hit becomes the newest', () => {
    for (let i = 0; i < 8; i++) cachePut('u' + i, file(10));
    expect(cacheGet('u0')).not.toBeNull(); // u0 is now the newest
    // The order is now u1 to u7, then u0, so the ninth entry pushes out u1. Without the read
    // above, u0 would have gone.
    cachePut('u8', file(10));
    expect(cacheGet('u1')).toBeNull();
    expect(cacheGet('u0')).not.toBeNull();
    expect(memStat()).toEqual({ entries: 8, bytes: 80 });
  });

  test('bounded in bytes; a file above the bound is not kept; a new file under a known address replaces it', () => {
    const big = { size: MEM_MAX_BYTES / 2, type: 'audio/flac' } as Blob; // the layer reads only the size
    cachePut('a', big);
    cachePut('b', big);
    // The two halves fill the bound exactly, so a single further byte pushes out the oldest entry,
    // a, and leaves b and c.
    cachePut('c', file(1));
    expect([cacheGet('a'), memStat().entries]).toEqual([null, 2]);
    cachePut('huge', { size: MEM_MAX_BYTES + 1 } as Blob);
    expect(cacheGet('huge')).toBeNull();
    // Replacing c takes off its old 1 byte before adding 5. Counting both would give half the
    // bound plus 6.
    cachePut('c', file(5));
    expect(memStat()).toEqual({ entries: 2, bytes: MEM_MAX_BYTES / 2 + 5 });
    // An empty address or a null file is ignored, so the count stays at 2.
    cachePut('', file(5));
    cachePut('d', null);
    expect(memStat().entries).toBe(2);
  });

  test('holders: twelve tracks keep their file, the oldest lose it, never the one just added', () => {
    const ts = Array.from({ length: 15 }, (_, i) => track('t' + i, '', { __blob: file(1) }));
    for (const t of ts.slice(0, 14)) holdBlob(t);
    // Fourteen holds against room for twelve have already dropped t0 and t1, leaving t2 as the
    // oldest. Holding t2 again makes t3 the oldest, so adding t14 takes the file from t3.
    holdBlob(ts[2]); // already held: moves to the newest end
    holdBlob(ts[14]);
    expect(ts.filter((t) => !t.__blob).map((t) => t.name)).toEqual(['t0', 't1', 't3']);
  });
});
