// The provider line under the header: which service and model the page talks to,
// with a green dot once the configuration is ready.
import { $ } from './dom';
import { cfgReady } from './records';
import { S } from './state';

export const presetOf = (key: string) => S.presets.find((p) => p.key === key);

export function renderProv(): void {
  const p = presetOf(S.cfg.preset);
  $('provText').textContent =
    '当前服务：' + (p ? p.name : '自定义') + (S.cfg.model ? ' · ' + S.cfg.model : '');
  $('provDot').classList.toggle('ready', cfgReady(S.cfg));
}
