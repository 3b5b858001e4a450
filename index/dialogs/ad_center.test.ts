/*
 * Pins the pure helpers of the rule centre: how unknown host values become display text, how typed
 * addresses become list entries, and how lists and long addresses are trimmed. The cases need
 * neither a page nor a host. Bad input is expected to give a fallback text or an empty result, not
 * an exception.
 */
import { describe, expect, test } from 'vitest';
import { fmtCount, fmtUpdateTime, hostFromInput, domainFromInput, shortImageAddress, figure, textList } from './ad_center';

// The grouped texts assume a default locale that separates thousands with commas.
describe('online figures', () => {
  test.each([
    [109000, '109,000'],
    [1234567, '1,234,567'],
    [999, '999'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['5', '0'],
    [NaN, '0'],
  ])('count %s → %j', (n, text) => expect(fmtCount(n)).toBe(text));

  // Dates are built from local parts, so the cases hold in any time zone; month 4 is May because
  // months count from 0.
  test.each([
    [new Date(2024, 4, 1, 8, 5).getTime(), '2024-05-01 08:05'],
    [new Date(2023, 11, 31, 23, 59).getTime(), '2023-12-31 23:59'],
    [0, '从未更新'],
    [undefined, '从未更新'],
    [-1, '从未更新'],
    ['2024-05-01', '从未更新'],
  ])('update time %s → %j', (ms, text) => expect(fmtUpdateTime(ms)).toBe(text));

  // Digit strings pass, unlike in fmtCount; markup falls back to "0".
  test.each([
    [215, '215'],
    [0, '0'],
    ['73990', '73990'],
    [undefined, '0'],
    ['<b>1</b>', '0'],
  ])('figure %j → %j', (v, text) => expect(figure(v)).toBe(text));
});

test.each([
  ['  https://ads.example.com/path/x?y=1 ', 'ads.example.com'],
  ['http://a.cn', 'a.cn'],
  ['Https://Sub.Example.com/a', 'Sub.Example.com'], // a keyboard's capital first letter
  ['example.org/news', 'example.org'],
  ['https:///', ''], // only a scheme and a slash
  ['https://', ''],
  ['/path', ''],
  ['   ', ''],
])('host from %j → %j', (input, host) => expect(hostFromInput(input)).toBe(host));

// Ports and user parts must be refused, not cut off.
test.each([
  ['https://Ads.Example.com/x', 'ads.example.com'], // the form requests carry
  ['sub.tracker.cn.', 'sub.tracker.cn'],
  ['例子.中国', 'xn--fsqu00a.xn--fiqs8s'],
  ['192.168.1.20', '192.168.1.20'],
  ['not a domain!!', ''],
  ['domain!!', ''],
  ['localhost', ''], // one label: no site to list
  ['a.b.c.d.e.f.g.h', ''],
  ['example.com:8080', ''],
  ['user@example.com', ''],
  ['999.1.1.1', ''],
  ['-bad-.com', ''],
  ['example.123', ''],
])('domain from %j → %j', (input, name) => expect(domainFromInput(input)).toBe(name));

// The prefix has 18 characters, and 18 + 52 = 70, exactly the limit. The cut result is 71 long
// because "…" counts as one.
test('image addresses longer than 70 characters are cut to 70 and "…"', () => {
  const a70 = 'https://i.example/' + 'a'.repeat(52);
  expect(a70).toHaveLength(70);
  expect(shortImageAddress(a70)).toBe(a70);
  expect(shortImageAddress(a70 + 'b')).toBe(a70 + '…');
  expect(shortImageAddress('x'.repeat(600))).toHaveLength(71);
});

test('lists keep texts only', () => {
  expect(textList(['a.com', 3, null, { h: 1 }, '  b.com ', '', ['c']])).toEqual(['a.com', 'b.com']);
  expect(textList('a.com')).toEqual([]);
});
