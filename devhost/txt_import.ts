// Plain-text book import of the simulated host: decoding (a BOM, else strict UTF-8,
// else GBK), refusing what decodes to no text, and chapter splitting at the usual
// Chinese headings, with the whole text as one chapter when none is found.

export type Decoded = { text: string; encoding: 'utf-8' | 'utf-16le' | 'utf-16be' | 'gbk' };

export function decodeBookBytes(bytes: Uint8Array): Decoded {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    // Not valid UTF-8: the usual other encoding of Chinese text files (GB2312 is a subset).
    return { text: new TextDecoder('gbk').decode(bytes), encoding: 'gbk' };
  }
}

/**
 * A decoded text that is mostly not text is no book: a picture or random bytes named
 * .txt. Not text: replacement characters (bytes the decoder could not read), control
 * characters other than line breaks and tabs, and private-use code points. Random
 * bytes decoded as GBK give about a third of those; a real text, none or a few.
 */
export const UNREADABLE_SHARE = 0.1;

export function unreadableShare(text: string): number {
  let bad = 0;
  let all = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x3000) continue;
    all++;
    if (c === 0xfffd || c < 0x20 || (c >= 0x7f && c < 0xa0) || (c >= 0xe000 && c <= 0xf8ff)) bad++;
  }
  return all ? bad / all : 0;
}

const NUM = '0-9０-９零〇一二两三四五六七八九十百千万';
const TAIL = '(?:[\\s:：·.．、—\\-].{0,40}|[^\\s，。！？；]{0,30})';
/** A line that opens a chapter: 第…章/回/节 (and 卷/集/部/篇), 卷…, 序/楔子/番外 and their kin. */
export const HEADING = new RegExp(
  `^(?:第[${NUM}]{1,9}[章回节卷集部篇]${TAIL}?|卷[${NUM}]{1,6}${TAIL}?|(?:序章|序言|序|楔子|引子|前言|番外[${NUM}]*|尾声|后记)(?:[\\s:：·.．、—\\-].{0,40})?)$`,
);

export type Split = { chapters: { name: string; text: string }[]; found: boolean };

/** Splits at heading lines; lines are trimmed (ideographic indents too) and blank ones dropped. */
export function splitChapters(text: string, wholeName: string): Split {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const chapters: { name: string; lines: string[] }[] = [];
  const before: string[] = [];
  for (const raw of lines) {
    const line = raw.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
    if (!line) continue;
    if (line.length <= 40 && HEADING.test(line)) {
      chapters.push({ name: line, lines: [] });
      continue;
    }
    if (chapters.length) chapters[chapters.length - 1].lines.push(line);
    else before.push(line);
  }
  if (!chapters.length) {
    return { chapters: [{ name: wholeName, text: before.join('\n') }], found: false };
  }
  const out = chapters.map((c) => ({ name: c.name, text: c.lines.join('\n') }));
  // Text before the first heading (a blurb, the author's note) stays readable.
  if (before.length) out.unshift({ name: '前言', text: before.join('\n') });
  return { chapters: out, found: true };
}
