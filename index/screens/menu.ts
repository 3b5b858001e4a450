// Screen 4: the menu overlay above the current screen — twelve items and three
// chips; a tap on the dimmed area returns to the screen underneath.
import './menu.css';
import { $, toast } from '../shell/dom';
import { closeMenu, go, currentScreen } from '../shell/nav';
import { SCREENS } from '../shell/screens';
import { native, hostHas, hostCall } from '../shell/host_bridge';
import { toggle, toggleUa } from '../shell/switches';
import { openFontDlg } from '../shell/font_size';
import { openUserPanel } from '../dialogs/users';
import { openHistory } from '../dialogs/history';

// `to`: a navigation target (bound by nav's bindTargets like the tabs, so the hooks
// that run before a target apply here too); `act`: anything else.
type Item = { icon: string; label: string; sw?: string; on?: string; off?: string; to?: number; act?: () => void };

export const MENU_ITEMS: Item[] = [
  { icon: '🔖', label: '收藏', to: SCREENS.me },
  {
    icon: '🎬',
    label: '媒体嗅探',
    act: () =>
      toast(
        native()
          ? '媒体嗅探请在浏览网页时使用：底部「菜单 → 🎬 媒体嗅探」'
          : '媒体嗅探：真机打开网页后，从菜单里嗅音视频链接',
      ),
  },
  { icon: '🌙', label: '夜间', sw: 'night', on: '开', off: '关', act: () => toggle('night', '夜间模式') },
  { icon: '🖼️', label: '无图', sw: 'noimg', on: '开', off: '关', act: () => toggle('noimg', '无图模式') },
  { icon: '🖥️', label: 'UA', sw: 'ua', on: '桌面', off: '移动', act: toggleUa },
  {
    icon: 'Aa',
    label: '字体',
    act: () => {
      go(currentScreen());
      openFontDlg();
    },
  },
  { icon: '🛡️', label: '拦截', sw: 'ad', on: '开', off: '关', act: () => toggle('ad', '广告拦截') },
  // The app finds in the pages of its own browsing view; the shell has no page of its
  // own to search, so in preview the item says where it works instead of doing nothing.
  { icon: '🔎', label: '页内找', act: () => (native() ? undefined : toast('页内查找：真机浏览网页时可用')) },
  {
    icon: '🤖',
    label: 'AI助手',
    act: () => {
      if (native() && hostHas('openAi')) hostCall('openAi');
      else if (!native()) toast('AI 助手请在 App 内使用');
    },
  },
  { icon: '👤', label: '用户', act: () => openUserPanel() },
  {
    icon: '🕘',
    label: '历史',
    act: () => {
      go(currentScreen());
      openHistory();
    },
  },
  { icon: '⬇', label: '下载', to: SCREENS.downloads },
];

export const MENU_CHIPS: Item[] = [
  { icon: '🛡️', label: '拦截增强', sw: 'ad', on: '·开', off: '·关', act: () => toggle('ad', '拦截增强') },
  { icon: '📖', label: '阅读模式', to: SCREENS.reader },
  { icon: '🖤', label: '无痕', sw: 'incognito', on: '·开', off: '·关', act: () => toggle('incognito', '无痕模式') },
];

const stateHtml = (it: Item) =>
  it.sw ? `<span class="mi-state" data-state data-on="${it.on}" data-off="${it.off}"></span>` : '';
const attrs = (it: Item) => (it.sw ? ` data-sw="${it.sw}"` : '') + (it.to ? ` data-go="${it.to}"` : '');

export function initMenu(): void {
  const overlay = $('menuOverlay');
  if (!overlay) return;
  const items = MENU_ITEMS.map(
    (it, i) =>
      `<button type="button" class="mi" data-mi="${i}"${attrs(it)}>` +
      `<span class="mi-i">${it.icon}</span><span class="mi-l">${it.label}</span>${stateHtml(it)}</button>`,
  ).join('');
  const chips = MENU_CHIPS.map(
    (it, i) =>
      `<button type="button" class="mchip" data-mc="${i}"${attrs(it)}>` +
      `${it.icon} ${it.label}${stateHtml(it)}</button>`,
  ).join('');
  overlay.innerHTML =
    `<div class="menu-dim" id="menuDim"></div>` +
    `<div class="menu-panel" id="menuPanel"><div class="menu-grid">${items}</div><div class="menu-chips">${chips}</div></div>`;
  $('menuDim')?.addEventListener('click', closeMenu);
  overlay.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? (e.target.closest('[data-mi],[data-mc]') as HTMLElement | null) : null;
    if (!el) return;
    const it = el.dataset.mi !== undefined ? MENU_ITEMS[Number(el.dataset.mi)] : MENU_CHIPS[Number(el.dataset.mc)];
    if (it?.act) it.act();
  });
}
