// Playlists, favourites and recents of the current profile, as data with named
// operations: the only code that edits these lists. Each operation saves the
// settings and says what changed; the playlist panel draws from that.
import {
  state, curProf, plists, currentPl, savePrefs, flushSave, toast, on, loadTrack, prepareGraph, mergeList, trackKey,
  selectPlaylist, setCurrentIndex, dropCurrentTrack, playlistChanged, trackChanged, type Track, type Playlist,
} from '../core/engine';
import { trackCopy } from '../core/tracks';

const RECENT_MAX = 50;
const UNDO_MS = 6000;
const FAV_PLAYLIST = '我的收藏';
const AUDIO_EXT = /\.(mp3|flac|wav|m4a|ogg|aac|opus)$/i;

/**
 * Saves at once and says whether it worked: an action tells the user it is done
 * only when it was saved (a failed save reports itself).
 */
function saveNow(): boolean {
  savePrefs();
  return flushSave();
}

function done(text: string, type: '' | 'ok' = 'ok'): void {
  if (saveNow()) toast(text, type);
}

// ── favourites and recents

/** Identity: a local track by name and artist; an online one by its address, else its name. */
export function favKey(t: Track): string {
  if (t.kind === 'local') return 'L:' + t.name + '|' + (t.art || '');
  return 'O:' + (t.url || t.name);
}

export function favs(): Track[] {
  const p = curProf();
  if (!Array.isArray(p.favs)) p.favs = [];
  return p.favs;
}

export function recents(): Track[] {
  const p = curProf();
  if (!Array.isArray(p.recent)) p.recent = [];
  return p.recent;
}

export function isFav(t: Track): boolean {
  const k = favKey(t);
  return favs().some((f) => favKey(f) === k);
}

export function pushRecent(t: Track): void {
  const list = recents();
  const k = favKey(t);
  const i = list.findIndex((x) => favKey(x) === k);
  if (i >= 0) list.splice(i, 1);
  list.unshift(trackCopy(t));
  if (list.length > RECENT_MAX) list.length = RECENT_MAX;
  savePrefs();
}

export function toggleFav(t: Track): void {
  const list = favs();
  const k = favKey(t);
  const i = list.findIndex((x) => favKey(x) === k);
  const added = i < 0;
  if (added) list.unshift(trackCopy(t));
  else list.splice(i, 1);
  playlistChanged();
  if (added) done('已收藏「' + t.name + '」');
  else done('已取消收藏「' + t.name + '」', '');
}

/** The heart of the transport row. */
export function toggleCurrentFav(): void {
  const pl = currentPl();
  const t = pl && state.track >= 0 ? pl.tracks[state.track] : undefined;
  if (!t) return toast('还没有正在播放的歌曲', 'warn');
  toggleFav(t);
  trackChanged();
}

/** Songs of an existing "我的收藏" that the favourites lack: what replacing it would take out. */
export function favReplaceLoss(): Track[] {
  const pl = plists().find((p) => p.name === FAV_PLAYLIST);
  if (!pl) return [];
  const keys = new Set(favs().map(favKey));
  return pl.tracks.filter((t) => !keys.has(favKey(t)));
}

/**
 * Favourites become the playlist "我的收藏" (replaced wherever it stands; the caller
 * asked first when songs would leave it, and those can be brought back with the
 * undo); false when there are none.
 */
export function favToPlaylist(): boolean {
  const list = favs();
  if (!list.length) {
    toast('收藏是空的', 'warn');
    return false;
  }
  const pls = plists();
  let i = pls.findIndex((p) => p.name === FAV_PLAYLIST);
  if (i < 0) {
    pls.push({ name: FAV_PLAYLIST, tracks: [] });
    i = pls.length - 1;
  }
  const lost = favReplaceLoss();
  const pl = pls[i];
  const snap = pl.tracks.slice();
  const playing = state.pl === i && state.track >= 0 ? pl.tracks[state.track] || null : null;
  pl.tracks = list.map(trackCopy);
  selectPlaylist(i);
  setCurrentIndex(-1);
  playlistChanged();
  trackChanged();
  if (lost.length) armUndo({ pl, snap, after: pl.tracks.slice(), text: lost.length + ' 首（「' + FAV_PLAYLIST + '」已换成收藏）', playing, stopped: false });
  done('已生成歌单「' + FAV_PLAYLIST + '」（' + list.length + ' 首），可正常增删管理');
  return true;
}

/**
 * A favourites or recents entry plays through the current playlist, so the
 * transport keeps working: its index there, appended when missing (-1 = no list).
 */
export function placeInPlaylist(t: Track): { index: number; added: boolean } {
  const pl = currentPl();
  if (!pl) return { index: -1, added: false };
  const k = favKey(t);
  const i = pl.tracks.findIndex((x) => favKey(x) === k);
  if (i >= 0) return { index: i, added: false };
  pl.tracks.push(trackCopy(t));
  savePrefs();
  playlistChanged();
  return { index: pl.tracks.length - 1, added: true };
}

export function removeFromList(which: 'fav' | 'recent', t: Track): void {
  const list = which === 'fav' ? favs() : recents();
  const k = favKey(t);
  const i = list.findIndex((x) => favKey(x) === k);
  if (i >= 0) list.splice(i, 1);
  playlistChanged();
  done('已从列表中移除', '');
}

export function clearRecents(): void {
  curProf().recent = [];
  playlistChanged();
  done('播放记录已清空');
}

// ── removal with undo (for the playlist it was made in, for six seconds)

interface UndoRecord {
  /** The playlist itself: an undo never lands in another list that took its place. */
  pl: Playlist;
  /** Its tracks before the change, and right after it. */
  snap: Track[];
  after: Track[];
  text: string;
  playing: Track | null;
  stopped: boolean;
}
let undo: UndoRecord | null = null;
let undoTimer: ReturnType<typeof setTimeout> | null = null;
let undoListener: () => void = () => undefined;

/** The undo bar follows this (shown, changed, gone). */
export function onUndoChanged(fn: () => void): void {
  undoListener = fn;
}

function undoChanged(): void {
  try {
    undoListener();
  } catch {}
}

/** The removal that can still be undone in the current list, or null (another list or profile ends it). */
export function pendingUndo(): { text: string; stopped: boolean } | null {
  if (undo && undo.pl !== currentPl()) dismissUndo();
  return undo ? { text: undo.text, stopped: undo.stopped } : null;
}

export function dismissUndo(): void {
  const had = !!undo;
  undo = null;
  if (undoTimer) clearTimeout(undoTimer);
  undoTimer = null;
  if (had) undoChanged();
}

function armUndo(rec: UndoRecord): void {
  dismissUndo();
  undo = rec;
  undoTimer = setTimeout(dismissUndo, UNDO_MS);
  undoChanged();
}

const sameList = (a: readonly Track[], b: readonly Track[]) => a.length === b.length && a.every((t, i) => t === b[i]);

export function undoRemoval(): void {
  const pl = currentPl();
  if (!undo || !pl || undo.pl !== pl) return dismissUndo();
  const rec = undo;
  // A track started since the removal stays the current one; otherwise the one
  // that was playing before it comes back as current.
  const now = state.track >= 0 ? pl.tracks[state.track] : undefined;
  // Songs another tab added or removed since then stay added or removed.
  pl.tracks = sameList(pl.tracks, rec.after) ? rec.snap.slice() : mergeList(rec.after, rec.snap, pl.tracks, trackKey);
  const follow = now || rec.playing;
  setCurrentIndex(follow ? pl.tracks.indexOf(follow) : -1);
  dismissUndo();
  playlistChanged();
  trackChanged();
  done('已撤销' + (rec.stopped && !now ? '，回到原来那首（按播放继续）' : ''), '');
}

export function removeTrack(i: number): void {
  const pl = currentPl();
  if (!pl || i < 0 || i >= pl.tracks.length) return;
  const snap = pl.tracks.slice();
  const playing = state.track >= 0 ? pl.tracks[state.track] || null : null;
  const t = pl.tracks[i];
  pl.tracks.splice(i, 1);
  let stopped = false;
  if (t === playing) {
    stopped = state.playing;
    dropCurrentTrack();
  } else if (playing) setCurrentIndex(pl.tracks.indexOf(playing));
  playlistChanged();
  trackChanged();
  armUndo({ pl, snap, after: pl.tracks.slice(), text: '「' + t.name + '」', playing, stopped });
  done('已移除「' + t.name + '」' + (stopped ? '，播放已停' : ''), '');
}

/** Empties the current playlist (the caller asked for confirmation). */
export function clearPlaylist(): void {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  const n = pl.tracks.length;
  const snap = pl.tracks.slice();
  const playing = state.track >= 0 ? pl.tracks[state.track] || null : null;
  const wasPlaying = !!playing && state.playing;
  pl.tracks = [];
  dropCurrentTrack();
  playlistChanged();
  trackChanged();
  armUndo({ pl, snap, after: [], text: n + ' 首（歌单已清空）', playing, stopped: wasPlaying });
  done('已清空 ' + n + ' 首，6 秒内可撤销', '');
}

// ── playlists

export function switchPlaylist(i: number): void {
  if (i < 0 || i >= plists().length) return;
  selectPlaylist(i);
  savePrefs();
  playlistChanged();
  trackChanged();
}

export function newPlaylist(): void {
  const names = new Set(plists().map((p) => p.name));
  let n = 1;
  while (names.has('歌单' + String(n).padStart(3, '0'))) n++;
  plists().push({ name: '歌单' + String(n).padStart(3, '0'), tracks: [] });
  selectPlaylist(plists().length - 1);
  playlistChanged();
  trackChanged();
  done('已新建歌单');
}

export function renamePlaylist(name: string): void {
  const pl = currentPl();
  const next = String(name == null ? '' : name).trim();
  if (!pl || !next) return;
  pl.name = next;
  playlistChanged();
  trackChanged();
  done('已重命名');
}

/** Deletes the current playlist (the caller asked for confirmation); the last one always stays. */
export function deletePlaylist(): void {
  const pls = plists();
  if (pls.length <= 1) return toast('至少保留一个歌单', 'warn');
  const [gone] = pls.splice(state.pl, 1);
  if (undo && undo.pl === gone) dismissUndo();
  if (state.pl >= pls.length) selectPlaylist(0);
  setCurrentIndex(-1);
  savePrefs();
  playlistChanged();
  trackChanged();
}

// ── adding tracks

function isAudioFile(f: File): boolean {
  return String(f.type || '').indexOf('audio/') === 0 || AUDIO_EXT.test(f.name || '');
}

export function addLocalFiles(files: FileList | File[] | null | undefined): void {
  const list = files ? Array.from(files as ArrayLike<File>) : [];
  if (!list.length) return;
  // The graph is prepared while the user's gesture is still live.
  prepareGraph();
  const pl = currentPl();
  if (!pl) return;
  let added = 0;
  for (const f of list) {
    if (!isAudioFile(f)) {
      toast('已跳过：' + f.name, 'warn');
      continue;
    }
    pl.tracks.push({ name: f.name.replace(/\.[^.]*$/, '') || f.name, art: '', time: '', kind: 'local', url: '', meta: null, from: '本地', file: f });
    added++;
  }
  if (!added) return;
  savePrefs();
  playlistChanged();
  if (state.track < 0) void loadTrack(0);
  else toast('已添加 ' + added + ' 首本地音乐');
}

/**
 * Appends tracks (a chart, a playlist file) to the current playlist and saves at
 * once: the playlist and whether the addition was saved, or null when there is no
 * playlist.
 */
export function addTracks(tracks: readonly Track[]): { pl: Playlist; saved: boolean } | null {
  const pl = currentPl();
  if (!pl) return null;
  if (!tracks.length) return { pl, saved: true };
  pl.tracks.push(...tracks);
  playlistChanged();
  return { pl, saved: saveNow() };
}

/** Appends an online track to the current playlist and plays it. */
export function appendAndPlay(t: Track): void {
  const pl = currentPl();
  if (!pl) return;
  pl.tracks.push(t);
  savePrefs();
  playlistChanged();
  void loadTrack(pl.tracks.length - 1);
}

/** Local files live only as long as the page that opened them. */
export function dropLocalTracks(): void {
  for (const pl of plists()) pl.tracks = pl.tracks.filter((t) => t.kind !== 'local');
  playlistChanged();
}

/** Every track that starts joins the recents. */
export function bindPlaylists(): void {
  on('loaded', (e) => pushRecent(e.track));
}
