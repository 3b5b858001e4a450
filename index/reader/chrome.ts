// The reader's chrome (header and bottom bar) and its input: taps on the thirds of
// the text, horizontal swipes, keys. The chrome overlays the text, so showing or
// hiding it never changes the pages.
//
// A horizontal swipe turns a page in tap mode and a chapter in swipe mode. The reader
// keeps horizontal finger travel for itself (its text allows only vertical panning,
// and a move that goes sideways is cancelled), so the browser never takes the swipe
// for "back" and leaves the reader.
import { isSwipe } from './state';
import { turnOrPage, turnChapter } from './nav';
import { currentScreen } from '../shell/nav';
import { SCREENS } from '../shell/screens';
import { $ } from '../shell/dom';

const READER = SCREENS.reader;

export const CHROME_HIDE_MS = 4500;
export const SWIPE_MIN_DX = 60;
export const SWIPE_RATIO = 1.4;
export const SWIPE_MAX_MS = 800;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

const screen = () => $('screen3');
export const chromeShown = (): boolean => !screen()?.classList.contains('rd-bare');

export function showChrome(): void {
  screen()?.classList.remove('rd-bare');
}

export function hideChrome(): void {
  screen()?.classList.add('rd-bare');
}

export function cancelHide(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = undefined;
}

/** Hides the chrome 4500 ms from now (whether or not it is shown now). */
export function restartHide(): void {
  cancelHide();
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    hideChrome();
  }, CHROME_HIDE_MS);
}

/** Where a tap at x falls in a body w wide: -1 left third, 0 middle (both ends), +1 right. */
export function zoneOf(x: number, w: number): -1 | 0 | 1 {
  if (x < w / 3) return -1;
  if (x > (2 * w) / 3) return 1;
  return 0;
}

/** Sideways travel after which a one-finger move belongs to the reader. */
export const CLAIM_DX = 8;

/** Whether a touch travel counts as a swipe. */
export function isSwipeGesture(dx: number, dy: number, ms: number): boolean {
  return Math.abs(dx) > SWIPE_MIN_DX && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy) && ms < SWIPE_MAX_MS;
}

function onTap(e: MouseEvent, body: HTMLElement): void {
  if (currentScreen() !== READER) return;
  const box = body.getBoundingClientRect();
  const zone = zoneOf(e.clientX - box.left, box.width);
  if (zone === 0) {
    if (chromeShown()) {
      hideChrome();
      cancelHide();
    } else {
      showChrome();
      restartHide();
    }
    return;
  }
  if (isSwipe()) return;
  turnOrPage(zone);
  restartHide();
}

type Start = { x: number; y: number; t: number };
let start: Start | null = null;

function onTouchStart(e: TouchEvent): void {
  if (e.touches.length !== 1) {
    start = null;
    return;
  }
  const t = e.touches[0];
  start = { x: t.clientX, y: t.clientY, t: e.timeStamp };
}

// A move that goes more sideways than up or down is the reader's: cancelling it keeps
// the browser from starting its own gesture (history navigation) on web views that
// ignore the text's touch-action.
function onTouchMove(e: TouchEvent): void {
  const s = start;
  const t = e.touches[0];
  if (!s || !t || e.touches.length !== 1 || currentScreen() !== READER) return;
  const dx = Math.abs(t.clientX - s.x);
  if (dx > CLAIM_DX && dx > Math.abs(t.clientY - s.y) && e.cancelable) e.preventDefault();
}

function onTouchEnd(e: TouchEvent): void {
  const s = start;
  start = null;
  if (!s || currentScreen() !== READER) return;
  const t = e.changedTouches[0];
  if (!t) return;
  const dx = t.clientX - s.x;
  if (!isSwipeGesture(dx, t.clientY - s.y, e.timeStamp - s.t)) return;
  // Left is forward: the next page in tap mode (a chapter at its edge), the next chapter in swipe mode.
  const dir = dx < 0 ? 1 : -1;
  if (isSwipe()) turnChapter(dir);
  else turnOrPage(dir);
  restartHide();
}

function onKey(e: KeyboardEvent): void {
  if (currentScreen() !== READER || e.altKey || e.ctrlKey || e.metaKey) return;
  if (document.querySelector('.modal.open')) return;
  const tag = (e.target as HTMLElement | null)?.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return;
  let dir = 0;
  if (e.key === 'ArrowRight' || e.key === 'PageDown') dir = 1;
  else if (e.key === 'ArrowLeft' || e.key === 'PageUp') dir = -1;
  if (!dir || (isSwipe() && (e.key === 'PageDown' || e.key === 'PageUp'))) return;
  e.preventDefault();
  turnOrPage(dir);
}

export function bindChrome(body: HTMLElement): void {
  body.addEventListener('click', (e) => onTap(e, body));
  body.addEventListener('touchstart', onTouchStart, { passive: true });
  body.addEventListener('touchmove', onTouchMove, { passive: false });
  body.addEventListener('touchend', onTouchEnd, { passive: true });
  body.addEventListener('touchcancel', () => (start = null), { passive: true });
  document.addEventListener('keydown', onKey);
}
