/*
 * Pins the two size rules apart: normFs turns any input into a usable size, while storedFs refuses
 * values outside 12 to 34.
 */
import { expect, test } from 'vitest';
import { normFs, storedFs } from './font_size';

test.each([
  ['abc', 19],
  ['', 19],
  [0, 19],
  [40, 34],
  [12.4, 12],
  [11, 12],
  ['25', 25],
  [NaN, 19],
])('font size %s → %s', (v, fs) => expect(normFs(v)).toBe(fs));

test.each([
  ['11', null],
  ['12', 12],
  ['34', 34],
  ['35', null],
  [' ', null],
  ['x', null],
  [null, null],
])('stored size %j is applied at start-up as %s', (raw, fs) => expect(storedFs(raw)).toBe(fs));
