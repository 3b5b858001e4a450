import { describe, expect, test } from 'vitest';
import { parseSniffConfig, sniffReport } from './sniff_settings';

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
