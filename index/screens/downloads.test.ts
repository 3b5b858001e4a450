/*
 * Value tables feed the downloads page's helpers directly, and the last test passes in raw records
 * as a host might send them. Bad input is part of the contract: each helper answers it with an
 * empty text, a zero or a fallback instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { fmtSize, fmtDlTime, progressOf, cleanDownloads, iconOf } from './downloads';

// The unit is chosen from the raw byte count, before rounding, so 1073741823 stays under the GB
// bound and reads 1024.0 MB.
describe('size', () => {
  test.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1280, '1.3 KB'], // 1.25 rounds half up
    [1048575, '1024.0 KB'], // one byte short of 1 MiB
    [1048576, '1.0 MB'],
    [8388607, '8.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [4.2 * 1024 ** 3, '4.20 GB'],
    [6.5 * 1024 ** 3 + 1, '6.50 GB'],
    [17179869184, '16.00 GB'],
    [-1, ''],
    [NaN, ''],
    [undefined, ''],
    ['1024', ''],
  ])('%s → %j', (bytes, text) => expect(fmtSize(bytes)).toBe(text));
});

// The inputs are built from local date parts, so the expected texts hold in whatever time zone the
// tests run. Months count from 0 here.
describe('time', () => {
  test.each([
    [new Date(2024, 4, 1, 8, 5).getTime(), '5/1 08:05'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '12/31 23:59'],
    [new Date(2025, 0, 9, 0, 0).getTime(), '1/9 00:00'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
    ['yesterday', ''],
  ])('%s → %j', (ms, text) => expect(fmtDlTime(ms)).toBe(text));
});

test.each([
  [{ total: 0, soFar: 10 }, 0],
  [{ total: -1, soFar: 10 }, 0],
  [{ total: 100, soFar: -1 }, 0],
  [{ total: 3, soFar: 1 }, 33],
  [{ total: 200, soFar: 1 }, 1], // 0.5 % rounds up
  [{ total: 100, soFar: 250 }, 100],
  [{ total: 6.5 * 1024 ** 3, soFar: 2.25 * 1024 ** 3 }, 35],
])('progress %j → %s %', (d, pct) => expect(progressOf(d)).toBe(pct));

// Every plain object inherits 'constructor', so a bare lookup would return a function instead of
// an icon.
test.each([
  ['pdf', '📕'],
  ['image', '🖼️'],
  ['audio', '🎵'],
  ['video', '🎬'],
  ['zip', '🗜️'],
  ['doc', '📄'],
  ['other', '📦'],
  ['iso', '📦'],
  ['constructor', '📦'],
  ['', '📦'],
])('icon of %j', (kind, icon) => expect(iconOf(kind)).toBe(icon));

// Markup in a name passes through unchanged, since escaping belongs to the drawing step.
test('records: without an id dropped, other fields made drawable', () => {
  expect(
    cleanDownloads([
      null,
      'x',
      { name: 'no id' },
      { id: '', name: 'empty id' },
      { id: 7, name: '<b>', kind: 'pdf', status: 8, statusText: '已完成', total: 10, soFar: 10, time: 5 },
      { id: 'a', status: '8', total: 'big', soFar: null },
    ]),
  ).toEqual([
    { id: 7, name: '<b>', kind: 'pdf', status: 8, statusText: '已完成', total: 10, soFar: 10, time: 5 },
    { id: 'a', name: '', kind: '', status: -1, statusText: '', total: 0, soFar: 0, time: 0 },
  ]);
  expect(cleanDownloads({ items: [] })).toEqual([]);
});
