// The cache management block in the user panel, on the mounted page with real
// IndexedDB: usage from the counters and after the recount, the limit, clearing.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { mountPlayer, waitFor } from '../testing/mount';
import { recordNotices } from '../testing/engine_access';
import { AUDIO_STORE, LYRICS_STORE, mediaDbOpen, txDone } from '../core/media_db';
import { diskLoadMeta, CACHE_MB_KEY, CACHE_META_KEY } from '../core/disk_cache';
import { renderCacheUI } from './cache_panel';

const notices = recordNotices();
/**
 * Notices pile up over the whole file, so tests compare the newest one rather than the full list.
 */
const last = () => notices[notices.length - 1];
const text = (id: string) => document.getElementById(id)!.textContent;
const KB = 1024;

/**
 * Clearing and writing share one transaction, and nothing is awaited between the requests, because
 * an IndexedDB transaction closes itself once it has no work pending. Waiting for its end
 * guarantees that a recount started afterwards sees the new records.
 */
async function seed(store: string, recs: object[]): Promise<void> {
  const db = (await mediaDbOpen())!;
  const tx = db.transaction(store, 'readwrite');
  const st = tx.objectStore(store);
  st.clear();
  for (const r of recs) st.put(r);
  await txDone(tx);
}
async function count(store: string): Promise<number> {
  const db = (await mediaDbOpen())!;
  const tx = db.transaction(store);
  const r = tx.objectStore(store).count();
  await txDone(tx);
  // The result can be read only after the request has finished, which the wait for the transaction
  // ensures.
  return r.result;
}
function openPanel(): void {
  document.getElementById('userBtn')!.click();
}
function closePanel(): void {
  (document.querySelector('#userPanel [data-act="close"]') as HTMLElement).click();
}

// The page is mounted once and shared, so each test that opens the panel also closes it again.
beforeAll(async () => {
  localStorage.clear();
  await mountPlayer();
});
beforeEach(async () => {
  localStorage.removeItem(CACHE_MB_KEY);
  // 45 records of 10 KB each make the 450 KB and 45 songs that the tests expect.
  await seed(AUDIO_STORE, Array.from({ length: 45 }, (_, i) => ({ k: 'f' + i + '||320', b: new Blob([new Uint8Array(10 * KB)]), t: 1000 + i, n: 'audio/mpeg' })));
  await seed(LYRICS_STORE, [{ k: 'a|b', l: '[00:01.00]词', t: 1 }]);
  // The counters deliberately disagree with the seeded database, so the right figures can appear
  // only after a recount.
  localStorage.setItem(CACHE_META_KEY, '{"bytes":0,"count":0}');
  // Changing localStorage alone doesn't update the counters the page works with; they have to be
  // loaded again.
  diskLoadMeta();
});

describe('the cache block', () => {
  test('opening the panel recounts: usage, bar, limit text and the warning appear', async () => {
    openPanel();
    expect(document.getElementById('userPanel')!.hidden).toBe(false);
    await waitFor(() => text('cacheUsage') === '450 KB · 45 首');
    expect(text('cacheLimitText')).toBe('最多占用 500 MB，超了自动删最久没听的');
    expect((document.getElementById('cacheLimitSel') as HTMLSelectElement).value).toBe('500');
    // 450 KB of 500 MB is about 0.09 percent, which rounds to 0.
    expect(document.getElementById('cacheBar')!.style.width).toBe('0%');
    expect(document.getElementById('cacheWarn')!.hidden).toBe(false);
    // The recount also writes the corrected counters back to storage.
    expect(JSON.parse(localStorage.getItem(CACHE_META_KEY)!)).toEqual({ bytes: 450 * KB, count: 45 });
    closePanel();
    expect(document.getElementById('userPanel')!.hidden).toBe(true);
  });

  test('sizes of several gigabytes read right (no 32-bit wrap); a stored limit off the list shows as itself', () => {
    // 2.5 GB is 2684354560 bytes, above the signed 32-bit maximum of 2147483647. The panel stays
    // closed in this test, as opening it would recount and replace these figures.
    localStorage.setItem(CACHE_META_KEY, JSON.stringify({ bytes: 2.5 * 1073741824, count: 612 }));
    localStorage.setItem(CACHE_MB_KEY, '3000');
    diskLoadMeta();
    renderCacheUI();
    expect(text('cacheUsage')).toBe('2.5 GB · 612 首');
    // 2.5 GB is 2560 MB, and 2560 / 3000 gives 85.3 percent, rounded to 85.
    expect(document.getElementById('cacheBar')!.style.width).toBe('85%');
    const sel = document.getElementById('cacheLimitSel') as HTMLSelectElement;
    // 3000 MB / 1024 is 2.93 GB; the selector gains an extra option for this value.
    expect([sel.value, sel.selectedOptions[0].textContent]).toEqual(['3000', '2.93 GB']);
    // 4 GB is exactly 2 to the power of 32, which would become 0 if cut to 32 bits.
    localStorage.setItem(CACHE_META_KEY, JSON.stringify({ bytes: 4 * 1073741824, count: 1 }));
    diskLoadMeta();
    renderCacheUI();
    expect(text('cacheUsage')).toBe('4 GB · 1 首');
  });

  test('choosing a limit stores it, says so and redraws the limit', async () => {
    openPanel();
    await waitFor(() => text('cacheUsage') === '450 KB · 45 首');
    const sel = document.getElementById('cacheLimitSel') as HTMLSelectElement;
    sel.value = '200';
    // Setting the value from script fires no event, so the change is sent by hand. The handler
    // stores, redraws and notifies before its first await, so the checks below need no waiting.
    sel.dispatchEvent(new Event('change'));
    expect(localStorage.getItem(CACHE_MB_KEY)).toBe('200');
    expect(last()).toEqual({ text: '缓存上限已设为 200 MB', type: '' });
    expect(text('cacheLimitText')).toBe('最多占用 200 MB，超了自动删最久没听的');
    closePanel();
  });

  test('clearing asks first, keeps every lyric and reports; with nothing cached it only says so', async () => {
    openPanel();
    await waitFor(() => text('cacheUsage') === '450 KB · 45 首');
    const btn = document.getElementById('cacheClearBtn') as HTMLButtonElement;
    btn.click();
    const dlg = document.getElementById('confirmDlg')!;
    expect(dlg.querySelector('.dlg-t')!.textContent).toBe('清空所有已缓存的音频（450 KB · 45 首）？');
    expect(dlg.querySelector('.cf-line')!.textContent).toBe('歌单、用户和设置不受影响，只是下次听歌会重新走网络。');
    (dlg.querySelector('[data-act="ok"]') as HTMLElement).click();
    expect(btn.disabled).toBe(true);
    // The notice is the last step after clearing, so once it appears the button is enabled again
    // and the usage is redrawn.
    await waitFor(() => last().text === '缓存已清空');
    expect([last().type, btn.disabled, text('cacheUsage')]).toEqual(['ok', false, '暂无缓存']);
    expect(document.getElementById('cacheWarn')!.hidden).toBe(true);
    // The audio store is empty while the one seeded lyric remains.
    expect([await count(AUDIO_STORE), await count(LYRICS_STORE)]).toEqual([0, 1]);
    btn.click();
    expect(last()).toEqual({ text: '当前没有缓存', type: 'warn' });
    // With a count of zero the handler returns before asking, so no dialog is created.
    expect(document.getElementById('confirmDlg')).toBeNull();
    closePanel();
  });
});
