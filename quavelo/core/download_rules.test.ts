// @vitest-environment happy-dom
// What the download takes for audio: the content type, the size without one, and the
// first bytes (an error document under an audio label).
import { expect, test } from 'vitest';
import { looksLikeAudio, acceptAudio } from './blob_download';

const sized = (type: string, size: number) => ({ type, size }) as Blob;

test.each([
  ['audio/mpeg', 2000, true],
  ['Audio/FLAC', 2000, true],
  ['application/octet-stream', 2000, true],
  ['video/mpeg', 2000, true],
  ['text/html; charset=utf-8', 900000, false],
  ['application/json', 900000, false],
  ['text/plain', 900000, false],
  ['application/xml', 900000, false],
  ['application/javascript', 900000, false],
  ['', 200 * 1024, false], // exactly 200 KiB is not above it
  ['', 200 * 1024 + 1, true],
  ['image/jpeg', 150 * 1024, false],
])('looksLikeAudio(%s, %s) = %s', (type, size, ok) => expect(looksLikeAudio(sized(type, size))).toBe(ok));

test.each([
  ['{"code":403}', false],
  ['\ufeff  \r\n[1,2]', false],
  ['<html><body>403</body></html>', false],
  ['ID3\u0004\u0000', true],
  ['fLaC', true],
])('first bytes %j under an audio label: kept %s', async (head, kept) => {
  const f = new Blob([head, new Uint8Array(4096)], { type: 'audio/mpeg' });
  expect(!!(await acceptAudio(f))).toBe(kept);
});

test('an untyped file that is kept is labelled audio/mpeg; 1024 bytes are too few', async () => {
  expect((await acceptAudio(new Blob([new Uint8Array(300 * 1024)])))!.type).toBe('audio/mpeg');
  expect(await acceptAudio(new Blob([new Uint8Array(1024)], { type: 'audio/mpeg' }))).toBeNull();
});
