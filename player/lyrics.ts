// Plain lyrics for the overlay: whatever the service answers, read as LRC and shown
// as text lines without their timing.
import { parseLrc } from '../kit/lrc';

/** The lyric text of an answer: text as it is, else its `lyric`, `lrc` or `data`. */
export function lyricTextOf(answer: unknown): string {
  if (typeof answer === 'string') {
    // An HTML page (a proxy's or a login wall's) is not a lyric.
    return /^\s*<(!doctype|html|head|body)\b/i.test(answer) ? '' : answer;
  }
  if (answer && typeof answer === 'object') {
    const o = answer as Record<string, unknown>;
    for (const k of ['lyric', 'lrc', 'data']) if (typeof o[k] === 'string' && o[k]) return o[k] as string;
  }
  return '';
}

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
