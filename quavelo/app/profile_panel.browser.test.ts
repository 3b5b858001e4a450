// The user panel's profile sections and the avatar crop dialog on the mounted page
// in real Chromium.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { mountPlayer, waitFor } from '../testing/mount';
import { recordNotices, state } from '../testing/engine_access';
import { store, curProf, loadStore, SAVE_FAILED } from '../core/store';
import { STORE_KEY } from '../core/records';
import { cropOpen, cropState, AVATAR_MAX_CHARS } from './avatar_crop';

/**
 * One recording runs through the whole file and is not emptied between tests, so tests look at the
 * newest entry or remember the length before they act.
 */
const notices = recordNotices();
const last = () => notices[notices.length - 1];
const $ = (id: string) => document.getElementById(id)!;
const field = (id: string) => $(id) as HTMLInputElement;
const options = () => Array.from(($('upProfiles') as HTMLSelectElement).options).map((o) => o.textContent);
/**
 * Reads the browser's storage instead of the store in memory, which is how the tests show that a
 * change was really written.
 */
const stored = () => JSON.parse(localStorage.getItem(STORE_KEY)!);
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

/** A picture of the given size: noisy when it should be hard to compress. */
function picture(w: number, h: number, noisy = false): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#f00');
  grad.addColorStop(1, '#00f');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  // Every byte is randomised, alpha included, to values from 0 to 255. That leaves no pattern for
  // an encoder to use, while the plain gradient compresses well.
  if (noisy) {
    const d = g.getImageData(0, 0, w, h);
    for (let i = 0; i < d.data.length; i++) d.data[i] = (Math.random() * 256) | 0;
    g.putImageData(d, 0, 0);
  }
  return c.toDataURL('image/png');
}

/**
 * Resolves only after loading, when naturalWidth and naturalHeight are known; data that cannot be
 * decoded rejects and fails the test.
 */
function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const i = new Image();
    i.onload = () => ok(i);
    i.onerror = fail;
    i.src = url;
  });
}

beforeAll(async () => {
  localStorage.clear();
  await mountPlayer();
});

// The stored data is replaced first and then loaded, so each test begins with the single profile
// 访客, whatever profiles the test before it left.
beforeEach(() => {
  localStorage.setItem(STORE_KEY, JSON.stringify({ profiles: { 访客: { plists: [{ name: '默认歌单', tracks: [] }] } }, current: '访客' }));
  loadStore();
  $('userBtn').click();
});

describe('profiles', () => {
  test('deleting the only profile is refused; creating an existing name too', () => {
    ($('upProfiles') as HTMLSelectElement).value = '访客';
    $('upDelete').click();
    expect(last()).toEqual({ text: '至少需要保留一个用户', type: 'warn' });
    // The refusal comes before the question: no confirm dialog may have been created.
    expect(document.getElementById('confirmDlg')).toBeNull();
    // The padded name is trimmed to the one that exists and counts as taken; the blank one below
    // is trimmed to nothing and gets the other message.
    field('upNewName').value = ' 访客 ';
    $('upCreate').click();
    expect(last()).toEqual({ text: '该用户已存在', type: 'warn' });
    field('upNewName').value = '  ';
    $('upCreate').click();
    expect(last()).toEqual({ text: '请输入昵称', type: 'warn' });
  });

  test('create, switch and delete, each written at once', () => {
    field('upNewName').value = ' 小明 ';
    $('upCreate').click();
    // Success empties the name field, and the new profile comes last in the selector with the
    // current mark.
    expect([store.current, field('upNewName').value, last().text]).toEqual(['小明', '', '已创建并切换到：小明']);
    expect(stored().current).toBe('小明');
    expect(options()).toEqual(['访客', '小明（当前）']);
    expect($('nickName').textContent).toBe('小明');
    ($('upProfiles') as HTMLSelectElement).value = '访客';
    $('upSwitch').click();
    expect([store.current, last().text, $('userPanel').hidden]).toEqual(['访客', '已切换用户：访客', true]);
    // Switching closed the panel, so it is opened again before the deletion.
    $('userBtn').click();
    ($('upProfiles') as HTMLSelectElement).value = '访客';
    // Set by hand, as no audio runs. The deleted profile is the current one: the remaining profile
    // takes over, and applying it has to end playback.
    state.playing = true;
    $('upDelete').click();
    expect($('confirmDlg').textContent).toContain('确定删除用户「访客」？该用户的歌单、头像与设置将一并删除，且不可恢复。');
    ($('confirmDlg').querySelector('[data-act="ok"]') as HTMLElement).click();
    expect([store.current, last().text, state.playing]).toEqual(['小明', '已删除用户：访客', false]);
    expect(Object.keys(stored().profiles)).toEqual(['小明']);
  });

  // A lookup that included inherited keys would call "toString" taken, and a plain assignment to
  // "__proto__" would change the object's prototype instead of adding an entry. The stored key
  // list covers the first case and the second, and the prototype check confirms that the profiles
  // object itself is unchanged.
  test('names are own keys only: "toString" and "__proto__" are ordinary nicknames', () => {
    for (const name of ['toString', '__proto__']) {
      field('upNewName').value = name;
      $('upCreate').click();
      expect(last().text).toBe('已创建并切换到：' + name);
    }
    expect(Object.keys(stored().profiles)).toEqual(['访客', 'toString', '__proto__']);
    expect(Object.getPrototypeOf(store.profiles)).toBe(Object.prototype);
    expect(curProf().plists[0].name).toBe('默认歌单');
  });
});

describe('while saves fail', () => {
  test('no action says it is done, the failure is told once, and the next action that is saved says so', () => {
    // The replacement sits on the prototype and fails only for the store's key; other keys go to
    // the original method. The finally block puts it back even when a step throws, otherwise later
    // tests could not save.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === STORE_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
    const from = notices.length;
    try {
      // In memory the steps are: create 小明, go back to 访客, rename it to 小红, remove its avatar,
      // then delete 小明. That leaves only 小红, as checked further down, although none of it was
      // stored.
      field('upNewName').value = '小明';
      $('upCreate').click();
      ($('upProfiles') as HTMLSelectElement).value = '访客';
      $('upSwitch').click();
      $('userBtn').click();
      $('upNickEdit').click();
      field('upNickInput').value = '小红';
      $('upNickSave').click();
      $('upRemoveAv').click();
      ($('upProfiles') as HTMLSelectElement).value = '小明';
      $('upDelete').click();
      ($('confirmDlg').querySelector('[data-act="ok"]') as HTMLElement).click();
    } finally {
      Storage.prototype.setItem = setItem;
    }
    // Applying a profile still says what it applied; no action says it is done.
    const said = notices.slice(from).map((n) => n.text);
    // Notices of finished actions begin with "已", so an empty filter result means that nothing
    // claimed success.
    expect(said.filter((t) => t.indexOf('已') === 0)).toEqual([]);
    expect(said.filter((t) => t === SAVE_FAILED)).toHaveLength(1);
    expect(Object.keys(store.profiles)).toEqual(['小红']);
    // With storage working again, one more action is announced and its write also carries the
    // earlier changes: 小红 appears in storage next to 小刚.
    field('upNewName').value = '小刚';
    $('upCreate').click();
    expect(last().text).toBe('已创建并切换到：小刚');
    expect(Object.keys(stored().profiles)).toEqual(['小红', '小刚']);
  });
});

describe('nickname', () => {
  const edit = () => $('upNickEdit').click();
  // Sets the value without an input event, which is enough because the rename reads the field only
  // when it runs.
  const type = (v: string) => (field('upNickInput').value = v);
  const enter = () => field('upNickInput').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

  test('the same name closes the field silently; an empty one keeps it open with the old name', () => {
    edit();
    expect([$('upNickForm').hidden, document.activeElement === field('upNickInput')]).toEqual([false, true]);
    // The number of notices is kept because a silent close can only be shown by the count staying
    // the same.
    const n = notices.length;
    enter();
    expect([$('upNickForm').hidden, notices.length]).toEqual([true, n]);
    edit();
    type('   ');
    enter();
    expect(last()).toEqual({ text: '昵称不能为空，已保留原名', type: 'warn' });
    expect([$('upNickForm').hidden, field('upNickInput').value]).toEqual([false, '访客']);
    // Escape leaves the field, not the panel.
    escape();
    expect([$('upNickForm').hidden, $('userPanel').hidden]).toEqual([true, false]);
  });

  test('a new name moves the profile last in the order and keeps it current; a taken one is refused', () => {
    // 小红 is created just to be the taken name; switching back to 访客 closes the panel, so it is
    // opened again before editing.
    field('upNewName').value = '小红';
    $('upCreate').click();
    ($('upProfiles') as HTMLSelectElement).value = '访客';
    $('upSwitch').click();
    $('userBtn').click();
    edit();
    type('小红');
    enter();
    expect(last()).toEqual({ text: '该昵称已存在', type: 'warn' });
    expect($('upNickForm').hidden).toBe(false);
    type(' 阿强 ');
    field('upNickInput').blur(); // leaving the field renames too
    expect([store.current, last().text, $('upNickName').textContent]).toEqual(['阿强', '已将昵称改为：阿强', '阿强']);
    // The profile is stored under a new key, which is appended, so 阿强 now follows 小红 although 访客
    // came first.
    expect(options()).toEqual(['小红', '阿强（当前）']);
    expect(Object.keys(stored().profiles)).toEqual(['小红', '阿强']);
    // The first reset works because renaming freed the name 访客. The second finds it already in use
    // by the current profile and only says so, with no warning type.
    $('upNickReset').click();
    expect([store.current, last().text]).toEqual(['访客', '已重置为默认昵称：访客']);
    $('upNickReset').click();
    expect(last()).toEqual({ text: '当前已是默认昵称', type: '' });
  });
});

describe('avatar', () => {
  test('a portrait opens centred; confirming stores a 320 px circle; "移除头像" takes it away', async () => {
    await cropOpen(picture(300, 600), () => undefined);
    const c = cropState()!;
    expect([$('cropDlg').hidden, c.x, c.zoom, ($('cropZoom') as HTMLInputElement).value]).toEqual([false, 0, 1, '100']);
    // A 300 by 600 picture is scaled until its width fills the frame of side s, which makes it 2s
    // high. Centring gives y = (s - 2s) / 2 = -s / 2, so a frame of 200 would have y = -100, and x
    // stays 0.
    expect(c.y).toBeCloseTo((c.s - 600 * (c.s / 300)) / 2, 1);
    expect(parseFloat(($('cropImg') as HTMLImageElement).style.width)).toBeCloseTo(c.s, 2);
    // Escape closes the crop dialog, not the user panel under it.
    escape();
    expect([$('cropDlg').hidden, $('userPanel').hidden, cropState()]).toEqual([true, false, null]);
    const file = new File([await (await fetch(picture(300, 600))).blob()], 'me.png', { type: 'image/png' });
    const input = field('upAvatarFile');
    // The files property of an input accepts only a FileList, and a DataTransfer is a way to get
    // one in a script. Assigning it fires no event, so change is dispatched by hand.
    const dt = new DataTransfer();
    dt.items.add(file);
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    // Reading the file and opening the dialog are asynchronous, so the test waits for both the
    // visible dialog and its state.
    await waitFor(() => !$('cropDlg').hidden && !!cropState());
    const slider = $('cropZoom') as HTMLInputElement;
    // The slider counts in percent: 400 is a zoom of 4.
    slider.value = '400';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(cropState()!.zoom).toBe(4);
    $('cropOk').click();
    await waitFor(() => last().text === '头像已更新');
    const avatar = curProf().avatar;
    expect(avatar.indexOf('data:image/jpeg')).toBe(0);
    expect(stored().profiles['访客'].avatar).toBe(avatar);
    const img = await decode(avatar);
    expect([img.naturalWidth, img.naturalHeight]).toEqual([320, 320]);
    expect(($('avatarImg') as HTMLImageElement).src).toBe(avatar);
    expect($('upAvatarPh').hidden).toBe(true);
    $('upRemoveAv').click();
    // An avatar that is removed takes the src attribute with it instead of leaving an empty one,
    // and the placeholder comes back.
    expect([curProf().avatar, last().text, $('avatarImg').hasAttribute('src'), $('upAvatarPh').hidden]).toEqual(['', '已移除头像', false, false]);
  });

  test('a large photo that compresses badly is stored within the avatar limit', async () => {
    let avatar = '';
    // Random noise is the hard case for JPEG, so this input puts the size limit to the test.
    await cropOpen(picture(800, 600, true), (a) => (avatar = a));
    $('cropOk').click();
    await waitFor(() => !!avatar);
    expect(avatar.length).toBeLessThanOrEqual(AVATAR_MAX_CHARS);
    // The lower bound rules out a result that meets the limit only because it is nearly empty.
    expect(avatar.length).toBeGreaterThan(1000);
  });

  test('a file that is no picture: "图片读取失败", nothing changes', async () => {
    // The address claims to be a PNG, but its content does not load as a picture. The awaited call
    // must still finish normally: the error reaches the user as a notice and the dialog stays
    // closed.
    await cropOpen('data:image/png;base64,bm90IGFuIGltYWdl', () => undefined);
    expect(last()).toEqual({ text: '图片读取失败', type: 'err' });
    expect($('cropDlg').hidden).toBe(true);
  });
});
