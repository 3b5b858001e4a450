// Favourites, recents, playlist management, the sources panel and the search
// failure path, on the mounted page in real Chromium against the simulator.
import { beforeAll, beforeEach, describe, expect, test, inject } from 'vitest';
import { mountPlayer } from '../testing/mount';
import { curProf, plists, currentPl } from '../core/store';
import { trackCopy } from '../core/tracks';
import {
  toggleFav,
  pushRecent,
  favToPlaylist,
  newPlaylist,
  switchPlaylist,
  removeTrack as removeOne,
  undoRemoval as doUndo,
  isFav,
  favKey,
} from '../library/playlists';
import { switchView, renderPl, panel as lib } from './playlist_panel';
import { SOURCES, loadSources, pushCustom, setCurSrc, curSrc } from '../library/sources';
import { addAndProbe, probeAll, clearCustom } from './sources_panel';
import { doSearch, autoSwitchSearch, queryKeyword, renderSearch } from './search_panel';
import type { Track } from '../core/records';
import { state, recordNotices } from '../testing/engine_access';

const SIM = inject('musicSimUrl');
const configure = (name: string, settings: unknown) =>
  fetch(SIM + '/_sim/configure/' + name, { method: 'POST', body: JSON.stringify(settings) })
    .then((r) => r.json())
    .then((r) => r.base as string);
const toastText = () => document.getElementById('toast')!.textContent;
// What an operation said, whatever a warning shown just before holds on the notice line.
const notices = recordNotices();
const lastNotice = () => notices[notices.length - 1].text;
/**
 * The address follows from the name, so tracks of different names also differ by favKey, which
 * goes by address for online tracks.
 */
const on = (n: string, url = 'http://h/' + n + '.mp3'): Track => ({
  name: n,
  art: 'A',
  time: '',
  kind: 'online',
  url,
  meta: null,
  from: '在线',
});

beforeAll(async () => {
  localStorage.clear();
  await mountPlayer();
});

// Data first, then the indexes that point into it, then a render, so the page shows the three
// tracks with none current. SOURCES is not reset here; the sources tests rebuild it themselves.
beforeEach(() => {
  const p = curProf();
  p.favs = [];
  p.recent = [];
  p.plists = [{ name: '默认歌单', tracks: [on('a'), on('b'), on('c')] }];
  state.pl = 0;
  state.track = -1;
  lib.view = 'pl';
  renderPl();
});

describe('favourites and recents', () => {
  test('identity: local by name and artist, online by address or name', () => {
    expect(favKey({ ...on('x'), kind: 'local' })).toBe('L:x|A');
    expect(favKey(on('x'))).toBe('O:http://h/x.mp3');
    expect(favKey({ ...on('x'), url: '' })).toBe('O:x');
  });

  test('a heart toggles; saving favourites as a playlist replaces "我的收藏" wherever it stands', () => {
    const [a, b] = currentPl()!.tracks;
    state.track = 0;
    toggleFav(a);
    expect(toastText()).toBe('已收藏「a」');
    expect(document.getElementById('favBtn')!.textContent).toBe('♥'); // the playing track's heart follows its row
    toggleFav(b);
    expect(curProf().favs.map((t) => t.name)).toEqual(['b', 'a']);
    toggleFav(b);
    expect(toastText()).toBe('已取消收藏「b」');
    expect(isFav(b)).toBe(false);
    // The old 我的收藏 stands at index 1 while another list, index 2, is selected. The new one must
    // take the place at 1 rather than be appended, drop "old" and become the selected list.
    plists().push({ name: '我的收藏', tracks: [on('old')] }, { name: '其他', tracks: [] });
    state.pl = 2;
    favToPlaylist();
    expect(state.pl).toBe(1);
    expect(plists()[1].tracks.map((t) => t.name)).toEqual(['a']);
    expect(toastText()).toBe('已生成歌单「我的收藏」（1 首），可正常增删管理');
  });

  test('the 51st distinct track played pushes the oldest recent out; a replay moves to the front', () => {
    for (let i = 1; i <= 51; i++) pushRecent(on('t' + i));
    const r = curProf().recent;
    expect(r).toHaveLength(50);
    // With 51 plays for 50 places, t51 is in front, t2 last and t1 gone. The same array r is read
    // after the replay too, so pushRecent must change it in place.
    expect([r[0].name, r[49].name]).toEqual(['t51', 't2']);
    pushRecent(on('t30'));
    expect(r[0].name).toBe('t30');
    expect(r.filter((t) => t.name === 't30')).toHaveLength(1);
  });

  test('empty views show their two lines; a favourites row plays through the playlist', () => {
    switchView('fav');
    expect(Array.from(document.querySelectorAll('#plList .note')).map((n) => n.textContent)).toEqual([
      '还没有收藏。',
      '点歌单里任意一行右侧的 ♥ 即可收藏，或在播放器下方点心形按钮。',
    ]);
    // Not in the playlist yet: a click on its row in the favourites view appends it there and
    // turns to the playlist view.
    curProf().favs.push(trackCopy(on('fresh')));
    renderPl();
    (document.querySelector('#plList .row') as HTMLElement).click();
    expect(lib.view).toBe('pl');
    expect(currentPl()!.tracks.map((t) => t.name)).toEqual(['a', 'b', 'c', 'fresh']);
  });
});

test('names and titles from services never become markup', () => {
  // A name that is itself markup, given to the playlist, the search results and the source list.
  // Set as HTML it would become an img whose failed load sets the window flag; as text it is shown
  // letter for letter.
  const evil = '<img src=x onerror="window.__pwned=1">';
  currentPl()!.tracks.push({ ...on(evil), art: evil });
  renderPl();
  renderSearch([
    { name: evil, art: evil, url: '', meta: { id: '1', lyricId: '', picId: '' }, from: evil, srcLabel: evil },
  ]);
  SOURCES.push({ id: 'x', name: evil, base: 'http://x', kind: 'auto', custom: true, origin: 'manual' });
  (document.getElementById('srcBtn') as HTMLElement).click();
  expect(document.querySelectorAll('#plList img, #spResults img, #srcState img')).toHaveLength(0);
  expect(document.querySelector('#spResults .r-name')!.textContent).toBe(evil);
  expect((window as any).__pwned).toBeUndefined();
  SOURCES.pop();
});

test('undo after the user started another track keeps that track current', () => {
  state.track = 0;
  state.playing = true;
  removeOne(0);
  expect(state.track).toBe(-1);
  state.track = 1; // "c" started from the shortened list
  doUndo();
  expect(currentPl()!.tracks.map((t) => t.name)).toEqual(['a', 'b', 'c']);
  // Undo puts "a" back at index 0, so "c" moves from 1 to 2 and state.track has to move with it;
  // left at 1 it would point to "b".
  expect(state.track).toBe(2);
  expect(lastNotice()).toBe('已撤销');
});

describe('playlist management', () => {
  test('new names take the smallest free number; deleting the last playlist selects the first', () => {
    plists().push({ name: '歌单001', tracks: [] });
    newPlaylist();
    // 001 is taken, so the new list is 002 and becomes selected at index 2. Deleting it leaves two
    // lists and selection 0.
    expect(plists().map((p) => p.name)).toEqual(['默认歌单', '歌单001', '歌单002']);
    expect(state.pl).toBe(2);
    const confirm = window.confirm;
    // Deleting asks through window.confirm, so the answer is given here and the real function is
    // put back after the click.
    window.confirm = () => true;
    document.getElementById('plDelete')!.click();
    window.confirm = confirm;
    expect([state.pl, plists().length]).toEqual([0, 2]);
    switchPlaylist(1);
    expect((document.getElementById('plSel') as HTMLSelectElement).value).toBe('1');
  });
});

describe('sources panel and search failure', () => {
  let live: string;
  // Runs after the outer beforeEach. Clearing storage first makes loadSources start without saved
  // custom addresses; with the first entry cut off, the pool holds just the 404 source, which is
  // also current. The live one is configured but not yet added.
  beforeEach(async () => {
    localStorage.clear();
    loadSources();
    SOURCES.splice(0, 1); // no outside network here
    live = await configure('panLive', {});
    pushCustom(await configure('panDead', { status: 404 }));
    setCurSrc(SOURCES[0].id);
  });

  test('"添加并探测": many addresses at once, refused ones skipped, the first live one becomes current', async () => {
    // Of these the live address alone gets in: ftp is not http(s), the address with a space is
    // refused, and panDead is already in the pool. The slash after the live address is cut off
    // before it is stored.
    (document.getElementById('srcPaste') as HTMLTextAreaElement).value =
      `ftp://nope\n${live}/;; https://with space/x\n${SIM}/panDead/api.php`;
    await addAndProbe();
    expect(SOURCES.map((s) => s.base)).toEqual([SIM + '/panDead/api.php', live]);
    expect(curSrc().base).toBe(live);
    expect(toastText()).toBe('新增 1 个，其中 1 个可用，已切到 ' + curSrc().name);
    expect((document.getElementById('srcPaste') as HTMLTextAreaElement).value).toBe('');
    const lines = Array.from(document.querySelectorAll('#srcState .src-line')).map((l) => l.textContent);
    expect(lines[1]).toBe('▶ 正在用｜' + curSrc().name + '｜可用｜自定义');
    expect(lines[2]).toBe('共 2 个接口，失效会自动跳到下一个。');
    // With its slash cut off this equals the stored address, so it counts as a duplicate.
    (document.getElementById('srcPaste') as HTMLTextAreaElement).value = live + '/';
    await addAndProbe();
    expect(toastText()).toBe('没有可添加的新地址：需以 http(s):// 开头，且不能与已有接口重复');
  });

  test('"探测全部接口" with every source failing leaves the current one; "清空自定义" empties the pool', async () => {
    const before = curSrc();
    await probeAll();
    expect(curSrc()).toBe(before);
    expect(toastText()).toBe('探测完成：1 个接口全部失效，请粘贴新地址');
    expect(document.getElementById('srcProbeAll')!.textContent).toBe('探测全部接口');
    clearCustom();
    expect(lastNotice()).toBe('已移除 1 个自定义接口');
    clearCustom();
    expect(toastText()).toBe('没有自定义接口');
  });

  test('a search where every source fails shows the failure block; the auto search asks again', async () => {
    const fold = document.getElementById('spFold')!;
    fold.click();
    expect([document.getElementById('spBody')!.hidden, fold.title]).toEqual([true, '展开']);
    fold.click();
    expect([document.getElementById('spBody')!.hidden, fold.title]).toEqual([false, '收起']);
    (document.getElementById('spKw') as HTMLInputElement).value = '夏夜晚风';
    await doSearch();
    expect(Array.from(document.querySelectorAll('#spResults .note')).map((n) => n.textContent)[0]).toBe(
      '所有接口都没返回结果（共试了 1 个）。',
    );
    expect(document.getElementById('srcDot')!.className).toBe('src-dot');
    // The pool is now the 404 source and then the live one. The first still fails, so results show
    // that the search went on to the next.
    pushCustom(live);
    await autoSwitchSearch();
    expect(toastText()).toMatch(/^已用接口 .+ 搜到 \d+ 首$/);
    expect(document.querySelectorAll('#spResults .sr-row').length).toBeGreaterThan(0);
    (document.getElementById('spKw') as HTMLInputElement).value = ' ';
    await autoSwitchSearch();
    expect(document.querySelector('#spResults .note')!.textContent).toBe('先输入关键词，再点自动换源搜索。');
  });

  // A plus sign is read as a space and percent codes as UTF-8. %E0%A4%A is cut short, which
  // decodeURIComponent would throw on, so the raw text comes back. The key must be exactly q: qq
  // gives an empty keyword.
  test.each([
    ['?q=%E5%A4%9C%E6%9B%B2+%E5%91%A8&x=1', '夜曲 周'],
    ['?a=1&q=%E0%A4%A', '%E0%A4%A'],
    ['?q=', ''],
    ['?qq=x', ''],
  ])('query key %s → %j', (search, kw) => expect(queryKeyword(search)).toBe(kw));
});
