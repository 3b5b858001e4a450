// The three tabs of the page; one is shown at a time.
import { $ } from './ui';

export type Tab = 'search' | 'charts' | 'sources';
export const TABS: Tab[] = ['search', 'charts', 'sources'];

/**
 * The loop covers the whole list, so the tabs that are not chosen are switched off in the same
 * pass that turns the chosen one on.
 */
export function switchTab(tab: Tab): void {
  for (const t of TABS) {
    $('tab-' + t).classList.toggle('on', t === tab);
    const btn = document.querySelector<HTMLElement>(`.tab[data-tab="${t}"]`);
    if (btn) {
      btn.classList.toggle('on', t === tab);
      // The value is written as "true" or "false" text.
      btn.setAttribute('aria-selected', String(t === tab));
    }
  }
  window.scrollTo(0, 0);
}

export function initTabs(): void {
  const nav = document.querySelector<HTMLElement>('.tabs');
  if (!nav) return;
  nav.addEventListener('click', (e) => {
    // A click may land on an element inside the button, so closest climbs to the button itself; a
    // click between buttons yields null.
    const btn = (e.target as HTMLElement).closest<HTMLElement>('.tab[data-tab]');
    if (btn) switchTab(btn.dataset.tab as Tab);
  });
}
