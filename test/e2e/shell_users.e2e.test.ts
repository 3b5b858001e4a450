// Local users in real Chromium: the preview list with its per-user data (tiles,
// font size, history) and the host's users through the simulated host.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Dialog, Page } from 'playwright';
import { launch } from '../support/chromium';
import { openShell, hostCalls, toastText, tileNames, pageErrors, activeScreen, openMenu, rootFs } from '../support/shell_page';

/**
 * Users, their records and the current choice are kept in localStorage or in the simulated host,
 * so closing the page's context after each test removes them while this browser stays open.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type UserRow = { name: string; sub: string; current: boolean; buttons: string[]; avatar: string };
/**
 * Turns the rows into plain values so that a whole list can be compared at once, order included.
 * The name is the text of the title's first child node, so whatever follows it in the title is
 * left out; a row counts as current when it holds a tag.
 */
const userRows = (page: Page): Promise<UserRow[]> =>
  page.$$eval('#userList .user-row', (rows) =>
    rows.map((r) => ({
      name: (r.querySelector('.item-title')?.firstChild?.textContent || '').trim(),
      sub: r.querySelector('.item-sub')?.textContent || '',
      current: !!r.querySelector('.tag'),
      buttons: [...r.querySelectorAll('button')].map((b) => b.textContent || ''),
      avatar: r.querySelector('.user-av')?.textContent || '',
    })),
  );
/**
 * hasText matches a part of the row's text, so the name passed in must not occur in another row.
 * It also allows a short piece of a long name, as the host test does with img.
 */
const rowButton = (page: Page, name: string, label: string) =>
  page.locator('#userList .user-row', { hasText: name }).locator('button', { hasText: label });

/** Answers the page's next prompt or confirmation. */
function answerNext(page: Page, answer: string | boolean): Promise<string> {
  // The listener has to be in place before the click that opens the dialog, because Playwright
  // dismisses dialogs nobody listens for. So callers start this without awaiting it, click, and
  // then await the result.
  return new Promise((done) => {
    page.once('dialog', (d: Dialog) => {
      const msg = d.message();
      const def = d.defaultValue();
      // false cancels, true accepts a confirmation, and a string is entered into a prompt. The
      // result is the message and the prefilled text joined by a bar; a confirmation has no
      // prefilled text, so its result ends in the bar.
      if (answer === false) void d.dismiss();
      else void d.accept(typeof answer === 'string' ? answer : undefined);
      done(msg + '|' + def);
    });
  });
}

async function openPanel(page: Page): Promise<void> {
  // Can be called from any screen whose tab bar is showing, and skips the tab when the page is
  // already there. It returns once the dialog carries the open class, so callers can read the rows
  // at once.
  if ((await activeScreen(page)) !== 'screen6') await page.locator('.screen.active .tab[data-go="6"]').tap();
  await page.click('#meHead');
  await page.waitForSelector('#userDlg.open');
}

/**
 * Does not check the outcome, so it serves for refused names as well; the caller looks at the
 * toast or the rows.
 */
async function addUser(page: Page, name: string): Promise<void> {
  await page.fill('#userNew', name);
  await page.click('#userAdd');
}

/** Types through an input method: composes `pinyin`, commits it with Enter as `text`. */
async function imeType(page: Page, selector: string, pinyin: string, text: string): Promise<void> {
  // The raw input commands go to whatever has the focus, so the field must be focused before the
  // composition starts.
  await page.focus(selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: pinyin, selectionStart: pinyin.length, selectionEnd: pinyin.length });
  // This Enter goes down while the composition is still open, and its release comes after the text
  // is committed. A page that submits on Enter without looking at the composition would act too
  // early.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
  await cdp.send('Input.insertText', { text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
  await cdp.detach();
}

describe('preview users', () => {
  test('the Enter that commits a pinyin composition submits nothing; the next Enter does', async () => {
    const page = await openShell(browser);
    await openPanel(page);
    await imeType(page, '#userNew', 'xiaoming', '小明');
    expect(await page.inputValue('#userNew')).toBe('小明');
    expect((await userRows(page)).map((u) => u.name)).toEqual(['默认用户']);
    expect(await toastText(page)).toBe('');
    // An ordinary Enter with no composition open: now the name is submitted and the second user
    // appears.
    await page.press('#userNew', 'Enter');
    expect((await userRows(page)).map((u) => u.name)).toEqual(['默认用户', '小明']);
    await page.click('#userDone');
    // The same for the home search box and the rule centre's boxes.
    await page.locator('#screen6 .tab[data-go="1"]').tap();
    await imeType(page, '#q', 'santi', '三体');
    // Opening an address is delayed a little, so the test waits before claiming that the page
    // stayed on home.
    await page.waitForTimeout(120);
    expect(await activeScreen(page)).toBe('screen1');
    await page.locator('#screen1 .tab[data-go="6"]').tap();
    await page.click('[data-me="adcenter"]');
    await imeType(page, '#wlInput', 'guanggao', '广告.com');
    // This is still the message from opening the rule centre. Had the committing Enter submitted
    // the box, the message two lines below would have replaced it.
    expect(await toastText(page)).toBe('规则中心：真机可查看实时统计');
    await page.press('#wlInput', 'Enter');
    expect(await toastText(page)).toBe('真机可管理白名单');
    await page.context().close();
  });

  test('a fresh preview: one default user, current, only renaming offered; adding never switches', async () => {
    const page = await openShell(browser);
    expect(await page.textContent('#meName')).toBe('默认用户');
    expect(await page.textContent('#meHead .me-sub')).toBe('点此切换 / 管理用户 · 数据各存本机 ›');
    await openPanel(page);
    expect(await page.textContent('#userTitle')).toBe('👤 用户管理');
    expect(await page.textContent('#userDlg .dlg-side')).toBe('各用户数据独立保存');
    // The user in use gets neither a switch nor a delete button, so the data on screen cannot lose
    // its owner.
    expect(await userRows(page)).toEqual([
      { name: '默认用户', sub: '正在使用此用户的数据', current: true, buttons: ['改名'], avatar: '👤' },
    ]);
    await addUser(page, '   ');
    expect(await toastText(page)).toBe('请输入昵称');
    // The limit of 12 is set on the field itself, so longer typing stops there.
    expect(await page.getAttribute('#userNew', 'maxlength')).toBe('12');
    await addUser(page, '  小明 ');
    expect(await toastText(page)).toBe('已新建用户：小明');
    expect(await page.inputValue('#userNew')).toBe('');
    await addUser(page, '小红');
    const list = await userRows(page);
    expect(list.map((u) => [u.avatar, u.name, u.current])).toEqual([
      ['👤', '默认用户', true],
      ['🦊', '小明', false],
      ['🐼', '小红', false],
    ]);
    expect(list[1]).toMatchObject({ sub: '独立书架 / 收藏 / 设置', buttons: ['切换', '改名', '删'] });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qv_users_v1')!));
    // Ids are generated, so their form is checked and not their value. The two users were added in
    // quick succession and must still differ, since the id is part of their storage keys.
    expect(stored[1].id).toMatch(/^u_[0-9a-z]+$/);
    expect(stored[1].id).not.toBe(stored[2].id);
    // Adding users does not write the current choice. While this key is absent, the default user
    // is the current one.
    expect(await page.evaluate(() => localStorage.getItem('qv_user_current'))).toBeNull();
    expect(await page.textContent('#meName')).toBe('默认用户');
    await page.context().close();
  });

  test('switching shows the other user tiles, font size, history and bookmarks; switching back restores them', async () => {
    const page = await openShell(browser);
    // The default user: one tile fewer, font 25, one visit.
    await page.click('#editBtn');
    await page.locator('#siteGrid .tile:nth-child(1) .del').tap();
    await page.click('#editBtn');
    await page.evaluate(() => {
      // The size is written straight to storage, behind the page's back, so it takes the reload
      // below to be applied.
      localStorage.setItem('orvane_v1__u_default_fs', '25');
    });
    await page.reload();
    await page.waitForSelector('#siteGrid .tile');
    await page.fill('#q', 'a.example');
    await page.press('#q', 'Enter');
    await page.waitForFunction(() => document.getElementById('pvAddr')?.textContent === 'https://a.example');
    await page.click('#pvStar');
    expect(await rootFs(page)).toBe('25px');
    await openPanel(page);
    await addUser(page, '小明');
    await rowButton(page, '小明', '切换').click();
    expect(await toastText(page)).toBe('已切换用户');
    expect((await userRows(page)).find((u) => u.current)?.name).toBe('小明');
    expect(await page.textContent('#meName')).toBe('小明');
    expect(await page.textContent('#meAvatar')).toBe('🦊');
    // 小明 has no record yet and starts from the defaults: ten tiles and 19px, not the nine tiles
    // and 25px that the default user has just left.
    expect(await tileNames(page)).toHaveLength(10);
    expect(await rootFs(page)).toBe('19px');
    // The id is generated at run time, so it is read here to build his storage keys further down.
    const id = await page.evaluate(() => localStorage.getItem('qv_user_current'));
    expect(id).toMatch(/^u_/);
    // 小明 makes his own changes.
    await page.click('#userDone');
    await openMenu(page);
    await page.locator('.mi', { hasText: '历史' }).tap();
    expect(await page.textContent('#histCount')).toBe('· 0 条');
    await page.click('#histDlg [data-close]');
    await openMenu(page);
    await page.locator('.mi', { hasText: '字体' }).tap();
    await page.fill('#fsRange', '30');
    await page.click('#fontDlg [data-close]');
    await page.locator('.screen.active .tab[data-go="1"]').tap();
    await page.fill('#q', 'b.example');
    await page.press('#q', 'Enter');
    await page.waitForFunction(() => document.getElementById('pvAddr')?.textContent === 'https://b.example');
    // Favourites are his own too: none of the default user's, the star unset.
    expect(await page.textContent('#pvStar')).toBe('☆');
    expect(await page.textContent('#meBookmarks')).toBe('0 个 ›');
    await page.click('#pvStar');
    // His size is stored under his own key, which leaves the default user's 25 untouched for the
    // switch back.
    expect(await page.evaluate((u) => localStorage.getItem('orvane_v1__u_' + u + '_fs'), id)).toBe('30');
    // Back to the default user.
    await openPanel(page);
    await rowButton(page, '默认用户', '切换').click();
    // Nine tiles and 25px are the default user's own values; ten tiles or 30px would mean that
    // 小明's data had stayed on the page.
    expect(await tileNames(page)).toHaveLength(9);
    expect(await rootFs(page)).toBe('25px');
    expect(await page.textContent('#meSites')).toBe('9');
    await page.click('#userDone');
    await openMenu(page);
    await page.locator('.mi', { hasText: '历史' }).tap();
    expect(await page.$$eval('#histList .item-title', (e) => e.map((x) => x.textContent))).toEqual(['a.example']);
    await page.click('#histDlg [data-close]');
    await page.locator('.screen.active .tab[data-go="6"]').tap();
    await page.click('[data-me="bookmarks"]');
    expect(await page.$$eval('#bmList .item-title', (e) => e.map((x) => x.textContent))).toEqual(['a.example']);
    expect(await page.textContent('#meBookmarks')).toBe('1 个 ›');
    // The default user's bookmarks are kept under the plain key qv_bookmarks, while other users
    // have theirs under the user prefix and id. Both names have to stay as they are for existing
    // lists to be found.
    const lists = await page.evaluate(
      (u) => [localStorage.getItem('qv_bookmarks'), localStorage.getItem('orvane_v1__u_' + u + '_bookmarks')],
      id,
    );
    expect(lists.map((l) => JSON.parse(l!).map((b: any) => b.url))).toEqual([['https://a.example'], ['https://b.example']]);
    // The choice survives a reload.
    await page.reload();
    await page.waitForSelector('#siteGrid .tile');
    expect(await tileNames(page)).toHaveLength(9);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('rename and delete with their questions; blanks and cancelling change nothing', async () => {
    // No current user is stored, so the default one is in use and 小明 gets the delete button that
    // the test needs.
    const page = await openShell(browser, {
      storage: {
        qv_users_v1: JSON.stringify([{ id: 'default', name: '默认用户', avatar: '👤' }, { id: 'u_b', name: '小明', avatar: '🦊' }]),
        orvane_v1__u_u_b: JSON.stringify({ sites: [] }),
      },
    });
    await openPanel(page);
    // A blank answer counts as no answer: the name stays and no toast appears. The prompt comes
    // prefilled with the present name, which is the part after the bar.
    let asked = answerNext(page, '   ');
    await rowButton(page, '小明', '改名').click();
    expect(await asked).toBe('给这个用户改个昵称：|小明');
    expect(await toastText(page)).toBe('');
    asked = answerNext(page, false);
    await rowButton(page, '小明', '改名').click();
    await asked;
    // The spaces around the new name are dropped before it is stored, as the rows show.
    asked = answerNext(page, '  阿明  ');
    await rowButton(page, '小明', '改名').click();
    await asked;
    expect(await toastText(page)).toBe('已改名');
    expect((await userRows(page)).map((u) => u.name)).toEqual(['默认用户', '阿明']);
    asked = answerNext(page, false);
    await rowButton(page, '阿明', '删').click();
    // The text asks before anything is removed, and after a refusal both users are still there.
    expect(await asked).toBe('删除该用户及其全部数据（书架/收藏/设置）？不可恢复。|');
    expect(await userRows(page)).toHaveLength(2);
    asked = answerNext(page, true);
    await rowButton(page, '阿明', '删').click();
    await asked;
    expect(await toastText(page)).toBe('已删除用户');
    expect((await userRows(page)).map((u) => u.name)).toEqual(['默认用户']);
    // Only the list forgets the user; its stored data stays.
    expect(await page.evaluate(() => localStorage.getItem('orvane_v1__u_u_b'))).toBe('{"sites":[]}');
    // The current user can be renamed; the header follows.
    asked = answerNext(page, '我');
    await rowButton(page, '默认用户', '改名').click();
    await asked;
    expect(await page.textContent('#meName')).toBe('我');
    // This point lies above the dialog, on the area around it, where a tap closes the panel.
    await page.touchscreen.tap(195, 15);
    expect(await page.isVisible('#userDlg')).toBe(false);
    await page.context().close();
  });
});

describe('host users', () => {
  // The second user's name and avatar are markup, to show that text from the host is treated like
  // any other. Just this user has a record, so the switch can be seen by its single tile.
  const seed = {
    users: [
      { id: 'default', name: '默认用户', avatar: '👤' },
      { id: 'u2', name: '<img src=x onerror="window.__pwned=1">', avatar: '"><b>' },
    ],
    perUser: { u2: { record: JSON.stringify({ sites: [{ n: '第二位', u: 'https://two.example/' }] }) } },
  };

  test('the host list; add, rename, remove and switch go to the host; the switch reloads in order', async () => {
    const page = await openShell(browser, { sim: { seed } });
    await openPanel(page);
    const list = await userRows(page);
    expect(list.map((u) => [u.avatar, u.name, u.current])).toEqual([
      ['👤', '默认用户', true],
      ['"><b>', '<img src=x onerror="window.__pwned=1">', false],
    ]);
    // If the name or avatar were parsed as HTML, elements of these kinds would appear inside the
    // list; as plain text they add none.
    expect(await page.$$eval('#userList img, #userList b b', (e) => e.length)).toBe(0);
    await addUser(page, '访客');
    // The page sends the name alone and leaves the id to the host, then shows the list the host
    // gives back.
    expect(await hostCalls(page, 'addUser')).toEqual([{ op: 'addUser', args: ['访客'] }]);
    expect((await userRows(page)).map((u) => u.name)).toContain('访客');
    const asked = answerNext(page, ' 二号 ');
    await rowButton(page, 'img', '改名').click();
    await asked;
    // The host receives the id and the trimmed name, so ' 二号 ' arrives as 二号.
    expect(await hostCalls(page, 'renameUser')).toEqual([{ op: 'renameUser', args: ['u2', '二号'] }]);
    const confirmed = answerNext(page, true);
    await rowButton(page, '访客', '删').click();
    await confirmed;
    expect((await hostCalls(page, 'removeUser'))[0].args[0]).toMatch(/^u/);
    expect((await userRows(page)).map((u) => u.name)).toEqual(['默认用户', '二号']);
    // Start-up has already called loadState, and indexOf below finds the first entry. Clearing the
    // log makes that first entry the one caused by the switch.
    await page.evaluate(() => (window as any).__orvaneSim.clearCalls());
    await rowButton(page, '二号', '切换').click();
    expect(await hostCalls(page, 'switchUser')).toEqual([{ op: 'switchUser', args: ['u2'] }]);
    expect(await toastText(page)).toBe('已切换用户');
    // The switch reloads the page's data in several steps, so the log is read after the new user's
    // tile has been drawn.
    await page.waitForFunction(() => document.querySelector('#siteGrid .tile .nm')?.textContent === '第二位');
    const ops = (await hostCalls(page)).map((c) => c.op);
    // The reload: the record first, then the counts, then the user header.
    const reload = ops.slice(ops.indexOf('loadState'));
    expect(ops.indexOf('loadState')).toBeGreaterThan(ops.indexOf('switchUser'));
    expect(reload.indexOf('getBookmarks')).toBeGreaterThan(0);
    expect(reload.indexOf('getUserState')).toBeGreaterThan(reload.indexOf('getBookmarks'));
    expect(await page.textContent('#meName')).toBe('二号');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  // The first answer is valid JSON but has no user list, the second cannot be parsed. Neither is
  // used in part: the name X from the first does not appear in the header.
  test.each([
    ['without users', '{"current":{"id":"x","name":"X"}}'],
    ['not JSON', 'Internal Error'],
  ])('a user state %s shows the preview data', async (_l, answer) => {
    const page = await openShell(browser, { sim: { scripts: { getUserState: { returns: answer } } } });
    expect(await page.textContent('#meName')).toBe('默认用户');
    await openPanel(page);
    // The panel falls back together with the header, so the two never show users from different
    // sources.
    expect((await userRows(page)).map((u) => u.name)).toEqual(['默认用户']);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
