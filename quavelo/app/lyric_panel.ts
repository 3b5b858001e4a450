// The lyric panel beside the controls: the current song's lines with the playing one
// highlighted — five lines around it, or every line when expanded (the full-screen
// lyric view shows the same list) — its header buttons, and the lyric the player
// shows: what the engine loads, a .lrc file, the automatic match and the dialog.
//
//   engine: setLrc / ensureLrc / autoMatchLrc (the lyrics interface), `time` → updateLrc,
//           `profile` and `settings` → render
//   lyric_view (full screen) and lyric_search (the dialog) work on this module's state.
import { on, state, setSetting, savePrefs, seekTo, currentTrack, toast } from '../core/engine';
import type { Track } from '../core/engine';
import { esc } from '../../kit/escape';
import { lineAt, parseLrc, withTranslation } from '../../kit/lrc';
import type { LrcLine } from '../../kit/lrc';
import { lyricGet, lyricKey } from '../library/lyric_store';
import { autoMatch, keepLyric } from '../library/lyric_match';
import { readLyricFile } from './lyric_file';
import { bindClickGesture } from './click_gesture';
import { $ } from './dom';
import './lyrics.css';

/** What an empty timed line shows. */
export const REST = '♪';

export const lyric = {
  lines: [] as LrcLine[],
  /** Index of the playing line, -1 before the first. */
  cur: -1,
  /** Some line has a translation. */
  hasTr: false,
  /** The list is in the full-screen lyric view. */
  inView: false,
  /** A drag in the full-screen view moves the list; nothing re-centres it meanwhile. */
  dragging: false,
};

// What the list shows now: five fixed rows, or one row per line of `builtFor`.
let built: 'none' | 'five' | 'all' = 'none';
let builtFor: LrcLine[] | null = null;
let rows: HTMLElement[] = [];
let shownCur = -2;

const listeners: Array<() => void> = [];

/** Called after every render (the full-screen view keeps its labels in step). */
export function onLyricRender(fn: () => void): void {
  listeners.push(fn);
}

export function lyricList(): HTMLElement | null {
  return $('lrcList');
}

function showsAll(): boolean {
  return lyric.inView || !!state.lrcExpand;
}

const lineText = (l: LrcLine | undefined) => (l ? l.text || REST : '');

function rowHtml(l: LrcLine, i: number): string {
  return (
    '<div class="lrc-row" data-i="' +
    i +
    '"><div class="lrc-tx">' +
    esc(l.text || REST) +
    '</div>' +
    (l.tr ? '<div class="lrc-tr">' + esc(l.tr) + '</div>' : '') +
    '</div>'
  );
}

function buildAll(list: HTMLElement): void {
  const parts: string[] = [];
  for (let i = 0; i < lyric.lines.length; i++) parts.push(rowHtml(lyric.lines[i], i));
  list.innerHTML = parts.join('');
  rows = Array.prototype.slice.call(list.children) as HTMLElement[];
  built = 'all';
  builtFor = lyric.lines;
  shownCur = -2;
}

function buildFive(list: HTMLElement): void {
  list.innerHTML = '';
  rows = [];
  for (let k = 0; k < 5; k++) {
    const r = document.createElement('div');
    r.className = 'lrc-row';
    const tx = document.createElement('div');
    tx.className = 'lrc-tx';
    const tr = document.createElement('div');
    tr.className = 'lrc-tr';
    r.appendChild(tx);
    r.appendChild(tr);
    list.appendChild(r);
    rows.push(r);
  }
  built = 'five';
  builtFor = null;
  shownCur = -2;
}

function fillFive(): void {
  for (let k = 0; k < 5; k++) {
    const i = lyric.cur - 2 + k;
    const l = lyric.lines[i];
    const r = rows[k];
    (r.firstChild as HTMLElement).textContent = lineText(l);
    (r.lastChild as HTMLElement).textContent = l ? l.tr : '';
    r.className = 'lrc-row' + (k === 2 && l ? ' cur' : '') + (l ? '' : ' blank');
    if (l) r.setAttribute('data-i', String(i));
    else r.removeAttribute('data-i');
  }
}

/** Scrolls the list so the playing line's centre sits on the list's centre. */
export function centreCurrent(): void {
  const list = lyricList();
  if (!list || built !== 'all' || lyric.dragging) return;
  const r = rows[lyric.cur < 0 ? 0 : lyric.cur];
  if (!r) return;
  list.scrollTop = Math.max(0, r.offsetTop + r.offsetHeight / 2 - list.clientHeight / 2);
}

/** Index of the line whose row is nearest the list's centre; -1 while not every line is shown. */
export function lineNearestCentre(): number {
  const list = lyricList();
  if (!list || built !== 'all' || !rows.length) return -1;
  const mid = list.scrollTop + list.clientHeight / 2;
  let lo = 0;
  let hi = rows.length - 1;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    const r = rows[m];
    if (r.offsetTop + r.offsetHeight < mid) lo = m + 1;
    else hi = m;
  }
  if (lo > 0) {
    const a = rows[lo - 1];
    const b = rows[lo];
    if (Math.abs(a.offsetTop + a.offsetHeight / 2 - mid) < Math.abs(b.offsetTop + b.offsetHeight / 2 - mid))
      return lo - 1;
  }
  return lo;
}

function markCurrent(): void {
  if (shownCur === lyric.cur) return;
  const old = rows[shownCur];
  if (old) old.classList.remove('cur');
  const now = rows[lyric.cur];
  if (now) now.classList.add('cur');
  shownCur = lyric.cur;
}

function renderHead(): void {
  const has = lyric.lines.length > 0;
  const count = $('lrcCount');
  if (count) count.textContent = has ? lyric.lines.length + ' 行' : '';
  const ex = $('lrcExpand');
  if (ex) {
    ex.hidden = !has;
    ex.textContent = state.lrcExpand ? '收起 ▴' : '展开 ▾';
  }
  const tr = $('lrcTrans');
  if (tr) {
    tr.hidden = !lyric.hasTr;
    tr.classList.toggle('on', !!state.lrcTrans);
    tr.setAttribute('aria-pressed', state.lrcTrans ? 'true' : 'false');
  }
  const empty = $('lrcEmpty');
  if (empty) empty.hidden = has;
  const list = lyricList();
  if (list) {
    list.hidden = !has && !lyric.inView;
    list.classList.toggle('all', showsAll());
    list.classList.toggle('no-tr', !state.lrcTrans);
  }
}

/** Draws the panel for the current lines, playing line and mode. */
export function renderLrc(): void {
  renderHead();
  const list = lyricList();
  if (!list) return;
  if (!lyric.lines.length) {
    if (built !== 'none') list.innerHTML = '';
    built = 'none';
    builtFor = null;
    rows = [];
  } else if (showsAll()) {
    if (built !== 'all' || builtFor !== lyric.lines) buildAll(list);
    markCurrent();
    centreCurrent();
  } else {
    if (built !== 'five') buildFive(list);
    fillFive();
  }
  for (const fn of listeners) {
    try {
      fn();
    } catch {}
  }
}

/** Shows a lyric text (and its translation): parsed, before its first line, collapsed. */
export function showLyric(text: string | null | undefined, translation?: string | null): void {
  const lines = withTranslation(parseLrc(text), translation);
  lyric.lines = lines;
  lyric.cur = -1;
  lyric.hasTr = lines.some((l) => !!l.tr);
  if (state.lrcExpand) setSetting('lrcExpand', false);
  renderLrc();
}

/** The lyrics interface's `setLrc`: the text of the track just loaded, with the translation it carries. */
export function setLrc(text: string | null): void {
  const t = currentTrack();
  showLyric(text, t && text && t.lrc === text ? t.tlrc : null);
}

/** Follows the playback position; draws only when the playing line changed. */
export function updateLrc(sec: number): void {
  if (!lyric.lines.length) return;
  const i = lineAt(lyric.lines, sec);
  if (i === lyric.cur) return;
  lyric.cur = i;
  if (built === 'all') {
    markCurrent();
    centreCurrent();
    for (const fn of listeners) {
      try {
        fn();
      } catch {}
    }
  } else renderLrc();
}

/** Seeks to a line (a little past its start, so it is surely current) and makes it current. */
export function jumpLrc(i: number): void {
  const l = lyric.lines[i];
  if (!l) return;
  seekTo(l.t + 0.05);
  lyric.cur = i;
  renderLrc();
}

function isCurrent(track: Track): boolean {
  return currentTrack() === track;
}

/**
 * Fills a track's lyric from the store; true when the store had it (or the track
 * got one meanwhile). A track copy (favourites, recents) that carries its lyric
 * gets the stored translation of that same lyric.
 */
async function fromStore(track: Track): Promise<boolean> {
  const key = lyricKey(track);
  if (!key || (track.lrc && track.tlrc !== undefined)) return !!track.lrc;
  const rec = await lyricGet(key);
  if (!rec) return !!track.lrc;
  if (!track.lrc) {
    track.lrc = rec.l;
    track.tlrc = rec.tl || null;
  } else if (rec.l === track.lrc && track.tlrc === undefined) track.tlrc = rec.tl || null;
  else return true;
  if (isCurrent(track)) showLyric(track.lrc, track.tlrc);
  return true;
}

/** The lyrics interface's `ensureLrc`: stored lyrics for a track that has none in memory. */
export function ensureLrc(track: Track): void {
  void fromStore(track).catch(() => undefined);
}

/**
 * The lyrics interface's `autoMatchLrc`: after playback started, for a track
 * without lyrics. The store is asked first (its read may still be on its way from
 * the load), so a song matched once is never fetched again.
 */
export function autoMatchLrc(track: Track): void {
  if (track.lrc) return;
  void (async () => {
    if (await fromStore(track)) return;
    const got = await autoMatch(track);
    if (!got) return;
    if (isCurrent(track)) showLyric(got.lrc, got.tlrc);
    toast('已自动匹配歌词');
  })().catch(() => undefined);
}

/**
 * A lyric the user chose (a file, a candidate of the dialog) for `track`, the
 * track that was current when they chose it: it keeps it, and the panel shows it
 * unless another track is current by now.
 */
export function adoptLyric(track: Track | undefined, lrc: string, tlrc: string): void {
  if (track) keepLyric(track, { lrc, tlrc });
  if (!track || isCurrent(track)) showLyric(lrc, tlrc);
}

function toggleExpand(): void {
  setSetting('lrcExpand', !state.lrcExpand);
  renderLrc();
  savePrefs();
}

function toggleTranslation(): void {
  setSetting('lrcTrans', !state.lrcTrans);
  renderLrc();
  savePrefs();
}

let openSearch: () => void = () => undefined;
let openView: () => void = () => undefined;

function pickFile(): void {
  const input = $('lrcFile') as HTMLInputElement | null;
  if (!input) return;
  input.value = '';
  input.click();
}

async function onFile(input: HTMLInputElement): Promise<void> {
  const f = input.files && input.files[0];
  if (!f) return;
  const track = currentTrack();
  const text = await readLyricFile(f);
  if (text === null) {
    toast('歌词文件读取失败', 'err');
    return;
  }
  adoptLyric(track, text, '');
  toast('歌词已加载');
}

const PANEL_HTML =
  '<div class="lrc-head"><span class="lrc-name">歌词</span><span class="lrc-count" id="lrcCount"></span>' +
  '<span class="lrc-tools">' +
  '<button type="button" class="lrc-btn" id="lrcTrans" title="显示或隐藏歌词翻译" aria-pressed="true" hidden>译</button>' +
  '<button type="button" class="lrc-btn" id="lrcExpand" title="展开查看全部歌词行" hidden>展开 ▾</button>' +
  '<button type="button" class="lrc-btn" id="lrcFileBtn" title="打开歌词文件（.lrc）">歌词</button>' +
  '<button type="button" class="lrc-btn" id="lrcMatchBtn" title="在线搜索并匹配当前歌曲的歌词">在线匹配歌词</button>' +
  '</span></div>' +
  '<div class="lrc-list" id="lrcList" translate="no" hidden></div>' +
  '<div class="lrc-empty" id="lrcEmpty">暂无歌词<div class="lrc-empty-btns">' +
  '<button type="button" class="lrc-btn" data-lrc="file">打开 .lrc 歌词文件</button>' +
  '<button type="button" class="lrc-btn" data-lrc="search">在线搜索匹配歌词</button></div></div>' +
  '<input type="file" id="lrcFile" accept=".lrc,.txt,text/plain" hidden>';

/** Draws the panel into `#lrcBlock` and follows the engine; `search` and `view` open the dialog and the full-screen view. */
export function bindLyricPanel(actions: { search(): void; view(): void }): void {
  openSearch = actions.search;
  openView = actions.view;
  const block = $('lrcBlock');
  if (!block) return;
  block.innerHTML = PANEL_HTML;
  block.addEventListener('click', (e) => {
    const b = (e.target as Element).closest('button');
    if (!b) return;
    if (b.id === 'lrcExpand') toggleExpand();
    else if (b.id === 'lrcTrans') toggleTranslation();
    else if (b.id === 'lrcFileBtn' || b.getAttribute('data-lrc') === 'file') pickFile();
    else if (b.id === 'lrcMatchBtn' || b.getAttribute('data-lrc') === 'search') openSearch();
  });
  const input = $('lrcFile') as HTMLInputElement | null;
  if (input) input.addEventListener('change', () => void onFile(input));
  bindClickGesture(block, {
    single: (e) => {
      if (lyric.inView || !state.lrcExpand) return;
      const row = (e.target as Element).closest('#lrcList [data-i]');
      if (row) jumpLrc(Number(row.getAttribute('data-i')));
    },
    double: () => {
      if (!lyric.inView) openView();
    },
  });
  on('time', (e) => updateLrc(e.cur));
  on('profile', () => {
    // Another profile starts with no track: the last one's lyrics go with it (its
    // own expanded flag stays as the profile has it).
    if (!currentTrack()) {
      lyric.lines = [];
      lyric.cur = -1;
      lyric.hasTr = false;
    }
    renderLrc();
  });
  on('settings', (e) => {
    if (e.keys.indexOf('lrcExpand') >= 0 || e.keys.indexOf('lrcTrans') >= 0) renderLrc();
  });
  renderLrc();
}
