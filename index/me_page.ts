// Screen 6: the me page.
import { $ } from './dom';

/**
 * Holds the static markup of screen 6 and puts it at the top of that section, ahead of anything
 * already in it; the counts start as zeros in the markup.
 */
export const ME_HTML = `
<div class="scroll">
  <div class="me-head" id="meHead"><div id="meAvatar" class="avatar"></div><div><div id="meName" class="me-name"></div><div class="me-sub">点此切换 / 管理用户 · 数据各存本机 ›</div></div></div>
  <div class="me-figs">
    <div class="fig"><b id="meSites">0</b><span>常用网站</span></div>
    <div class="fig"><b id="meLibs">0</b><span>图书馆</span></div>
    <div class="fig"><b id="meToday">0</b><span>今日拦截</span></div>
  </div>
  <div class="me-rows">
    <div class="me-row">🔖 我的收藏 <span id="meBookmarks" class="me-count">0 个 ›</span></div>
    <div class="me-row" data-go="1">去首页编辑网站 ›</div>
  </div>
</div>`;

/**
 * Does nothing when the section is absent. A second call would insert the markup again and
 * duplicate its ids, so it runs once.
 */
export function initMe(): void {
  $('screen6')?.insertAdjacentHTML('afterbegin', ME_HTML);
}
