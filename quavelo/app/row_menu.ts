// Tap and long-press on playlist rows, and the row menu. A press starts a hold
// timer (320 ms touch/pen, 400 ms mouse); moving more than 12/7 px, releasing or
// cancelling first makes it a scroll or a tap. Taps are ignored while a menu is
// open and for 450 ms after one opened, so the long press's release never plays.
import type { Track } from '../core/records';
import { esc } from '../../kit/escape';
import { isFav } from '../library/playlists';
import { onEscape, ESC_RANK } from './escape';

export interface MenuActions {
  track: Track | undefined;
  fav(): void;
  play(): void;
  download: (() => void) | null;
  remove(): void;
}

const HOLD_TOUCH_MS = 320;
const HOLD_MOUSE_MS = 400;
const MOVE_TOUCH_PX = 12;
const MOVE_MOUSE_PX = 7;
const TAP_QUIET_MS = 450;
const LAYER_QUIET_MS = 150;
const EDGE = 8;

let menuEl: HTMLElement | null = null;
let layerEl: HTMLElement | null = null;
let openedAt = 0;
// The press that opened the menu: its release (and the click some web views make of
// it) must not count as a tap on the dimmed layer.
let openingPress = false;
let releaseAt = 0;
const RELEASE_CLICK_MS = 120;

export function closeRowMenu(): void {
  menuEl?.remove();
  layerEl?.remove();
  menuEl = layerEl = null;
}

function place(menu: HTMLElement, row: HTMLElement): void {
  const r = row.getBoundingClientRect();
  const h = menu.offsetHeight;
  const w = menu.offsetWidth;
  const vh = window.innerHeight;
  const vw = window.innerWidth;
  let top = r.bottom + 4;
  if (top + h > vh - EDGE) top = Math.max(EDGE, r.top - 4 - h);
  let left = r.left + 10;
  left = Math.max(EDGE, Math.min(left, vw - EDGE - w));
  menu.style.top = top + 'px';
  menu.style.left = left + 'px';
}

function openRowMenu(row: HTMLElement, acts: MenuActions): void {
  closeRowMenu();
  const t = acts.track;
  if (!t) return;
  openedAt = Date.now();
  const layer = document.createElement('div');
  layer.className = 'menu-layer';
  const menu = document.createElement('div');
  menu.className = 'row-menu';
  menu.setAttribute('role', 'menu');
  menu.innerHTML =
    // the song's name is data; the fallback is an interface text
    (t.name ? '<div class="rm-head" translate="no">' + esc(t.name) : '<div class="rm-head">未命名') + '</div>' +
    '<button type="button" data-m="fav">' + (isFav(t) ? '取消收藏' : '收藏') + '</button>' +
    '<button type="button" data-m="play">播放</button>' +
    (acts.download ? '<button type="button" data-m="dl">下载</button>' : '') +
    '<button type="button" data-m="remove">移除</button>';
  const closeOnLayer = () => {
    const now = Date.now();
    if (openingPress || now - releaseAt < RELEASE_CLICK_MS) return;
    if (now - openedAt >= LAYER_QUIET_MS) closeRowMenu();
  };
  layer.addEventListener('click', closeOnLayer);
  layer.addEventListener('touchstart', closeOnLayer, { passive: true });
  menu.addEventListener('click', (e) => {
    const m = (e.target as HTMLElement).closest('[data-m]')?.getAttribute('data-m');
    if (!m) return;
    closeRowMenu();
    if (m === 'fav') acts.fav();
    else if (m === 'play') acts.play();
    else if (m === 'dl' && acts.download) acts.download();
    else if (m === 'remove') acts.remove();
  });
  document.body.appendChild(layer);
  document.body.appendChild(menu);
  menuEl = menu;
  layerEl = layer;
  place(menu, row);
  // Buttons may have wrapped: keep it inside the margins once more.
  requestAnimationFrame(() => menuEl === menu && place(menu, row));
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {}
}

export function bindRowGestures(
  list: HTMLElement,
  onTap: (i: number, act: string | null) => void,
  actionsFor: (i: number) => MenuActions,
): void {
  let hold: ReturnType<typeof setTimeout> | null = null;
  let start = { x: 0, y: 0, limit: 0 };
  const cancel = () => {
    if (hold) clearTimeout(hold);
    hold = null;
  };
  list.addEventListener('pointerdown', (e) => {
    cancel();
    if (menuEl) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const target = e.target as HTMLElement;
    if (target.closest('[data-act="dl"]')) return;
    const row = target.closest('.row') as HTMLElement | null;
    if (!row) return;
    const touchy = e.pointerType === 'touch' || e.pointerType === 'pen';
    start = { x: e.clientX, y: e.clientY, limit: touchy ? MOVE_TOUCH_PX : MOVE_MOUSE_PX };
    hold = setTimeout(() => {
      hold = null;
      openingPress = true;
      openRowMenu(row, actionsFor(Number(row.getAttribute('data-i'))));
    }, touchy ? HOLD_TOUCH_MS : HOLD_MOUSE_MS);
  });
  list.addEventListener('pointermove', (e) => {
    if (hold && (Math.abs(e.clientX - start.x) > start.limit || Math.abs(e.clientY - start.y) > start.limit)) cancel();
  });
  list.addEventListener('pointerup', cancel);
  list.addEventListener('pointercancel', cancel);
  const released = () => {
    if (!openingPress) return;
    openingPress = false;
    releaseAt = Date.now();
  };
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
  list.addEventListener('contextmenu', (e) => {
    if ((e.target as HTMLElement).closest('.row')) e.preventDefault();
  });
  list.addEventListener('click', (e) => {
    if (menuEl || Date.now() - openedAt < TAP_QUIET_MS) return;
    const target = e.target as HTMLElement;
    const row = target.closest('.row') as HTMLElement | null;
    if (!row) return;
    onTap(Number(row.getAttribute('data-i')), target.closest('[data-act]')?.getAttribute('data-act') || null);
  });
  list.addEventListener('scroll', closeRowMenu, { passive: true });
  window.addEventListener('blur', closeRowMenu);
  onEscape(ESC_RANK.rowMenu, () => !!menuEl, closeRowMenu);
}
