// The help dialog, the report link, the exit button in a browser and the Escape
// order across the page's layers, on the mounted page in real Chromium.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { mountPlayer } from '../testing/mount';
import { recordNotices } from '../testing/engine_access';
import { PAGE_VERSION } from '../library/version';
import { STORE_KEY } from '../core/records';
import { savePrefs } from '../core/store';
import { askConfirm } from './confirm';
import { openMax, maxMode } from './lyric_view';
import { setLrc } from './lyric_panel';
import { onEscape, ESC_RANK, closeTopLayer } from './escape';

const notices = recordNotices();
const $ = (id: string) => document.getElementById(id)!;
/**
 * preventDefault has no effect on an event that is not cancelable, so the flag is needed to
 * imitate a real key press.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
/**
 * Read afresh on each call, because opening the help rebuilds the link.
 */
const report = () => new URL(($('fbNew') as HTMLAnchorElement).href);
const setLang = (lang: string) => ((window as any).__qzLang = () => lang);

beforeAll(async () => {
  await mountPlayer();
});

beforeEach(() => {
  // A stored language outranks the one shown, so a leftover value would decide the report's
  // language in later tests.
  localStorage.removeItem('quavelo_lang');
  setLang('zh-CN');
  // One Escape closes every open dialog of the ordinary rank, so a dialog left open by an earlier
  // test would change what the next one sees. Ids not on the page are skipped.
  for (const id of ['helpDlg', 'verDlg', 'chartDlg', 'eqPanel']) if (document.getElementById(id)) $(id).hidden = true;
});

describe('help', () => {
  test('opens at the top with the check button naming the version, in the language shown', () => {
    $('helpBtn').click();
    expect($('helpDlg').hidden).toBe(false);
    expect(($('helpDlg').querySelector('.help-dlg') as HTMLElement).scrollTop).toBe(0);
    expect($('helpCheck').textContent).toBe('检查更新（当前 v' + PAGE_VERSION + '）');
    expect($('helpDlg').querySelectorAll('.help-steps li')).toHaveLength(7);
    expect($('helpDlg').querySelectorAll('.help-faq dt')).toHaveLength(13);
    expect([$('helpBtn').title, $('exitBtn').title]).toEqual(['使用帮助', '保存并退出播放器']);
    setLang('en');
    // The help is still open here; a second click runs the opening again and so picks up the new
    // language.
    $('helpBtn').click();
    expect($('helpCheck').textContent).toBe('Check Updates (now v' + PAGE_VERSION + ')');
  });

  test('the report follows the stored language first, then the one shown', () => {
    setLang('en');
    localStorage.setItem('quavelo_lang', 'zh-CN');
    $('helpBtn').click();
    // Stored Simplified Chinese wins although English is shown; once the stored value is gone, the
    // shown language decides.
    expect(report().searchParams.get('title')).toBe('[反馈] ');
    localStorage.removeItem('quavelo_lang');
    $('helpBtn').click();
    expect(report().searchParams.get('title')).toBe('[Feedback] ');
    expect(report().searchParams.get('body')).toContain('- Player version: v' + PAGE_VERSION + '\n');
  });

  test('with the new-version mark on the badge the report still names the plain version', () => {
    // The leading "v", the space and the arrow are stripped from the badge text, so "v1.2.0 ↗" is
    // reported as 1.2.0.
    $('verBadge').textContent = 'v' + PAGE_VERSION + ' ↗';
    $('helpBtn').click();
    expect(report().searchParams.get('body')).toContain('- 播放器版本：v' + PAGE_VERSION + '\n');
    // The tests share one mounted page, so the badge is put back.
    $('verBadge').textContent = 'v' + PAGE_VERSION;
  });

  test('the check button closes the help and checks in the version dialog', () => {
    $('helpBtn').click();
    $('helpCheck').click();
    expect([$('helpDlg').hidden, $('verDlg').hidden, $('verBox').hidden]).toEqual([true, false, false]);
  });

  test('exit in a browser writes the store at once and says the page may be closed', () => {
    // Removed first, so that a record from an earlier save cannot satisfy the check below.
    localStorage.removeItem(STORE_KEY);
    savePrefs(); // a pending coalesced save
    $('exitBtn').click();
    // exitPlayer flushes before its first await, so the store is already written when click()
    // returns.
    expect(localStorage.getItem(STORE_KEY)).not.toBeNull();
    // The notice comes only after the awaited removal of the lock-screen notification, hence the
    // short wait.
    return new Promise<void>((ok) =>
      setTimeout(() => {
        expect(notices[notices.length - 1]).toEqual({ text: '数据已保存，可以直接关闭了', type: 'ok' });
        ok();
      }, 50),
    );
  });
});

describe('Escape closes the topmost layer only', () => {
  test('the full-screen lyric view over the help closes first, then the help', () => {
    $('helpBtn').click();
    setLrc('[00:01.00]第一句\n[00:05.00]第二句');
    openMax('lrc');
    expect(maxMode()).toBe('lrc');
    escape();
    // The lyric view has rank 10 and the help rank 60, so the first Escape stops at the view.
    expect([maxMode(), $('helpDlg').hidden]).toEqual([null, false]);
    escape();
    expect($('helpDlg').hidden).toBe(true);
  });

  test('the confirmation dialog before the dialogs under it; the help and the chart dialog close together', () => {
    $('helpBtn').click();
    $('chartDlg').hidden = false;
    askConfirm('删除？', null, '删除', () => undefined);
    // The confirmation has rank 30 and both dialogs rank 60: the first Escape takes only the
    // confirmation, the second takes both dialogs at once.
    escape();
    expect(document.getElementById('confirmDlg')).toBeNull();
    expect([$('helpDlg').hidden, $('chartDlg').hidden]).toEqual([false, false]);
    escape();
    expect([$('helpDlg').hidden, $('chartDlg').hidden]).toEqual([true, true]);
  });

  test('an Escape with nothing open is left to the page; ranks are asked lowest first', () => {
    const seen: string[] = [];
    const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.dispatchEvent(ev);
    // The key is swallowed only if a layer was closed, so other uses of Escape on the page keep
    // working.
    expect(ev.defaultPrevented).toBe(false);
    const open = { a: true, b: true };
    // The dialog joins first but closes second: the lower rank, 50 against 60, decides and not the
    // order of joining.
    const offs = [
      onEscape(ESC_RANK.dialog, () => open.a, () => (seen.push('dialog'), (open.a = false))),
      onEscape(ESC_RANK.subDialog, () => open.b, () => (seen.push('sub'), (open.b = false))),
    ];
    // The calls run from left to right, each closing one rank; the third finds nothing open and
    // answers false.
    expect([closeTopLayer(), closeTopLayer(), closeTopLayer()]).toEqual([true, true, false]);
    expect(seen).toEqual(['sub', 'dialog']);
    // The list of layers is shared by the whole page, so these two must not stay in it.
    offs.forEach((off) => off());
  });
});
