// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { histRecord, histAll, cleanHistory, cleanBookmarks, HISTORY_MAX } from './history_store';
import { fmtVisit } from '../dialogs/history';
import { S, setBaseKey } from './shell_store';

/**
 * Spelled out instead of calling historyKey(), so a change to the key under which users' lists are
 * stored fails here.
 */
const KEY = 'orvane_v1__u_default_history';
const stored = () => JSON.parse(localStorage.getItem(KEY) || '[]');

// Settings, base key and the window object outlive a single test, so each is reset; with no Orvane
// object native() is false, which histRecord needs before it writes anything.
beforeEach(() => {
  localStorage.clear();
  setBaseKey('orvane_v1__u_default');
  S.settings.incognito = false;
  delete (window as any).Orvane;
});

describe('preview history recording', () => {
  test('a second visit keeps one entry, moved to the top with the new time', () => {
    histRecord('A', 'https://a.example/', 1000);
    histRecord('B', 'https://b.example/', 2000);
    histRecord('A again', 'https://a.example/', 3000);
    expect(stored()).toEqual([
      { title: 'A again', url: 'https://a.example/', t: 3000 },
      { title: 'B', url: 'https://b.example/', t: 2000 },
    ]);
  });

  test('the 301st distinct visit drops the oldest', () => {
    // The loop includes HISTORY_MAX, so it makes 301 visits, p0 to p300; each goes to the front
    // and the cut at 300 drops p0, leaving p1 last.
    for (let i = 0; i <= HISTORY_MAX; i++) histRecord('p' + i, `https://p${i}.example/`, i + 1);
    const list = stored();
    expect(list).toHaveLength(300);
    expect(list[0].url).toBe('https://p300.example/');
    expect(list.at(-1).url).toBe('https://p1.example/');
  });

  test('an empty title records the address as title', () => {
    histRecord('', 'https://a.example/', 5);
    expect(stored()[0].title).toBe('https://a.example/');
  });

  // The scheme check ignores case and leading white space; the empty address is stopped by its own
  // test before it.
  test.each(['', 'about:blank', 'DATA:text/html,x', 'file:///sdcard/a.html', 'JavaScript:alert(1)', ' javascript:void 0'])(
    'never recorded: %j',
    (address) => {
      histRecord('x', address);
      expect(localStorage.getItem(KEY)).toBeNull();
    },
  );

  test('nothing in incognito, nothing with the host', () => {
    S.settings.incognito = true;
    histRecord('x', 'https://a.example/');
    S.settings.incognito = false;
    // An empty object is enough: native() looks only for the object's presence, not for
    // getHistory.
    (window as any).Orvane = {};
    histRecord('x', 'https://a.example/');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // The key is worked out on each call, so a switch of user takes effect without reloading
  // anything.
  test('the list follows the base key (one per preview user)', () => {
    histRecord('A', 'https://a.example/');
    setBaseKey('orvane_v1__u_u_b');
    expect(histAll()).toEqual([]);
    histRecord('B', 'https://b.example/');
    expect(histAll().map((e) => e.url)).toEqual(['https://b.example/']);
  });

  test('an unreadable stored list starts over', () => {
    localStorage.setItem(KEY, '[{"url":');
    histRecord('A', 'https://a.example/', 1);
    expect(stored()).toEqual([{ title: 'A', url: 'https://a.example/', t: 1 }]);
  });
});

describe('host history', () => {
  // Each case ends as null by another route: failed parsing, no items array, a caught throw. An
  // empty items array would count as an answer and give an empty history.
  test.each([
    ['not JSON', '<html>'],
    ['no items', '{"list":[]}'],
    ['throws', null],
  ])('an unreadable answer (%s) falls back to the local list', (_l, answer) => {
    localStorage.setItem(KEY, JSON.stringify([{ title: 'L', url: 'https://l.example/', t: 1 }]));
    (window as any).Orvane = {
      getHistory: () => {
        if (answer === null) throw new Error('x');
        return answer;
      },
    };
    expect(histAll().map((e) => e.url)).toEqual(['https://l.example/']);
  });

  test('the host list as it comes, newest first', () => {
    (window as any).Orvane = { getHistory: () => JSON.stringify({ items: [{ title: 'H', url: 'https://h.example/', t: 9 }] }) };
    expect(histAll()).toEqual([{ title: 'H', url: 'https://h.example/', t: 9 }]);
  });
});

test('entries that cannot be opened are dropped; the rest made drawable', () => {
  const raw = [
    null,
    'https://s.example/',
    { title: 'no url' },
    { url: '' },
    { url: 5 },
    { title: 7, url: 'https://n.example/', t: 'yesterday' },
    { url: 'https://ok.example/', t: -1 },
    { title: '<b>x</b>', url: 'https://m.example/', t: 42 },
  ];
  // The first five entries lack a non-empty string url and go. A time that is not a positive
  // number becomes 0, and markup in a title stays as it is, so whatever draws it must escape it.
  expect(cleanHistory(raw)).toEqual([
    { title: '7', url: 'https://n.example/', t: 0 },
    { title: '', url: 'https://ok.example/', t: 0 },
    { title: '<b>x</b>', url: 'https://m.example/', t: 42 },
  ]);
  expect(cleanBookmarks(raw)).toEqual([
    { title: '7', url: 'https://n.example/' },
    { title: '', url: 'https://ok.example/' },
    { title: '<b>x</b>', url: 'https://m.example/' },
  ]);
  // Only a bare array is accepted here; itemsOf unwraps the host's items beforehand.
  expect(cleanHistory({ items: [] })).toEqual([]);
});

// Months count from 0, so 4 prints as 05. Dates are built in local time, which keeps the expected
// text the same in every time zone.
test.each([
  [new Date(2024, 4, 1, 8, 5).getTime(), '05/01 08:05'],
  [new Date(2023, 11, 31, 23, 59).getTime(), '12/31 23:59'],
  [0, '07/09 10:11'], // no time: now
])('visit time %s → %s', (t, text) => {
  expect(fmtVisit(t, new Date(2025, 6, 9, 10, 11).getTime())).toBe(text);
});
