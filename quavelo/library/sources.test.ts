// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { SOURCES, pushCustom, loadSources, saveCustom, curSrc, orderedSources, setCurSrc, removeCustom, LIST_KEY, LIST_ASIDE_KEY, SRC_KEY } from './sources';
import fc from 'fast-check';
import { mapSearch, fieldOf } from '../../kit/music_answers';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GDSTUDIO_MUSIC_API } from '../../config/addresses';

// The pool and the current id live in the module and outlast a test. Clearing storage before
// loadSources leaves just the built-in source; the other way round, a list saved by the previous
// test would be read back in.
beforeEach(() => {
  localStorage.clear();
  loadSources();
});

describe('adding addresses', () => {
  test.each([
    ['http://a.example/api.php', 'http://a.example/api.php'],
    ['  https://b.example/x/// ', 'https://b.example/x'],
    ['HTTPS://c.example', 'HTTPS://c.example'],
    ['ftp://d.example/api', null],
    ['https://e.example/a b', null],
    ['e.example/api', null],
    ['https://', null],
    ['', null],
  ])('%j → %s', (text, base) => {
    const s = pushCustom(text);
    expect(s ? s.base : null).toBe(base);
  });

  test('the same address with and without a trailing "/" is added once', () => {
    expect(pushCustom('https://m.example/api.php')).not.toBeNull();
    expect(pushCustom('https://m.example/api.php/')).toBeNull();
    expect(SOURCES.filter((s) => s.custom)).toHaveLength(1);
  });

  test('ids from the pool size and the host; names cut at 20 characters', () => {
    const a = pushCustom('https://api.some-very-long-host-name.example:8443/api.php')!;
    const b = pushCustom('http://127.0.0.1:9000/x/api.php')!;
    // The built-in source makes the pool size 1, hence "c1"; the tail is the first ten letters and
    // digits of the host. The name keeps 20 characters of the host and gains an ellipsis.
    expect([a.id, a.name]).toEqual(['c1_apisomever', 'api.some-very-long-h…']);
    expect([b.id, b.name, b.kind, b.origin]).toEqual(['c2_1270019000', '127.0.0.1:9000', 'auto', 'manual']);
    // Once a source is gone the pool size repeats; a second address on the same host still gets its own id.
    removeCustom((s) => s === a);
    // The pool is back to two sources, so numbering starts at 2 again; "c2_1270019000" is taken by
    // b, and the loop moves on to "c3_1270019000".
    const c = pushCustom('http://127.0.0.1:9000/other/api.php')!;
    expect(c.id).not.toBe(b.id);
    // Lookup by id returns the first match, so with a shared id curSrc would give b here.
    setCurSrc(c.id);
    expect(curSrc()).toBe(c);
  });
});

describe('loading and saving the pool', () => {
  test('the older plain list of addresses, names from stored objects, and the saved form', () => {
    localStorage.setItem(LIST_KEY, JSON.stringify(['https://old.example/api', { url: 'https://sub.example/api', origin: 'sub', name: '社区源一号，名字很长很长很长很长很长很长' }, { url: 5 }, 'bad addr']));
    // A plain string loads as a manual source named after its host. The entry with a number for
    // its url and the one without a scheme are dropped without losing the rest.
    loadSources();
    expect(SOURCES.map((s) => [s.name, s.origin])).toEqual([
      ['GDstudio', 'builtin'],
      ['old.example', 'manual'],
      ['社区源一号，名字很长很长很长很长很长很长'.slice(0, 20), 'sub'],
    ]);
    // The built-in source is left out of the saved list because loadSources puts it in itself; the
    // plain address is written back as an object, which moves the older form to the current one.
    saveCustom();
    expect(JSON.parse(localStorage.getItem(LIST_KEY)!)).toEqual([
      { url: 'https://old.example/api', origin: 'manual', name: 'old.example' },
      { url: 'https://sub.example/api', origin: 'sub', name: '社区源一号，名字很长很长很长很长很长很长'.slice(0, 20) },
    ]);
  });

  test('a stored current id that no longer exists falls back to the first source; a known one is used', () => {
    localStorage.setItem(LIST_KEY, JSON.stringify(['https://x.example/api']));
    localStorage.setItem(SRC_KEY, 'c9_gone');
    loadSources();
    expect(curSrc().id).toBe('gdstudio');
    setCurSrc('c1_xexample');
    expect(localStorage.getItem(SRC_KEY)).toBe('c1_xexample');
    expect(orderedSources().map((s) => s.id)).toEqual(['c1_xexample', 'gdstudio']);
    // Ids are not part of the saved list: loadSources derives them again from pool size and host,
    // so the remembered id matches only while the list yields the same ids.
    loadSources();
    expect(curSrc().id).toBe('c1_xexample');
    setCurSrc('nope');
    expect(curSrc().id).toBe('c1_xexample');
  });

  test('an unreadable stored list leaves the built-in pool and is kept aside before anything is saved over it', () => {
    for (const bad of ['{not json', '{"url":"https://a.example"}']) {
      // Without this the second text would find the first in the aside place and could not be
      // kept, which would block saving.
      localStorage.clear();
      localStorage.setItem(LIST_KEY, bad);
      loadSources();
      expect(SOURCES).toHaveLength(1);
      pushCustom('https://new.example/api');
      saveCustom();
      expect(localStorage.getItem(LIST_ASIDE_KEY)).toBe(bad);
      expect(JSON.parse(localStorage.getItem(LIST_KEY)!)).toEqual([{ url: 'https://new.example/api', origin: 'manual', name: 'new.example' }]);
    }
    // The aside place holds another unreadable list: the stored one stays where it is.
    localStorage.setItem(LIST_KEY, '[broken');
    loadSources();
    pushCustom('https://new.example/api');
    // loadSources could not keep this text, so saveCustom returns without writing and the new
    // source stays in memory only.
    saveCustom();
    expect(localStorage.getItem(LIST_KEY)).toBe('[broken');
  });
});

describe('answers of any shape', () => {
  test.each([
    ['gd', [{ id: 1, name: '歌', artist: ['甲', '乙'], pic_id: 'p', lyric_id: 'l' }], [{ name: '歌', art: '甲/乙', url: '', meta: { id: '1', lyricId: 'l', picId: 'p' } }]],
    ['gd', [{ title: 't', author: 'a', url_id: 'u' }, { name: '' }, null, 5], [{ name: 't', art: 'a', meta: { id: 'u', lyricId: 'u', picId: '' } }]],
    ['meting', [{ name: 'm', artist: 'x/y', url: 'http://s/stream?server=netease&id=42', pic: 'pp' }], [{ name: 'm', art: 'x/y', meta: { id: '42', lyricId: '42', picId: 'pp' } }]],
    ['meting', [{ name: 'no address and no id' }, { name: 'n', url_id: '7', lrc_id: '8' }], [{ name: 'n', url: '', meta: { id: '7', lyricId: '8' } }]],
    ['gd', [{ name: '<img src=x onerror=alert(1)>', artist: { bad: 1 } }], [{ name: '<img src=x onerror=alert(1)>', art: '' }]],
  ] as const)('%s %j', (shape, answer, items) => {
    const got = mapSearch(answer, shape, 'S');
    // toMatchObject ignores fields a row leaves out and the loop runs over the expected rows, so
    // only the length shows an entry that should have been dropped.
    expect(got).toHaveLength(items.length);
    items.forEach((it, i) => expect(got[i]).toMatchObject(it));
  });

  // srcSearch relies on the throw to tell an unusable answer, which can end in an error, from an
  // empty list, which means no hits.
  test.each([{}, 'text', 3, null])('a search answer that is not a list throws: %j', (a) => {
    expect(() => mapSearch(a, 'gd', 'S')).toThrow();
  });

  test('any list of any JSON maps to items with text fields only; address fields never throw', () => {
    const str = (v: unknown) => typeof v === 'string';
    fc.assert(
      fc.property(fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 8 }), fc.constantFrom('gd' as const, 'meting' as const), (answer, shape) => {
        for (const it of mapSearch(answer, shape, 'S')) {
          expect([it.name, it.art, it.url, it.meta.id, it.meta.lyricId, it.meta.picId].every(str)).toBe(true);
          expect(it.name).not.toBe('');
        }
        // An empty array makes answer[0] undefined, so this covers a missing answer as well.
        expect(str(fieldOf(answer, 'url', true)) && str(fieldOf(answer[0], 'lyric', false))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

test('the note for end users beside the page names the built-in address and only buttons the panel has', () => {
  // The path starts at the working directory, so the tests must run from the folder that holds
  // quavelo.
  const note = readFileSync(join(process.cwd(), 'quavelo/assets/api_source_help.txt'), 'utf8');
  expect(note).toContain(GDSTUDIO_MUSIC_API);
  expect(note).toMatch(/^=+\n[^\n]+\n[^\n]+\n\s*更新日期：\d{4}-\d\d-\d\d\n=+\n/);
  expect(note.match(/【[^】]+】/g)).toHaveLength(3);
  const buttons = ['在线搜索', 'API源', '添加并探测', '探测全部接口', '清空自定义', '启用社区源', '拉取订阅', '导出清单', '检查更新'];
  for (const m of note.matchAll(/点「([^」]+)」/g)) expect(buttons).toContain(m[1]);
});
