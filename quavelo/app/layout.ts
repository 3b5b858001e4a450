// Fitting the main window to the screen: the layout modes themselves are the style
// sheet's; this module writes what only a script knows (the visible height while an
// on-screen keyboard or system bars come and go, safe margins where the web view
// reports no cut-outs, the app's top spacing) and, on a phone held sideways, moves a
// few controls between rows so the window fits in one screen. Every move has its exact
// way back. Missing elements make a move do nothing.
import './layout.css';
import { isApp } from '../core/platform';
import { $ } from './dom';

const LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 500px)';
const MODE_BUTTONS = ['favBtn', 'sleepBtn', 'shufBtn', 'repBtn'];
const ACTION_ORDER = ['openBtn', 'searchToggle', 'chartBtn', 'skinBox', 'exitBtn'];
const TOOL_BUTTONS = ['openBtn', 'searchToggle', 'chartBtn'];

let landscapeQuery: MediaQueryList | null = null;

function setVar(name: string, px: number): void {
  try {
    document.documentElement.style.setProperty(name, px + 'px');
  } catch {}
}

/** Landscape phone: landscape orientation and at most 500 px high. */
export function isLandscapePhone(): boolean {
  try {
    if (landscapeQuery) return landscapeQuery.matches;
    if (typeof window.matchMedia === 'function') return window.matchMedia(LANDSCAPE_QUERY).matches;
  } catch {}
  return window.innerWidth > window.innerHeight && window.innerHeight <= 500;
}

/** Appends these elements in order at the end of parent, unless they stand there already. */
function append(parent: Element | null, ids: string[]): void {
  if (!parent) return;
  const els = ids.map((id) => $(id)).filter((e): e is HTMLElement => !!e);
  const tail = Array.from(parent.children).slice(-els.length);
  if (els.length && tail.length === els.length && els.every((e, i) => tail[i] === e)) return;
  for (const el of els) parent.appendChild(el);
}

/** Puts el right after ref (or first in parent when ref is null); nothing when it is there already. */
function placeAfter(parent: Element | null, el: Element | null, ref: Element | null): void {
  if (!parent || !el) return;
  const before = ref ? ref.nextSibling : parent.firstChild;
  if (before !== el) parent.insertBefore(el, before);
}

/** The landscape moves, or their way back to the portrait rows. */
export function applyMoves(landscape: boolean): void {
  const modeRow = $('modeRow');
  const transRow = $('transRow');
  const actionRow = $('actionRow');
  const tools = $('leftTools');
  const brand = $('brandRow');
  const nav = $('navGroup');
  const titlebar = brand ? brand.parentElement : null;
  const lang = $('langSel');
  const help = $('helpBtn');
  if (landscape) {
    append(transRow, MODE_BUTTONS);
    append(tools, TOOL_BUTTONS.concat(['langSel', 'helpBtn']));
    if (brand && nav) placeAfter(brand, $('skinBox'), nav);
    append(titlebar, ['exitBtn']);
    if (actionRow && tools) actionRow.hidden = true;
    document.body.classList.add('landscape');
  } else {
    append(modeRow, MODE_BUTTONS);
    append(actionRow, ACTION_ORDER);
    if (nav) {
      placeAfter(nav, lang, null);
      placeAfter(nav, help, lang && lang.parentElement === nav ? lang : null);
    }
    if (actionRow) actionRow.hidden = false;
    document.body.classList.remove('landscape');
  }
}

/** The lyrics block belongs to the control column; a leftover container elsewhere goes. */
export function placeLyrics(): void {
  const block = $('lrcBlock');
  const col = $('ctrlCol');
  if (!block || !col) return;
  if (block.parentElement !== col) col.appendChild(block);
  const pl = $('plCol');
  if (pl)
    for (const c of Array.from(pl.querySelectorAll('.lrc-land'))) c.remove();
}

/** --vh100 and --vbar; a height under 120 px (a keyboard opening) is ignored. */
export function updateHeight(): void {
  const inner = window.innerHeight;
  if (!(inner >= 120)) return;
  setVar('--vh100', inner);
  const outer = window.outerHeight;
  setVar('--vbar', Math.max(0, Math.min(80, (outer > 0 ? outer : inner) - inner)));
}

function inset(style: CSSStyleDeclaration, name: string): number {
  const v = parseFloat(style.getPropertyValue(name));
  return v > 0 ? v : 0;
}

function landscapeOrientation(): boolean {
  try {
    const t = screen.orientation && screen.orientation.type;
    if (typeof t === 'string') return t.indexOf('landscape') === 0;
  } catch {}
  return window.innerWidth > window.innerHeight;
}

/** The four safe margins: the platform's insets, else in landscape what the web view leaves beside it. */
export function safeMargins(): { top: number; right: number; bottom: number; left: number } {
  let style: CSSStyleDeclaration | null = null;
  try {
    style = getComputedStyle(document.documentElement);
  } catch {}
  const m = style
    ? {
        top: inset(style, '--e-top'),
        right: inset(style, '--e-right'),
        bottom: inset(style, '--e-bottom'),
        left: inset(style, '--e-left'),
      }
    : { top: 0, right: 0, bottom: 0, left: 0 };
  if (
    !m.top &&
    !m.right &&
    !m.bottom &&
    !m.left &&
    (landscapeOrientation() || window.innerWidth > window.innerHeight)
  ) {
    const side = Math.min(48, (screen && screen.width) - window.innerWidth);
    if (side > 0) m.left = m.right = side;
  }
  return m;
}

export function updateSafe(): void {
  const m = safeMargins();
  setVar('--safe-top', Math.round(m.top));
  setVar('--safe-right', Math.round(m.right));
  setVar('--safe-bottom', Math.round(m.bottom));
  setVar('--safe-left', Math.round(m.left));
  document.documentElement.classList.toggle('has-notch', m.top + m.right + m.bottom + m.left > 0);
}

/** App mode for spacing: a native platform, or loopback on Android with the framework present. */
export function appSpacing(): boolean {
  if (isApp()) return true;
  try {
    const loop = /^(localhost|127\.0\.0\.1|\[::1\])$/.test(location.hostname);
    return (
      loop &&
      /^https?:$/.test(location.protocol) &&
      /Android/i.test(navigator.userAgent) &&
      !!(window as any).Capacitor
    );
  } catch {
    return false;
  }
}

function relayout(): void {
  updateHeight();
  updateSafe();
  applyMoves(isLandscapePhone());
}

const MOVED_IN = ['brandRow', 'navGroup', 'actionRow', 'transRow', 'modeRow', 'leftTools'];

/**
 * The rows controls move between are flex boxes, where white space between items is not
 * laid out; it goes, so a move and its way back leave each row exactly as it was.
 */
function dropBlankText(): void {
  for (const id of MOVED_IN) {
    const row = $(id);
    if (!row) continue;
    for (const n of Array.from(row.childNodes))
      if (n.nodeType === 3 && !/\S/.test(n.nodeValue || '')) row.removeChild(n);
  }
  const bar = $('brandRow');
  const titlebar = bar && bar.parentElement;
  if (titlebar)
    for (const n of Array.from(titlebar.childNodes))
      if (n.nodeType === 3 && !/\S/.test(n.nodeValue || '')) titlebar.removeChild(n);
}

export function bindLayout(): void {
  dropBlankText();
  if (appSpacing()) {
    setVar('--top-pad', 2);
    setVar('--top-pad-sm', 2);
  }
  try {
    if (typeof window.matchMedia === 'function') landscapeQuery = window.matchMedia(LANDSCAPE_QUERY);
  } catch {}
  const onQuery = () => applyMoves(isLandscapePhone());
  if (landscapeQuery) {
    if (typeof landscapeQuery.addEventListener === 'function')
      landscapeQuery.addEventListener('change', onQuery);
    else if (typeof landscapeQuery.addListener === 'function') landscapeQuery.addListener(onQuery);
  }
  window.addEventListener('resize', relayout);
  window.addEventListener('orientationchange', () => {
    setTimeout(updateHeight, 60);
    setTimeout(updateSafe, 80);
    setTimeout(onQuery, 140);
    setTimeout(placeLyrics, 160);
    setTimeout(updateHeight, 320);
    setTimeout(updateSafe, 360);
  });
  const vv = (window as any).visualViewport;
  if (vv && typeof vv.addEventListener === 'function') {
    vv.addEventListener('resize', () => {
      updateHeight();
      updateSafe();
    });
    vv.addEventListener('scroll', updateHeight);
  }
  placeLyrics();
  relayout();
}
