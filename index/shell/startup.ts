// Start-up order, the refresh when the page becomes visible again, and the reload
// after a user change.
import { native, exposeToHost } from './host_bridge';
import { load, setBaseKey, getBaseKey, USER_KEY_PREFIX } from './shell_store';
import { lsGet } from '../../kit/local_store';
import { renderAll } from './render';
import { refreshCounts, refreshStats } from './stats';
import { go } from './nav';
import { SCREENS } from './screens';
import { renderNovel, applySniffed } from '../reader/screen';
import { renderShelf } from '../bookshelf/screen';
import { renderUserHead, previewUserId, onUserSwitched } from '../dialogs/users';
import { applyStoredFs } from './font_size';

/** Native mode: no preview frame; the screens fill the window inside the safe area. */
export function enterNativeMode(): void {
  document.documentElement.classList.add('native');
}

/** Reload everything for the current user (host callback and preview switch). */
export function refreshForUser(): void {
  load();
  renderAll();
  renderNovel();
  applySniffed();
  refreshCounts();
  renderUserHead();
  renderShelf();
}

export function start(): void {
  if (native()) enterNativeMode();
  else setBaseKey(USER_KEY_PREFIX + previewUserId());
  renderUserHead();
  load();
  renderAll();
  renderNovel();
  applySniffed();
  go(SCREENS.home);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    applySniffed();
    refreshStats();
    refreshCounts();
  });
  refreshCounts();
  applyStoredFs(lsGet(getBaseKey() + '_fs'));
  exposeToHost('__onUserChanged', refreshForUser);
  onUserSwitched(refreshForUser);
}
