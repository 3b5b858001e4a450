// The player: the current song list, the bottom bar, the audio element and the
// lyric overlay. Each play() starts a new generation; answers that come back for
// an older one are dropped (and their requests aborted), so a slow source can
// never switch the music away from the song the user picked last.
import { $, toast } from './ui';
import type { Song } from '../kit/music_answers';
import { SOURCES } from './source_store';
import { lyricOf, playUrl } from './service';

let SONGS: Song[] = [];
let current = -1;
let currentBase = '';

let playGen = 0;
let playCtl: AbortController | null = null;
/** An address is being asked for: the bar shows "⏸" until it is known. */
let loading = false;
/** The user paused while the address was still coming: load it, do not start it. */
let autoStart = true;

const audio = () => $<HTMLAudioElement>('audio');

export const songs = (): Song[] => SONGS;
export const currentIndex = (): number => current;

/** A new list from `base`; nothing in it is current yet. */
export function setList(list: Song[], base: string): void {
  SONGS = list;
  current = -1;
  currentBase = base;
}

function showPlayButton(): void {
  const a = audio();
  $('playBtn').textContent = loading || (!a.paused && !a.ended) ? '⏸' : '▶';
}

/** Outlines the current row in `box` only. */
export function outline(box: HTMLElement | null | undefined): void {
  if (!box) return;
  const rows = box.querySelectorAll<HTMLElement>('.song[data-i]');
  for (let i = 0; i < rows.length; i++) rows[i].classList.toggle('cur', Number(rows[i].dataset.i) === current);
}

export function play(index: number, box?: HTMLElement | null): void {
  if (!(index >= 0 && index < SONGS.length)) return;
  const song = SONGS[index];
  current = index;
  const gen = ++playGen;
  if (playCtl) playCtl.abort();
  playCtl = typeof AbortController === 'function' ? new AbortController() : null;
  const signal = playCtl ? playCtl.signal : undefined;

  const bar = $('bar');
  bar.hidden = false;
  document.body.classList.add('with-bar');
  $('barName').textContent = song.name;
  $('barArtist').textContent = song.artist || '未知歌手';
  $('lyricTitle').textContent = song.name + ' · 歌词';
  $('lyricBody').textContent = '歌词加载中…';
  outline(box);

  // The previous song stops now rather than playing on under the new title.
  const a = audio();
  a.pause();
  a.removeAttribute('src');
  try {
    a.load();
  } catch {}
  $('progFill').style.width = '0%';
  loading = true;
  autoStart = true;
  showPlayButton();

  showCover(song.picUrl);
  const base = currentBase || SOURCES[0] || '';
  if (!song.id && !song.url) {
    loading = false;
    showPlayButton();
    $('lyricBody').textContent = '暂无歌词';
    toast('该曲无播放ID，可用「自动换源搜索」重试');
    return;
  }
  // A play id is asked for a fresh address; a song that carries its own plays it,
  // also when the source gives none for its id.
  const asked = song.id && base ? playUrl(base, song, signal) : Promise.resolve(null);
  const urlAsk = asked.then((url) => url || song.url || null);
  urlAsk.then(
    (url) => {
      if (gen !== playGen) return;
      loading = false;
      if (!url) {
        showPlayButton();
        toast('该曲暂无可播放链接，可换源重试');
        return;
      }
      a.src = url;
      if (!autoStart) {
        showPlayButton();
        return;
      }
      startPlaying(gen);
    },
    () => {
      if (gen === playGen) loading = false;
    },
  );
  const lyricAsk = lyricOf(base, song, signal);
  lyricAsk.then((text) => {
    if (gen === playGen) $('lyricBody').textContent = text || '暂无歌词';
  });
}

/** The song's own picture in the bar; none hides the picture. */
function showCover(url: string): void {
  const img = $<HTMLImageElement>('barCover');
  img.hidden = true;
  img.onerror = () => (img.hidden = true);
  img.onload = () => (img.hidden = false);
  if (url) img.src = url;
  else img.removeAttribute('src');
}

function startPlaying(gen: number): void {
  const a = audio();
  let p: Promise<void> | undefined;
  try {
    p = a.play();
  } catch {}
  showPlayButton();
  if (p && typeof p.catch === 'function') {
    p.catch((e: { name?: string }) => {
      if (gen !== playGen) return;
      showPlayButton();
      if (e && e.name === 'NotAllowedError') toast('已就绪，点播放键开始');
      else if (!e || e.name !== 'AbortError') toast('该曲暂无可播放链接，可换源重试');
    });
  }
}

export function togglePlay(): void {
  const a = audio();
  if (loading) {
    autoStart = !autoStart;
    $('playBtn').textContent = autoStart ? '⏸' : '▶';
    return;
  }
  if (!a.getAttribute('src')) {
    toast('请先选一首歌');
    return;
  }
  if (a.paused || a.ended) startPlaying(playGen);
  else a.pause();
}

function step(delta: number): void {
  if (!SONGS.length) {
    toast('请先选一首歌');
    return;
  }
  const n = SONGS.length;
  play((((current < 0 ? (delta > 0 ? -1 : 0) : current) + delta) % n + n) % n);
}

export function initPlayer(): void {
  const a = audio();
  $('prevBtn').addEventListener('click', () => step(-1));
  $('nextBtn').addEventListener('click', () => step(1));
  $('playBtn').addEventListener('click', togglePlay);
  for (const ev of ['play', 'playing', 'pause', 'ended', 'emptied', 'error']) a.addEventListener(ev, showPlayButton);
  a.addEventListener('ended', () => {
    if (SONGS.length) play((current + 1) % SONGS.length);
  });
  a.addEventListener('timeupdate', () => {
    const d = a.duration;
    $('progFill').style.width = d > 0 && isFinite(d) ? Math.min(100, (a.currentTime / d) * 100) + '%' : '0%';
  });
  $('prog').addEventListener('click', (e: MouseEvent) => {
    const d = a.duration;
    if (!(d > 0 && isFinite(d))) return;
    const r = $('prog').getBoundingClientRect();
    if (r.width <= 0) return;
    a.currentTime = Math.max(0, Math.min(1, (e.clientX - r.left) / r.width)) * d;
  });
  $('lyricBtn').addEventListener('click', () => {
    $('lyricLayer').hidden = false;
  });
  $('lyricClose').addEventListener('click', () => {
    $('lyricLayer').hidden = true;
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !$('lyricLayer').hidden) $('lyricLayer').hidden = true;
  });
}
