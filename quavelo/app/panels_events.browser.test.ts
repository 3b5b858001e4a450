// The information window, the transport widgets and the playlist panel drawn from
// the engine's events alone: the markup without the main script, no media element
// in use, no audio. The engine's records are set up directly and its events are emitted.
import { beforeAll, describe, expect, test } from 'vitest';
import { emit } from '../core/events';
import { loadStore, curProf } from '../core/store';
import type { Track } from '../core/records';
import { state } from '../testing/engine_access';
import { mountMarkup } from '../testing/mount';
import { bindDisplay } from './display';
import { bindTransport } from './transport_ui';
import { bindEffectsRow } from './effects_row';
import { bindPlaylistPanel } from './playlist_panel';
import { bindNotices } from './notice';

/**
 * The non-null assertion makes a missing id throw here, so a renamed element fails the test
 * instead of comparing undefined.
 */
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * The artist is padded with spaces so that the expected "某人" also proves trimming. The time text
 * "4:05" is the length shown until a time event brings the engine's own duration.
 */
const on = (n: string): Track => ({
  name: n,
  art: ' 某人 ',
  time: '4:05',
  kind: 'online',
  url: 'http://h/' + n + '.mp3',
  meta: null,
  from: '在线',
});

// Order matters: storage is cleared before loadStore reads it, and the markup is mounted before
// the bind calls look up their elements. bindPlaylistPanel, for one, returns without binding when
// its column is missing.
beforeAll(() => {
  localStorage.clear();
  mountMarkup();
  loadStore();
  bindNotices();
  bindDisplay();
  bindTransport();
  bindEffectsRow();
  bindPlaylistPanel();
  // Twelve tracks give one full page of ten and a second page of two. They are written straight
  // into the profile, which draws nothing, so the playlist event that follows is needed.
  curProf().plists[0].tracks = Array.from({ length: 12 }, (_, i) => on('曲' + (i + 1)));
  emit('playlist', { pl: 0 });
});

describe('fed with events, without audio', () => {
  test('a track event draws the information window; status, play state and time follow their events', () => {
    // Index 10 is the eleventh track and is shown as 11/12. The index stays in the shared state
    // and the paging test below relies on it.
    state.track = 10;
    emit('track', { index: 10, track: curProf().plists[0].tracks[10] });
    expect([text('tTitle'), text('tArtist'), text('tInfo'), text('tProg')]).toEqual([
      '曲11',
      '某人',
      '在线 · 11/12 · 音质 320k · 音效 原声 · 默认歌单',
      '0:00 / 4:05',
    ]);
    emit('status', { text: '缓冲中…' });
    expect(text('tStatus')).toBe('缓冲中…');
    emit('playState', { playing: true });
    expect([text('playBtn'), document.getElementById('playBtn')!.title]).toEqual(['❚❚', '暂停']);
    // 61 s reads 1:01 and 244 s reads 4:04, which replaces the track's own 4:05. The bar stands at
    // 61 / 244 = 0.25, so 25%. State and event carry the same numbers, as they would when the
    // engine reports them.
    Object.assign(state, { cur: 61, dur: 244 });
    emit('time', { cur: 61, dur: 244 });
    expect([text('curTime'), text('totTime'), text('tProg')]).toEqual(['1:01', '4:04', '1:01 / 4:04']);
    expect(document.getElementById('seekFill')!.style.width).toBe('25%');
  });

  test('settings events set the widgets; a quality miss marks the selector', () => {
    // The values are put into the state first; the event names only the keys that changed, so the
    // widgets have to read the values from the state.
    Object.assign(state, { vol: 0.42, shuffle: false, repeat: 2, fx: 'bass', fxOn: true, quality: 'sq' });
    emit('settings', { keys: ['vol', 'shuffle', 'repeat', 'fx', 'fxOn', 'quality'] });
    expect([document.getElementById('volFill')!.style.height, text('volNum')]).toEqual(['42%', '42']);
    expect([
      document.getElementById('shufBtn')!.title,
      document.getElementById('repBtn')!.title,
      text('repBtn'),
    ]).toEqual(['随机播放：关', '列表循环', '↻∞']);
    expect([
      (document.getElementById('fxSel') as HTMLSelectElement).value,
      (document.getElementById('qualSel') as HTMLSelectElement).value,
    ]).toEqual(['bass', 'sq']);
    expect(document.getElementById('eqBtn')!.title).toBe('均衡器已生效（低音增强），点击逐段调节');
    // Both directions are checked, because a mark that is set but not taken off would pass the
    // first half alone.
    emit('quality', { miss: true });
    expect(document.getElementById('qualSel')!.classList.contains('warn')).toBe(true);
    emit('quality', { miss: false });
    expect(document.getElementById('qualSel')!.classList.contains('warn')).toBe(false);
  });

  test('the playlist panel pages to the track that started and marks it; a notice event shows', () => {
    // The loaded event only sets the page: floor(10 / 10) = 1, the second page. The playlist event
    // after it does the drawing, hence "2 / 2".
    emit('loaded', { track: curProf().plists[0].tracks[10] });
    emit('playlist', { pl: 0 });
    expect(text('plPage')).toBe('2 / 2 页');
    expect(
      Array.from(document.querySelectorAll('#plList .row')).map((r) => [
        r.querySelector('.r-no')!.textContent,
        r.classList.contains('cur'),
      ]),
    ).toEqual([
      ['11', true],
      ['12', false],
    ]);
    emit('notice', { text: '已收藏「曲11」', type: 'ok' });
    const cls = document.getElementById('toast')!.classList;
    expect([text('toast'), cls.contains('show'), cls.contains('t-ok')]).toEqual([
      '已收藏「曲11」',
      true,
      true,
    ]);
  });
});
