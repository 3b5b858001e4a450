// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { fillHoles, load, save, S, setBaseKey, defaultState } from './shell_store';
import { DEFAULT_SITES } from './shell_defaults';

describe('filling holes of a stored record', () => {
  test.each([
    ['turnMode other than tap/swipe', { turnMode: 'scroll' }, (s: any) => expect(s.turnMode).toBe('tap')],
    ['turnMode swipe kept', { turnMode: 'swipe' }, (s: any) => expect(s.turnMode).toBe('swipe')],
    ['missing stats', {}, (s: any) => expect(s.stats).toEqual({ today: 0, page: 0 })],
    ['settings lacking ad read as off', { settings: { night: true } }, (s: any) => expect(s.settings.ad).toBeFalsy()],
    ['empty sites stay empty', { sites: [] }, (s: any) => expect(s.sites).toEqual([])],
    ['missing libs refilled', { sites: [] }, (s: any) => expect(s.libs).toHaveLength(7)],
    ['sites of the wrong type refilled', { sites: 'x' }, (s: any) => expect(s.sites).toHaveLength(10)],
    ['unusable tiles dropped, usable kept', { sites: [null, 3, { n: 'a' }, { n: 'ok', u: 'https://a.b/' }] },
      (s: any) => expect(s.sites).toEqual([{ n: 'ok', u: 'https://a.b/' }])],
    ['a colour that is not #rrggbb is dropped', { sites: [{ n: 'x', u: 'https://x.y/', c: 'red;x:1' }] },
      (s: any) => expect(s.sites[0].c).toBeUndefined()],
    ['counters that are not numbers become 0', { stats: { today: 'lots', page: 4 } },
      (s: any) => expect(s.stats).toEqual({ today: 0, page: 4 })],
    ['not a record at all', 'text', (s: any) => expect(s).toEqual(defaultState())],
  ])('%s', (_label, raw, check) => check(fillHoles(raw)));

  test('defaults are fresh copies, never the shared tables', () => {
    // Null is no record, so this takes the `defaultState` path, where `copyTiles` spreads each
    // tile into a new object.
    const a = fillHoles(null);
    a.sites[0].n = 'changed';
    expect(DEFAULT_SITES[0].n).toBe('百度');
    expect(fillHoles(null).sites[0].n).toBe('百度');
  });
});

describe('preview storage', () => {
  // Clearing storage does not reset `S` or the load outcome, which live in the module, so each
  // test calls `load` before relying on either.
  beforeEach(() => {
    localStorage.clear();
    setBaseKey('orvane_v1__u_default');
  });

  test('two preview users keep separate records', () => {
    load();
    // Ten default tiles less three leaves the seven expected once this user is loaded again.
    S.sites.splice(0, 3);
    save();
    setBaseKey('orvane_v1__u_other');
    load();
    expect(S.sites).toHaveLength(10);
    S.libs = [];
    save();
    setBaseKey('orvane_v1__u_default');
    load();
    expect(S.sites).toHaveLength(7);
    expect(S.libs).toHaveLength(7);
    expect(JSON.parse(localStorage.getItem('orvane_v1__u_other')!).libs).toEqual([]);
  });

  test('an unreadable record is kept aside, loads as defaults, and the next save writes a complete one', () => {
    localStorage.setItem('orvane_v1__u_default', '{"sites": [');
    // The cut-off JSON fails to parse, and since the aside key is free the text is copied there.
    // That sets the outcome to "none", which lets `save` write.
    load();
    expect(S.sites).toHaveLength(10);
    expect(localStorage.getItem('orvane_v1__u_default_unreadable')).toBe('{"sites": [');
    expect(save()).toBe(true);
    // Array equality also checks order, so this pins the key order of `defaultState`.
    expect(Object.keys(JSON.parse(localStorage.getItem('orvane_v1__u_default')!))).toEqual([
      'sites', 'libs', 'settings', 'turnMode', 'stats',
    ]);
  });

  test('one that cannot be kept aside (an older unreadable copy sits there) is never saved over', () => {
    localStorage.setItem('orvane_v1__u_default_unreadable', 'older');
    // Valid JSON, but an array is not a record. The aside key already holds a different text, so
    // `setAside` returns false and saving stays blocked.
    localStorage.setItem('orvane_v1__u_default', '[1, 2]');
    load();
    S.settings.night = true;
    expect(save()).toBe(false);
    expect(localStorage.getItem('orvane_v1__u_default')).toBe('[1, 2]');
    // Only another `load` lifts the block: this text parses to a record, so the outcome becomes
    // "read".
    localStorage.setItem('orvane_v1__u_default', '{"sites": []}');
    load();
    expect(save()).toBe(true);
  });
});
