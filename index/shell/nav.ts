// Screen navigation: `go` is the only way screens change. Other modules hook in
// with `onScreen` (the reader starts its chrome timer on screen 3, downloads reload
// on screen 5) and `beforeTarget` (the bookshelf re-renders before screen 7).
import { native, hostHas, hostCall } from './host_bridge';
import { TABS } from './shell_defaults';
import { SCREENS, SCREEN_COUNT } from './screens';

const { menu: MENU, reader: READER } = SCREENS;

let current: number = SCREENS.home;
const screenHooks: ((n: number) => void)[] = [];
const targetHooks = new Map<number, (() => void)[]>();

export const currentScreen = (): number => current;

/** Called after every screen change except opening the menu, with the new screen. */
export function onScreen(fn: (n: number) => void): void {
  screenHooks.push(fn);
}

/** Runs before a navigation target (a tab, a menu item) leads to screen n. */
export function beforeTarget(n: number, fn: () => void): void {
  const list = targetHooks.get(n) || [];
  list.push(fn);
  targetHooks.set(n, list);
}

function highlightTabs(n: number): void {
  document.querySelectorAll<HTMLElement>('.tabbar [data-go]').forEach((b) => {
    b.classList.toggle('on', Number(b.dataset.go) === n);
  });
}

export function go(n: number): void {
  if (n === MENU) {
    document.body.classList.add('menu-open');
    document.getElementById('menuOverlay')?.classList.add('open');
    highlightTabs(MENU);
    return;
  }
  if (!(n >= 1 && n <= SCREEN_COUNT)) return;
  document.body.classList.remove('menu-open');
  document.getElementById('menuOverlay')?.classList.remove('open');
  current = n;
  for (let i = 1; i <= SCREEN_COUNT; i++) {
    if (i === MENU) continue;
    document.getElementById('screen' + i)?.classList.toggle('active', i === n);
  }
  highlightTabs(n);
  document.body.classList.toggle('reading', n === READER);
  if (native() && hostHas('setReadingMode')) hostCall('setReadingMode', n === READER);
  for (const fn of screenHooks) {
    try {
      fn(n);
    } catch {}
  }
}

/** Fills every tab bar from the tab table. */
export function fillTabBars(): void {
  const html = TABS.map(
    ([icon, label, n]) =>
      `<button type="button" class="tab" data-go="${n}"><span class="tab-i">${icon}</span><span class="tab-l">${label}</span></button>`,
  ).join('');
  document.querySelectorAll<HTMLElement>('.tabbar').forEach((bar) => (bar.innerHTML = html));
}

/** Binds every element that carries a target screen (data-go) to `go`. */
export function bindTargets(): void {
  document.querySelectorAll<HTMLElement>('[data-go]').forEach((el) => {
    if (el.dataset.goBound) return;
    el.dataset.goBound = '1';
    el.addEventListener('click', () => goTarget(Number(el.dataset.go)));
  });
}

/** Goes to screen n as a navigation target does: its `beforeTarget` hooks run first. */
export function goTarget(n: number): void {
  for (const fn of targetHooks.get(n) || []) {
    try {
      fn();
    } catch {}
  }
  go(n);
}

/** A tap on the menu's dimmed area goes back to the screen under it. */
export function closeMenu(): void {
  go(current);
}
