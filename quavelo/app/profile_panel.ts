// The profile sections of the user panel: the avatar (chosen, cropped, removed),
// the nickname (view and edit states), switching, deleting and creating profiles,
// and the Bluetooth options in the app. Each profile change writes the store at
// once; where the current profile changes, the profile is applied.
import {
  store, toast, applyProfile, profileNames, hasProfile, addProfile, setCurrentProfile, removeProfile,
  renameProfile, setAvatar,
} from '../core/engine';
import { GUEST } from '../core/records';
import { readFile } from '../core/util';
import { btAvailable, btOptions, setBtOptions } from '../core/bluetooth';
import { askConfirm } from './confirm';
import { cropOpen } from './avatar_crop';
import { renderUser } from './user';
import { closeUserPanel, onUserPanelOpen } from './user_panel';
import { onEscape, ESC_RANK } from './escape';
import { $ } from './dom';

/**
 * Shared by the nickname functions and the Escape handler. It tells a real rename from a late blur
 * event after the field has already been closed.
 */
const nick = { editing: false };

function input(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

/** The profile selector: every profile in store order, the current one marked and selected. */
export function renderProfileSel(): void {
  const sel = $('upProfiles') as HTMLSelectElement | null;
  if (!sel) return;
  // The list is rebuilt from nothing on each call. Names go in as textContent, so characters such
  // as "<" appear as typed.
  sel.textContent = '';
  for (const name of profileNames()) {
    const o = document.createElement('option');
    o.value = name;
    o.textContent = name + (name === store.current ? '（当前）' : '');
    o.selected = name === store.current;
    sel.appendChild(o);
  }
}

/**
 * Returns an empty string when the selector is missing; deleteProfile tests for that before it
 * looks the name up.
 */
function selectedName(): string {
  const sel = $('upProfiles') as HTMLSelectElement | null;
  return sel ? sel.value : '';
}

// ── switching, creating, deleting

export function switchProfile(): void {
  const name = selectedName();
  // A name that is no longer in the store ends the switch silently. The profile is made current
  // before applyProfile runs, and the panel closes last, after the notice.
  if (!hasProfile(name)) return;
  setCurrentProfile(name);
  applyProfile();
  renderProfileSel();
  toast('已切换用户：' + name);
  closeUserPanel();
}

export function createProfile(): void {
  const field = input('upNewName');
  const name = field ? field.value.trim() : '';
  if (!name) return toast('请输入昵称', 'warn');
  if (hasProfile(name)) return toast('该用户已存在', 'warn');
  // There is no setCurrentProfile call, so the code counts on addProfile to make the new profile
  // the current one. The field is emptied only after that: a refused name stays there to be
  // corrected.
  addProfile(name);
  if (field) field.value = '';
  applyProfile();
  renderProfileSel();
  showNickView();
  toast('已创建并切换到：' + name);
}

export function deleteProfile(): void {
  const name = selectedName();
  // Both refusals come before the question, so the dialog opens only for a profile that exists and
  // is not the last. The name is fixed at this point; changing the selector while the dialog is
  // open does not alter which profile goes.
  if (!name || !hasProfile(name)) return toast('请先选择要删除的用户', 'warn');
  if (profileNames().length <= 1) return toast('至少需要保留一个用户', 'warn');
  askConfirm('确定删除用户「' + name + '」？该用户的歌单、头像与设置将一并删除，且不可恢复。', null, '删除', () => {
    removeProfile(name);
    // Also when another profile went: applying stops playback and redraws everything.
    applyProfile();
    renderProfileSel();
    showNickView();
    toast('已删除用户：' + name);
  });
}

// ── nickname

export function refreshRenameName(): void {
  const n = $('upNickName');
  if (n) n.textContent = store.current;
}

export function showNickView(): void {
  // The flag is cleared before the form is hidden: hiding a focused field can fire blur, which
  // calls doRename, and with the flag still set a cancelled name would be saved.
  nick.editing = false;
  refreshRenameName();
  const view = $('upNickView');
  const form = $('upNickForm');
  if (view) view.hidden = false;
  if (form) form.hidden = true;
}

export function showNickEdit(): void {
  const view = $('upNickView');
  const form = $('upNickForm');
  const field = input('upNickInput');
  if (!view || !form || !field) return;
  nick.editing = true;
  // The field starts with the current name, so leaving it untouched ends in the "same name" case
  // of doRename. It gets the focus only after the form is shown, because a hidden field cannot
  // take it.
  field.value = store.current;
  view.hidden = true;
  form.hidden = false;
  field.focus();
  field.select();
}

/** Moves the current profile to the typed name; its lists and settings go with it. */
function renameTo(name: string, notice: string): void {
  // Only the name changes, so the selector, the user display and the nickname view are redrawn,
  // while applyProfile, which would stop playback, is left out.
  renameProfile(store.current, name);
  renderProfileSel();
  renderUser();
  showNickView();
  toast(notice);
}

export function doRename(): void {
  // Enter, the save button and blur all end up here. The first one that succeeds closes the form
  // and clears the flag, so a blur that follows returns at once.
  if (!nick.editing) return;
  const field = input('upNickInput');
  if (!field) return;
  const name = field.value.trim();
  const old = store.current;
  // A refused name leaves the form open and the flag set. After a blank entry the old name is back
  // in the field, so the next blur closes it quietly.
  if (!name) {
    field.value = old;
    return toast('昵称不能为空，已保留原名', 'warn');
  }
  // This has to precede the hasProfile check, because the current name is itself in the store and
  // would be reported as taken.
  if (name === old) return showNickView();
  if (hasProfile(name)) return toast('该昵称已存在', 'warn');
  renameTo(name, '已将昵称改为：' + name);
}

export function resetToDefaultNick(): void {
  // The same order applies here: a current profile called 访客 is no conflict, while another profile
  // with that name blocks the reset.
  if (store.current === GUEST) return toast('当前已是默认昵称');
  if (hasProfile(GUEST)) return toast('已存在名为「访客」的用户，无法重置', 'warn');
  renameTo(GUEST, '已重置为默认昵称：访客');
}

// ── avatar

async function pickAvatar(file: File): Promise<void> {
  let src: string;
  try {
    src = await readFile(file);
  } catch {
    return toast('图片读取失败', 'err');
  }
  // The store changes only inside the callback, so a picture that fails or is cancelled leaves the
  // old avatar in place. The dialog supplies the notice text and says whether it is a warning.
  await cropOpen(src, (avatar, notice, warn) => {
    setAvatar(avatar);
    renderUser();
    toast(notice, warn ? 'warn' : '');
  });
}

function removeAvatar(): void {
  // An empty string stands for "no avatar"; there is no separate flag for it.
  setAvatar('');
  renderUser();
  toast('已移除头像');
}

// ── Bluetooth options (app mode)

function renderBt(): void {
  const sec = $('userBtSec');
  if (!sec) return;
  // Availability is checked again at each opening of the panel; the boxes are filled from the
  // saved options even while the section is hidden.
  sec.hidden = !btAvailable();
  const o = btOptions();
  const p = input('btPause');
  const r = input('btResume');
  if (p) p.checked = o.pause;
  if (r) r.checked = o.resume;
}

/**
 * Runs whenever the panel opens, which also drops a nickname edit left unfinished the last time.
 */
function refreshPanel(): void {
  renderProfileSel();
  showNickView();
  renderBt();
}

export function bindProfilePanel(): void {
  onUserPanelOpen(refreshPanel);
  const file = input('upAvatarFile');
  const choose = () => {
    if (!file) return;
    // Clearing the value first lets the same picture be chosen again, since an unchanged selection
    // fires no change event.
    file.value = '';
    file.click();
  };
  $('upAvatar')?.addEventListener('click', choose);
  $('upPick')?.addEventListener('click', choose);
  file?.addEventListener('change', () => {
    const f = file.files && file.files[0];
    if (f) void pickAvatar(f);
  });
  $('upRemoveAv')?.addEventListener('click', removeAvatar);
  $('upSwitch')?.addEventListener('click', switchProfile);
  $('upDelete')?.addEventListener('click', deleteProfile);
  $('upCreate')?.addEventListener('click', createProfile);
  input('upNewName')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') createProfile();
  });
  $('upNickEdit')?.addEventListener('click', showNickEdit);
  $('upNickName')?.addEventListener('dblclick', showNickEdit);
  $('upNickReset')?.addEventListener('click', resetToDefaultNick);
  $('upNickSave')?.addEventListener('click', doRename);
  $('upNickCancel')?.addEventListener('click', showNickView);
  // The field keeps its focus until the button's click arrives (no rename on blur first).
  for (const id of ['upNickEdit', 'upNickSave', 'upNickCancel']) $(id)?.addEventListener('mousedown', (e) => e.preventDefault());
  const field = input('upNickInput');
  field?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') doRename();
  });
  field?.addEventListener('blur', doRename);
  // The condition is tested when Escape is pressed, so the field takes the key only while a name
  // is being edited; otherwise it is left to the other handlers, such as the panel's own.
  onEscape(ESC_RANK.field, () => nick.editing, showNickView);
  // Each box hands over only its own option, so the two handlers do not depend on each other's
  // state.
  input('btPause')?.addEventListener('change', (e) => setBtOptions({ pause: (e.target as HTMLInputElement).checked }));
  input('btResume')?.addEventListener('change', (e) => setBtOptions({ resume: (e.target as HTMLInputElement).checked }));
}
