// Local users: in preview the shell keeps the list and gives each user a base key.
import { lsGet } from './local_store';
import { $ } from './dom';

export const PREVIEW_USERS_KEY = 'qv_users_v1';
export const PREVIEW_CURRENT_KEY = 'qv_user_current';

export function previewUserId(): string {
  return lsGet(PREVIEW_CURRENT_KEY) || 'default';
}

export function renderUserHead(): void {
  const avatar = $('meAvatar');
  if (avatar && !avatar.textContent) avatar.textContent = '👤';
  const name = $('meName');
  if (name && !name.textContent) name.textContent = '本地用户';
}

/** Opens the user panel. */
export function openUserPanel(): void {}
