// Plain lyrics for the overlay: the lyric text a service answered (read by the kit's
// `lyricTextOf`), read as LRC and shown as text lines without their timing.
import { parseLrc } from '../kit/lrc';

const TAGGED_ROW = /^\s*\[[^\]\n]*\]/;

/**
 * The lines to show: the timed lines' texts in time order. A text without any time
 * tag is plain lyrics and shows as it is, less rows that open with a bracketed tag
 * (metadata, or a time tag too broken to read).
 */
export function plainLyrics(text: string): string {
  const lines = parseLrc(text);
  if (lines.length)
    return lines
      .map((l) => l.text)
      .join('\n')
      .trim();
  return text
    .split(/\r\n|\n|\r/)
    .filter((row) => !TAGGED_ROW.test(row))
    .join('\n')
    .trim();
}
