// A lyric file read as text. Lyric files come in UTF-8 and, from older Chinese
// editors, in GBK or UTF-16: a byte-order mark decides, else strict UTF-8, else GB18030.
import { readBytes } from '../core/util';

function decode(bytes: Uint8Array, label: string, fatal: boolean): string | null {
  try {
    return new TextDecoder(label, { fatal }).decode(bytes);
  } catch {
    return null;
  }
}

/** The file's text, or null when it cannot be read. */
export async function readLyricFile(file: Blob): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = await readBytes(file, 0, file.size);
  } catch {
    return null;
  }
  if (typeof TextDecoder !== 'function') return null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decode(bytes.subarray(2), 'utf-16le', false);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decode(bytes.subarray(2), 'utf-16be', false);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return decode(bytes.subarray(3), 'utf-8', false);
  const utf8 = decode(bytes, 'utf-8', true);
  if (utf8 !== null) return utf8;
  return decode(bytes, 'gb18030', false) ?? decode(bytes, 'utf-8', false);
}
