// Song rows: one list box per view (search results, a chart); a tap plays the row.
// Each box remembers the list it shows, so a tap in the search results still plays
// the right song after a chart has become the current list, and the reverse.
import { esc } from './ui';
import type { Song } from '../kit/music_answers';
import { currentIndex, outline, play, setList, songs as currentSongs } from './playback';

const shown = new WeakMap<HTMLElement, { list: Song[]; base: string }>();

/** The songs become the current list (from `base`) and are drawn into `box`. */
export function renderSongs(songs: Song[], box: HTMLElement, title: string, base: string): void {
  setList(songs, base);
  shown.set(box, { list: songs, base });
  const cur = currentIndex();
  const head = title ? `<div class="sec">${esc(title + ' · 共 ' + songs.length + ' 首')}</div>` : '';
  box.innerHTML =
    head +
    songs
      .map(
        (s, i) =>
          `<button type="button" class="song${i === cur ? ' cur' : ''}" data-i="${i}">` +
          `<span class="no">${i + 1}</span>` +
          `<span class="meta"><span class="nm">${esc(s.name)}</span><span class="ar">${esc(s.artist || '未知歌手')}</span></span>` +
          `<span class="go">▶</span></button>`,
      )
      .join('');
}

const boxes: HTMLElement[] = [];

/** One click handler per box, bound once. */
export function bindSongBox(box: HTMLElement): void {
  boxes.push(box);
  box.addEventListener('click', (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('.song[data-i]');
    if (!row || !box.contains(row)) return;
    const mine = shown.get(box);
    if (mine && mine.list !== currentSongs()) setList(mine.list, mine.base);
    play(Number(row.dataset.i), box);
    outline(box);
    // The other box's outline marked a song of a list that is no longer playing.
    for (const other of boxes) {
      if (other === box) continue;
      const marked = other.querySelectorAll('.song.cur');
      for (let i = 0; i < marked.length; i++) marked[i].classList.remove('cur');
    }
  });
}
