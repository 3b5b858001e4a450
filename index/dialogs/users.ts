// Local users: profiles without passwords, each with separate data. With the host
// the host owns the list and keeps each user's data apart; in preview the shell
// keeps the list ("qv_users_v1", current id in "qv_user_current") and separates the
// data by giving each user its own base key.
import './lists.css';
import { native, hostHas, hostCall, hostJson } from '../shell/host_bridge';
import { lsGet, lsSet, lsJson } from '../../kit/local_store';
import { $, esc, toast, openModal, closeModal, isSubmitKey } from '../shell/dom';
import { setBaseKey, USER_KEY_PREFIX } from '../shell/shell_store';
import { refreshCounts } from '../shell/stats';
import { applyUserFs } from '../shell/font_size';
import { isRecord, text } from '../shell/values';
import { NEW_USER_AVATARS } from '../shell/shell_defaults';

export type User = { id: string; name: string; avatar: string };
export type UserState = { users: (User & { current: boolean })[]; current: User };

export const PREVIEW_USERS_KEY = 'qv_users_v1';
export const PREVIEW_CURRENT_KEY = 'qv_user_current';
export const DEFAULT_USER: User = { id: 'default', name: '默认用户', avatar: '👤' };
export const NAME_MAX = 12;

/** Users that can be shown and acted on: an id is required, the rest is made drawable. */
export function cleanUsers(raw: unknown): User[] {
  if (!Array.isArray(raw)) return [];
  const out: User[] = [];
  for (const u of raw) {
    if (!isRecord(u)) continue;
    const id = text(u.id);
    if (!id || out.some((x) => x.id === id)) continue;
    out.push({ id, name: text(u.name), avatar: text(u.avatar) });
  }
  return out;
}

export function previewUserId(): string {
  return lsGet(PREVIEW_CURRENT_KEY) || DEFAULT_USER.id;
}

/** The preview list; missing, unreadable or empty becomes the one default user (written). */
export function previewUsers(): User[] {
  const list = cleanUsers(lsJson(PREVIEW_USERS_KEY));
  if (list.length) return list;
  const fresh = [{ ...DEFAULT_USER }];
  writePreviewUsers(fresh);
  return fresh;
}

function writePreviewUsers(list: User[]): void {
  lsSet(PREVIEW_USERS_KEY, JSON.stringify(list));
}

function stateFrom(list: User[], currentId: string): UserState {
  const current = list.find((u) => u.id === currentId) || list[0];
  return { users: list.map((u) => ({ ...u, current: u.id === current.id })), current };
}

function previewState(): UserState {
  return stateFrom(previewUsers(), previewUserId());
}

/** The host's answer, or null when it has no readable list of users. */
function hostState(): UserState | null {
  const ans = hostJson('getUserState');
  if (!isRecord(ans)) return null;
  const list = cleanUsers(ans.users);
  if (!list.length) return null;
  const marked = Array.isArray(ans.users)
    ? (ans.users as unknown[]).find((u) => isRecord(u) && u.current === true && text(u.id))
    : undefined;
  const currentId = (isRecord(ans.current) && text(ans.current.id)) || (isRecord(marked) && text(marked.id)) || '';
  return stateFrom(list, currentId);
}

export function userState(): UserState {
  if (native() && hostHas('getUserState')) {
    const s = hostState();
    if (s) return s;
  }
  return previewState();
}

// ── me page header
export function renderUserHead(): void {
  const { current } = userState();
  const avatar = $('meAvatar');
  if (avatar) avatar.textContent = current.avatar || '👤';
  const name = $('meName');
  if (name) name.textContent = current.name || '本地用户';
  renderVersion();
}

/** "Orvane · v" + the host's version once it names one; otherwise the line stays as it is. */
function renderVersion(): void {
  if (!native() || !hostHas('getAppVersion')) return;
  const v = hostCall('getAppVersion');
  const version = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  const line = $('meVersion');
  if (version && line) line.textContent = 'Orvane · v' + version;
}

// ── user panel
let shownUsers: UserState['users'] = [];

export function renderUserList(): void {
  shownUsers = userState().users;
  const box = $('userList');
  if (!box) return;
  box.innerHTML = shownUsers
    .map(
      (u, i) =>
        `<div class="item-row user-row${u.current ? ' current' : ''}" data-i="${i}">` +
        `<div class="user-av">${esc(u.avatar || '👤')}</div>` +
        `<div class="item-main"><b class="item-title">${esc(u.name)}${u.current ? ' <span class="tag">当前</span>' : ''}</b>` +
        `<div class="item-sub">${u.current ? '正在使用此用户的数据' : '独立书架 / 收藏 / 设置'}</div></div>` +
        (u.current ? '' : `<button type="button" class="item-btn" data-act="switch" data-i="${i}">切换</button>`) +
        `<button type="button" class="item-btn" data-act="rename" data-i="${i}">改名</button>` +
        (u.current ? '' : `<button type="button" class="item-btn warn" data-act="remove" data-i="${i}">删</button>`) +
        '</div>',
    )
    .join('');
}

export function openUserPanel(): void {
  renderUserList();
  openModal('userDlg', renderUserHead);
}

const switchedHooks: (() => void)[] = [];

/** Runs after a preview user switch has moved the base key (the shell reloads that user). */
export function onUserSwitched(fn: () => void): void {
  switchedHooks.push(fn);
}

export function switchUser(id: string): void {
  if (native()) {
    if (hostHas('switchUser')) hostCall('switchUser', id);
  } else {
    lsSet(PREVIEW_CURRENT_KEY, id);
    setBaseKey(USER_KEY_PREFIX + id);
    // The font size follows the preview user like the rest of its data.
    applyUserFs();
    for (const fn of switchedHooks) fn();
  }
  renderUserList();
  renderUserHead();
  toast('已切换用户');
}

function renameUser(u: User): void {
  let answer: string | null;
  try {
    answer = window.prompt('给这个用户改个昵称：', u.name);
  } catch {
    answer = null;
  }
  const name = (answer || '').trim();
  if (!name) return;
  if (native()) {
    if (hostHas('renameUser')) hostCall('renameUser', u.id, name);
  } else {
    writePreviewUsers(previewUsers().map((x) => (x.id === u.id ? { ...x, name } : x)));
  }
  renderUserList();
  renderUserHead();
  toast('已改名');
}

function removeUser(u: User): void {
  let yes: boolean;
  try {
    yes = window.confirm('删除该用户及其全部数据（书架/收藏/设置）？不可恢复。');
  } catch {
    yes = false;
  }
  if (!yes) return;
  if (native()) {
    if (hostHas('removeUser')) hostCall('removeUser', u.id);
  } else {
    // The user's stored data stays in local storage; only the list forgets it.
    writePreviewUsers(previewUsers().filter((x) => x.id !== u.id));
  }
  renderUserList();
  renderUserHead();
  toast('已删除用户');
}

/** A preview id from the clock; two users made within one millisecond still differ. */
export function newPreviewId(taken: User[], now = Date.now()): string {
  let t = now;
  let id = 'u_' + t.toString(36);
  while (taken.some((u) => u.id === id)) id = 'u_' + (++t).toString(36);
  return id;
}

export function addUser(): void {
  const box = $<HTMLInputElement>('userNew');
  const name = (box?.value || '').trim();
  if (!name) {
    toast('请输入昵称');
    return;
  }
  if (native()) {
    if (hostHas('addUser')) hostCall('addUser', name);
  } else {
    const list = previewUsers();
    list.push({ id: newPreviewId(list), name, avatar: NEW_USER_AVATARS[list.length % NEW_USER_AVATARS.length] });
    writePreviewUsers(list);
  }
  if (box) box.value = '';
  renderUserList();
  renderUserHead();
  toast('已新建用户：' + name);
}

function onListClick(e: Event): void {
  const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-act]') : null;
  const u = btn ? shownUsers[Number(btn.dataset.i)] : undefined;
  if (!btn || !u) return;
  if (btn.dataset.act === 'switch') switchUser(u.id);
  else if (btn.dataset.act === 'rename') renameUser(u);
  else if (btn.dataset.act === 'remove') removeUser(u);
}

const USER_DLG_HTML = `
<div id="userDlg" class="modal">
  <div class="dlg list-dlg" role="dialog" aria-labelledby="userTitle">
    <div class="dlg-t dlg-t-row"><span id="userTitle">👤 用户管理</span><span class="dlg-side">各用户数据独立保存</span></div>
    <div id="userList" class="item-list"></div>
    <div class="user-add"><input id="userNew" maxlength="${NAME_MAX}" placeholder="新用户昵称" autocomplete="off" enterkeyhint="done"><button type="button" id="userAdd" class="primary">＋ 新建</button></div>
    <div class="dlg-btns"><button type="button" id="userDone" class="primary">完成</button></div>
  </div>
</div>`;

export function initUsers(): void {
  if (!$('userDlg')) document.body.insertAdjacentHTML('beforeend', USER_DLG_HTML);
  $('userList')?.addEventListener('click', onListClick);
  $('userAdd')?.addEventListener('click', addUser);
  $('userNew')?.addEventListener('keydown', (e) => {
    if (isSubmitKey(e)) {
      e.preventDefault();
      addUser();
    }
  });
  $('userDone')?.addEventListener('click', () => {
    closeModal('userDlg');
    refreshCounts();
  });
}
