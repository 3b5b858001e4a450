/*
 * Checks both signal tests at their thresholds, with generated bytes, to pin down that only every
 * fourth byte counts.
 */
import { expect, test } from 'vitest';
import { freqPresent, wavePresent } from './analyser_data';

const bytes = (n: number, f: (i: number) => number) => Uint8Array.from({ length: n }, (_, i) => f(i));

// The hum is read at bins 0 and 4 only: 400 over 32 samples is 12.5.
test.each([
  ['all zero', bytes(128, () => 0), false],
  ['every fourth byte at 3 (the mean must exceed it)', bytes(128, (i) => (i % 4 ? 255 : 3)), false],
  ['every fourth byte at 4', bytes(128, (i) => (i % 4 ? 0 : 4)), true],
  ['a low hum in the first bins only', bytes(128, (i) => (i < 8 ? 200 : 0)), true],
  ['empty', new Uint8Array(0), false],
])('frequency data: %s', (_, data, present) => expect(freqPresent(data)).toBe(present));

// The wobble's sampled bytes alternate 130 and 126, a mean distance of exactly 2.
test.each([
  ['silence reads 128', bytes(512, () => 128), false],
  ['a 2-step wobble is still silence', bytes(512, (i) => (i % 8 ? 126 : 130)), false],
  ['a real wave', bytes(512, (i) => Math.round(128 + 60 * Math.sin(i / 5))), true],
  ['all zero (not silence: a full negative swing)', bytes(512, () => 0), true],
])('waveform data: %s', (_, data, present) => expect(wavePresent(data)).toBe(present));
