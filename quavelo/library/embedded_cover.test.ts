/*
 * Checks that findEmbeddedPicture hands back the exact image bytes and MIME type from MP3 and FLAC
 * fixtures, and null where a file has no picture or its tag is broken. Fixture files go through
 * one helper that cuts the returned span out of the same buffer, so an offset wrong by a single
 * byte fails the comparison with the standalone image. Broken tags are built in memory from byte
 * arrays, and the last test shortens a good FLAC file in the middle of its picture.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { findEmbeddedPicture } from './embedded_cover';

const fx = (f: string) => new Uint8Array(readFileSync(join(__dirname, '..', 'core', 'fixtures', f)));
const png = fx('cover.png');
const jpg = fx('cover.jpg');

/**
 * Passes null through, so the "has none" cases can use the same helper as the matches.
 */
function picture(file: string) {
  const b = fx(file);
  const s = findEmbeddedPicture(b);
  return s && { mime: s.mime, bytes: b.subarray(s.start, s.end) };
}

describe('real fixtures', () => {
  test.each([
    ['id3v23_utf16.mp3', 'image/jpeg', jpg], // UTF-16 description ending on a 2-byte boundary
    ['id3v24.mp3', 'image/png', png], // synchsafe sizes, a text frame before the picture
    ['picture.flac', 'image/png', png], // the picture data is preceded by its 4-byte length
  ])('%s', (file, mime, bytes) => {
    const p = picture(file)!;
    expect(p.mime).toBe(mime);
    expect(Buffer.from(p.bytes).equals(Buffer.from(bytes))).toBe(true);
  });
  test.each(['tone.mp3', 'plain.flac', 'cover.png'])('%s has none', (file) => expect(picture(file)).toBeNull());
});

// Hand-made tags whose length fields lie: never a read past the buffer, never a throw.
const id3 = (version: number, size: number[], frame: number[]) => new Uint8Array([0x49, 0x44, 0x33, version, 0, 0, ...size, ...frame]);
/**
 * Ten bytes in all: the frame id, the four size bytes under test and two zero flag bytes.
 */
const apicHead = (len: number[]) => [0x41, 0x50, 0x49, 0x43, ...len, 0, 0];

describe('broken tags', () => {
  // In the second case the size bytes 0, 0, 1, 0 read as 256 under version 3, while the whole
  // buffer is 23 bytes long.
  test.each([
    ['tag shorter than its header', new Uint8Array([0x49, 0x44, 0x33, 3])],
    ['frame size past the tag end', id3(3, [0, 0, 0, 30], [...apicHead([0, 0, 1, 0]), 0, 0x69, 0])],
    ['tag size past the buffer, frame size past the buffer', id3(3, [0x7f, 0x7f, 0x7f, 0x7f], [...apicHead([0x7f, 0, 0, 0]), 0])],
    ['mime without terminator', id3(3, [0, 0, 0, 20], [...apicHead([0, 0, 0, 6]), 0, 0x69, 0x6d, 0x61, 0x67, 0x65])],
    ['UTF-16 description without terminator', id3(3, [0, 0, 0, 22], [...apicHead([0, 0, 0, 8]), 1, 0x6a, 0, 3, 0xff, 0xfe, 0x41, 0])],
    ['frame id of lower-case letters', id3(4, [0, 0, 0, 20], [0x61, 0x70, 0x69, 0x63, 0, 0, 0, 5, 0, 0, 0, 0, 0, 0, 0])],
    ['zero frame size', id3(3, [0, 0, 0, 20], [...apicHead([0, 0, 0, 0])])],
    ['FLAC picture block whose mime length lies', new Uint8Array([0x66, 0x4c, 0x61, 0x43, 0x86, 0, 0, 40, 0, 0, 0, 3, 0x7f, 0xff, 0xff, 0xff, ...new Array(36).fill(0)])],
    ['FLAC block length past the buffer', new Uint8Array([0x66, 0x4c, 0x61, 0x43, 0x00, 0xff, 0xff, 0xff, 1, 2, 3])],
    ['FLAC block of length 0', new Uint8Array([0x66, 0x4c, 0x61, 0x43, 0x06, 0, 0, 0])],
  ])('%s', (_label, bytes) => expect(findEmbeddedPicture(bytes)).toBeNull());

  test('a picture cut off by the end of what was read ends at the buffer', () => {
    const full = fx('picture.flac');
    // Keeps ten picture bytes, enough for the signature search to succeed on the shortened buffer.
    const cut = findEmbeddedPicture(full)!.start + 10;
    const b = full.subarray(0, cut);
    const s = findEmbeddedPicture(b)!;
    expect(s.end).toBe(cut);
    expect(Array.from(b.subarray(s.start, s.start + 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
