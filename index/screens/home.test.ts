// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { addressFor } from './home';
import { colorOf } from '../shell/dom';
import { COLORS } from '../shell/shell_defaults';

describe('search box text to address', () => {
  test.each([
    ['zhihu.com', 'https://zhihu.com'],
    ['m.bilibili.com/video av1', 'https://m.bilibili.com/video av1'], // goes on after a space: still an address
    ['HTTPS://Example.org/a', 'HTTPS://Example.org/a'], // scheme in capitals: as typed
    ['http://x', 'http://x'],
    ['诡秘之主 笔趣阁', 'https://www.baidu.com/s?wd=%E8%AF%A1%E7%A7%98%E4%B9%8B%E4%B8%BB%20%E7%AC%94%E8%B6%A3%E9%98%81'],
    ['hello world', 'https://www.baidu.com/s?wd=hello%20world'],
    ['a.b', 'https://www.baidu.com/s?wd=a.b'], // one letter after the dot is not a domain
    ['1.5kg', 'https://www.baidu.com/s?wd=1.5kg'],
    ['a&b=c', 'https://www.baidu.com/s?wd=a%26b%3Dc'],
  ])('%s', (text, address) => expect(addressFor(text, 'baidu')).toBe(address));

  test.each([
    ['bing', 'https://www.bing.com/search?q=x%20y'],
    ['sogou', 'https://www.sogou.com/web?query=x%20y'],
    ['google', 'https://www.google.com/search?q=x%20y'],
  ])('engine %s', (engine, address) => expect(addressFor('x y', engine)).toBe(address));
});

describe('tile colour', () => {
  test('empty name gives the first palette colour', () => expect(colorOf('')).toBe('#4a90d9'));
  test('31-hash over UTF-16 units, unsigned 32-bit', () => {
    // "ab": 97*31 + 98 = 3105 → 3105 mod 12 = 9
    expect(colorOf('ab')).toBe(COLORS[9]);
    // long names overflow 32 bits; reference computed with BigInt
    const name = '一个很长很长的名字'.repeat(5);
    const B = BigInt;
    let h = B(0);
    for (const ch of name.split('')) h = (h * B(31) + B(ch.charCodeAt(0))) % B(2) ** B(32);
    expect(colorOf(name)).toBe(COLORS[Number(h % B(12))]);
  });
  test('names that differ in their last unit step through the palette in turn', () => {
    // h("x" + c) = h("x") × 31 + c, so each next last unit is the next palette entry.
    const first = COLORS.indexOf(colorOf('知a'));
    const colours = [...'abcdefghijkl'].map((c) => colorOf('知' + c));
    expect(colours).toEqual(colours.map((_, i) => COLORS[(first + i) % 12]));
    expect(new Set(colours).size).toBe(12);
  });
});
