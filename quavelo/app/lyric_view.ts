// The two full-screen views: the spectrum ("eq": the canvas itself moves into the
// layer, with two lyric lines under it) and the lyrics ("lrc": the lyric list moves
// in, every line, the playing one centred, and a drag moves the list to seek to the
// line on the centre mark). A double click anywhere, "退出全屏" or Escape closes.
import { state, seekTo, toast } from '../core/engine';
import { fmtDur } from '../core/util';
import { SP_CN } from './spectrum_tables';
import { canvasClicks, cycleSpMode, spMode } from './spectrum';
import {
  REST,
  centreCurrent,
  lineNearestCentre,
  lyric,
  lyricList,
  onLyricRender,
  renderLrc,
  jumpLrc,
} from './lyric_panel';
import { bindClickGesture } from './click_gesture';
import { $ } from './dom';
import { ESC_RANK, onEscape } from './escape';

export type MaxMode = 'eq' | 'lrc';

/** Movement (px, vertical) a press may make and still be a click. */
export const DRAG_SLOP_PX = 6;
/** Clicks that follow the end of a drag are the drag's own and do nothing. */
export const AFTER_DRAG_MS = 320;

const NO_LYRIC = '这首歌还没有歌词：先点「歌词」载入 .lrc，或用「在线匹配歌词」';

const view = {
  mode: null as MaxMode | null,
  timer: null as ReturnType<typeof setInterval> | null,
  /** Where the moved element came from. */
  home: null as { el: HTMLElement; parent: Node; next: Node | null } | null,
  clicksFrom: 0,
};

const drag = {
  id: -1,
  y0: 0,
  top0: 0,
  moving: false,
};

export function maxMode(): MaxMode | null {
  return view.mode;
}

function eqTitle(): string {
  return '频谱全屏 · ' + SP_CN[spMode] + '（双击任意处退出，单击切换风格）';
}

function setLabel(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** The spectrum view's two lines: the next lines with words from the playing one on. */
function refreshTwoLines(): void {
  const lines = lyric.lines;
  // Lyric lines are data, left as they are; the empty view's text is the interface's.
  $('maxLines')?.setAttribute('translate', lines.length ? 'no' : 'yes');
  if (!lines.length) {
    setLabel('maxL1', '暂无歌词');
    setLabel('maxL2', '');
    return;
  }
  const from = Math.max(lyric.cur, 0);
  let a = -1;
  for (let i = from; i < lines.length; i++) {
    if (lines[i].text) {
      a = i;
      break;
    }
  }
  if (a < 0) {
    setLabel('maxL1', lines[from].text || REST);
    setLabel('maxL2', '');
    return;
  }
  let b = -1;
  for (let i = a + 1; i < lines.length; i++) {
    if (lines[i].text) {
      b = i;
      break;
    }
  }
  setLabel('maxL1', lines[a].text);
  setLabel('maxL2', b >= 0 ? lines[b].text : '');
}

/** The time on the centre mark: of the line nearest it, else the playback time. */
function refreshCentreTime(): void {
  const i = lineNearestCentre();
  const l = lyric.lines[i];
  setLabel('maxTime', fmtDur(l ? l.t : state.cur));
}

function moveInto(el: HTMLElement, body: HTMLElement): void {
  view.home = { el, parent: el.parentNode as Node, next: el.nextSibling };
  body.appendChild(el);
}

function moveBack(): void {
  const h = view.home;
  view.home = null;
  if (!h) return;
  try {
    h.parent.insertBefore(h.el, h.next && h.next.parentNode === h.parent ? h.next : null);
  } catch {}
}

export function openMax(mode: MaxMode): void {
  if (mode === 'lrc' && !lyric.lines.length) {
    toast(NO_LYRIC, 'warn');
    return;
  }
  if (view.mode) closeMax();
  const layer = $('maxLayer');
  const body = $('maxBody');
  const el = mode === 'eq' ? $('spCanvas') : lyricList();
  if (!layer || !body || !el) return;
  view.mode = mode;
  layer.className = 'max-layer max-' + mode;
  layer.hidden = false;
  moveInto(el, body);
  if (mode === 'eq') {
    canvasClicks(false);
    setLabel('maxTitle', eqTitle());
    refreshTwoLines();
    view.timer = setInterval(refreshTwoLines, 250);
  } else {
    setLabel('maxTitle', '歌词全屏 · 按住上下拖动可定位进度（双击任意处退出）');
    lyric.inView = true;
    renderLrc();
    centreCurrent();
    refreshCentreTime();
    view.timer = setInterval(() => {
      if (drag.moving) return;
      centreCurrent();
      refreshCentreTime();
    }, 400);
  }
}

export function closeMax(): void {
  if (!view.mode) return;
  const mode = view.mode;
  view.mode = null;
  if (view.timer) clearInterval(view.timer);
  view.timer = null;
  endDrag();
  const layer = $('maxLayer');
  if (layer) layer.hidden = true;
  moveBack();
  canvasClicks(true);
  if (mode === 'lrc') {
    lyric.inView = false;
    renderLrc();
  }
}

function endDrag(): void {
  drag.id = -1;
  drag.moving = false;
  lyric.dragging = false;
  const c = $('maxCentre');
  if (c) c.classList.remove('dragging');
}

function onDown(e: PointerEvent): void {
  if (view.mode !== 'lrc' || drag.id >= 0) return;
  if ((e.target as Element).closest('button')) return;
  const list = lyricList();
  if (!list) return;
  drag.id = e.pointerId;
  drag.y0 = e.clientY;
  drag.top0 = list.scrollTop;
  drag.moving = false;
}

function onMove(e: PointerEvent): void {
  if (e.pointerId !== drag.id) return;
  const dy = e.clientY - drag.y0;
  if (!drag.moving) {
    if (Math.abs(dy) <= DRAG_SLOP_PX) return;
    drag.moving = true;
    lyric.dragging = true;
    const c = $('maxCentre');
    if (c) c.classList.add('dragging');
    // A mouse may leave the list while it drags and be let go over the title bar:
    // the drag's moves and its release still come here. (Taken only now, so that a
    // press that stays a click keeps the line under it as the click's target.)
    const body = e.currentTarget as HTMLElement | null;
    try {
      if (body && body.setPointerCapture) body.setPointerCapture(e.pointerId);
    } catch {}
  }
  e.preventDefault();
  const list = lyricList();
  if (list) list.scrollTop = Math.max(0, drag.top0 - dy);
  const l = lyric.lines[lineNearestCentre()];
  setLabel('maxTime', l ? fmtDur(l.t) : '--:--');
}

function onUp(e: PointerEvent): void {
  if (e.pointerId !== drag.id) return;
  const moved = drag.moving;
  endDrag();
  if (!moved) return;
  view.clicksFrom = performance.now() + AFTER_DRAG_MS;
  const i = lineNearestCentre();
  const l = lyric.lines[i];
  if (!l) return;
  lyric.cur = i;
  try {
    seekTo(l.t);
  } catch {}
  renderLrc();
  centreCurrent();
  refreshCentreTime();
  toast('已定位到 ' + fmtDur(l.t) + '：' + (l.text || REST) + '（按播放继续）', 'ok');
}

const LAYER_HTML =
  '<div class="max-head"><span class="max-title" id="maxTitle"></span>' +
  '<button type="button" class="max-close" id="maxClose">退出全屏</button></div>' +
  '<div class="max-body" id="maxBody"><div class="max-centre" id="maxCentre"><span class="max-time" id="maxTime"></span></div></div>' +
  '<div class="max-lines" id="maxLines"><div class="max-l1" id="maxL1"></div><div class="max-l2" id="maxL2"></div></div>';

/** Creates the full-screen layer; it stays hidden until a view opens. */
export function bindMaxView(): void {
  if ($('maxLayer')) return;
  const layer = document.createElement('div');
  layer.id = 'maxLayer';
  layer.className = 'max-layer';
  layer.hidden = true;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.innerHTML = LAYER_HTML;
  document.body.appendChild(layer);
  ($('maxClose') as HTMLElement).addEventListener('click', closeMax);
  bindClickGesture(layer, {
    blocked: () => performance.now() < view.clicksFrom,
    single: (e) => {
      if (view.mode === 'eq') {
        cycleSpMode(false);
        setLabel('maxTitle', eqTitle());
      } else if (view.mode === 'lrc') {
        const row = (e.target as Element).closest('[data-i]');
        if (row) jumpLrc(Number(row.getAttribute('data-i')));
        centreCurrent();
      }
    },
    double: closeMax,
  });
  const body = $('maxBody') as HTMLElement;
  body.addEventListener('pointerdown', onDown);
  body.addEventListener('pointermove', onMove);
  body.addEventListener('pointerup', onUp);
  body.addEventListener('pointercancel', onUp);
  // It covers everything, so Escape closes it before any dialog under it.
  onEscape(ESC_RANK.fullView, () => !!view.mode, closeMax);
  onLyricRender(() => {
    if (view.mode === 'eq') refreshTwoLines();
  });
}
