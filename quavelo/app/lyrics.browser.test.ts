// Lyrics on the mounted player in real Chromium: a .lrc file beside a local track,
// the full-screen lyric view with real touch drags through the DevTools protocol,
// the automatic match and the search dialog against the music simulator, and the
// lyric store across a cleared audio cache.
import { beforeAll, beforeEach, describe, expect, test, inject, vi } from 'vitest';
import { mountPlayer, fixtureFile, waitFor } from '../testing/mount';
import { localTrack, playOnly, useSimSource } from '../testing/play_fixture';
import { centreOf, clicksAt, mouseDrag, touchDrag } from '../testing/cdp_input';
import { state, pb, recordNotices } from '../testing/engine_access';
import { addProfile, curProf, setCurrentProfile } from '../core/store';
import { applyProfile } from '../core/profile';
import { pause, resume, seekTo } from '../core/transport';
import type { Track } from '../core/records';
import { lyricGet } from '../library/lyric_store';
import { diskClear } from '../core/disk_cache';
import { lyric } from './lyric_panel';
import { closeMax, maxMode, openMax } from './lyric_view';
import { openLyricSearch } from './lyric_search';

const SIM = inject('musicSimUrl');
/**
 * The requests the simulator has logged for one source. The log keeps growing across tests, so a
 * test takes its length beforehand and slices from there to see its own requests.
 */
const calls = (name: string) =>
  fetch(SIM + '/_sim/calls?source=' + name).then((r) => r.json() as Promise<Array<{ op: string }>>);
const notices = recordNotices();
const noticeTexts = () => notices.map((n) => n.text);
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
const curRowText = () => ($('#lrcList .lrc-row.cur .lrc-tx') || { textContent: null }).textContent;

const online = (name: string, art: string, id: string, lyricId = ''): Track => ({
  name,
  art,
  time: '',
  kind: 'online',
  url: '',
  meta: { id, lyricId, picId: '' },
  from: '在线',
});

async function chooseLyricFile(path: string): Promise<void> {
  const dt = new DataTransfer();
  dt.items.add(await fixtureFile(path, 'text/plain'));
  const input = document.getElementById('lrcFile') as HTMLInputElement;
  input.files = dt.files;
  input.dispatchEvent(new Event('change'));
}

beforeAll(async () => {
  localStorage.clear();
  await mountPlayer();
  await useSimSource(SIM, 'lyr');
});

// The tests share one mounted page, so a view left open or a track left playing would carry over
// into the next. closeMax returns at once when nothing is open.
beforeEach(() => {
  closeMax();
  pause();
});

describe('a .lrc file beside a local track', () => {
  test('the panel shows the file (GBK, stacked and word-time tags) and its current line follows playback', async () => {
    const track = await localTrack('纸飞机', '/devhost/music_sim/fixtures/audio/t06_128.mp3');
    await playOnly(track);
    await chooseLyricFile('/quavelo/app/fixtures/paper_plane_gbk.lrc');
    await waitFor(() => lyric.lines.length > 0);
    expect(noticeTexts()).toContain('歌词已加载');
    expect($('#lrcCount').textContent).toBe('10 行');
    expect(track.lrc).toContain('[00:04.00]<00:04.00>写上');
    // Five rows around the current line; before the first line the centre row is blank.
    const five = () => $$('#lrcList .lrc-row').map((r) => r.querySelector('.lrc-tx')!.textContent);
    // Playback from 0.5 s: the first line is current, and after 1.5 s of sound the second.
    await waitFor(() => pb.activeEl.currentTime > 0 && !pb.activeEl.paused, 15000);
    pause();
    seekTo(0.5);
    await waitFor(() => curRowText() === '纸飞机 - 林间乐队');
    expect(five()).toEqual(['', '', '纸飞机 - 林间乐队', '折一只纸飞机', '写上你的名字']);
    resume();
    await waitFor(() => curRowText() === '折一只纸飞机', 15000);
    expect(pb.activeEl.currentTime).toBeGreaterThanOrEqual(2);
    expect(five()).toEqual(['', '纸飞机 - 林间乐队', '折一只纸飞机', '写上你的名字', '飞过操场和屋脊']);
    pause();
    // An empty timed line shows ♪; the repeated line comes back at its second time.
    seekTo(10.2);
    await waitFor(() => curRowText() === '♪');
    expect(five()).toEqual(['飞过操场和屋脊', '落在那年的雨季', '♪', '折一只纸飞机', '写上我的心事']);
    // The file went into the lyric store under the song's key.
    expect((await lyricGet('纸飞机|'))?.l).toBe(track.lrc);
  }, 40000);
});

describe('the full-screen lyric view', () => {
  const row = (i: number) => $('#lrcList [data-i="' + i + '"]');

  test('two clicks on the panel 250 ms apart open it; a drag of 6 px is a click, 7 px and more seek', async () => {
    expect(lyric.lines.length).toBe(10);
    seekTo(10.2);
    await waitFor(() => curRowText() === '♪');
    $('#lrcBlock').scrollIntoView({ block: 'center' });
    const at = centreOf($('#lrcList .lrc-row.cur'));
    // Only setTimeout and its clear are faked, so a slow machine cannot let a timeout run out
    // between the two clicks; the 400 ms step then fires what is still pending. The clock and
    // setInterval stay real, and the view's own refresh with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await clicksAt(at, [0, 250]);
      vi.advanceTimersByTime(400);
    } finally {
      vi.useRealTimers();
    }
    expect(maxMode()).toBe('lrc');
    expect($('#maxTitle').textContent).toBe('歌词全屏 · 按住上下拖动可定位进度（双击任意处退出）');
    expect($$('#maxBody .lrc-row').length).toBe(10);
    const body = $('#maxBody').getBoundingClientRect();
    const mid = body.top + body.height / 2;
    const centred = (i: number) => Math.abs(centreOf(row(i)).y - mid) <= 2;
    expect(centred(lyric.cur)).toBe(true);

    // 6 px: a click on the line under the finger, which jumps there (a little past its start).
    const target = lyric.cur + 2;
    const p = centreOf(row(target));
    // The 已定位到 notice comes from onUp after a drag and not from a click on a line, so an unchanged
    // count shows that the press was taken as a click.
    const seekToasts = () => noticeTexts().filter((t) => t.indexOf('已定位到') === 0).length;
    const before = seekToasts();
    // onMove ignores movement up to and including DRAG_SLOP_PX, so 6 px stays a click and 7 px
    // starts a drag.
    await touchDrag(p, 6);
    await waitFor(() => lyric.cur === target, 2000);
    // Two decimals mean a tolerance of 0.005 s, fine enough to tell the click's t + 0.05 from the
    // exact t that a drag seeks to.
    expect(pb.activeEl.currentTime).toBeCloseTo(lyric.lines[target].t + 0.05, 2);
    expect(seekToasts()).toBe(before);
    await waitFor(() => centred(target));

    // 7 px: a drag; the line nearest the centre mark becomes current, exactly at its time.
    await touchDrag({ x: p.x, y: mid }, 7);
    await waitFor(() => seekToasts() === before + 1, 2000);
    // Moving 7 px down lowers scrollTop by 7, too little to bring another row to the centre mark:
    // the current line stays 7, and the time goes back from t + 0.05 to t.
    expect(lyric.cur).toBe(target);
    expect(pb.activeEl.currentTime).toBeCloseTo(lyric.lines[target].t, 2);
    expect(noticeTexts().pop()).toBe('已定位到 0:14：写上我的心事（按播放继续）');
    expect(state.playing).toBe(false);

    // A longer drag upwards brings later lines to the centre.
    const step = centreOf(row(target + 1)).y - centreOf(row(target)).y;
    await touchDrag({ x: p.x, y: mid }, -Math.round(2 * step));
    await waitFor(() => seekToasts() === before + 2, 2000);
    expect(lyric.cur).toBe(target + 2);
    expect(pb.activeEl.currentTime).toBeCloseTo(lyric.lines[target + 2].t, 2);
    expect($('#maxTime').textContent).toBe('0:18');

    // A mouse drag let go over the title bar, outside the list, still ends as a seek,
    // and the next drag works as ever.
    const head = centreOf($('#maxTitle'));
    await mouseDrag({ x: p.x, y: mid }, Math.round(head.y - mid));
    await waitFor(() => seekToasts() === before + 3, 2000);
    // endDrag has run: the pointer capture taken in onMove brought the release to maxBody although
    // the mouse was over the title. Had it been lost, drag.id would stay set and onDown would
    // refuse the next press.
    expect(lyric.dragging).toBe(false);
    await touchDrag({ x: p.x, y: mid }, 2 * Math.round(step));
    await waitFor(() => seekToasts() === before + 4, 2000);

    // Escape closes the view and puts the list back, collapsed as before.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(maxMode()).toBe(null);
    expect($('#lrcBlock #lrcList')).not.toBeNull();
    expect($$('#lrcList .lrc-row').length).toBe(5);
  });

  test('without lyric lines it does not open', async () => {
    const keep = lyric.lines;
    lyric.lines = [];
    openMax('lrc');
    lyric.lines = keep;
    expect(maxMode()).toBe(null);
    expect(noticeTexts().pop()).toBe('这首歌还没有歌词：先点「歌词」载入 .lrc，或用「在线匹配歌词」');
  });
});

describe('lyrics from the sources', () => {
  test('the automatic match finds the song, shows it with its translation, and the switch hides that', async () => {
    const track = online('纸飞机', '林间乐队', '100006');
    const before = (await calls('lyr')).length;
    await playOnly(track);
    await waitFor(() => noticeTexts().indexOf('已自动匹配歌词') >= 0, 15000);
    const ops = (await calls('lyr')).slice(before).map((c) => c.op);
    expect(ops.filter((o) => o === 'search' || o === 'lyric')).toEqual(['search', 'lyric']);
    expect(lyric.hasTr).toBe(true);
    expect(lyric.lines[1]).toMatchObject({ text: '折一只纸飞机', tr: 'Fold a paper plane' });
    expect(lyric.lines[5]).toMatchObject({ text: '', tr: '' });
    const trBtn = $('#lrcTrans');
    expect(trBtn.hidden).toBe(false);
    expect(getComputedStyle($('#lrcList .lrc-tr:not(:empty)')).display).not.toBe('none');
    trBtn.click();
    expect(state.lrcTrans).toBe(false);
    // The switch changes the running state and the current profile together. The second click
    // below turns it on again for the tests that follow.
    expect(curProf().lrcTrans).toBe(false);
    expect($$('#lrcList .lrc-tr').every((e) => getComputedStyle(e).display === 'none')).toBe(true);
    trBtn.click();
    expect(curProf().lrcTrans).toBe(true);
  });

  // Relies on the test before, which fetched and stored this song's lyrics. The new track object
  // carries none, so the translation checked at the end must come from the store.
  test('stored lyrics survive clearing the audio cache and come back without a request', async () => {
    expect(await diskClear()).toBe(true);
    const track = online('纸飞机', '林间乐队', '100006');
    const before = (await calls('lyr')).length;
    await playOnly(track);
    await waitFor(() => lyric.hasTr && lyric.lines.length === 10, 5000);
    // A request that should not happen cannot be waited for, so a late one gets 300 ms to show up
    // in the log.
    await new Promise((r) => setTimeout(r, 300));
    expect((await calls('lyr')).slice(before).map((c) => c.op)).not.toContain('lyric');
    expect(track.tlrc).toContain('Fold a paper plane');
  });

  test('the search dialog: default keyword without the bracketed tail, candidates, a pick', async () => {
    await playOnly(online('城南旧事（Live）', '许清', '100005'));
    openLyricSearch();
    expect(($('#lrcKw') as HTMLInputElement).value).toBe('城南旧事');
    await waitFor(() => $$('#lrcCands .lrc-cand').length > 0, 15000);
    expect($('#lrcTip').textContent).toMatch(/^「城南旧事」共 \d+ 个候选，点击选择：$/);
    $$('#lrcCands .lrc-cand')[0].click();
    await waitFor(() => $('#lrcDlg').hidden === true, 15000);
    expect(noticeTexts().pop()).toBe('歌词已匹配：城南旧事（Live）');
    expect(lyric.lines.length).toBeGreaterThan(0);
  });
});

describe('lyrics of songs that carry them', () => {
  // Of the two searches, one is the automatic match's and one the dialog's. Lyrics at an address
  // add an lrc request after each search, lyrics in place add nothing, and neither case sends a
  // lyric request by id.
  test.each([
    ['at their own lyric address', 'addressed', ['search', 'lrc', 'search', 'lrc']],
    ['in place', 'inlineLrc', ['search', 'search']],
  ] as const)('%s: the automatic match and a pick in the search dialog show them, asking nothing by id', async (_, items, ops) => {
    const base = await useSimSource(SIM, 'lyrown' + items, { items });
    try {
      const name = '雨落长安';
      const before = (await calls('lyrown' + items)).length;
      // Emptied in place, since the recorder keeps adding to this same array. An 已自动匹配歌词 left from
      // an earlier test would already meet half of the wait below.
      notices.splice(0);
      // Played from a plain address with no ids (an artist of its own, so the lyric store knows it not yet): the match searches by the name.
      await playOnly({ name, art: items, time: '', kind: 'online', url: base.replace(/api\.php$/, 'audio/t03.m4a'), meta: null, from: '在线' });
      await waitFor(() => noticeTexts().indexOf('已自动匹配歌词') >= 0 && lyric.lines.length === 4, 15000);
      expect(lyric.lines[1].text).toBe('青石板上 谁在等船');
      // Cleared so that the four lines counted at the end have to come from the pick.
      lyric.lines = [];
      openLyricSearch();
      await waitFor(() => $$('#lrcCands .lrc-cand').length > 0, 15000);
      $$('#lrcCands .lrc-cand')[0].click();
      await waitFor(() => $('#lrcDlg').hidden === true, 15000);
      expect(noticeTexts().pop()).toBe('歌词已匹配：' + name);
      expect(lyric.lines.length).toBe(4);
      expect((await calls('lyrown' + items)).slice(before).map((c) => c.op).filter((o) => o !== 'audio')).toEqual(ops);
    } finally {
      await useSimSource(SIM, 'lyr');
    }
  });
});

describe('a profile switch', () => {
  test("takes the last track's lyrics away with the track, and keeps the new profile's expanded flag", async () => {
    await playOnly(online('纸飞机', '林间乐队', '100006'));
    await waitFor(() => lyric.lines.length === 10, 5000);
    addProfile('歌词测试');
    setCurrentProfile('歌词测试');
    // Set after the switch, so curProf is already the new profile, and before applyProfile, which
    // brings the flag into state.
    curProf().lrcExpand = true;
    applyProfile();
    expect(lyric.lines).toEqual([]);
    expect($('#lrcEmpty').hidden).toBe(false);
    expect($('#lrcList').hidden).toBe(true);
    expect(state.lrcExpand).toBe(true);
  });
});
