// Screen 4: the menu overlay above the current screen.
import { $ } from './dom';
import { closeMenu } from './nav';

/**
 * Fills the menu overlay with a dimmed backdrop and a panel whose grid and chips start empty; a
 * tap on the backdrop closes the menu.
 */
export const MENU_HTML = `<div class="menu-dim" id="menuDim"></div><div class="menu-panel" id="menuPanel"><div class="menu-grid" id="menuGrid"></div><div class="menu-chips" id="menuChips"></div></div>`;

export function initMenu(): void {
  const overlay = $('menuOverlay');
  if (!overlay) return;
  overlay.innerHTML = MENU_HTML;
  // Bound only after innerHTML is set, because the backdrop does not exist before that.
  $('menuDim')?.addEventListener('click', closeMenu);
}
