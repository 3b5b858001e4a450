// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import * as store from './source_store';

const GD = store.DEFAULT_SOURCES[0];
// loadSources rebuilds both the list and the states from storage, so clearing storage is enough to
// separate the tests as long as each one loads first.
beforeEach(() => localStorage.clear());

// Each row gives what is stored, then the expected list and states. A parsed empty array is kept
// as the user's choice; a missing, broken or non-array value gives the default.
test.each([
  ['nothing stored: the default list', {}, [GD], {}],
  ['a stored empty list stays empty', { orvane_music_sources_v1: '[]' }, [], {}],
  ['a broken list: the default', { orvane_music_sources_v1: '["https://a",' }, [GD], {}],
  ['not an array: the default', { orvane_music_sources_v1: '{"a":1}' }, [GD], {}],
  ['non-text entries are dropped', { orvane_music_sources_v1: '["https://a", 3, null, ""]' }, ['https://a'], {}],
  [
    'states: unknown values dropped, an unfinished probe is "never probed"',
    { orvane_music_sources_v1: '["https://a","https://b","https://c"]', orvane_music_state_v1: '{"https://a":"ok","https://b":"testing","https://c":"weird"}' },
    ['https://a', 'https://b', 'https://c'],
    { 'https://a': 'ok' },
  ],
])('%s', (_, stored, list, state) => {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  store.loadSources();
  expect(store.SOURCES).toEqual(list);
  expect(store.STATE).toEqual(state);
});

test('changes are saved and read back; order by state keeps list order within a group', () => {
  localStorage.setItem('orvane_music_sources_v1', '[]');
  store.loadSources();
  // The ranks are 0 for c and e, 1 for b and d, 2 for a, which gives c, e, b, d, a below.
  for (const [s, st] of [['a', 'bad'], ['b', 'none'], ['c', 'ok'], ['d', 'testing'], ['e', 'ok']] as const) store.addSource(s, st);
  // A refused repeat must leave the old state alone: a is still "bad" after the reload.
  expect(store.addSource('a', 'ok')).toBe(false);
  store.saveSources();
  store.saveState();
  expect(store.sourcesByState()).toEqual(['c', 'e', 'b', 'd', 'a']);
  expect(store.okCount()).toBe(2);
  store.removeSource('c');
  store.loadSources();
  expect(store.SOURCES).toEqual(['a', 'b', 'd', 'e']);
  // d was saved as "testing", so loading drops its state but keeps its address; the "none" of b
  // survives.
  expect(store.STATE).toEqual({ a: 'bad', b: 'none', e: 'ok' });
  store.resetSources();
  store.loadSources();
  expect([store.SOURCES, store.STATE]).toEqual([[GD], {}]);
});

test('storage that cannot be reached (a sandboxed frame): the page works from memory', () => {
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    // Merely reading the property throws, so a guard around getItem or setItem alone would not be
    // enough.
    get() {
      throw new DOMException('denied', 'SecurityError');
    },
  });
  try {
    store.loadSources();
    expect(store.SOURCES).toEqual([GD]);
    store.addSource('https://x', 'ok');
    store.saveSources();
    store.saveSubUrl('https://sub');
    // The subscription address has no copy in memory, unlike the list and states, so it reads back
    // empty.
    expect(store.loadSubUrl()).toBe('');
    expect(store.okCount()).toBe(1);
  } finally {
    // Without an own descriptor the property was inherited, and deleting the override brings it
    // back.
    if (own) Object.defineProperty(window, 'localStorage', own);
    else delete (window as any).localStorage;
  }
});
