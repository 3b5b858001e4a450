// The simulated host's plain-text import on real files: GBK, UTF-8 with a BOM, and a
// text without chapter headings; and which lines count as headings.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { decodeBookBytes, splitChapters, HEADING, unreadableShare, UNREADABLE_SHARE } from './txt_import';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures/books', name)));

// The expected opening words matter as much as the encoding name: for bom_book.txt they show that
// the BOM bytes were cut off before decoding, and for gbk_book.txt that the fallback after failed
// strict UTF-8 gives real characters.
describe('decoding', () => {
  test.each([
    ['gbk_book.txt', 'gbk', '江湖夜雨十年灯'],
    ['bom_book.txt', 'utf-8', '楔子'],
    ['no_headings.txt', 'utf-8', '这是一篇'],
  ])('%s reads as %s', (file, encoding, start) => {
    const d = decodeBookBytes(fixture(file));
    expect(d.encoding).toBe(encoding);
    expect(d.text.startsWith(start)).toBe(true);
  });
});

test('random bytes decode to no text; real books and a few bad bytes do', () => {
  let x = 7;
  // A fixed start value makes the noise the same on every run. Each byte is the top 8 bits of the
  // 32-bit state; the first is 204.
  const noise = Uint8Array.from({ length: 8192 }, () => (x = (x * 1103515245 + 12345) >>> 0) >>> 24);
  expect(unreadableShare(decodeBookBytes(noise).text)).toBeGreaterThan(UNREADABLE_SHARE);
  for (const f of ['gbk_book.txt', 'bom_book.txt', 'no_headings.txt'])
    expect(unreadableShare(decodeBookBytes(fixture(f)).text)).toBe(0);
  // One bad character among 18 counted gives about 0.056, under the limit of 0.1.
  expect(unreadableShare('山门外的雨下了一夜\uFFFD。小道士提着灯。')).toBeLessThan(UNREADABLE_SHARE);
});

describe('chapters', () => {
  test('a GBK book: its blurb, then every heading kind, indents and CRLF gone', () => {
    const { chapters, found } = splitChapters(decodeBookBytes(fixture('gbk_book.txt')).text, 'x');
    expect(found).toBe(true);
    // The first name is not in the file as a heading: splitChapters gives it to the lines before
    // the first heading. The ideographic space inside the second-chapter heading stays, because
    // only line ends are trimmed.
    expect(chapters.map((c) => c.name)).toEqual([
      '前言',
      '第一章 山门',
      '第二章　来客',
      '第十二回 旧书',
      '番外 灯下',
    ]);
    expect(chapters[1].text).toBe('山门外的雨下了一夜。\n小道士提着灯。');
    expect(chapters[0].text).toBe('江湖夜雨十年灯\n作者：佚名');
  });

  test('a text without headings is one chapter named after the file', () => {
    const { chapters, found } = splitChapters(decodeBookBytes(fixture('no_headings.txt')).text, '短文');
    expect(found).toBe(false);
    expect(chapters).toEqual([
      { name: '短文', text: '这是一篇没有章节标题的短文。\n第一段说的是山。\n第二段说的是水。' },
    ]);
  });

  // HEADING is tested alone here, without the 40-character limit splitChapters puts before it. The
  // last case fails because the pattern is anchored at the line start, so a chapter mentioned
  // mid-sentence opens nothing.
  test.each([
    ['第一章', true],
    ['第1章 开始', true],
    ['第一百零八回　大结局', true],
    ['第３节：小节', true],
    ['卷一 春', true],
    ['楔子', true],
    ['序', true],
    ['序章 风起', true],
    ['番外二 灯下', true],
    ['第一段说的是山。', false], // 段 is no heading word
    ['第一部分说的是山，然后是水。', false], // a sentence, not a title
    ['序幕拉开了，他走上台。', false],
    ['他在第三章里死了', false],
  ])('%s', (line, yes) => expect(HEADING.test(line)).toBe(yes));
});
