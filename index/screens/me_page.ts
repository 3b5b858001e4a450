// Screen 6: the me page — who is using the app, the installed version, three
// figures, and the entries: help, bookmarks, the ad rule centre, restoring or
// clearing the home site lists, and a shortcut back home.
import './me_page.css';
import { $, toast } from '../shell/dom';
import { S, save } from '../shell/shell_store';
import { DEFAULT_LIBS, DEFAULT_SITES, copyTiles } from '../shell/shell_defaults';
import { renderAll } from '../shell/render';
import { go } from '../shell/nav';
import { SCREENS } from '../shell/screens';
import { openUserPanel } from '../dialogs/users';
import { openBookmarks } from '../dialogs/history';

export const VERSION_LOADING = 'Orvane · 版本加载中…';

/** Fresh copies of both default lists, whatever was there before; no question asked. */
export function restoreDefaultSites(): void {
  S.sites = copyTiles(DEFAULT_SITES);
  S.libs = copyTiles(DEFAULT_LIBS);
  save();
  renderAll();
  toast('已恢复默认清单（不含购物网站）');
}

export function clearAllSites(): void {
  S.sites = [];
  S.libs = [];
  save();
  renderAll();
  toast('已清空，点虚线「添加」自行搭建');
  go(SCREENS.home);
}

// Entries that open something of another module register here (help, ad rule centre),
// so this page does not depend on them being built.
const entryActions: Record<string, () => void> = {
  bookmarks: openBookmarks,
  restore: restoreDefaultSites,
  clear: clearAllSites,
};

export function onMeEntry(key: string, fn: () => void): void {
  entryActions[key] = fn;
}

const row = (key: string, icon: string, label: string, right: string, rightId = '') =>
  `<div class="me-row" role="button" data-me="${key}"><span><span class="me-ri">${icon}</span>${label}</span>` +
  `<span${rightId ? ` id="${rightId}"` : ''} class="me-count">${right}</span></div>`;

export const ME_HTML = `
<div class="scroll">
  <div class="page-t">我的</div>
  <div class="me-head" id="meHead" role="button"><div id="meAvatar" class="avatar">👤</div><div class="me-who"><div id="meName" class="me-name">本地用户</div><div class="me-sub">点此切换 / 管理用户 · 数据各存本机 ›</div></div></div>
  <div id="meVersion" class="me-ver">${VERSION_LOADING}</div>
  <div class="me-figs">
    <div class="fig"><b id="meToday">0</b><span>今日拦截</span></div>
    <div class="fig"><b id="meSites">0</b><span>常用网站</span></div>
    <div class="fig"><b id="meLibs">0</b><span>图书馆</span></div>
  </div>
  <div class="me-rows">
    ${row('help', '❓', '帮助与使用说明', '›')}
    ${row('bookmarks', '⭐', '我的收藏', '0 个 ›', 'meBookmarks')}
    ${row('adcenter', '🛡️', '广告拦截规则中心', '增强中 ›')}
    ${row('restore', '↺', '恢复默认网站清单', '›')}
    ${row('clear', '✕', '清空全部网站', '›')}
    <div class="me-row" role="button" data-go="${SCREENS.home}"><span><span class="me-ri">🏠</span>去首页编辑网站</span><span class="me-count">›</span></div>
  </div>
</div>`;

export function initMe(): void {
  $('screen6')?.insertAdjacentHTML('afterbegin', ME_HTML);
  $('meHead')?.addEventListener('click', openUserPanel);
  $('screen6')?.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-me]') : null;
    const fn = el ? entryActions[el.dataset.me || ''] : undefined;
    if (fn) fn();
  });
}
