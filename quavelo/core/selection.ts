// Which playlist and which track are current, as lists are edited around them. The
// list operations say what changed afterwards (`playlistChanged`, `trackChanged`).
import { setPl, setTrackIndex, setPlaying } from './state';
import { pauseAll } from './elements';

export function selectPlaylist(i: number): void {
  setPl(i);
}

/** After an edit of the current list: the index of the track that stays current (-1 = none). */
export function setCurrentIndex(i: number): void {
  setTrackIndex(i);
}

/** The playing track left the list: nothing plays and no track is current. */
export function dropCurrentTrack(): void {
  setTrackIndex(-1);
  pauseAll();
  setPlaying(false);
}
