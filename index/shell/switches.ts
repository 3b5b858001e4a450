// The display and privacy switches of the state record: flipping, and drawing every
// control that shows one (menu items, menu chips, the home ad card).
import { S, save, type ShellSettings } from './shell_store';
import { toast } from './dom';
import { native, hostHas, hostCall } from './host_bridge';

export type SwitchName = keyof ShellSettings;

export function toggle(name: SwitchName, label: string): void {
  S.settings[name] = !S.settings[name];
  save();
  applySettings();
  toast(label + (S.settings[name] ? '已开启' : '已关闭'));
  if (name === 'incognito' && native() && hostHas('setIncognito')) hostCall('setIncognito', S.settings.incognito);
}

/** UA switch: true is the desktop user agent. */
export function toggleUa(): void {
  S.settings.ua = !S.settings.ua;
  save();
  applySettings();
  toast(S.settings.ua ? '已切换桌面版网页' : '已切换移动版网页');
}

// Every element with data-sw="<switch>" is highlighted while that switch is on; its
// [data-state] child shows data-on / data-off.
export function applySettings(): void {
  const st = S.settings;
  const card = document.getElementById('adCard');
  if (card) {
    card.classList.toggle('off', !st.ad);
    const label = document.getElementById('adState');
    if (label) label.textContent = st.ad ? '拦截运行中' : '已暂停';
  }
  document.querySelectorAll<HTMLElement>('[data-sw]').forEach((el) => {
    const on = !!st[el.dataset.sw as SwitchName];
    el.classList.toggle('on', on);
    const state = el.querySelector<HTMLElement>('[data-state]');
    if (state) state.textContent = (on ? state.dataset.on : state.dataset.off) || '';
  });
}
