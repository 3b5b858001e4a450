/*
 * Checks the pickers' pure helpers, which need no DOM: bytes or a file name go in, and text, a
 * binary verdict or a label comes out.
 */
import { expect, test } from 'vitest';
import { decodeText, formatLabel, looksBinary } from './pickers';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

// In the cut row, four bytes hold 你 (three bytes) and the first byte of 好; streaming mode holds
// that byte back instead of throwing, so GB18030 is not tried.
test.each([
  ['UTF-8', utf8('你好，世界'), false, '你好，世界'],
  ['UTF-8 with BOM', bytes(0xef, 0xbb, 0xbf, ...utf8('第一章')), false, '第一章'],
  ['GBK (not valid UTF-8)', bytes(0xc4, 0xe3, 0xba, 0xc3, 0x41), false, '你好A'],
  // a file cut at the size limit may end inside a character: still UTF-8, not GBK
  ['UTF-8 cut mid-character', utf8('你好').slice(0, 4), true, '你'],
])('decodeText: %s', (_n, b, cut, text) => expect(decodeText(b, cut)).toBe(text));

test('binary files are recognised by a NUL byte', () => {
  expect(looksBinary(bytes(0x25, 0x50, 0x44, 0x46, 0x00, 0x01))).toBe(true);
  expect(looksBinary(utf8('纯文本\n'))).toBe(false);
});

// Only the last extension counts, and a name without one falls back to TXT.
test.each([
  ['小说.txt', 'TXT'],
  ['notes.md', 'MD'],
  ['data.tar.gz', 'GZ'],
  ['README', 'TXT'],
])('formatLabel(%s)', (name, label) => expect(formatLabel(name)).toBe(label));
