// The sleep timer: a menu under the moon button stops playback after 15, 30, 60 or
// 90 minutes (fading out over 2.5 s) or at the end of the current track. The timer
// lives only while the page runs.
import './sleep_timer.css';
import { on, toast, stopAfterTrack, setOutputLevel, haltPlayback } from '../core/engine';
import { onEscape, ESC_RANK } from './escape';
import { $ } from './dom';

const FADE_MS = 2500;
const CHOICES = [15, 30, 60, 90];

const sleep = {
  /** Milliseconds since the epoch; 0 when no timer runs. */
  end: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  ticker: null as ReturnType<typeof setInterval> | null,
  afterTrack: false,
  fading: false,
};

/** The button's label for the time left: whole minutes and ′, then seconds and ″ in the last minute. */
export function sleepLabel(leftMs: number): string {
  if (leftMs >= 60000) return Math.floor(leftMs / 60000) + '′';
  return Math.min(59, Math.max(1, Math.ceil(leftMs / 1000))) + '″';
}

function paintButton(label: string): void {
  const b = $('sleepBadge');
  if (b && b.textContent !== label) b.textContent = label;
  $('sleepBtn')?.classList.toggle('active', sleep.end > 0 || sleep.afterTrack);
}

function clearState(): void {
  if (sleep.timer) clearTimeout(sleep.timer);
  if (sleep.ticker) clearInterval(sleep.ticker);
  sleep.timer = null;
  sleep.ticker = null;
  sleep.end = 0;
  if (sleep.afterTrack) stopAfterTrack(false);
  sleep.afterTrack = false;
  paintButton('');
}

function expire(): void {
  clearState();
  fadeOut();
}

function tick(): void {
  const left = sleep.end - Date.now();
  if (left <= 0) return expire();
  paintButton(sleepLabel(left));
}

/** A new choice during a fade ends the fade and brings the user's level back. */
function cancelFade(): void {
  if (!sleep.fading) return;
  sleep.fading = false;
  setOutputLevel(1);
}

/** Sets a timer of m minutes; 0 cancels the timer and the stop-after-this-track mode. */
export function setSleepTimer(m: number): void {
  cancelFade();
  clearState();
  if (!(m > 0)) return toast('定时关闭已取消');
  sleep.end = Date.now() + m * 60000;
  // Whichever of the two fires first clears the other, so the fade runs once.
  sleep.timer = setTimeout(expire, m * 60000);
  sleep.ticker = setInterval(tick, 1000);
  tick();
  toast('将在 ' + m + ' 分钟后停止播放', 'ok');
}

export function sleepAfterTrack(): void {
  cancelFade();
  clearState();
  sleep.afterTrack = true;
  stopAfterTrack(true);
  paintButton('末');
  toast('将在当前曲目播完后停止');
}

/**
 * Fades what is heard to silence over 2.5 s, then stops. The steps follow display
 * frames while the page is shown; a hidden page gets no frames (a phone with its
 * screen off, the usual case at night), so there the steps run on a timer.
 */
function fadeOut(): void {
  if (sleep.fading) return;
  sleep.fading = true;
  toast('定时时间到，正在停止播放…', 'warn');
  const t0 = Date.now();
  const step = () => {
    if (!sleep.fading) return;
    const f = (Date.now() - t0) / FADE_MS;
    if (f >= 1) return finish();
    setOutputLevel(1 - f);
    if (document.visibilityState !== 'hidden' && typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
    else setTimeout(step, 100);
  };
  const finish = () => {
    if (!sleep.fading) return;
    sleep.fading = false;
    haltPlayback();
    toast('已停止播放', 'ok');
  };
  step();
}

// ── the menu

let layer: HTMLElement | null = null;

function menuOpen(): boolean {
  return !!layer && !layer.hidden;
}

function closeMenu(): void {
  if (layer) layer.hidden = true;
}

function fillMenu(menu: HTMLElement): void {
  const items: string[] = [];
  if (sleep.end > 0) {
    const min = Math.max(1, Math.round((sleep.end - Date.now()) / 60000));
    items.push('<div class="sl-head">还剩约 ' + min + ' 分钟</div>');
  }
  const idle = !sleep.end && !sleep.afterTrack;
  items.push('<button type="button" data-min="0"' + (idle ? ' class="on"' : '') + '>取消定时</button>');
  for (const m of CHOICES) items.push('<button type="button" data-min="' + m + '">' + m + ' 分钟后停止</button>');
  items.push('<button type="button" data-min="end"' + (sleep.afterTrack ? ' class="on"' : '') + '>播完当前这首后停止</button>');
  menu.innerHTML = items.join('');
}

/** 6 px above the button (below when it would come within 8 px of the top), 8 px inside the window. */
function place(menu: HTMLElement, btn: HTMLElement): void {
  const r = btn.getBoundingClientRect();
  const w = window.innerWidth || document.documentElement.clientWidth;
  const inside = () => {
    const mw = menu.offsetWidth;
    const left = Math.max(8, Math.min(parseFloat(menu.style.left) || 0, w - mw - 8));
    menu.style.left = left + 'px';
  };
  const h = menu.offsetHeight;
  let top = r.top - h - 6;
  if (top < 8) top = r.bottom + 6;
  menu.style.top = top + 'px';
  menu.style.left = r.left - 20 + 'px';
  inside();
  // Once shown it may have wrapped to another size: keep it inside again.
  inside();
}

function openMenu(): void {
  const btn = $('sleepBtn');
  const menu = $('sleepMenu');
  if (!layer || !btn || !menu) return;
  fillMenu(menu);
  layer.hidden = false;
  place(menu, btn);
}

export function bindSleepTimer(): void {
  layer = $('sleepLayer');
  const menu = $('sleepMenu');
  if (!layer || !menu) return;
  layer.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === layer) return closeMenu();
    const item = t.closest('[data-min]');
    if (!item) return;
    closeMenu();
    const v = item.getAttribute('data-min');
    if (v === 'end') sleepAfterTrack();
    else setSleepTimer(Number(v) || 0);
  });
  $('sleepBtn')?.addEventListener('click', openMenu);
  onEscape(ESC_RANK.dialog, menuOpen, closeMenu);
  // The engine stopped at the end of the track and said so.
  on('stoppedAfterTrack', () => {
    sleep.afterTrack = false;
    clearState();
  });
}
