// The help dialog ("帮助"): how to start, common questions, the feedback links and
// the update check; and the exit button ("退出"), which saves everything, removes
// the lock-screen notification and leaves the app.
import './help_dialog.css';
import { toast, flushSave, stopLockScreen } from '../core/engine';
import { isApp, plugin } from '../core/platform';
import { lsGet } from '../../kit/local_store';
import { PROJECT_CODE_HOST, PROJECT_ISSUES } from '../../config/addresses';
import { PAGE_VERSION } from '../library/version';
import { reportUrl } from './feedback_link';
import { checkFromHelp } from './version_dialog';
import { onEscape, ESC_RANK } from './escape';
import { $ } from './dom';
import { uiLang } from './ui_lang';

/** The report's language: the stored interface language, else the one shown now. */
function reportInEnglish(): boolean {
  const stored = lsGet('quavelo_lang');
  return stored ? stored === 'en' : uiLang() === 'en';
}

/** The version as the badge shows it, without its "v", spaces and the new-version mark. */
function badgeVersion(): string {
  const t = (($('verBadge') && $('verBadge')!.textContent) || '').replace(/^\s*v/i, '').replace(/[\s↗]/g, '');
  return t || PAGE_VERSION;
}

/** Rebuilds the report link from the language, the version and the browser of now. */
export function refreshFbLinks(): void {
  const a = $('fbNew') as HTMLAnchorElement | null;
  if (!a) return;
  let ua = '';
  try {
    ua = navigator.userAgent || '';
  } catch {}
  a.href = reportUrl({ en: reportInEnglish(), version: badgeVersion(), ua });
}

function layer(): HTMLElement | null {
  return $('helpDlg');
}
function isOpen(): boolean {
  const l = layer();
  return !!l && !l.hidden;
}

export function openHelp(): void {
  const l = layer();
  if (!l) return;
  refreshFbLinks();
  const btn = $('helpCheck');
  if (btn) btn.textContent = uiLang() === 'en' ? 'Check Updates (now v' + PAGE_VERSION + ')' : '检查更新（当前 v' + PAGE_VERSION + '）';
  l.hidden = false;
  const box = l.querySelector('.help-dlg');
  if (box) box.scrollTop = 0;
}

function closeHelp(): void {
  const l = layer();
  if (l) l.hidden = true;
}

/** "退出": write what is pending, remove the notification, leave the app (or say the page may be closed). */
export async function exitPlayer(): Promise<void> {
  try {
    flushSave();
  } catch {}
  try {
    await stopLockScreen();
  } catch {}
  if (isApp()) {
    const app = plugin('App');
    if (app && typeof app.exitApp === 'function') {
      try {
        await app.exitApp();
        return;
      } catch {}
    }
  }
  try {
    window.close();
  } catch {}
  toast('数据已保存，可以直接关闭了', 'ok');
}

export function bindHelp(): void {
  refreshFbLinks();
  const list = $('fbList') as HTMLAnchorElement | null;
  if (list) list.href = PROJECT_ISSUES;
  const home = $('fbHome') as HTMLAnchorElement | null;
  if (home) home.href = PROJECT_CODE_HOST;
  const help = $('helpBtn');
  if (help) {
    help.title = '使用帮助';
    help.addEventListener('click', openHelp);
  }
  const exit = $('exitBtn');
  if (exit) {
    exit.title = '保存并退出播放器';
    exit.addEventListener('click', () => void exitPlayer());
  }
  const l = layer();
  if (!l) return;
  l.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === l || t.closest('[data-act="close"]')) return closeHelp();
    if (t.closest('#helpCheck')) {
      closeHelp();
      checkFromHelp();
    }
  });
  onEscape(ESC_RANK.dialog, isOpen, closeHelp);
}
