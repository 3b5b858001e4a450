// The user panel ("用户档案"), opened from the title bar's user button: a modal
// layer whose sections are filled by the modules that own them — the profile
// sections (avatar, nickname, switching, new user), the cache management block and
// the Bluetooth options. Each owner refreshes its section when the panel opens.
import './user_panel.css';
import { onEscape, ESC_RANK } from './escape';
import { $ } from './dom';

const openers: Array<() => void> = [];

function layer(): HTMLElement | null {
  return $('userPanel');
}

export function userPanelOpen(): boolean {
  const l = layer();
  return !!l && !l.hidden;
}

export function closeUserPanel(): void {
  const l = layer();
  if (l) l.hidden = true;
}

/** A section's refresh, run each time the panel opens. */
export function onUserPanelOpen(fn: () => void): void {
  openers.push(fn);
}

export function openUserPanel(): void {
  const l = layer();
  if (!l) return;
  l.hidden = false;
  for (const fn of openers) {
    try {
      fn();
    } catch {}
  }
}

export function bindUserPanel(): void {
  const l = layer();
  if (!l) return;
  l.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === l || t.closest('[data-act="close"]')) closeUserPanel();
  });
  onEscape(ESC_RANK.dialog, userPanelOpen, closeUserPanel);
  $('userBtn')?.addEventListener('click', openUserPanel);
}
