// The online search panel, result rows, the result click, and the AI page's
// hand-off (`?q=song`): search the pool and play the first hit.
import { toast } from '../core/engine';
import { esc } from '../../kit/escape';
import { SOURCES } from '../library/sources';
import { searchAll, searchPool, gdPlay, trackFromItem } from '../library/search';
import type { SearchItem } from '../library/sources';
import { appendAndPlay } from '../library/playlists';
import { SRC_PANEL, setDot, renderSrcState, bindSrcPanel, toggleSrcPanel } from './sources_panel';
import { $ } from './dom';

/**
 * Takes a keyword from the search field or the page address to a playing track. The search buttons
 * and Enter go through `searchAll`, whose hits land in `results` and the list; a click on a row
 * reads its song back by index. The address route asks `searchPool` instead and plays the first
 * hit without touching `results`, opening the panel when nothing was found. `bindSearchPanel` has
 * to place the markup first, since the renderers quietly draw nothing while their list element is
 * absent.
 */
const HANDOFF_DELAY_MS = 500;
let results: SearchItem[] = [];

/**
 * `bindSearchPanel` looks up `spFold`, `spGo`, `spAuto`, `srcBtn`, `spKw` and `spResults` with
 * non-null assertions, so renaming one of these ids here alone makes binding throw. `SRC_PANEL` is
 * nested so that `bindSrcPanel` finds its buttons too.
 */
const PANEL = `
<div class="sp-head"><span class="sp-title">在线搜索</span><span class="hint">免登录 · 直连公开接口</span><button type="button" class="mini" id="spFold" title="收起">▼</button></div>
<div class="sp-body" id="spBody">
  <div class="sp-bar"><input id="spKw" type="search" autocomplete="off" enterkeyhint="search" placeholder="输入歌名或歌手，例如：夜曲 周杰伦">
    <button type="button" class="mini primary" id="spGo">搜索</button><button type="button" class="mini" id="spAuto">自动换源搜索</button><button type="button" class="mini" id="srcBtn">API源</button></div>
  ${SRC_PANEL}
  <div class="hint" id="spHint">在线搜索依赖公开第三方接口，歌词不保证匹配、播放链接有时效；搜索失败可点「自动换源」，无法联网时请改用本地播放。</div>
  <ul class="sp-results" id="spResults"></ul>
</div>`;

function resultsEl(): HTMLElement | null {
  return $('spResults');
}

function note(text: string): void {
  const ul = resultsEl();
  if (ul) ul.innerHTML = '<li class="note">' + esc(text) + '</li>';
}

function failBlock(): void {
  const ul = resultsEl();
  if (!ul) return;
  ul.innerHTML = [
    '所有接口都没返回结果（共试了 ' + SOURCES.length + ' 个）。',
    '可能原因：接口地址变了、断网、或被浏览器跨域拦截。',
    '解决办法：点右上「API源」→ 点「启用社区源」一键换上机器人自动维护的新接口；或把新地址贴进去 →「添加并探测」；也可以直接用本地音乐。',
  ]
    .map((l) => '<li class="note fail">' + esc(l) + '</li>')
    .join('');
}

/**
 * `data-i` is a position in `results`, so list and rows must be replaced together: the row
 * numbered 3 carries `data-i` 2 and plays `results[2]`.
 */
export function renderSearch(list: SearchItem[]): void {
  results = list;
  const ul = resultsEl();
  if (!ul) return;
  ul.innerHTML = list
    .map(
      (it, i) =>
        '<li class="sr-row" data-i="' + i + '"><span class="r-no">' + (i + 1) + '</span><span class="r-main"><span class="r-name">' + esc(it.name) +
        '</span><span class="r-art">' + esc(it.art || '') + '</span></span><span class="r-time">' + esc(it.time || '') +
        '</span><span class="sr-src">' + esc(it.srcLabel || '在线') + '</span></li>',
    )
    .join('');
}

function keyword(): string {
  const el = $('spKw') as HTMLInputElement | null;
  return el ? el.value.trim() : '';
}

/** A button that starts a network operation is disabled and says so until it ends. */
function busyButton(id: string, text: string): () => void {
  const b = $(id) as HTMLButtonElement | null;
  if (!b) return () => undefined;
  // Read before it is overwritten, so the returned function can put it back. A second call on a
  // button still busy would keep the busy text as its label, so calls for one button must not
  // overlap.
  const label = b.textContent;
  b.disabled = true;
  b.textContent = text;
  return () => {
    b.disabled = false;
    b.textContent = label;
  };
}

export async function doSearch(): Promise<void> {
  // Enter in the field gets here without the button, so the button's disabled state doubles as the
  // lock against a second search.
  if (($('spGo') as HTMLButtonElement | null)?.disabled) return;
  const kw = keyword();
  if (!kw) return toast('请输入搜索关键词', 'warn');
  setDot('busy');
  note('搜索中…（正在试 ' + SOURCES.length + ' 个接口）');
  const done = busyButton('spGo', '搜索中…');
  const r = await searchAll(kw).finally(done);
  if (r) {
    for (const it of r.list) it.srcLabel = r.name;
    renderSearch(r.list);
    setDot('ok');
  } else {
    setDot('');
    failBlock();
  }
  renderSrcState();
}

export async function autoSwitchSearch(): Promise<void> {
  const kw = keyword();
  if (!kw) {
    note('先输入关键词，再点自动换源搜索。');
    return toast('请先输入搜索关键词', 'warn');
  }
  setDot('busy');
  note('正在逐个探测 ' + SOURCES.length + ' 个接口…');
  // A missing `alive` reads as "not probed" in `renderSrcState`, while false would show the source
  // as dead; deleting the field forgets earlier verdicts.
  for (const s of SOURCES) delete s.alive;
  const done = busyButton('spAuto', '换源中…');
  const r = await searchAll(kw).finally(done);
  if (r) {
    for (const it of r.list) it.srcLabel = r.name;
    renderSearch(r.list);
    setDot('ok');
    toast('已用接口 ' + r.name + ' 搜到 ' + r.list.length + ' 首', 'ok');
  } else {
    setDot('');
    failBlock();
    toast('所有接口都失效了，请到「API源」粘贴新地址', 'err');
  }
  renderSrcState();
}

/**
 * Uses the item's own `url`, else asks `gdPlay` for one by `meta.id`. The item is taken from
 * `results` before that wait, so a new search in the meantime cannot swap the song. An index with
 * no entry does nothing.
 */
async function playResult(i: number): Promise<void> {
  const item = results[i];
  const ul = resultsEl();
  if (!item || !ul) return;
  const mark = (on: boolean) => {
    for (const r of Array.from(ul.querySelectorAll('.sr-row'))) r.classList.toggle('playing', on && r.getAttribute('data-i') === String(i));
  };
  mark(true);
  let url = item.url;
  if (!url && item.meta && item.meta.id) {
    toast('获取播放链接…');
    url = await gdPlay(item.meta.id);
  }
  if (!url) {
    mark(false);
    return toast('未取到播放链接（可能已失效）', 'warn');
  }
  appendAndPlay(trackFromItem(item, url));
  mark(false);
  toast('已加入并播放：' + item.name);
}

/** The value of `q` in the page address: "+" as space, percent-decoded (raw when that fails). */
export function queryKeyword(search: string): string {
  // `q` must directly follow ? or &, so `?faq=x` does not match; with several, the first one
  // counts.
  const m = /[?&]q=([^&]*)/.exec(search || '');
  if (!m) return '';
  // Plus signs go before decoding, or an encoded plus would turn into a space too: `a+b%2Bc` gives
  // `a b+c`.
  const raw = m[1].replace(/\+/g, ' ');
  try {
    // Throws on a malformed escape: `100%` lands in the catch and stays `100%`.
    return decodeURIComponent(raw).trim();
  } catch {
    return raw.trim();
  }
}

export function autoSearchFromQuery(): void {
  let kw = '';
  try {
    kw = queryKeyword(location.search);
  } catch {}
  if (!kw) return;
  setTimeout(() => void handOff(kw), HANDOFF_DELAY_MS);
}

async function handOff(kw: string): Promise<void> {
  try {
    // Filled in before the search, so the keyword is already there when a failure message sends
    // the user to this field.
    const field = $('spKw') as HTMLInputElement | null;
    if (field) field.value = kw;
    toast('AI 搜歌：正在搜索「' + kw + '」…');
    const { result: r, answered } = await searchPool(kw);
    if (!r || !r.list.length) return handOffMissed(kw, answered);
    const item = r.list[0];
    item.srcLabel = r.name;
    const url = item.url || (item.meta && item.meta.id ? await gdPlay(item.meta.id) : '');
    if (!url) return toast('取播放链接失败，可在本页搜索框点这首歌重试', 'warn');
    appendAndPlay(trackFromItem(item, url));
    toast('正在播放：' + item.name + (item.art ? ' · ' + item.art : ''));
  } catch {
    toast('自动搜歌出错，可在本页搜索框手动搜索', 'warn');
  }
}

/**
 * The hand-off found nothing to play: the search panel opens with the song's name,
 * and says whether no source could be asked or none knew the song.
 */
function handOffMissed(kw: string, answered: boolean): void {
  const panel = $('searchPanel');
  if (panel) panel.classList.add('open');
  const body = $('spBody');
  // The body folds independently of the `open` class; left folded, it would hide the message
  // written below.
  if (body) body.hidden = false;
  $('spFold')?.setAttribute('title', '收起');
  setDot('');
  if (answered) {
    note('没有找到「' + kw + '」，可换个关键词，或点「自动换源搜索」再试。');
    toast('没搜到「' + kw + '」，可在本页搜索框手动重试', 'warn');
  } else {
    failBlock();
    toast('没能搜索「' + kw + '」：所有接口都没有响应，可点「API源」换上能用的接口', 'warn');
  }
  renderSrcState();
}

function syncToggle(): void {
  const panel = $('searchPanel');
  const btn = $('searchToggle');
  if (!panel || !btn) return;
  const open = panel.classList.contains('open');
  btn.classList.toggle('on', open);
  btn.setAttribute('aria-expanded', String(open));
  btn.setAttribute('aria-pressed', String(open));
}

/**
 * Expected to run once: a second call would add another listener to `searchToggle`, and one click
 * would then toggle the class twice and change nothing.
 */
export function bindSearchPanel(): void {
  const panel = $('searchPanel');
  if (!panel) return;
  panel.innerHTML = PANEL;
  panel.hidden = false;
  $('searchToggle')?.addEventListener('click', () => panel.classList.toggle('open'));
  // Other code may close the panel too: the toggle follows the class.
  try {
    new MutationObserver(syncToggle).observe(panel, { attributes: true, attributeFilter: ['class'] });
  } catch {}
  // The observer reports later changes only, so the starting state is copied to the button here.
  syncToggle();
  $('spFold')!.addEventListener('click', (e) => {
    const body = $('spBody')!;
    body.hidden = !body.hidden;
    (e.currentTarget as HTMLElement).title = body.hidden ? '展开' : '收起';
  });
  $('spGo')!.addEventListener('click', () => void doSearch());
  $('spAuto')!.addEventListener('click', () => void autoSwitchSearch());
  $('srcBtn')!.addEventListener('click', toggleSrcPanel);
  $('spKw')!.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter') return;
    // On a phone the keyboard would otherwise stay up over the results.
    try {
      if (window.matchMedia && window.matchMedia('(pointer: coarse)').matches) ($('spKw') as HTMLInputElement).blur();
    } catch {}
    void doSearch();
  });
  // The listener sits on the list because its rows are replaced with each render; notes lack the
  // `sr-row` class, so clicks on them do nothing.
  resultsEl()!.addEventListener('click', (e) => {
    const row = (e.target as HTMLElement).closest('.sr-row');
    if (row) void playResult(Number(row.getAttribute('data-i')));
  });
  bindSrcPanel();
}
