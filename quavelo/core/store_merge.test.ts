/*
 * Checks the three-way merge at two levels: `mergeList` on strings split into letters, then
 * `mergeStores` on whole documents built by small factories. A typical document case clones a
 * common `base` into `mine` and `theirs`, edits the copies and merges them. `mergeStores` returns
 * nothing and changes `mine` in place, so assertions read `mine` afterwards, and references taken
 * from it before the call show that records keep their identity.
 */
import { describe, expect, test } from 'vitest';
import { mergeList, mergeStores, trackKey } from './store_merge';
import type { Playlist, Profile, Store, Track } from './records';

const id = (s: string) => s;

describe('mergeList: what either side added stays, what one side removed goes', () => {
  // Columns after the title are base, mine, theirs and result, one letter per element. Matching
  // goes by count, not position: with base `ab`, mine `aab` and theirs `b`, one removal of `a` is
  // pending, the first `a` uses it up and the second stays, giving `ab`.
  test.each([
    ['nothing changed over there', 'abc', 'abc', 'abc', 'abc'],
    ['nothing changed here', 'abc', 'abc', 'abcd', 'abcd'],
    ['both added one', 'ab', 'abx', 'aby', 'abxy'],
    ['both added the same: kept once', 'ab', 'abx', 'abx', 'abx'],
    ['they removed one, I added one', 'abc', 'abcx', 'ac', 'acx'],
    ['I removed one, they added one', 'abc', 'ac', 'abcy', 'acy'],
    ['both removed the same', 'abc', 'ac', 'ac', 'ac'],
    ['they removed one of two copies', 'aab', 'aab', 'ab', 'ab'],
    ['I added a second copy of what they removed', 'ab', 'aab', 'b', 'ab'],
    ['my order stays', 'abc', 'cba', 'abcd', 'cbad'],
    ['no common version: a union', null, 'ab', 'bc', 'abc'],
  ])('%s', (_l, base, mine, theirs, want) => {
    const split = (s: string | null) => (s == null ? null : s.split(''));
    expect(mergeList(split(base), split(mine)!, split(theirs)!, id).join('')).toBe(want);
  });

  test('newest-first lists take the other side’s additions in front; a kept element survives their removal', () => {
    expect(mergeList(['a'], ['x', 'a'], ['y', 'a'], id, { theirsFirst: true })).toEqual(['y', 'x', 'a']);
    // `keep` is compared by reference, so it has to be the very object in `mine`; an equal copy
    // with key `b` would not stop the removal.
    const mine = [{ k: 'a' }, { k: 'b' }];
    expect(mergeList([{ k: 'a' }, { k: 'b' }], mine, [{ k: 'a' }], (x) => x.k, { keep: mine[1] })).toEqual(mine);
  });
});

const t = (name: string, extra: Partial<Track> = {}): Track => ({ name, art: '', time: '', kind: 'online', url: 'http://h/' + name, meta: null, from: '在线', ...extra });
const prof = (pls: Array<[string, string[]]>, extra: Partial<Profile> = {}): Profile =>
  ({ plists: pls.map(([name, ts]) => ({ name, tracks: ts.map((n) => t(n)) })), favs: [], recent: [], lastPl: 0, vol: 1, ...extra }) as unknown as Profile;
const doc = (profiles: Record<string, Profile>, current = Object.keys(profiles)[0]): Store => ({ profiles, current });
/**
 * Copies through JSON so that base, mine and theirs share no objects; the merge writes into
 * `mine`, and a shared record would change the base it is compared with.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));
/**
 * Plain stringify is enough here because the factories and `clone` give matching records the same
 * key order.
 */
const canon = (v: unknown) => JSON.stringify(v);
const lists = (s: Store) => Object.fromEntries(Object.entries(s.profiles).map(([n, p]) => [n, p.plists.map((pl) => pl.name + ':' + pl.tracks.map((x) => x.name).join(','))]));

describe('mergeStores: two tabs that both edited', () => {
  test('additions to the same playlist and to others survive; the track on screen is the same record', () => {
    const base = doc({ 甲: prof([['默认歌单', ['a']]]) });
    const mine = clone(base);
    const playing = mine.profiles['甲'].plists[0].tracks[0];
    mine.profiles['甲'].plists[0].tracks.push(t('mine'));
    const theirs = clone(base);
    theirs.profiles['甲'].plists[0].tracks.push(t('theirs'));
    theirs.profiles['甲'].plists.push({ name: '新歌单', tracks: [t('n')] });
    theirs.profiles['乙'] = prof([['默认歌单', []]]);
    const pl = mine.profiles['甲'].plists[0];
    mergeStores(base, mine, theirs, { profile: '甲', playlist: pl, track: playing }, canon);
    expect(lists(mine)).toEqual({ 甲: ['默认歌单:a,mine,theirs', '新歌单:n'], 乙: ['默认歌单:'] });
    expect(mine.profiles['甲'].plists[0]).toBe(pl);
    expect(pl.tracks[0]).toBe(playing);
  });

  // The open playlist is the first one, so no pin protects `B`. It goes while its tracks still
  // equal the base; one added track keeps all of it, `b` included.
  test.each([
    ['they deleted a playlist untouched here: gone', false, ['默认歌单:a']],
    ['they deleted a playlist I added to: kept', true, ['默认歌单:a', 'B:b,mine']],
  ])('%s', (_l, edit, want) => {
    const base = doc({ 甲: prof([['默认歌单', ['a']], ['B', ['b']]]) });
    const mine = clone(base);
    if (edit) mine.profiles['甲'].plists[1].tracks.push(t('mine'));
    const theirs = doc({ 甲: prof([['默认歌单', ['a']]]) });
    mergeStores(base, mine, theirs, { profile: '甲', playlist: mine.profiles['甲'].plists[0] }, canon);
    expect(lists(mine)['甲']).toEqual(want);
  });

  test('the open playlist and profile survive a deletion over there; settings: the open profile keeps its own, another takes the side that changed', () => {
    const base = doc({ 甲: prof([['默认歌单', []], ['开着', ['o']]], { vol: 1 }), 乙: prof([['默认歌单', []]], { vol: 1 }), 丙: prof([['默认歌单', []]], { vol: 1 }) });
    const mine = clone(base);
    const open = mine.profiles['甲'].plists[1];
    const theirs = clone(base);
    theirs.profiles['甲'].plists.splice(1, 1);
    theirs.profiles['甲'].vol = 0.2;
    theirs.profiles['乙'].vol = 0.3;
    delete (theirs.profiles as any)['丙'];
    // Only 甲 is pinned: its volume stays 1 although theirs says 0.2, while 乙, unchanged here,
    // takes 0.3. 丙 is unchanged here and gone over there, so it is dropped.
    mergeStores(base, mine, theirs, { profile: '甲', playlist: open }, canon);
    expect(lists(mine)['甲']).toEqual(['默认歌单:', '开着:o']);
    expect([mine.profiles['甲'].vol, mine.profiles['乙'].vol]).toEqual([1, 0.3]);
    expect(Object.keys(mine.profiles)).toEqual(['甲', '乙']);
  });

  test('favourites and recents merge newest first; recents stay at 50', () => {
    const base = doc({ 甲: prof([['默认歌单', []]]) });
    const mine = clone(base);
    const theirs = clone(base);
    mine.profiles['甲'].favs = [t('f1')];
    theirs.profiles['甲'].favs = [t('f2')];
    mine.profiles['甲'].recent = Array.from({ length: 30 }, (_, i) => t('m' + i));
    theirs.profiles['甲'].recent = Array.from({ length: 30 }, (_, i) => t('t' + i));
    // The empty profile name matches no profile here, so nothing is pinned. Their 30 recents go in
    // front of the 30 here, and the cut at 50 drops `m20` to `m29`.
    mergeStores(base, mine, theirs, { profile: '' }, canon);
    expect(mine.profiles['甲'].favs.map((x) => x.name)).toEqual(['f2', 'f1']);
    expect(mine.profiles['甲'].recent).toHaveLength(50);
    expect(mine.profiles['甲'].recent[0].name).toBe('t0');
  });

  test('no common version (the page’s copy and the app’s): both kept, the app’s settings and profile win', () => {
    const page = doc({ 访客: prof([['默认歌单', []], ['歌单001', ['new']]], { vol: 1 }) });
    const native = doc({ 小明: prof([['我的', ['x']]]), 访客: prof([['默认歌单', ['a', 'b']]], { vol: 0.4 }) }, '小明');
    // With a null base nothing counts as removed, and a setting the app defines wins without
    // comparison, so 0.4 replaces 1. Only a merge without a base may move `current`.
    mergeStores(null, page, native, { profile: '' }, canon);
    expect(lists(page)).toEqual({ 访客: ['默认歌单:a,b', '歌单001:new'], 小明: ['我的:x'] });
    expect(page.profiles['访客'].vol).toBe(0.4);
    expect(page.current).toBe('小明');
  });

  test('a song is the same song by its lookup id, whatever address it last had', () => {
    const a: Playlist = { name: 'p', tracks: [t('s', { meta: { id: '7', lyricId: '', picId: '' }, url: 'http://old' })] };
    const b = t('s', { meta: { id: '7', lyricId: '', picId: '' }, url: 'http://new' });
    expect(trackKey(a.tracks[0])).toBe(trackKey(b));
    expect(trackKey(t('x', { kind: 'local' }))).not.toBe(trackKey(t('x')));
  });
});
