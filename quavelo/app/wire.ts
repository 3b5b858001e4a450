// Application panels around playback (version badge, footer, file drop).
import { PAGES_VERSION } from '../../config/addresses';
import { setText } from '../core/util';
import { bindFileDrop } from './file_drop';
import { store, curProf } from '../core/store';
import { provide } from '../core/seams';

/** User name and avatar in the title bar (the profile panel draws more later). */
function renderUser(): void {
  setText('nickName', store.current);
  const img = document.getElementById('avatarImg') as HTMLImageElement | null;
  if (!img) return;
  const a = curProf() && curProf().avatar;
  if (typeof a === 'string' && a.indexOf('data:image/') === 0) img.src = a;
  else img.removeAttribute('src');
}

export function wireApp(): void {
  setText('verBadge', 'v' + PAGES_VERSION);
  setText('footVer', PAGES_VERSION);
  bindFileDrop();
  provide({ renderUser });
}
