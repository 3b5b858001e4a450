// The subscription block of the sources panel ("API源"): the list address, its
// line (last sync, version, count, check status) and the four buttons. The work is
// the subscription service's (library/subscription); buttons are busy while it runs.
import './sub_panel.css';
import { esc } from '../../kit/escape';
import {
  checkSubUpdate,
  clearSubscription,
  enableCommunity,
  exportSources,
  onSubChange,
  pullSubscription,
  readSubMetaLocal,
  subAddress,
  subStatus,
} from '../library/subscription';
import { subHooks } from './sources_panel';
import { subLineText } from '../library/sub_list';
import { whileBusy } from './dom';

const PLACEHOLDER = '订阅清单地址（一个 .json 直链，点右边拉取；没有就先点「导出清单」生成一份放到网盘/仓库）';

const MARKUP =
  '<input id="subUrl" class="sub-url" type="url" inputmode="url" autocomplete="off" placeholder="' +
  esc(PLACEHOLDER) +
  '">' +
  '<div class="sub-line" id="subLine"></div>' +
  '<div class="src-btns sub-btns">' +
  '<button type="button" class="mini" id="subCommunity" title="社区维护的接口清单：机器人每 6 小时巡检一次，自动剔除死源">启用社区源</button>' +
  '<button type="button" class="mini" id="subPull" title="从订阅地址拉取接口清单，自动去重、探测、记住可用的">拉取订阅</button>' +
  '<button type="button" class="mini" id="subExport" title="把当前接口清单导出成 JSON，放到任意可公开访问的地址即可当订阅源">导出清单</button>' +
  '<button type="button" class="mini" id="subCheck" title="立即检查订阅清单有没有新版本（有变化会自动应用）">检查更新</button>' +
  '</div>';

const el = (id: string) => document.getElementById(id);

/** The subscription line from the stored meta and the check status. */
export function renderSubMeta(): void {
  const line = el('subLine');
  if (line) line.textContent = subLineText(readSubMetaLocal(), subStatus());
}

/** The field follows the stored address (pool load, community list, clearing). */
function renderSubUrl(): void {
  const f = el('subUrl') as HTMLInputElement | null;
  if (f && document.activeElement !== f) f.value = subAddress();
}

function busy(id: string, text: string, work: () => Promise<unknown>): Promise<void> {
  const b = el(id) as HTMLButtonElement | null;
  return b ? whileBusy(b, work, text) : Promise.resolve();
}

/** Fills the block `#srcSub` of the sources panel and binds it. */
export function bindSubPanel(): void {
  const box = el('srcSub');
  if (!box || el('subUrl')) return;
  box.innerHTML = MARKUP;
  // "清空自定义" ends the subscription too, or the next start would bring the sources back.
  subHooks.clearSubscription = clearSubscription;
  onSubChange(() => {
    renderSubUrl();
    renderSubMeta();
  });
  const field = el('subUrl') as HTMLInputElement;
  el('subPull')!.addEventListener('click', () => void busy('subPull', '拉取中…', () => pullSubscription(field.value)));
  el('subCommunity')!.addEventListener('click', () => void busy('subCommunity', '启用中…', () => enableCommunity()));
  el('subCheck')!.addEventListener('click', () => void busy('subCheck', '检查中…', () => checkSubUpdate({ silent: false })));
  el('subExport')!.addEventListener('click', () => void busy('subExport', '导出中…', () => exportSources()));
  renderSubUrl();
  renderSubMeta();
}
