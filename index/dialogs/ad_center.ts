// The ad rule centre: the host's blocking figures, its four lists (allow list, block
// list, blocked image hosts, blocked image addresses) and the optional online rule
// library. All data is the host's; every opening and change redraws from it. In
// preview the dialog keeps its placeholders and every change is refused.
//
//   ⬇ 立即更新 → triggerOnlineUpdate → poll after 800 ms → every 1200 ms while the
//   host says `updating` (also while the dialog is closed) → renderAdCenter once done
import './ad_center.css';
import './lists.css';
import { native, hostHas, hostCall, hostJson } from '../shell/host_bridge';
import { $, esc, toast, openModal, isSubmitKey, setText } from '../shell/dom';
import { refreshStats } from '../shell/stats';
import { onMeEntry } from '../screens/me_page';
import { isRecord, text, num, pad2 } from '../shell/values';
import { isDomainName } from '../../rules/rule_syntax';

/**
 * Used by onSource to describe a source the moment it is picked; a full redraw takes the
 * description from the host's own source list instead.
 */
export const SOURCE_DESC: Record<string, string> = {
  antiad: '国内直连 · 10.9万域名 · 每天更新',
  adguard: '官方维护 · 误杀率低 · 规则格式',
};
/**
 * Stands in when the host's answer names no source.
 */
export const DEFAULT_SOURCE = 'antiad';
/**
 * Counts UTF-16 units of the address alone, without the list's prefix or the added "…".
 */
export const IMAGE_ADDRESS_SHOWN = 70;
export const POLL_FIRST_MS = 800;
export const POLL_NEXT_MS = 1200;

type OnlineSource = { key: string; name: string; desc: string };
/**
 * The host's answer after readOnlineInfo has checked it: every field is present and has its type,
 * so the drawing code needs no further tests. `lastSuccess` is in milliseconds, and 0 or less
 * shows as never updated.
 */
export type OnlineInfo = {
  enabled: boolean;
  updating: boolean;
  count: number;
  lastSuccess: number;
  source: string;
  sources: OnlineSource[];
};

/** Texts only, trimmed, empty ones dropped: a list with other entries cannot be acted on. */
export function textList(v: unknown): string[] {
  // Anything but an array counts as an empty list. The trimmed text is also what a row's button
  // later sends back to the host.
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string' && x.trim() !== '').map((x) => x.trim());
}

/** A figure as the host gives it; "0" when it gives none. */
export function figure(v: unknown): string {
  // Numbers come out ungrouped, and a string must be digits only, so 73990 and "73990" give the
  // same text while "<b>1</b>" gives "0". The ungrouped form matters: shownRuleFigure reads it
  // back and accepts nothing but digits.
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? v.trim() : '0';
}

/** The online count with the locale's digit grouping; "0" when zero or missing. */
export function fmtCount(v: unknown): string {
  // Accepts numbers only; the string "5" gives "0" here, though figure would pass it.
  return typeof v === 'number' && isFinite(v) && v !== 0 ? v.toLocaleString() : '0';
}

/** 2024-05-01 08:05 in local time; "从未更新" when never. */
export function fmtUpdateTime(ms: unknown): string {
  // Comes before the Date is built, so 0 does not show as a day in 1970.
  if (typeof ms !== 'number' || !isFinite(ms) || ms <= 0) return '从未更新';
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` + `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  );
}

/** What the add boxes send: no scheme, nothing from the first "/" on. */
export function hostFromInput(input: string): string {
  return input
    .trim()
    .replace(/^https?:\/\//i, '')
    .split('/')[0];
}

/**
 * Checks the shape only; the range of each part is tested in isIPv4.
 */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const isIPv4 = (name: string): boolean => {
  // slice(1) skips the full match and leaves the four parts, each of which must be at most 255.
  const m = IPV4.exec(name);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
};

/**
 * The host name the lists take from what the box holds, in the form requests carry it
 * (lower case, international names in their ASCII form): a domain or an IPv4 address.
 * Empty for anything else ("not a domain!!", a lone word, a port or a user part).
 */
export function domainFromInput(input: string): string {
  // One final dot is a valid way to write a full name, so "sub.tracker.cn." is taken as
  // "sub.tracker.cn".
  const host = hostFromInput(input).replace(/\.$/, '');
  if (!/^[\p{L}\p{N}.-]+$/u.test(host)) return '';
  let name: string;
  try {
    name = new URL('http://' + host + '/').hostname;
  } catch {
    return '';
  }
  // The parser also accepts single labels such as "localhost", so its result still has to be a
  // listable domain or a full IPv4 address.
  return isDomainName(name) || isIPv4(name) ? name : '';
}

/**
 * For display only; the full address must be kept for the host call.
 */
export function shortImageAddress(address: string): string {
  return address.length > IMAGE_ADDRESS_SHOWN ? address.slice(0, IMAGE_ADDRESS_SHOWN) + '…' : address;
}

// ── the four lists
type ListKind = 'wl' | 'bl' | 'ih' | 'im';
/**
 * `box` is the element id to fill, `field` the key in the getAdInfo answer, and `op` the host call
 * that removes one entry. `prefix` is decoration and is never sent to the host.
 */
type ListSpec = {
  box: string;
  field: string;
  prefix: string;
  button: string;
  empty: string;
  op: string;
  done: string;
};
/**
 * drawList, renderAdCenter and onListButton work from this table alone. Its `empty` and `button`
 * texts go into the markup unescaped, so they must stay plain constants.
 */
const LISTS: Record<ListKind, ListSpec> = {
  wl: { box: 'wlList', field: 'whitelist', prefix: '', button: '移除', empty: '暂无白名单站点', op: 'removeWhitelist', done: '已移除白名单' },
  bl: { box: 'blList', field: 'blacklist', prefix: '⛔ ', button: '解除', empty: '暂无黑名单站点', op: 'removeBlacklist', done: '已解除屏蔽' },
  ih: {
    box: 'imgHostList',
    field: 'blockedImgHosts',
    prefix: '🚫 ',
    button: '恢复',
    empty: '暂无屏蔽的图片域名',
    op: 'removeBlockedImageHost',
    done: '已恢复该图片域名',
  },
  im: {
    box: 'imgList',
    field: 'blockedImages',
    prefix: '🚫 ',
    button: '恢复',
    empty: '暂无屏蔽的具体图片',
    op: 'removeBlockedImage',
    done: '已恢复该图片',
  },
};
/**
 * What each list shows now, with full texts. A row's button holds only the list kind and an index
 * into this, so a shortened image address can still be sent whole.
 */
const shownLists: Record<ListKind, string[]> = { wl: [], bl: [], ih: [], im: [] };

/**
 * Stores the entries and draws them in one go, which keeps each button's index in step with
 * shownLists.
 */
function drawList(kind: ListKind, entries: string[]): void {
  const spec = LISTS[kind];
  shownLists[kind] = entries;
  const box = $(spec.box);
  if (!box) return;
  if (!entries.length) {
    box.innerHTML = `<div class="ad-empty">${spec.empty}</div>`;
    return;
  }
  box.innerHTML = entries
    .map((entry, i) => {
      const shownText = kind === 'im' ? shortImageAddress(entry) : entry;
      // The tooltip gives the whole address where the row may show only its first 70 characters.
      const tip = kind === 'im' ? ` title="${esc(entry)}"` : '';
      return (
        `<div class="ad-row"><span class="ad-entry"${tip}>${esc(spec.prefix + shownText)}</span>` +
        `<button type="button" class="item-btn" data-list="${kind}" data-i="${i}">${spec.button}</button></div>`
      );
    })
    .join('');
}

/**
 * Redraws the whole dialog from one host answer. If that answer is unreadable, it returns early
 * and leaves what is on screen, rather than showing zeros.
 */
export function renderAdCenter(): void {
  if (!native()) {
    toast('规则中心：真机可查看实时统计');
    return;
  }
  const info = hostHas('getAdInfo') ? hostJson('getAdInfo') : null;
  if (!isRecord(info)) return;
  setText('adRules', figure(info.rules));
  setText('adTotal', figure(info.total));
  setText('adDomain', figure(info.domain));
  setText('adNav', figure(info.nav));
  setText('adDom', figure(info.dom));
  // A missing or malformed field gives an empty list, so one bad field does not stop the others
  // from being drawn.
  for (const kind of Object.keys(LISTS) as ListKind[]) drawList(kind, textList(info[LISTS[kind].field]));
  // Must follow the figures above: the "not enabled" line reads the built-in count back from
  // `adRules`.
  renderOnlineRules();
}

/**
 * Listens on the whole dialog, because the rows are rebuilt on each draw, and ignores clicks
 * outside a list button.
 */
function onListButton(e: Event): void {
  const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-list]') : null;
  if (!b) return;
  const kind = b.dataset.list as ListKind;
  const spec = LISTS[kind];
  const entry = spec ? shownLists[kind][Number(b.dataset.i)] : undefined;
  // An index that no longer matches an entry gives undefined and ends here, before any host call.
  if (entry === undefined || !native()) return;
  if (hostHas(spec.op)) hostCall(spec.op, entry);
  // Removing an entry shifts the indexes after it, so the list is read and drawn again at once.
  renderAdCenter();
  toast(spec.done);
}

export const NOT_A_DOMAIN = '请输入正确的域名，如 example.com';

/**
 * Checks run from input to host: empty, not a domain, then preview. Each refusal returns before
 * the box is cleared, so the typed text stays there to be corrected.
 */
function addTo(kind: 'wl' | 'bl'): void {
  const box = $<HTMLInputElement>(kind === 'wl' ? 'wlInput' : 'blInput');
  const typed = box?.value || '';
  if (!hostFromInput(typed)) {
    toast(kind === 'wl' ? '请输入域名' : '请输入要屏蔽的域名');
    return;
  }
  const host = domainFromInput(typed);
  if (!host) {
    toast(NOT_A_DOMAIN);
    return;
  }
  if (!native()) {
    toast(kind === 'wl' ? '真机可管理白名单' : '真机可管理黑名单');
    return;
  }
  const op = kind === 'wl' ? 'addWhitelist' : 'addBlacklist';
  if (hostHas(op)) hostCall(op, host);
  if (box) box.value = '';
  renderAdCenter();
  toast(kind === 'wl' ? '已添加白名单' : '已加入黑名单');
}

/**
 * The counters also appear outside this dialog, so both displays are refreshed after the host has
 * reset them.
 */
function resetStats(): void {
  if (!native()) return;
  if (hostHas('resetAdStats')) hostCall('resetAdStats');
  renderAdCenter();
  refreshStats();
  toast('统计已清空');
}

// ── online rules
export function readOnlineInfo(): OnlineInfo | null {
  // null means "no answer", which callers must keep apart from an answer that says disabled.
  if (!native() || !hostHas('getOnlineRuleInfo')) return null;
  const a = hostJson('getOnlineRuleInfo');
  if (!isRecord(a)) return null;
  const sources: OnlineSource[] = [];
  if (Array.isArray(a.sources)) {
    for (const s of a.sources) {
      // Entries without a key are skipped, and of two with the same key the first wins, so each
      // option in the select has its own value.
      if (!isRecord(s) || !text(s.key) || sources.some((x) => x.key === text(s.key))) continue;
      sources.push({ key: text(s.key), name: text(s.name) || text(s.key), desc: text(s.desc) });
    }
  }
  // The flags must be exactly true; a string "true" or a 1 counts as off.
  return {
    enabled: a.enabled === true,
    updating: a.updating === true,
    count: num(a.count, 0),
    lastSuccess: num(a.lastSuccess, 0),
    source: text(a.source) || DEFAULT_SOURCE,
    sources,
  };
}

/** The built-in figure the dialog shows, for the "not enabled" line. */
function shownRuleFigure(): string {
  // Before the first successful draw the element holds "—", which gives "0".
  const t = ($('adRules')?.textContent || '').trim();
  return /^\d+$/.test(t) ? t : '0';
}

/**
 * Leaving the argument out makes this read the host itself. An explicit null means the caller has
 * read and got nothing, so no second read is made and the display stays as it is.
 */
export function renderOnlineRules(given?: OnlineInfo | null): void {
  const info = given === undefined ? readOnlineInfo() : given;
  if (!info) return;
  const sw = $<HTMLInputElement>('olEnabled');
  if (sw) sw.checked = info.enabled;
  const box = $('olInfo');
  if (box) {
    // Updating is tested first, so a running download shows even if the switch is off. Only the
    // last case needs markup, and its two values are escaped.
    if (info.updating) box.textContent = '⏳ 正在下载并解析规则，请稍候…';
    else if (!info.enabled) box.textContent = '未启用 · 当前仅用内置精选库（' + shownRuleFigure() + ' 条）';
    else box.innerHTML = `在线域名 <b>${esc(fmtCount(info.count))}</b> 条 · 上次更新 ${esc(fmtUpdateTime(info.lastSuccess))}`;
  }
  const select = $<HTMLSelectElement>('olSource');
  if (select) {
    // The options are rebuilt on each draw, so the choice has to be marked again from the host's
    // `source`.
    select.innerHTML = info.sources
      .map((s) => `<option value="${esc(s.key)}"${s.key === info.source ? ' selected' : ''}>${esc(s.name)}</option>`)
      .join('');
    // A source missing from the host's list leaves the description empty.
    const chosen = info.sources.find((s) => s.key === info.source);
    setText('olDesc', chosen ? chosen.desc : '');
  }
  const update = $<HTMLButtonElement>('olUpdate');
  if (update) {
    // Blocks a second start while one is running, and any start while the library is off.
    update.disabled = info.updating || !info.enabled;
    update.textContent = info.updating ? '更新中…' : '⬇ 立即更新';
  }
}

/**
 * The one pending poll, or null. Only schedulePoll sets it.
 */
let pollTimer: ReturnType<typeof setTimeout> | null = null;

function schedulePoll(ms: number): void {
  // Replaces a waiting poll rather than adding one, so repeated starts still lead to a single
  // chain of polls.
  if (pollTimer) clearTimeout(pollTimer);
  pollTimer = setTimeout(pollOnline, ms);
}

/**
 * One step of the chain. A long update is asked about at roughly 800, 2000 and 3200 ms after the
 * tap; the step that finds it finished redraws everything, since the figures may have changed too.
 */
export function pollOnline(): void {
  pollTimer = null;
  const info = readOnlineInfo();
  renderOnlineRules(info);
  // An unreadable answer ends the polling too: it cannot say the update still runs.
  if (info && info.updating) schedulePoll(POLL_NEXT_MS);
  else renderAdCenter();
}

/**
 * The change event fires after the box has flipped, so `checked` is already the wanted state; in
 * preview it has to be set back by hand.
 */
function onSwitch(): void {
  const sw = $<HTMLInputElement>('olEnabled');
  if (!sw) return;
  if (!native()) {
    sw.checked = false;
    toast('真机可启用');
    return;
  }
  if (hostHas('setOnlineRuleEnabled')) hostCall('setOnlineRuleEnabled', sw.checked);
  // Reads the box before the redraw below, which resets it to whatever state the host reports.
  toast(sw.checked ? '已启用联网增量（点立即更新拉取规则）' : '已关闭并清除在线规则');
  renderOnlineRules();
}

function onSource(): void {
  const select = $<HTMLSelectElement>('olSource');
  if (!select || !native()) return;
  const key = select.value;
  if (hostHas('setOnlineSource')) hostCall('setOnlineSource', key);
  // The own-property test keeps a key such as "constructor" from picking up an inherited member
  // instead of a description. Unknown keys clear the line.
  setText('olDesc', Object.prototype.hasOwnProperty.call(SOURCE_DESC, key) ? SOURCE_DESC[key] : '');
  toast('已切换数据源，点立即更新生效');
}

/**
 * Starts the update and returns; the outcome reaches the dialog only through the polls.
 */
function onUpdate(): void {
  if (!native()) {
    toast('真机可联网更新');
    return;
  }
  if (hostHas('triggerOnlineUpdate')) hostCall('triggerOnlineUpdate');
  toast('开始更新规则…');
  // The button shows the busy state at once rather than at the first poll.
  renderOnlineRules();
  schedulePoll(POLL_FIRST_MS);
}

/**
 * Redraws the whole dialog, not just the online part, because the host's other figures may change
 * as well.
 */
function onClearOnline(): void {
  if (!native()) return;
  if (hostHas('clearOnlineRules')) hostCall('clearOnlineRules');
  renderAdCenter();
  toast('已清除在线规则');
}

/**
 * Draws before showing, so the dialog does not open on old figures. In preview it still opens,
 * with the placeholders and a toast.
 */
export function openAdCenter(): void {
  renderAdCenter();
  openModal('adDlg');
}

/**
 * The ids are the ones used by LISTS, the renderers and initAdCenter. The dashes, zeros and
 * loading texts stay until the first readable host answer replaces them.
 */
const AD_DLG_HTML = `
<div id="adDlg" class="modal">
  <div class="dlg ad-dlg" role="dialog" aria-labelledby="adTitle">
    <div class="ad-head"><span id="adTitle">🛡️ 广告拦截规则中心</span><button type="button" class="ad-x" data-close aria-label="关闭">✕</button></div>
    <div class="ad-figs">
      <div class="ad-fig">内置规则 <b id="adRules">—</b> 条</div>
      <div class="ad-fig">累计拦截 <b id="adTotal">0</b> 条</div>
    </div>
    <div class="ad-badges"><span class="ad-badge">网络层 <b id="adDomain">0</b></span><span class="ad-badge">跳转层 <b id="adNav">0</b></span><span class="ad-badge">DOM层 <b id="adDom">0</b></span><button type="button" id="adReset" class="item-btn">清空统计</button></div>
    <div class="ad-sec">
      <div class="ad-sec-t">✅ 白名单 · 整站放行</div>
      <div class="ad-add"><input id="wlInput" placeholder="输入要放行的域名，如 example.com" autocomplete="off" inputmode="url"><button type="button" id="wlAdd" class="primary">添加</button></div>
      <div id="wlList" class="ad-list"><div class="ad-empty">加载中…</div></div>
    </div>
    <div class="ad-sec">
      <div class="ad-sec-t">⛔ 黑名单 · 整站屏蔽</div>
      <div class="ad-add"><input id="blInput" placeholder="输入要屏蔽的域名" autocomplete="off" inputmode="url"><button type="button" id="blAdd" class="primary">拉黑</button></div>
      <div id="blList" class="ad-list"><div class="ad-empty">加载中…</div></div>
    </div>
    <div class="ad-sec">
      <div class="ad-sec-t">🖼️ 已屏蔽的图片域名</div>
      <div id="imgHostList" class="ad-list"><div class="ad-empty">加载中…</div></div>
    </div>
    <div class="ad-sec">
      <div class="ad-sec-t">🖼️ 已屏蔽的具体图片</div>
      <div id="imgList" class="ad-list"><div class="ad-empty">加载中…</div></div>
      <div class="ad-note">浏览网页时长按图片，可屏蔽这张图片或它所在的图片域名。</div>
    </div>
    <div class="ad-sec">
      <div class="ad-sec-t">🌐 联网规则库（可选）</div>
      <label class="ad-switch"><span>启用联网增量</span><input type="checkbox" id="olEnabled"><i class="ad-track"></i></label>
      <div id="olInfo" class="ad-online">状态加载中…</div>
      <select id="olSource" class="ad-source" aria-label="数据源"></select>
      <div id="olDesc" class="ad-note"></div>
      <div class="ad-online-btns"><button type="button" id="olUpdate" class="primary">⬇ 立即更新</button><button type="button" id="olClear" class="item-btn">清除</button></div>
    </div>
    <div class="dlg-btns"><button type="button" class="primary" data-close>完成</button></div>
  </div>
</div>`;

/**
 * Call once. The markup is guarded against a second insertion, but the inline handlers are not:
 * after a second call one tap would run addTo twice.
 */
export function initAdCenter(): void {
  if (!$('adDlg')) document.body.insertAdjacentHTML('beforeend', AD_DLG_HTML);
  $('adDlg')?.addEventListener('click', onListButton);
  $('wlAdd')?.addEventListener('click', () => addTo('wl'));
  $('blAdd')?.addEventListener('click', () => addTo('bl'));
  for (const [input, kind] of [
    ['wlInput', 'wl'],
    ['blInput', 'bl'],
  ] as const) {
    $(input)?.addEventListener('keydown', (e) => {
      // Enter in a box does the same as its button; the default action is stopped so that the key
      // does nothing else.
      if (isSubmitKey(e)) {
        e.preventDefault();
        addTo(kind);
      }
    });
  }
  $('adReset')?.addEventListener('click', resetStats);
  $('olEnabled')?.addEventListener('change', onSwitch);
  $('olSource')?.addEventListener('change', onSource);
  $('olUpdate')?.addEventListener('click', onUpdate);
  $('olClear')?.addEventListener('click', onClearOnline);
  onMeEntry('adcenter', openAdCenter);
}
