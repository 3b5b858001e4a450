// The current user's name and avatar: on the title bar's user button and in the
// user panel (a placeholder figure where there is no avatar).
import { store, curProf, on } from '../core/engine';
import { setText, $ } from './dom';

function showAvatar(id: string, src: string): void {
  const img = $(id) as HTMLImageElement | null;
  if (!img) return;
  if (src) img.src = src;
  else img.removeAttribute('src');
}

/** Name and avatar in the title bar and the user panel. */
export function renderUser(): void {
  setText('nickName', store.current);
  const a = curProf() && curProf().avatar;
  const src = typeof a === 'string' && a.indexOf('data:image/') === 0 ? a : '';
  showAvatar('avatarImg', src);
  showAvatar('upAvatarImg', src);
  const ph = $('upAvatarPh');
  if (ph) ph.hidden = !!src;
}

export function bindUser(): void {
  on('profile', renderUser);
}
