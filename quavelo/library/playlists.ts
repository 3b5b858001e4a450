// The playlist panel: playlists of the current profile (switch, create, rename,
// delete), the three views (playlist, favourites, recents) with their tabs, pages
// of ten rows or all rows, tap to play and long-press for a row menu, removal with
// a six-second undo, clearing with confirmation, and local files.
import type { Track } from '../core/records';
import { state, store, curProf, plists, currentPl, savePrefs, uiPrefs } from '../core/store';
import { trackCopy } from '../core/tracks';
import { pauseAll } from '../core/elements';
import { ensureCtx } from '../core/audio_graph';
import { loadTrack } from '../core/playback';
import { updateDisplay, refreshFavBtn } from '../core/display';
import { toast } from '../core/toast';
import { esc, clamp, $ } from '../core/util';
import { askConfirm } from './confirm';
import { lib, PAGE_SIZE, RECENT_MAX, favKey, favs, recents, type View } from './library_state';
import { bindRowGestures, closeRowMenu } from './row_menu';

export const UNDO_MS = 6000;
const AUDIO_EXT = /\.(mp3|flac|wav|m4a|ogg|aac|opus)$/i;

interface UndoRecord {
  snap: Track[];
  text: string;
  playing: Track | null;
  stopped: boolean;
  key: string;
}
let undo: UndoRecord | null = null;
let undoTimer: ReturnType<typeof setTimeout> | null = null;

const plKey = () => store.current + '#' + state.pl;

// ── markup

const PANEL = `
<div class="pl-head"><span class="pl-title">播放列表</span><span class="pl-count" id="plCount">0 首</span>
  <button type="button" class="mini" id="plExpand" title="查看全部歌单" hidden>全部 ▾</button></div>
<div class="pl-manage"><select id="plSel" title="切换歌单"></select>
  <button type="button" class="mini" id="plNew">+ 新建</button><button type="button" class="mini" id="plRename">重命名</button><button type="button" class="mini" id="plDelete">删除</button></div>
<div class="pl-tabs" id="plTabs"><button type="button" data-view="pl" class="on">歌单</button><button type="button" data-view="fav">❤ 收藏 0</button><button type="button" data-view="recent">最近播放 0</button></div>
<div class="pl-tools"><button type="button" class="mini" id="plAddLocal">+ 添加本地音乐</button><button type="button" class="mini" id="plClear">清空</button>
  <button type="button" class="mini" id="plExport" hidden>导出歌单</button><button type="button" class="mini" id="plImport" hidden>导入歌单</button></div>
<ul class="pl-list" id="plList"></ul>
<div class="pl-empty" id="plEmpty" hidden>把本地音乐拖到这里，或点「添加本地音乐」（支持 mp3 / flac / wav / m4a / ogg）</div>
<div class="pl-pager" id="plPager" hidden><button type="button" class="mini" id="plPrev" title="上一页（每页 10 首）">◀ 上一页</button><span id="plPage"></span><button type="button" class="mini" id="plNext">下一页 ▶</button></div>
<div class="undo-bar" id="undoBar" hidden><span id="undoText"></span><button type="button" class="mini" id="undoBtn">撤销</button><button type="button" class="mini" id="undoHide">收起</button></div>`;

function rowHtml(t: Track, i: number, n: number, view: View, current: boolean, favSet: Set<string>): string {
  const fav = favSet.has(favKey(t));
  const tip = view === 'pl' ? '点一下播放 · 长按出菜单（播放 / 下载 / 移除）' : '点一下播放 · 长按出菜单';
  return (
    '<li class="row' + (current ? ' cur' : '') + '" data-i="' + i + '" title="' + tip + '">' +
    '<span class="r-no">' + n + '</span><span class="r-tag' + (t.kind === 'local' ? ' local' : '') + '">' + (t.kind === 'local' ? '本地' : '在线') + '</span>' +
    '<span class="r-main"><span class="r-name">' + esc(t.name) + '</span><span class="r-art">' + esc(t.art || '') + '</span></span>' +
    '<span class="r-time">' + esc(t.time || '') + '</span>' +
    '<button type="button" class="r-fav' + (fav ? ' on' : '') + '" data-act="fav" title="' + (fav ? '取消收藏' : '收藏') + '">' + (fav ? '♥' : '♡') + '</button>' +
    (view === 'pl' && lib.downloadTrack ? '<button type="button" class="r-dl" data-act="dl" title="下载到本地">⤓</button>' : '') +
    '</li>'
  );
}

function listEl(): HTMLElement | null {
  return $('plList');
}

export function viewTracks(): Track[] {
  if (lib.view === 'fav') return favs();
  if (lib.view === 'recent') return recents();
  const pl = currentPl();
  return pl ? pl.tracks : [];
}

function refreshTabs(): void {
  const tabs = $('plTabs');
  if (!tabs) return;
  for (const b of Array.from(tabs.querySelectorAll('button'))) {
    const v = b.getAttribute('data-view');
    b.classList.toggle('on', v === lib.view);
    if (v === 'fav') b.textContent = '❤ 收藏 ' + favs().length;
    if (v === 'recent') b.textContent = '最近播放 ' + recents().length;
  }
}

function renderVirtualList(): void {
  const ul = listEl();
  if (!ul) return;
  $('plExpand')!.hidden = true;
  $('plPager')!.hidden = true;
  $('plEmpty')!.hidden = true;
  const fav = lib.view === 'fav';
  const list = viewTracks();
  if (!list.length) {
    ul.innerHTML = fav
      ? '<li class="note">还没有收藏。</li><li class="note">点歌单里任意一行右侧的 ♥ 即可收藏，或在播放器下方点心形按钮。</li>'
      : '<li class="note">还没有播放记录。</li><li class="note">播放过的歌会自动出现在这里。</li>';
    return;
  }
  const tool = fav
    ? '<li class="tool-line"><button type="button" class="mini" data-act="fav2pl">⤓ 存为歌单</button><span class="hint">收藏只是快捷入口，歌曲本体不会重复占用；转成歌单后可自由增删排序</span></li>'
    : '<li class="tool-line"><button type="button" class="mini" data-act="clearRecent">清空记录</button><span class="hint">仅清除播放记录，不影响歌单与收藏</span></li>';
  const favSet = new Set(favs().map(favKey));
  const rows: string[] = [tool];
  for (let i = 0; i < list.length; i++) rows.push(rowHtml(list[i], i, i + 1, lib.view, false, favSet));
  ul.innerHTML = rows.join('');
}

/** Draws the panel for the current view. */
export function renderPl(): void {
  const ul = listEl();
  if (!ul) return;
  closeRowMenu();
  refreshUndoBar();
  refreshTabs();
  if (lib.view !== 'pl') return renderVirtualList();
  const tracks = viewTracks();
  $('plCount')!.textContent = tracks.length + ' 首';
  const expand = $('plExpand')!;
  const pager = $('plPager')!;
  if (!tracks.length) {
    ul.innerHTML = '';
    $('plEmpty')!.hidden = false;
    expand.hidden = true;
    pager.hidden = true;
    return;
  }
  $('plEmpty')!.hidden = true;
  expand.hidden = tracks.length <= PAGE_SIZE;
  expand.textContent = uiPrefs.plExpand ? '收起 ▴' : '全部 ▾';
  const paged = !uiPrefs.plExpand && tracks.length > PAGE_SIZE;
  const pages = Math.max(1, Math.ceil(tracks.length / PAGE_SIZE));
  lib.page = clamp(lib.page, 0, pages - 1);
  const from = paged ? lib.page * PAGE_SIZE : 0;
  const to = paged ? Math.min(tracks.length, from + PAGE_SIZE) : tracks.length;
  const favSet = new Set(favs().map(favKey));
  const rows: string[] = [];
  for (let i = from; i < to; i++) rows.push(rowHtml(tracks[i], i, i + 1, 'pl', i === state.track, favSet));
  ul.innerHTML = rows.join('');
  pager.hidden = !paged;
  if (paged) {
    $('plPage')!.textContent = lib.page + 1 + ' / ' + pages + ' 页';
    ($('plPrev') as HTMLButtonElement).disabled = lib.page <= 0;
    ($('plNext') as HTMLButtonElement).disabled = lib.page >= pages - 1;
  }
}

export function renderPlSwitcher(): void {
  const sel = $('plSel') as HTMLSelectElement | null;
  if (!sel) return;
  sel.innerHTML = plists().map((pl, i) => '<option value="' + i + '">' + esc(pl.name) + '</option>').join('');
  sel.value = String(state.pl);
}

/** In paged mode the page follows the track that starts. */
export function followCurrentPage(): void {
  if (lib.view !== 'pl' || uiPrefs.plExpand || state.track < 0) return;
  lib.page = Math.floor(state.track / PAGE_SIZE);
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
  if (i >= 0) {
    list.splice(i, 1);
    toast('已取消收藏「' + t.name + '」');
  } else {
    list.unshift(trackCopy(t));
    toast('已收藏「' + t.name + '」', 'ok');
  }
  savePrefs();
  renderPl();
  // A row's heart may be the playing track's: the transport heart follows.
  refreshFavBtn();
}

/** The heart of the transport row. */
export function toggleCurrentFav(): void {
  const pl = currentPl();
  const t = pl && state.track >= 0 ? pl.tracks[state.track] : undefined;
  if (!t) return toast('还没有正在播放的歌曲', 'warn');
  toggleFav(t);
  refreshFavBtn();
  updateDisplay();
}

export function favToPlaylist(): void {
  const list = favs();
  if (!list.length) return toast('收藏是空的', 'warn');
  const pls = plists();
  let i = pls.findIndex((p) => p.name === '我的收藏');
  if (i < 0) {
    pls.push({ name: '我的收藏', tracks: [] });
    i = pls.length - 1;
  }
  pls[i].tracks = list.map(trackCopy);
  state.pl = i;
  state.track = -1;
  lib.view = 'pl';
  lib.page = 0;
  savePrefs();
  renderPlSwitcher();
  renderPl();
  updateDisplay();
  toast('已生成歌单「我的收藏」（' + list.length + ' 首），可正常增删管理', 'ok');
}

/** Plays a favourites or recents row through the current playlist, so the transport keeps working. */
export function playVirtual(t: Track): void {
  const pl = currentPl();
  if (!pl) return;
  const k = favKey(t);
  let i = pl.tracks.findIndex((x) => favKey(x) === k);
  if (i < 0) {
    pl.tracks.push(trackCopy(t));
    i = pl.tracks.length - 1;
    savePrefs();
    lib.view = 'pl';
    renderPl();
  }
  void loadTrack(i);
}

export function switchView(v: View): void {
  if (v === lib.view) return;
  lib.view = v;
  lib.page = 0;
  renderPl();
}

// ── removal and undo

export function refreshUndoBar(): void {
  if (undo && undo.key !== plKey()) dropUndo();
  const bar = $('undoBar');
  if (!bar) return;
  bar.hidden = !undo;
  if (undo) $('undoText')!.textContent = '已移除 ' + undo.text + (undo.stopped ? '，播放已停' : '');
}

function dropUndo(): void {
  undo = null;
  if (undoTimer) clearTimeout(undoTimer);
  undoTimer = null;
  const bar = $('undoBar');
  if (bar) bar.hidden = true;
}

function armUndo(rec: UndoRecord): void {
  dropUndo();
  undo = rec;
  undoTimer = setTimeout(dropUndo, UNDO_MS);
  refreshUndoBar();
}

export function doUndo(): void {
  const pl = currentPl();
  if (!undo || !pl) return dropUndo();
  const rec = undo;
  // A track started since the removal stays the current one; otherwise the one
  // that was playing before it comes back as current.
  const now = state.track >= 0 ? pl.tracks[state.track] : undefined;
  pl.tracks = rec.snap.slice();
  const follow = now || rec.playing;
  state.track = follow ? pl.tracks.indexOf(follow) : -1;
  dropUndo();
  savePrefs();
  renderPl();
  updateDisplay();
  toast('已撤销' + (rec.stopped && !now ? '，回到原来那首（按播放继续）' : ''));
}

export function removeOne(i: number): void {
  const pl = currentPl();
  if (!pl || i < 0 || i >= pl.tracks.length) return;
  const snap = pl.tracks.slice();
  const playing = state.track >= 0 ? pl.tracks[state.track] || null : null;
  const t = pl.tracks[i];
  pl.tracks.splice(i, 1);
  let stopped = false;
  if (t === playing) {
    state.track = -1;
    stopped = state.playing;
    pauseAll();
    state.playing = false;
  } else if (playing) state.track = pl.tracks.indexOf(playing);
  savePrefs();
  renderPl();
  updateDisplay();
  armUndo({ snap, text: '「' + t.name + '」', playing, stopped, key: plKey() });
  toast('已移除「' + t.name + '」' + (stopped ? '，播放已停' : ''));
}

export function clearPlaylist(): void {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return toast('当前歌单已经是空的', 'warn');
  const n = pl.tracks.length;
  askConfirm('清空歌单「' + pl.name + '」？（' + n + ' 首）', pl.tracks.map((t) => t.name || '未命名'), '清空 ' + n + ' 首', () => {
    const snap = pl.tracks.slice();
    const playing = state.track >= 0 ? pl.tracks[state.track] || null : null;
    const wasPlaying = !!playing && state.playing;
    pl.tracks = [];
    state.track = -1;
    pauseAll();
    state.playing = false;
    savePrefs();
    renderPl();
    updateDisplay();
    armUndo({ snap, text: n + ' 首（歌单已清空）', playing, stopped: wasPlaying, key: plKey() });
    toast('已清空 ' + n + ' 首，6 秒内可撤销');
  });
}

function removeVirtual(t: Track): void {
  const list = lib.view === 'fav' ? favs() : recents();
  const k = favKey(t);
  const i = list.findIndex((x) => favKey(x) === k);
  if (i >= 0) list.splice(i, 1);
  savePrefs();
  renderPl();
  toast('已从列表中移除');
}

function clearRecents(): void {
  const n = recents().length;
  askConfirm('清空最近播放？', '将删除全部播放记录（' + n + ' 条），歌单和收藏不受影响', '清空', () => {
    curProf().recent = [];
    savePrefs();
    renderPl();
    toast('播放记录已清空', 'ok');
  });
}

// ── playlist management

export function switchPlaylist(i: number): void {
  if (i < 0 || i >= plists().length) return;
  state.pl = i;
  lib.page = 0;
  savePrefs();
  renderPl();
  renderPlSwitcher();
  updateDisplay();
}

export function newPlaylist(): void {
  const names = new Set(plists().map((p) => p.name));
  let n = 1;
  while (names.has('歌单' + String(n).padStart(3, '0'))) n++;
  plists().push({ name: '歌单' + String(n).padStart(3, '0'), tracks: [] });
  state.pl = plists().length - 1;
  lib.page = 0;
  savePrefs();
  renderPlSwitcher();
  renderPl();
  updateDisplay();
  toast('已新建歌单', 'ok');
}

export function renamePlaylist(): void {
  const pl = currentPl();
  if (!pl) return;
  let answer: string | null = null;
  try {
    answer = window.prompt('歌单名称', pl.name);
  } catch {}
  if (answer == null || !answer.trim()) return;
  pl.name = answer.trim();
  savePrefs();
  renderPlSwitcher();
  updateDisplay();
  toast('已重命名', 'ok');
}

export function deletePlaylist(): void {
  const pls = plists();
  if (pls.length <= 1) return toast('至少保留一个歌单', 'warn');
  const pl = pls[state.pl];
  let yes = false;
  try {
    yes = window.confirm('删除歌单「' + pl.name + '」？');
  } catch {}
  if (!yes) return;
  pls.splice(state.pl, 1);
  if (state.pl >= pls.length) state.pl = 0;
  state.track = -1;
  lib.page = 0;
  savePrefs();
  renderPlSwitcher();
  renderPl();
  updateDisplay();
}

// ── local files

export function isAudioFile(f: File): boolean {
  return String(f.type || '').indexOf('audio/') === 0 || AUDIO_EXT.test(f.name || '');
}

export function addLocalFiles(files: FileList | File[] | null | undefined): void {
  const list = files ? Array.from(files as ArrayLike<File>) : [];
  if (!list.length) return;
  // The graph is prepared while the user's gesture is still live.
  ensureCtx();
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
  renderPl();
  if (state.track < 0) void loadTrack(0);
  else toast('已添加 ' + added + ' 首本地音乐');
}

export function openFilePicker(): void {
  const input = $('fileInput') as HTMLInputElement | null;
  if (!input) return;
  input.value = '';
  input.click();
}

// ── wiring

function onRowTap(i: number, act: string | null): void {
  const list = viewTracks();
  const t = list[i];
  if (!t) return;
  if (act === 'fav') return toggleFav(t);
  if (act === 'dl') {
    if (lib.downloadTrack) lib.downloadTrack(t);
    return;
  }
  if (lib.view === 'pl') void loadTrack(i);
  else playVirtual(t);
}

export function menuActions(i: number) {
  const t = viewTracks()[i];
  return {
    track: t,
    fav: () => t && toggleFav(t),
    play: () => t && (lib.view === 'pl' ? void loadTrack(i) : playVirtual(t)),
    download: lib.downloadTrack && t ? () => lib.downloadTrack!(t) : null,
    remove: () => t && (lib.view === 'pl' ? removeOne(i) : removeVirtual(t)),
  };
}

export function initPlaylistPanel(): void {
  const col = $('plCol');
  if (!col) return;
  col.innerHTML = PANEL;
  $('plSel')!.addEventListener('change', (e) => switchPlaylist(Number((e.target as HTMLSelectElement).value)));
  $('plNew')!.addEventListener('click', newPlaylist);
  $('plRename')!.addEventListener('click', renamePlaylist);
  $('plDelete')!.addEventListener('click', deletePlaylist);
  $('plClear')!.addEventListener('click', clearPlaylist);
  $('plAddLocal')!.addEventListener('click', openFilePicker);
  $('openBtn')?.addEventListener('click', openFilePicker);
  $('fileInput')?.addEventListener('change', (e) => addLocalFiles((e.target as HTMLInputElement).files));
  $('favBtn')?.addEventListener('click', toggleCurrentFav);
  $('plTabs')!.addEventListener('click', (e) => {
    const v = (e.target as HTMLElement).closest('[data-view]')?.getAttribute('data-view') as View | null;
    if (v) switchView(v);
  });
  const toTop = () => {
    const ul = listEl();
    if (ul) ul.scrollTop = 0;
  };
  $('plPrev')!.addEventListener('click', () => {
    lib.page = Math.max(0, lib.page - 1);
    renderPl();
    toTop();
  });
  $('plNext')!.addEventListener('click', () => {
    lib.page += 1;
    renderPl();
    toTop();
  });
  $('plExpand')!.addEventListener('click', () => {
    uiPrefs.plExpand = !uiPrefs.plExpand;
    if (!uiPrefs.plExpand && state.track >= 0) lib.page = Math.floor(state.track / PAGE_SIZE);
    renderPl();
    toTop();
    savePrefs();
  });
  $('undoBtn')!.addEventListener('click', doUndo);
  $('undoHide')!.addEventListener('click', dropUndo);
  const ul = listEl()!;
  ul.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const act = t.closest('[data-act]')?.getAttribute('data-act') || null;
    if (act === 'fav2pl') return favToPlaylist();
    if (act === 'clearRecent') return clearRecents();
  });
  bindRowGestures(ul, onRowTap, menuActions);
}
