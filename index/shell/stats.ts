// Blocked-ad counters and the bookmark count shown on the home card and the me page.
import { S, save } from './shell_store';
import { native, hostCall, hostHas, hostJson } from './host_bridge';
import { setText } from './dom';
import { pvBookmarkCount } from './history_store';

export function renderStats(): void {
  setText('adToday', String(S.stats.today));
  setText('adPage', String(S.stats.page));
  setText('meToday', String(S.stats.today));
}

export function refreshStats(): void {
  if (!native() || !hostHas('getBlockedCount')) return;
  const n = hostCall('getBlockedCount');
  if (typeof n !== 'number' || !(n > 0)) return;
  S.stats.today = Math.max(S.stats.today, n);
  save();
  renderStats();
}

export function refreshCounts(): void {
  let n: number | null = null;
  if (native()) {
    if (!hostHas('getBookmarks')) return;
    const ans = hostJson('getBookmarks') as { items?: unknown } | null;
    if (ans && Array.isArray(ans.items)) n = ans.items.length;
  } else {
    // No list yet is zero bookmarks; an unreadable one leaves the old figure.
    n = pvBookmarkCount();
  }
  if (n !== null) setText('meBookmarks', n + ' 个 ›');
}
