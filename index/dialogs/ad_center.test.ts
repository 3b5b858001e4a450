import { describe, expect, test } from 'vitest';
import { fmtCount, fmtUpdateTime, hostFromInput, shortImageAddress, figure, textList } from './ad_center';
import { parseSniffConfig, sniffReport } from './sniff_settings';
import { helpParagraph } from './help';
import { HELP_SECTIONS } from './help_text';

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

  test.each([
    [new Date(2024, 4, 1, 8, 5).getTime(), '2024-05-01 08:05'],
    [new Date(2023, 11, 31, 23, 59).getTime(), '2023-12-31 23:59'],
    [0, '从未更新'],
    [undefined, '从未更新'],
    [-1, '从未更新'],
    ['2024-05-01', '从未更新'],
  ])('update time %s → %j', (ms, text) => expect(fmtUpdateTime(ms)).toBe(text));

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

describe('sniff configuration', () => {
  test.each([
    ['not a record', 'auto'],
    ['a list', [{ id: 'auto' }]],
    ['nothing', null],
  ])('%s is unreadable', (_l, raw) => expect(parseSniffConfig(raw)).toBeNull());

  // Without a usable list of modes the page's own four stand in, but the host's
  // current mode and its last report are still what is shown.
  test.each([
    ['no modes', { mode: 'density', last: '密度命中' }, 'density', '密度命中', 4],
    ['modes not a list', { mode: 'strict', modes: 'auto' }, 'strict', '', 4],
    ['no usable mode', { modes: [{ name: 'x' }, 5] }, '', '', 4],
    ['its own modes', { mode: 'b', modes: [{ id: 'a' }, { id: 'b', name: 'B' }, { id: 'a' }] }, 'b', '', 2],
  ])('%s', (_l, raw, mode, last, count) => {
    const cfg = parseSniffConfig(raw)!;
    expect([cfg.mode, cfg.last, cfg.modes.length]).toEqual([mode, last, count]);
  });

  test('report: mode name and last report, or 暂无记录', () => {
    const cfg = parseSniffConfig({ mode: 'density', modes: [{ id: 'auto', name: 'A' }, { id: 'density', name: '密度' }] })!;
    expect(sniffReport(cfg)).toBe('当前模式：密度\u3000·\u3000暂无记录');
    expect(sniffReport({ ...cfg, last: '笔趣阁 · 3120 字' })).toBe('当前模式：密度\u3000·\u3000笔趣阁 · 3120 字');
    expect(sniffReport({ ...cfg, mode: 'gone' })).toBe('当前模式：gone\u3000·\u3000暂无记录');
  });
});

describe('help text', () => {
  test('about twenty-five sections, the sniff block right after the extraction engine', () => {
    expect(HELP_SECTIONS.length).toBeGreaterThanOrEqual(22);
    expect(HELP_SECTIONS.length).toBeLessThanOrEqual(28);
    const withSniff = HELP_SECTIONS.filter((s) => s.sniff);
    expect(withSniff).toHaveLength(1);
    expect(withSniff[0].title).toContain('正文提取引擎');
    for (const s of HELP_SECTIONS) expect(s.paras.length === 1 || s.paras.length === 2).toBe(true);
  });
  test('key phrases become bold; everything else is escaped', () => {
    expect(helpParagraph('点 **☆** 收藏 <a>')).toBe('点 <b>☆</b> 收藏 &lt;a&gt;');
  });
});
