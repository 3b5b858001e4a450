// Opening an address, the one way the shell does it (tiles, search, history,
// bookmarks, the scan result): the last request within 60 ms wins; the host opens it
// in its browsing view, the preview simulates the page on the browse screen. Only web
// addresses are opened (`web_address`).
import { S, save } from './shell_store';
import { native, hostCall } from './host_bridge';
import { go } from './nav';
import { SCREENS } from './screens';
import { renderStats } from './stats';
import { histRecord } from './history_store';
import { showSimulatedPage } from '../screens/browse';
import { isWebAddress, NOT_A_WEB_ADDRESS } from './web_address';
import { toast } from './dom';

export const OPEN_DELAY_MS = 60;
export const PREVIEW_BLOCKED_PER_PAGE = 3;

let openSeq = 0;
let openTimer: ReturnType<typeof setTimeout> | undefined;

export function openWeb(name: string, address: string): number {
  const mine = ++openSeq;
  if (openTimer) clearTimeout(openTimer);
  openTimer = setTimeout(() => {
    openTimer = undefined;
    if (mine === openSeq) _openWebNow(name, address);
  }, OPEN_DELAY_MS);
  return mine;
}

export function _openWebNow(name: string, address: string): void {
  if (!isWebAddress(address)) {
    toast(NOT_A_WEB_ADDRESS);
    return;
  }
  histRecord(name, address);
  if (native()) {
    hostCall('openUrl', address);
    return;
  }
  const added = S.settings.ad ? PREVIEW_BLOCKED_PER_PAGE : 0;
  if (added) {
    S.stats.page += added;
    S.stats.today += added;
  }
  save();
  renderStats();
  showSimulatedPage(name, address, added);
  go(SCREENS.browse);
}
