// The version dialog ("版本与更新"): the version texts, manual checks, the update
// channel, the update box (results, the feed address, the banner, installation)
// and the release notes. The version badge opens it; 2.5 s after start a silent
// check may light the badge.
import './version_dialog.css';
import { toast } from '../core/engine';
import { esc } from '../../kit/escape';
import { releasePackageUrl } from '../../config/addresses';
import { RELEASES } from '../library/releases';
import { PAGE_VERSION } from '../library/version';
import {
  checkForUpdate, heldUpdate, forgetUpdate, updateChannel, setUpdateChannel, setUserFeed, userFeed,
  silentCheckDue, type CheckOutcome, type UpdateInfo, type Channel,
} from '../library/update_check';
import { canInstallInApp, installWithPlugin, openDownload } from '../library/update_install';
import { onEscape, ESC_RANK } from './escape';
import { $ } from './dom';
import { uiLang, uiText } from './ui_lang';

const SILENT_CHECK_MS = 2500;
const CHANNEL_RECHECK_MS = 150;
const HINTS: Record<Channel, string> = {
  beta: '测试版更新更早，可能不稳定；用一阵没问题再转正式版',
  stable: '正式版更稳；想尝鲜可以切到测试版',
};

// `gen` numbers the manual checks: only the newest one's result reaches the box.
const dlg = { gen: 0, notesDrawn: false, second: 'close' as 'close' | 'saveFeed' };

/**
 * Every caller must cope with null, because the dialog's markup may be absent from the page.
 */
function layer(): HTMLElement | null {
  return $('verDlg');
}
/**
 * Read from the element's hidden state, so no separate open flag can drift from it. The Escape
 * handling registered in bindVersionDialog asks this before closing.
 */
function isOpen(): boolean {
  const l = layer();
  return !!l && !l.hidden;
}

const en = (): boolean => uiLang() === 'en';

/** Escaped text with line breaks kept. */
function textHtml(s: string): string {
  // Escaping comes first: done after the replacement, it would turn the inserted line breaks into
  // visible text.
  return esc(s).replace(/\n/g, '<br>');
}

// ── version texts and the badge

function paintVersion(): void {
  const badge = $('verBadge');
  // The badge is drawn from the held update each time, so the same call that lights it also
  // removes the arrow and the class once the update is forgotten.
  const info = heldUpdate();
  if (badge) {
    badge.textContent = 'v' + PAGE_VERSION + (info ? ' ↗' : '');
    badge.title = info ? '有新版本 v' + info.version : '版本信息 / 更新说明';
    badge.classList.toggle('has-update', !!info);
  }
  const foot = $('footVer');
  if (foot) foot.textContent = 'v' + PAGE_VERSION;
  const sub = $('verSub');
  if (sub) sub.textContent = '当前 v' + PAGE_VERSION;
}

function paintChannel(): void {
  const ch = updateChannel();
  for (const b of Array.from(document.querySelectorAll('#verDlg [data-ch]'))) {
    b.classList.toggle('on', b.getAttribute('data-ch') === ch);
  }
  const hint = $('verChanHint');
  if (hint) hint.textContent = HINTS[ch];
}

// ── the update box

interface BoxView {
  /**
   * Goes into the page as raw HTML, so whoever builds a view must escape the text from outside.
   */
  html: string;
  /**
   * Label of the install button; left out, null or empty, the button is hidden.
   */
  install?: string | null;
  second: string;
  /**
   * Shows the address field and also makes the second button save instead of close.
   */
  feedField?: boolean;
}

/**
 * Sets every part of the box on each call, so no button, label or field survives from the previous
 * view.
 */
function showBox(v: BoxView): void {
  const box = $('verBox');
  const msg = $('verMsg');
  const install = $('verInstall') as HTMLButtonElement | null;
  const second = $('verSecond');
  const feed = $('verFeed') as HTMLInputElement | null;
  // All or nothing: with one element missing the box is left untouched rather than half filled.
  if (!box || !msg || !install || !second || !feed) return;
  box.hidden = false;
  msg.innerHTML = v.html;
  install.hidden = !v.install;
  // An earlier installation may have left the button disabled.
  install.disabled = false;
  if (v.install) install.textContent = v.install;
  second.textContent = v.second;
  feed.hidden = !v.feedField;
  if (v.feedField) feed.value = userFeed();
  // Stored together with the label, since onSecond reads this and not the button's text to choose
  // its action.
  dlg.second = v.feedField ? 'saveFeed' : 'close';
}

function hideBox(): void {
  const box = $('verBox');
  if (box) box.hidden = true;
}

function showResult(title: string, detail: string): void {
  showBox({ html: '<b>' + esc(title) + '</b><br>' + textHtml(detail), second: '知道了' });
}

function askFeed(): void {
  showBox({
    html:
      '<b>' + esc('当前版本 v' + PAGE_VERSION) + '</b><br>还没有设置更新清单地址，所以不会联网检查。<br>' +
      '如有自己的更新清单（JSON），把地址填在下面，例如 https://example.com/quavelo.json：',
    second: '保存地址',
    feedField: true,
  });
}

/** The banner: the new version and its notes in the box, the badge lit, a notice. */
function showBanner(info: UpdateInfo): void {
  // Notes ['a', 'b'] become "a；b"; an empty list gets a general sentence instead.
  const notes = info.notes.length ? info.notes.join('；') : '建议更新以获得最新修复。';
  showBox({
    html: '<b>' + esc('发现新版本 v' + info.version) + '</b><br>' + esc(notes) + '<div class="ver-dim">覆盖安装会保留歌单、用户和设置。</div>',
    install: '立即更新',
    second: '稍后',
  });
  // Takes its state from heldUpdate(), not from `info`.
  paintVersion();
  toast('发现新版本 v' + info.version + '，点左上角版本号查看', 'ok');
}

function showOutcome(o: CheckOutcome): void {
  // showBanner repaints the badge itself; the other outcomes need the repaint below, as a check
  // may have changed what is held.
  if (o.kind === 'found') return showBanner(o.info);
  paintVersion();
  if (o.kind === 'result') showResult(o.title, o.detail);
  else if (o.kind === 'askFeed') askFeed();
}

/** A manual check: "正在检查…" at once, then the newest check's result. */
export async function manualCheck(): Promise<void> {
  // The check button is disabled during a check, but a channel switch, a saved feed address or the
  // help dialog can still start another one.
  const gen = ++dlg.gen;
  showBox({ html: '正在检查…', second: '关闭' });
  checkButton(true);
  let o: CheckOutcome;
  try {
    o = await checkForUpdate(true);
  } catch (e) {
    // A failed check becomes an ordinary result, so it takes the same path to the box. Thrown
    // values without a message are shown as their string form.
    o = { kind: 'result', title: '检查更新失败', detail: String((e as Error)?.message || e) };
  }
  // If check 1 answers after check 2 has begun, 1 !== 2 and it leaves here. This must precede
  // checkButton(false), or the old check would free the button while the new one is running.
  if (gen !== dlg.gen) return;
  checkButton(false);
  showOutcome(o);
}

/** "检查更新" is busy while the newest manual check runs. */
function checkButton(busy: boolean): void {
  const b = $('verCheck') as HTMLButtonElement | null;
  if (!b) return;
  b.disabled = busy;
  b.textContent = busy ? '检查中…' : '检查更新';
}

function onSecond(): void {
  if (dlg.second !== 'saveFeed') return closeVersionDialog();
  const feed = $('verFeed') as HTMLInputElement | null;
  const address = feed ? feed.value.trim() : '';
  // An empty field is stored too: that is how the address is cleared, and no check follows it.
  setUserFeed(address);
  // Hidden before the check starts, because manualCheck shows the box again with its own text.
  hideBox();
  toast(address ? '更新清单已保存，之后会自动检查新版本' : '已清空更新清单地址', 'ok');
  if (address) void manualCheck();
}

// ── installation

function installing(info: UpdateInfo, body: string): void {
  // Replaces only the message and leaves the box's buttons alone, so progress can be redrawn
  // often. `body` is raw HTML and must arrive escaped.
  const msg = $('verMsg');
  if (msg) msg.innerHTML = '<b>' + esc('正在更新到 v' + info.version) + '</b><br>' + body;
}

function installButton(text: string, enabled: boolean): void {
  const b = $('verInstall') as HTMLButtonElement | null;
  if (!b) return;
  b.textContent = text;
  b.disabled = !enabled;
}

async function install(): Promise<void> {
  const info = heldUpdate();
  if (!info || !info.url) return toast('没有可用的下载地址', 'warn');
  if (canInstallInApp()) {
    // Disabled for the whole download, so a second click cannot start another one.
    installButton('下载中…', false);
    installing(info, esc('已下载 0%'));
    try {
      await installWithPlugin(info.url, {
        // At 40 the text asks to keep the network up; at 100 it says the installation is being
        // prepared.
        progress: (p) => installing(info, esc('已下载 ' + p + '%' + (p < 100 ? '（请保持网络畅通）' : '，正在准备安装…'))),
        done: () => {
          installing(info, '下载完成，正在打开安装器…<div class="ver-dim">系统可能会询问「允许安装」，同意后点安装即可覆盖更新，数据全部保留。</div>');
          installButton('已打开安装器', false);
          toast('下载完成，请在弹出的安装器里点「安装」', 'ok');
        },
        error: (m) => {
          // Only the message is escaped; the line break after it is markup of our own.
          installing(info, esc('更新失败：' + m) + '<br>可稍后重试，或到 GitHub 下载。');
          installButton('重试更新', true);
        },
      });
    } catch (e) {
      // A rejected call ends like the error callback: the reason in the box and the button enabled
      // for another try.
      installing(info, esc('更新失败：' + ((e as Error)?.message || '未知错误')));
      installButton('重试更新', true);
    }
    return;
  }
  try {
    const how = await openDownload(info.url);
    if (how === 'window') toast('已打开下载页，下载完成后点击安装即可覆盖更新', 'ok');
  } catch (e) {
    toast('打开下载页失败：' + ((e as Error)?.message || e), 'err');
  }
}

// ── channel, copy link, notes

function switchChannel(ch: Channel): void {
  if (ch === updateChannel()) return;
  setUpdateChannel(ch);
  // Must come before paintVersion, or the badge would go on announcing a version found on the
  // other channel.
  forgetUpdate();
  paintChannel();
  paintVersion();
  toast(ch === 'beta' ? '已切到测试版通道（更新更早，可能不稳定）' : '已切到正式版通道（更稳定）', 'ok');
  setTimeout(() => void manualCheck(), CHANNEL_RECHECK_MS);
}

/** The package address of the found version (a plain version name only), else of this page's version. */
export function packageLink(): string {
  const info = heldUpdate();
  // "1.2.0", "1.2-beta" and "1.2-beta.3" pass; "v1.2" or "1.2-rc1" does not and gives the link for
  // PAGE_VERSION.
  const v = info && /^\d+(?:\.\d+)*(?:-beta\.?\d*)?$/i.test(info.version) ? info.version : PAGE_VERSION;
  return releasePackageUrl(v);
}

async function copyLink(): Promise<void> {
  const url = packageLink();
  try {
    const clip = (navigator as any).clipboard;
    // Thrown to reach the catch below, so a missing clipboard and a refused write share one
    // fallback: a prompt holding the link to copy by hand.
    if (!clip || typeof clip.writeText !== 'function') throw new Error('no clipboard');
    await clip.writeText(url);
    toast(en() ? 'Download link copied' : '下载链接已复制，粘贴到浏览器地址栏即可下载', 'ok');
  } catch {
    try {
      window.prompt(uiText('复制下面这条链接：'), url);
    } catch {}
  }
}

/** Our own notes' inline markup: **bold**, after escaping. */
function noteHtml(line: string): string {
  // The tags are added to text already escaped, so a note's own markup stays text. A "**" without
  // a partner is left as it is.
  return esc(line).replace(/\*\*([^*]+)\*\*/g, '<b>$1</b>');
}

/** One release entry: lines, with the "- " lines as sub-points of the line before them. */
function releaseHtml(v: string, date: string, notes: readonly string[]): string {
  const points: Array<{ text: string; subs: string[] }> = [];
  for (const line of notes) {
    // ['A', '- b', '- c', 'D'] gives A with the sub-points b and c, then D. A "- " line with
    // nothing before it becomes a point of its own and keeps its dash.
    if (line.indexOf('- ') === 0 && points.length) points[points.length - 1].subs.push(line.slice(2));
    else points.push({ text: line, subs: [] });
  }
  const cur = v === PAGE_VERSION;
  const items = points.map(
    (p) =>
      '<li>' + noteHtml(p.text) +
      (p.subs.length ? '<ul class="ver-sub">' + p.subs.map((x) => '<li>' + noteHtml(x) + '</li>').join('') + '</ul>' : '') +
      '</li>',
  );
  return (
    '<div class="ver-rel' + (cur ? ' cur' : '') + '"><div class="ver-rel-h"><span class="ver-v">v' + esc(v) + '</span>' +
    (cur ? '<span class="ver-tag">当前</span>' : '') + '<span class="ver-date">' + esc(date) + '</span></div>' +
    '<ul class="ver-lines">' + items.join('') + '</ul></div>'
  );
}

export function openVersionDialog(): void {
  const l = layer();
  if (!l) return;
  paintVersion();
  paintChannel();
  // The release list does not change while the page lives, so its HTML is built on the first
  // opening only.
  if (!dlg.notesDrawn) {
    const notes = $('verNotes');
    if (notes) notes.innerHTML = RELEASES.map((r) => releaseHtml(r.v, r.date, r.notes)).join('');
    dlg.notesDrawn = true;
  }
  l.hidden = false;
  const box = l.querySelector('.ver-dlg');
  // Scrolling is reset after the layer is shown, because an element without layout ignores
  // scrollTop.
  if (box) box.scrollTop = 0;
  const notes = $('verNotes');
  if (notes) notes.scrollTop = 0;
}

/**
 * Only hides the layer: a running check or download goes on and still writes to the box, which the
 * next opening shows.
 */
function closeVersionDialog(): void {
  const l = layer();
  if (l) l.hidden = true;
}

/** The help dialog's button: the version dialog with a manual check. */
export function checkFromHelp(): void {
  openVersionDialog();
  void manualCheck();
}

/** 2.5 s after start, when something can be asked and the last check is over 6 hours old. */
export function scheduleUpdateCheck(): void {
  setTimeout(() => {
    if (!silentCheckDue()) return;
    checkForUpdate(false).then(
      (o) => {
        // Only a found version speaks up; any other outcome, and a failure, passes without a
        // message because nobody asked for this check.
        if (o.kind === 'found') showBanner(o.info);
      },
      () => undefined,
    );
  }, SILENT_CHECK_MS);
}

export function bindVersionDialog(): void {
  // Done before the layer is looked up, so the badge and footer get their text even without a
  // dialog.
  paintVersion();
  const l = layer();
  if (!l) return;
  $('verBadge')?.addEventListener('click', openVersionDialog);
  // One listener serves the whole dialog. A click on the layer itself is a click beside the dialog
  // and closes it; closest() lets a click on a button's inner element count for the button.
  l.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === l || t.closest('[data-act="close"]')) return closeVersionDialog();
    const ch = t.closest('[data-ch]');
    // Any value but "beta" counts as the stable channel.
    if (ch) return switchChannel(ch.getAttribute('data-ch') === 'beta' ? 'beta' : 'stable');
    if (t.closest('#verCheck')) return void manualCheck();
    if (t.closest('#verCopy')) return void copyLink();
    if (t.closest('#verInstall')) return void install();
    if (t.closest('#verSecond')) return onSecond();
  });
  onEscape(ESC_RANK.dialog, isOpen, closeVersionDialog);
}
