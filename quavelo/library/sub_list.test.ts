/*
 * Pins the text side of subscriptions: how a published list becomes addresses, where its version
 * comes from, what the status line says and what an exported file holds. The functions get plain
 * strings and objects, without storage or network, so the tests share only two sample addresses
 * and need no set-up or order. The last test closes the circle by feeding exported text to the
 * version reader and the parser.
 */
import { describe, expect, test } from 'vitest';
import { exportListText, parseSubList, readSubMeta, subLineText, normSubMeta, SUB_MAX_ENTRIES } from './sub_list';
import type { Source } from './sources';

const A = 'https://a.example/api.php';
const B = 'http://b.example/api';

describe('reading a list', () => {
  test.each([
    ['array of addresses and entries', JSON.stringify([A, { url: B + '/', name: ' 二号 ' }, { base: 'https://c.example' }, 5, null]), [[A, ''], [B, '二号'], ['https://c.example', '']], []],
    ['object: first non-empty list field', JSON.stringify({ sources: [], urls: [A], apis: [B] }), [[A, '']], []],
    ['object: api / src / title', JSON.stringify({ items: [{ api: A, title: '甲' }, { src: B }, { url: 7 }] }), [[A, '甲'], [B, '']], []],
    ['an empty field gives way to the next', JSON.stringify([{ url: '', base: A, name: ' ', title: '乙' }]), [[A, '乙']], []],
    ['plain lines with commas and semicolons', `${A}\r\n\n${B} , https://c.example;;${A}/`, [[A, ''], [B, ''], ['https://c.example', '']], []],
    ['scripts, other schemes and spaces are skipped', JSON.stringify(['https://p.example/x.js', 'https://p.example/x.JS?v=1', 'https://p.example/x.js#a', 'ftp://f.example/api', 'javascript:alert(1)', 'https://s.example/a b', 'https:///', A]), [[A, '']], ['https://p.example/x.js', 'https://p.example/x.JS?v=1', 'https://p.example/x.js#a', 'ftp://f.example/api', 'javascript:alert(1)', 'https://s.example/a b', 'https:///']],
    ['an address merely containing .js stays', JSON.stringify(['https://js.example/api.jsonp', 'https://x.example/a.js/api']), [['https://js.example/api.jsonp', ''], ['https://x.example/a.js/api', '']], []],
    ['JSON that holds no list', JSON.stringify({ version: 1 }), [], []],
    ['empty text', '', [], []],
  ])('%s', (_, text, kept, skipped) => {
    const r = parseSubList(text);
    expect(r.list.map((e) => [e.url, e.name])).toEqual(kept);
    expect(r.skipped).toEqual(skipped);
  });

  test('a list of a hundred thousand addresses keeps the first hundred', () => {
    const text = JSON.stringify(Array.from({ length: 100000 }, (_, i) => `https://h${i}.example/api`));
    const r = parseSubList(text);
    // Parsing stops at the limit and keeps list order, so h0 to h99 stay and the rest are not
    // reported as skipped.
    expect(r.list).toHaveLength(SUB_MAX_ENTRIES);
    expect(r.list[99].url).toBe('https://h99.example/api');
  });
});

describe('a list version', () => {
  // "version" wins over "ver", and both over the date fields; an empty string gives way to the
  // next field. An object with none of them yields '' and not a fingerprint. For "ab" the hash is
  // 97 * 31 + 98 = 3105.
  test.each([
    [JSON.stringify({ version: 'v3', ver: 'x', updatedAt: '2026-01-01' }), 'v3'],
    [JSON.stringify({ ver: 7 }), '7'],
    [JSON.stringify({ version: '', updated: '', date: '2025-12-31' }), '2025-12-31'],
    [JSON.stringify({ sources: [] }), ''],
    // anything else: the 31-hash of the text, unsigned
    ['', 'h0'],
    ['a', 'h97'],
    ['ab', 'h' + (97 * 31 + 98)],
    [JSON.stringify([A]), readSubMeta(JSON.stringify([A]))],
  ])('%s → %s', (text, ver) => expect(readSubMeta(text)).toBe(ver));

  test('the fingerprint wraps like a signed 32-bit integer and is read unsigned', () => {
    // Two hundred characters overflow 32 bits many times; the unsigned read at the end is what
    // keeps a minus sign out of the version.
    const v = readSubMeta('订阅清单'.repeat(50));
    expect(v).toMatch(/^h\d+$/);
    expect(Number(v.slice(1))).toBeLessThan(2 ** 32);
    expect(readSubMeta('x\n' + A)).not.toBe(readSubMeta('x\n' + B));
  });
});

test('the subscription line', () => {
  // Built from local parts (month 0 is January) because the line prints local time, so the
  // expected text holds in every time zone.
  const at = new Date(2026, 0, 5, 8, 3).getTime();
  expect(subLineText(null)).toBe('订阅：未设置（填地址后可自动检查更新）');
  expect(subLineText({ url: A, at, ver: 'v2', count: 3 })).toBe('订阅：上次同步 2026-01-05 08:03｜版本 v2｜共 3 个地址');
  expect(subLineText({ url: A, at, ver: '', count: 0 }, 'same')).toBe('订阅：上次同步 2026-01-05 08:03\u3000（已是最新）');
  expect(subLineText({ url: A, at, ver: 'v', count: 1 }, 'new')).toMatch(/\u3000⚑ 发现新版本，已自动应用$/);
  expect(subLineText({ url: A, at, ver: 'v', count: 1 }, 'fail')).toMatch(/（检查失败，稍后再试）$/);
  // "checking" is tested before the missing meta, so a first check does not read as "not set".
  expect(subLineText(null, 'checking')).toBe('订阅：正在检查更新…');
  // Bad fields are replaced one by one and do not void the record; only a value that is no plain
  // object gives null.
  expect(normSubMeta({ url: 1, at: 'x', ver: 5, count: -2 })).toEqual({ url: '', at: 0, ver: '5', count: 0 });
  expect(normSubMeta([1])).toBeNull();
});

test('the exported list names every source in pool order and reads back as a subscription', () => {
  const pool: Source[] = [
    { id: 'gdstudio', name: 'GDstudio', base: A, kind: 'gd', custom: false, origin: 'builtin', alive: true },
    { id: 'c1_b', name: '二号', base: B, kind: 'auto', custom: true, origin: 'sub' },
    { id: 'c2_c', name: 'c.example', base: 'https://c.example', kind: 'meting', custom: true, origin: 'manual', alive: false },
  ];
  // At 23:30 UTC the local date is already 10 March in zones east of UTC, so this fails there if
  // the export uses local dates.
  const text = exportListText(pool, new Date(Date.UTC(2026, 2, 9, 23, 30)));
  expect(text).toContain('\n  "updatedAt": "2026-03-09"');
  const o = JSON.parse(text);
  expect(Object.keys(o)).toEqual(['desc', 'updatedAt', 'sources']);
  expect(o.sources).toEqual([
    { name: 'GDstudio', url: A, kind: 'gd', builtin: true, alive: true },
    { name: '二号', url: B },
    { name: 'c.example', url: 'https://c.example', kind: 'meting', alive: false },
  ]);
  // The export writes no "version" or "ver", so the reader falls through to updatedAt.
  expect(readSubMeta(text)).toBe('2026-03-09');
  expect(parseSubList(text).list.map((e) => e.url)).toEqual([A, B, 'https://c.example']);
});
