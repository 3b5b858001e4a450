// The title bar's user name and avatar, and the version badges.
import { PAGES_VERSION } from '../../config/addresses';
import { store, curProf, on } from '../core/engine';
import { setText } from './dom';

/** User name and avatar in the title bar. */
export function renderUser(): void {
  setText('nickName', store.current);
  const img = document.getElementById('avatarImg') as HTMLImageElement | null;
  if (!img) return;
  const a = curProf() && curProf().avatar;
  if (typeof a === 'string' && a.indexOf('data:image/') === 0) img.src = a;
  else img.removeAttribute('src');
}

export function bindUser(): void {
  setText('verBadge', 'v' + PAGES_VERSION);
  setText('footVer', PAGES_VERSION);
  on('profile', renderUser);
}
