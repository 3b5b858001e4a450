// The information window, the seek row and the play icon, drawn from the engine's
// events.
import type { Track } from '../core/records';
import { state, on, currentPl, currentTrack, shownQuality, presetLabel } from '../core/engine';
import { fmtDur, clamp } from '../core/util';
import { isFav } from '../library/playlists';
import { updateCover, bindCover } from './cover';
import { setText, $ } from './dom';

const NO_TRACK_LINE = 'QUAVELO Brisel版';

/** A triangle when stopped, two bars when playing. */
function setIcon(playing: boolean): void {
  const b = $('playBtn');
  if (!b) return;
  b.textContent = playing ? '❚❚' : '▶';
  b.classList.toggle('playing', playing);
  b.title = playing ? '暂停' : '播放';
}

function infoLine(): string {
  const t = currentTrack();
  const pl = currentPl();
  if (!t || !pl) return NO_TRACK_LINE;
  const parts: string[] = [t.kind === 'local' ? '本地' : '在线'];
  if (pl.tracks.length) parts.push(state.track + 1 + '/' + pl.tracks.length);
  if (t.kind !== 'local') parts.push('音质 ' + shownQuality(t));
  else if (t.time) parts.push('时长 ' + t.time);
  parts.push('音效 ' + presetLabel(state.fx) + (state.fxOn ? '' : '（关）'));
  parts.push(pl.name);
  return parts.join(' · ');
}

function renderProg(): void {
  const t = currentTrack();
  const total = state.dur > 0 ? fmtDur(state.dur) : (t && t.time) || '0:00';
  setText('tProg', fmtDur(state.cur) + ' / ' + total);
}

/** Seek bar, current and total time, progress text. */
function renderTime(): void {
  const f = state.dur > 0 ? clamp(state.cur / state.dur, 0, 1) : 0;
  const fill = $('seekFill');
  if (fill) fill.style.width = (f * 100).toFixed(2) + '%';
  const knob = $('seekKnob');
  if (knob) knob.style.left = (f * 100).toFixed(2) + '%';
  setText('curTime', fmtDur(state.cur));
  setText('totTime', fmtDur(state.dur));
  renderProg();
}

function refreshFavBtn(t: Track | null | undefined): void {
  const b = $('favBtn');
  if (!b) return;
  const fav = !!t && isFav(t);
  b.classList.toggle('on', fav);
  b.textContent = fav ? '♥' : '♡';
  b.title = fav ? '取消收藏' : '收藏这首';
}

/** Title, artist, favourite button, information line, cover and progress of the current track. */
export function updateDisplay(): void {
  const t = currentTrack();
  setText('tTitle', t ? t.name : '—');
  const art = t ? (t.art || '').trim() : '';
  // An artist's name is data, left as it is; the fallback is an interface text.
  $('tArtist')?.setAttribute('translate', art ? 'no' : 'yes');
  setText('tArtist', art || '未知歌手');
  refreshFavBtn(t);
  setText('tInfo', infoLine());
  void updateCover(t);
  renderProg();
}

export function bindDisplay(): void {
  on('track', updateDisplay);
  on('playState', (e) => setIcon(e.playing));
  on('status', (e) => setText('tStatus', e.text));
  on('time', renderTime);
  // Favourites and the list's name and length show here too.
  on('playlist', () => {
    refreshFavBtn(currentTrack());
    setText('tInfo', infoLine());
  });
  bindCover();
}
