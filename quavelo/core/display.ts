// The information window, the seek row and the play icon.
import { state, currentPl, currentTrack } from './store';
import { effQuality, qualityShort } from './quality';
import { presetLabel } from './fx_tables';
import { nativeMusicSync } from './lock_screen';
import { updateCover } from './cover';
import { seams } from './seams';
import { fmtDur, clamp, setText, $ } from './util';

export const NO_TRACK_LINE = 'QUAVELO Brisel版';

export function setStatus(text: string): void {
  setText('tStatus', text);
}
/**
 * Reads the text back from the element itself. A missing element and an empty one both give ''.
 */
export function getStatus(): string {
  const el = $('tStatus');
  return el ? el.textContent || '' : '';
}

/** A triangle when stopped, two bars when playing. */
export function setIcon(playing: boolean): void {
  const b = $('playBtn');
  if (!b) return;
  b.textContent = playing ? '❚❚' : '▶';
  b.classList.toggle('playing', playing);
  b.title = playing ? '暂停' : '播放';
}

/**
 * Joins the parts that apply with ' · '. With `state.track` 2, a list of 12, a local track timed
 * 4:05 and the rock preset switched off, it gives 本地 · 3/12 · 时长 4:05 · 音效 摇滚（关） and then the list
 * name. A local track without a time simply loses that part.
 */
export function infoLine(): string {
  const t = currentTrack();
  const pl = currentPl();
  if (!t || !pl) return NO_TRACK_LINE;
  const parts: string[] = [t.kind === 'local' ? '本地' : '在线'];
  if (pl.tracks.length) parts.push(state.track + 1 + '/' + pl.tracks.length);
  if (t.kind !== 'local') parts.push('音质 ' + qualityShort(effQuality()));
  else if (t.time) parts.push('时长 ' + t.time);
  parts.push('音效 ' + presetLabel(state.fx) + (state.fxOn ? '' : '（关）'));
  parts.push(pl.name);
  return parts.join(' · ');
}

/**
 * A known duration wins over the track's own time text, which fills in until `state.dur` is above
 * 0; with neither, the total reads 0:00.
 */
export function renderProg(): void {
  const t = currentTrack();
  const total = state.dur > 0 ? fmtDur(state.dur) : (t && t.time) || '0:00';
  setText('tProg', fmtDur(state.cur) + ' / ' + total);
}

export function seekRender(): void {
  // The check on the duration avoids a division by zero, and the clamp keeps knob and fill inside
  // the row: 45 of 180 seconds gives 0.25, drawn as 25.00%.
  const f = state.dur > 0 ? clamp(state.cur / state.dur, 0, 1) : 0;
  const fill = $('seekFill');
  if (fill) fill.style.width = (f * 100).toFixed(2) + '%';
  const knob = $('seekKnob');
  if (knob) knob.style.left = (f * 100).toFixed(2) + '%';
  setText('curTime', fmtDur(state.cur));
}

export function setTotalTime(): void {
  setText('totTime', fmtDur(state.dur));
}

export function refreshFavBtn(): void {
  const b = $('favBtn');
  if (!b) return;
  const t = currentTrack();
  const fav = !!t && seams.isFav(t);
  b.classList.toggle('on', fav);
  b.textContent = fav ? '♥' : '♡';
  b.title = fav ? '取消收藏' : '收藏这首';
}

/**
 * Redraws the information window but not the seek row, which has `seekRender` and `setTotalTime`.
 * The status line is overwritten here, so a text set earlier through `setStatus` is lost. The
 * cover is not awaited and may arrive after the rest.
 */
export function updateDisplay(): void {
  const t = currentTrack();
  setText('tTitle', t ? t.name : '—');
  setStatus(t ? (state.playing ? '播放中' : '已暂停') : '就绪');
  setText('tArtist', t ? (t.art || '').trim() || '未知歌手' : '未知歌手');
  nativeMusicSync();
  refreshFavBtn();
  setText('tInfo', infoLine());
  void updateCover(t);
  renderProg();
}
