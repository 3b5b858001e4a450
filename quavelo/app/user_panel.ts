// The user panel ("用户档案"), opened from the title bar's user button: a modal
// layer whose sections are filled by the modules that own them. Each owner refreshes
// its section when the panel opens. The layer is built here when the page's markup
// does not carry it.
import './user_panel.css';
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

function build(): HTMLElement {
  const l = document.createElement('div');
  l.id = 'userPanel';
  l.className = 'modal-layer';
  l.hidden = true;
  l.innerHTML =
    '<div class="dlg user-dlg" role="dialog" aria-modal="true" aria-labelledby="userTitle">' +
    '<button type="button" class="dlg-x" data-act="close" title="关闭">×</button>' +
    '<div class="dlg-t" id="userTitle">用户档案</div><div class="dlg-sub">本机保存·无需密码</div>' +
    '<section class="up-sec" id="userCacheSec"></section></div>';
  ($('modalRoot') || document.body).appendChild(l);
  return l;
}

export function bindUserPanel(): void {
  const l = layer() || build();
  l.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === l || t.closest('[data-act="close"]')) closeUserPanel();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && userPanelOpen()) closeUserPanel();
  });
  $('userBtn')?.addEventListener('click', openUserPanel);
}
