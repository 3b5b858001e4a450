// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { cleanUsers, newPreviewId, userState, previewUsers } from './users';

// Both places a user list can come from are reset; a host object left by an earlier test would
// otherwise answer for the preview cases.
beforeEach(() => {
  localStorage.clear();
  delete (window as any).Orvane;
});

describe('preview users', () => {
  test.each([
    ['missing', null],
    ['unreadable', '[{"id":'],
    ['empty', '[]'],
    ['no usable user', '[{"name":"x"},5]'],
  ])('a %s list becomes the one default user, written back', (_l, raw) => {
    if (raw !== null) localStorage.setItem('qv_users_v1', raw);
    expect(previewUsers()).toEqual([{ id: 'default', name: '默认用户', avatar: '👤' }]);
    // Read straight from storage, to show that the default user was saved and not just returned.
    expect(JSON.parse(localStorage.getItem('qv_users_v1')!)).toHaveLength(1);
  });

  test('the stored current id, else the first user', () => {
    localStorage.setItem('qv_users_v1', JSON.stringify([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', avatar: '🦊' }]));
    localStorage.setItem('qv_user_current', 'b');
    expect(userState().current).toEqual({ id: 'b', name: 'B', avatar: '🦊' });
    expect(userState().users.map((u) => u.current)).toEqual([false, true]);
    // No user has this id, so stateFrom falls back to the first in the list.
    localStorage.setItem('qv_user_current', 'gone');
    expect(userState().current.id).toBe('a');
  });

  test('ids made within one millisecond still differ', () => {
    // 1000 is rs in base 36, so u_rs is taken and the clock value is raised to 1001, giving u_rt.
    const taken = [{ id: 'u_' + (1000).toString(36), name: '', avatar: '' }];
    expect(newPreviewId(taken, 1000)).toBe('u_' + (1001).toString(36));
    expect(newPreviewId([], 1000)).toBe('u_' + (1000).toString(36));
  });
});

describe('host user state', () => {
  const host = (answer: unknown) => {
    (window as any).Orvane = { getUserState: () => answer };
  };
  // The first answer has no current record, so the marked user counts; in the second that record
  // holds just an id, and the name X comes from the matching entry in users.
  test('current from the current record, else from the marked user', () => {
    host(JSON.stringify({ users: [{ id: 'x', name: 'X' }, { id: 'y', name: 'Y', current: true }] }));
    expect(userState().current.id).toBe('y');
    host(JSON.stringify({ users: [{ id: 'x', name: 'X' }, { id: 'y', name: 'Y' }], current: { id: 'x' } }));
    expect(userState().current.name).toBe('X');
  });
  test.each([
    ['not JSON', 'oops'],
    ['without users', '{"current":{"id":"h"}}'],
    ['users not a list', '{"users":"h"}'],
  ])('%s falls back to the preview data', (_l, answer) => {
    // Storage is empty here, so the default user's name proves that the preview list was used.
    host(answer);
    expect(userState().users.map((u) => u.name)).toEqual(['默认用户']);
  });
});

// The number 1 becomes the string 1, so the second record is a duplicate and the first one wins.
test('users need an id; duplicates and non-records are dropped; the rest made drawable', () => {
  expect(cleanUsers([{ id: 1, name: 2 }, { id: '1', name: 'dup' }, { name: 'no id' }, 'x', { id: 'b', name: null, avatar: 5 }])).toEqual([
    { id: '1', name: '2', avatar: '' },
    { id: 'b', name: '', avatar: '5' },
  ]);
});
