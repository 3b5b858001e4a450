// The sources tab: the list with probe states, probing, reset, pasting new
// addresses, the subscription list, export, and the badge in the header.
import { $, busy, esc, toast } from './ui';
import { QUICK_MUSIC_SUB_URL } from '../config/addresses';
import {
  SOURCES,
  STATE,
  addSources,
  loadSubUrl,
  okCount,
  onSourcesChanged,
  removeSource,
  resetSources,
  saveState,
  saveSubUrl,
  setState,
} from './source_store';
import { SUB_TIMEOUT_MS, probeOne } from './service';
import { fetchJson } from '../kit/fetch_timeout';
import { extractSources, isHttp, parsePaste } from './source_lists';
import { forcedSearch } from './search_tab';

/**
 * "none" and an absent state have no entry here and fall back to the untested label when a row is
 * drawn.
 */
const TAGS: Record<string, string> = { ok: '可用', bad: '失效', testing: '探测中' };

export function renderBadge(): void {
  $('badge').textContent = '可用源 ' + okCount() + ' 个';
}

/**
 * Redraws everything from SOURCES and STATE. Each row carries its index at drawing time, and
 * deletion looks the address up by that index, so every change to the list must be followed by a
 * redraw.
 */
export function renderSrc(): void {
  const box = $('srcList');
  renderBadge();
  if (!SOURCES.length) {
    box.innerHTML = '<div class="empty small">暂无接口源，点下方「恢复默认源」</div>';
    return;
  }
  box.innerHTML = SOURCES.map((s, i) => {
    const st = STATE[s];
    // A running probe shares the neutral dot with an untested source; the label tells them apart.
    const dot = st === 'ok' ? 'ok' : st === 'bad' ? 'bad' : 'none';
    return (
      `<div class="src" data-i="${i}"><span class="dot ${dot}"></span>` +
      `<span class="addr" title="${esc(s)}">${esc(s)}</span>` +
      `<span class="tag ${dot}">${TAGS[st] || '未测'}</span>` +
      `<button type="button" class="del" data-i="${i}" aria-label="删除">✕</button></div>`
    );
  }).join('');
}

// Probes never overlap, also when "全部探测" and "添加并探测" run at the same time.
let probeChain: Promise<unknown> = Promise.resolve();
/**
 * Each probe is hung on the end of the previous one. The chain keeps a version that cannot reject,
 * so one failure would not stop the probes queued behind it, while the caller still gets the real
 * outcome.
 */
function oneAtATime(src: string): Promise<boolean> {
  const next = probeChain.then(() => probeOne(src));
  probeChain = next.catch(() => false);
  return next;
}

/** Probes `list` strictly one after another; each one shows "testing" while it runs. */
async function probeList(list: string[]): Promise<number> {
  let good = 0;
  for (const s of list) {
    if (SOURCES.indexOf(s) < 0) continue; // removed meanwhile
    setState(s, 'testing');
    renderSrc();
    const ok = await oneAtATime(s);
    // The source may have been deleted during the wait, and writing its state then would leave an
    // entry for an address no longer listed.
    if (SOURCES.indexOf(s) >= 0) setState(s, ok ? 'ok' : 'bad');
    if (ok) good++;
    // Saving after each source keeps the finished results if the page is closed halfway through.
    saveState();
    renderSrc();
  }
  return good;
}

export async function probeAll(): Promise<void> {
  // The copy fixes the work and the total: addSource pushes into the live array, so a loop over
  // that array would also pick up addresses added during the run.
  const list = SOURCES.slice();
  toast('正在逐个探测 ' + list.length + ' 个源…');
  const good = await probeList(list);
  renderSrc();
  toast('探测完成：可用 ' + good + '/' + list.length + ' 个');
}

export async function addAndProbe(): Promise<void> {
  const box = $<HTMLTextAreaElement>('pasteBox');
  const text = box.value.trim();
  if (!text) {
    toast('请先粘贴接口地址');
    return;
  }
  const list = parsePaste(text);
  if (!list.length) {
    toast('未识别到 http(s) 接口地址');
    return;
  }
  // New addresses show as pending at once, while they wait their turn. Those already listed keep
  // their state here but are probed again below.
  const added = addSources(list, 'testing');
  renderSrc();
  box.value = '';
  toast('新增 ' + added + ' 个源，开始探测…');
  const good = await probeList(list);
  toast('探测完成：新增可用 ' + good + ' 个');
}

/** First pull or update of the subscription list at the address in the field. */
export async function pullSub(update: boolean): Promise<void> {
  const url = $<HTMLInputElement>('subUrl').value.trim();
  if (!isHttp(url)) {
    toast('请输入订阅清单地址');
    return;
  }
  // Stored before the request, so an address that fails to load is still in the field on the next
  // visit.
  saveSubUrl(url);
  toast(update ? '正在检查更新…' : '正在拉取订阅清单…');
  let answer: unknown;
  try {
    answer = await fetchJson(url, SUB_TIMEOUT_MS);
  } catch (e) {
    const msg = e instanceof Error && e.message ? e.message : '';
    toast('订阅拉取失败：' + (msg || '网络不可用') + '，可手动粘贴接口');
    return;
  }
  const found = extractSources(answer);
  if (!found.length) {
    toast('清单里未解析到接口地址');
    return;
  }
  // Pulled addresses are added untested and no probe starts. Pulling just appends: a source gone
  // from the subscription list stays here, and update changes the messages alone.
  const added = addSources(found, 'none');
  renderSrc();
  toast((update ? '检查更新' : '拉取订阅') + '完成：新增 ' + added + ' 个源，可点「全部探测」体检');
}

/**
 * The addresses sit under "sources", a field extractSources reads, so an exported file also works
 * as a subscription list.
 */
export function exportText(now = new Date()): string {
  return JSON.stringify({ app: 'Orvane', exportedAt: now.toISOString(), sources: SOURCES, state: STATE }, null, 2);
}

export function exportSources(): void {
  const blob = new Blob([exportText()], { type: 'application/json' });
  const a = document.createElement('a');
  a.download = 'orvane-sources.json';
  try {
    a.href = URL.createObjectURL(blob);
  } catch {
    // Where no blob address can be made, the same text travels inside the link itself.
    a.href = 'data:application/json;charset=utf-8,' + encodeURIComponent(exportText());
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  // The download may still be reading the blob after click returns, so the address is released a
  // second later. A data address has nothing to release.
  setTimeout(() => {
    a.remove();
    if (a.href.indexOf('blob:') === 0) URL.revokeObjectURL(a.href);
  }, 1000);
  toast('已导出 ' + SOURCES.length + ' 个源');
}

export function initSourcesTab(): void {
  // A search that marks a source "ok" reaches this tab through the listener; the handlers below
  // redraw by themselves. Call this function once, since a second call would bind every handler
  // twice.
  onSourcesChanged(renderSrc);
  // Rows are replaced on every redraw, so the listener sits on the container, which stays.
  $('srcList').addEventListener('click', (e) => {
    const del = (e.target as HTMLElement).closest<HTMLElement>('.del[data-i]');
    const s = del && SOURCES[Number(del.dataset.i)];
    if (!s) return;
    removeSource(s);
    renderSrc();
    toast('已删除该源');
  });
  const probeBtn = $<HTMLButtonElement>('probeAll');
  probeBtn.addEventListener('click', () => void busy(probeBtn, '探测中…', probeAll));
  $('resetSrc').addEventListener('click', () => {
    resetSources();
    renderSrc();
    toast('已恢复默认源');
  });
  const addBtn = $<HTMLButtonElement>('addProbe');
  addBtn.addEventListener('click', () => void busy(addBtn, '探测中…', addAndProbe));
  const pullBtn = $<HTMLButtonElement>('pullSub');
  pullBtn.addEventListener('click', () => void busy(pullBtn, '拉取中…', () => pullSub(false)));
  const checkBtn = $<HTMLButtonElement>('checkSub');
  checkBtn.addEventListener('click', () => void busy(checkBtn, '检查中…', () => pullSub(true)));
  // Searches across the sources whatever the auto-switch box says, with a stock keyword when the
  // search field is blank.
  $('autoSearch').addEventListener('click', () => forcedSearch($<HTMLInputElement>('kw').value.trim() || '热门'));
  $('exportSrc').addEventListener('click', exportSources);
  $<HTMLInputElement>('subUrl').value = loadSubUrl() || QUICK_MUSIC_SUB_URL;
  renderSrc();
}
