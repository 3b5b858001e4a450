// Pictures embedded in local files: ID3v2 APIC frames (v2.3 and v2.4, every text
// encoding) and the FLAC PICTURE block. Every length field is checked against the
// buffer, so truncated or lying tags give "no picture", never a read past the end.
import { readBytes } from '../core/util';

/**
 * A half-open byte range, end excluded, in the buffer that was searched.
 */
export interface PictureSpan {
  start: number;
  end: number;
  mime: 'image/png' | 'image/jpeg';
}

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];

function startsWith(b: Uint8Array, at: number, sig: number[]): boolean {
  if (at < 0 || at + sig.length > b.length) return false;
  for (let i = 0; i < sig.length; i++) if (b[at + i] !== sig[i]) return false;
  return true;
}

/**
 * Big-endian and unsigned; -1 means the four bytes do not fit. The top byte needs `>>> 0` because
 * a shift by 24 turns 0x80 and above negative, and the parts are added because `|` would make the
 * sum signed again.
 */
function u32(b: Uint8Array, at: number): number {
  if (at + 4 > b.length) return -1;
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

/**
 * Takes seven bits from each byte, so 0, 0, 2, 1 gives 2 * 128 + 1 = 257. Returns -1 when the
 * bytes do not fit.
 */
function synchsafe(b: Uint8Array, at: number): number {
  if (at + 4 > b.length) return -1;
  return ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
}

function ascii(b: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let i = from; i < to && i < b.length; i++) s += String.fromCharCode(b[i]);
  return s;
}

/**
 * Walks the metadata blocks after the 4-byte marker. A header byte of 0x86 means last block (high
 * bit) and type 6, a picture; the next three bytes hold the length.
 */
function flacPicture(b: Uint8Array): PictureSpan | null {
  let p = 4;
  while (p + 4 <= b.length) {
    const head = b[p];
    const last = (head & 0x80) !== 0;
    const type = head & 0x7f;
    const len = (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3];
    const body = p + 4;
    if (len === 0) return null;
    // Clamped, not refused: a picture that runs past the bytes read is still returned, cut short.
    const bodyEnd = Math.min(body + len, b.length);
    // The fixed fields alone take 32 bytes: picture type, MIME length, description length, four
    // image properties and data length, so a shorter block has no image.
    if (type === 6 && len > 32) {
      let q = body + 4;
      const mimeLen = u32(b, q);
      if (mimeLen < 0 || q + 4 + mimeLen > bodyEnd) return null;
      const mime = ascii(b, q + 4, q + 4 + Math.min(mimeLen, 20)).toLowerCase();
      q += 4 + mimeLen;
      const descLen = u32(b, q);
      // The 16 bytes are width, height, colour depth and colour count; after them q stands on the
      // data length.
      if (descLen < 0 || q + 4 + descLen + 16 > bodyEnd) return null;
      q += 4 + descLen + 16;
      // The picture data is preceded by its 4-byte length; find the real signature.
      let at = -1;
      for (let k = q; k <= q + 16 && k < bodyEnd; k++) {
        if (startsWith(b, k, PNG) || startsWith(b, k, JPEG)) {
          at = k;
          break;
        }
      }
      const start = at >= 0 ? at : q;
      if (start >= bodyEnd) return null;
      const png = startsWith(b, start, PNG) || mime.indexOf('png') >= 0;
      return { start, end: bodyEnd, mime: png ? 'image/png' : 'image/jpeg' };
    }
    if (last) return null;
    p = body + len;
  }
  return null;
}

function id3Picture(b: Uint8Array): PictureSpan | null {
  if (b.length < 10) return null;
  const version = b[3];
  const size = synchsafe(b, 6);
  // Frames are bounded by both the declared tag size and the buffer, whichever ends first.
  const tagEnd = Math.min(10 + Math.max(0, size), b.length);
  let p = 10;
  while (p + 10 <= tagEnd) {
    const id = ascii(b, p, p + 4);
    // Zero padding after the last frame fails this pattern too, which ends the walk.
    if (!/^[A-Z0-9]{4}$/.test(id)) return null;
    // Version 4 stores frame sizes with seven bits per byte, version 3 as plain 32-bit numbers;
    // mixing them up misplaces every frame after one of 128 bytes or more.
    const fsize = version === 4 ? synchsafe(b, p + 4) : u32(b, p + 4);
    // Unlike a FLAC block, a frame must fit whole, so a picture cut off by the read limit gives
    // null.
    if (fsize <= 0 || p + 10 + fsize > tagEnd) return null;
    const body = p + 10;
    const end = body + fsize;
    if (id === 'APIC') {
      const enc = b[body];
      let q = body + 1;
      const mimeStart = q;
      while (q < end && b[q] !== 0) q++;
      if (q >= end) return null;
      const mime = ascii(b, mimeStart, q).toLowerCase();
      q += 1; // terminator
      q += 1; // picture type
      if (enc === 1 || enc === 2) {
        const descStart = q;
        // The zero pair must start at an even offset. In ff fe 41 00 00 00 the pair at offset 3 is
        // half of "A" and half of the terminator; the real one is at 4.
        while (q + 1 < end && !(b[q] === 0 && b[q + 1] === 0 && (q - descStart) % 2 === 0)) q++;
        if (q + 1 >= end) return null;
        q += 2;
      } else {
        while (q < end && b[q] !== 0) q++;
        if (q >= end) return null;
        q += 1;
      }
      if (q >= end) return null;
      return { start: q, end, mime: mime.indexOf('png') >= 0 ? 'image/png' : 'image/jpeg' };
    }
    p = end;
  }
  return null;
}

/** Where the embedded picture lies in the start of a file, or null. */
export function findEmbeddedPicture(b: Uint8Array): PictureSpan | null {
  try {
    if (ascii(b, 0, 4) === 'fLaC') return flacPicture(b);
    if (ascii(b, 0, 3) === 'ID3') return id3Picture(b);
  } catch {}
  return null;
}

/** Reads the embedded picture of a local file; an object URL, or '' (also on any failure). */
export async function readLocalCover(file: Blob): Promise<string> {
  try {
    const head = await readBytes(file, 0, 10);
    const isFlac = ascii(head, 0, 4) === 'fLaC';
    const isId3 = ascii(head, 0, 3) === 'ID3';
    if (!isFlac && !isId3) return '';
    const bytes = await readBytes(file, 0, isId3 ? 1024 * 1024 : 256 * 1024);
    const span = findEmbeddedPicture(bytes);
    if (!span) return '';
    // The object URL keeps the blob alive until it is revoked, which is left to the caller.
    return URL.createObjectURL(new Blob([bytes.subarray(span.start, span.end) as BlobPart], { type: span.mime }));
  } catch {
    return '';
  }
}
