// Source subscriptions: the pool follows a published list. A pull adds the list's
// new addresses, removes the subscription sources it no longer names, probes what
// is new and switches to a live source; the list's version is remembered, and a
// silent check (4 s after start, then every 6 hours while the page runs, never
// within 6 hours of the last applied sync) applies a changed list on its own.
//
// Lists only contribute addresses (sub_list.ts); a list file bigger than 1 MB is
// not read at all, since no list of services is that long and a huge body would
// stall the page.
import { COMMUNITY_SOURCE_LISTS } from '../../config/addresses';
import { toast } from '../core/engine';
import { lsGet, lsJson, lsRemove, lsSet } from '../../kit/local_store';
import { fetchTimed } from '../../kit/fetch_timeout';
import { SOURCES, curSrc, probeSource, pushCustom, removeCustom, saveCustom, setCurSrc, sourcesChanged, type Source } from './sources';
import { exportListText, normSubMeta, parseSubList, readSubMeta, SUB_EXPORT_NAME, type SubEntry, type SubMeta, type SubStatus } from './sub_list';
import { appFilesUsable, appSaveFile, download } from './save_file';

export const SUB_KEY = 'quavelo_api_sub_v1';
export const SUB_META_KEY = 'quavelo_api_sub_meta_v1';
export const SUB_MAX_BYTES = 1024 * 1024;
export const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
export const FIRST_CHECK_MS = 4000;
const FETCH_MS = [8000, 5000];
const RETRY_PAUSE_MS = 400;

export type Fetched = { text: string } | { tooBig: true } | null;

let status: SubStatus = '';
const listeners: Array<() => void> = [];

/** The subscription line follows this (address, meta or status changed). */
export function onSubChange(fn: () => void): void {
  listeners.push(fn);
}
function subChanged(): void {
  for (const fn of listeners.slice()) {
    try {
      fn();
    } catch {}
  }
}
export function subStatus(): SubStatus {
  return status;
}
function setStatus(s: SubStatus): void {
  status = s;
  subChanged();
}

export function subAddress(): string {
  return lsGet(SUB_KEY) || '';
}
export function setSubAddress(url: string): void {
  lsSet(SUB_KEY, url);
  subChanged();
}

/** The stored meta, or null. */
export function readSubMetaLocal(): SubMeta | null {
  return normSubMeta(lsJson(SUB_META_KEY));
}
function storeMeta(url: string, ver: string, count: number): void {
  lsSet(SUB_META_KEY, JSON.stringify({ url, at: Date.now(), ver, count }));
}

/** "清空自定义" ends the subscription too; true when one was stored. */
export function clearSubscription(): boolean {
  const had = !!lsGet(SUB_KEY);
  if (had) {
    lsRemove(SUB_KEY);
    lsRemove(SUB_META_KEY);
    status = '';
    subChanged();
  }
  return had;
}

async function readCapped(res: Response, max: number): Promise<Fetched> {
  const len = Number(res.headers.get('content-length'));
  if (len > max) return { tooBig: true };
  const body = res.body as ReadableStream<Uint8Array> | null;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder !== 'function') {
    const text = await res.text();
    return text.length > max ? { tooBig: true } : { text };
  }
  const reader = body.getReader();
  const dec = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    if (bytes > max) {
      void reader.cancel().catch(() => undefined);
      return { tooBig: true };
    }
    text += dec.decode(value, { stream: true });
  }
  return { text: text + dec.decode() };
}

function fetchOnce(url: string, ms: number): Promise<Fetched> {
  const read = (res: Response) => (res.ok ? readCapped(res, SUB_MAX_BYTES) : Promise.resolve(null));
  return fetchTimed(url, ms, read, { init: { credentials: 'omit', cache: 'no-cache' } }).catch(() => null);
}

/** A list file's text: two attempts (8 s, then 5 s after a 400 ms pause); no relay. */
export async function fetchText(url: string): Promise<Fetched> {
  for (let i = 0; i < FETCH_MS.length; i++) {
    if (i) await new Promise((ok) => setTimeout(ok, RETRY_PAUSE_MS));
    const got = await fetchOnce(url, FETCH_MS[i]);
    if (got) return got;
  }
  return null;
}

export interface SyncResult {
  added: number;
  removed: number;
  alive: number;
  targets: number;
  first: Source | null;
  /** The source the sync made current, if it made one. */
  switched: Source | null;
}

/** Applies a list to the pool: subscription sources follow the list; new ones (or all) are probed. */
export async function syncFromList(list: readonly SubEntry[], opts: { probeAll?: boolean } = {}): Promise<SyncResult> {
  const named: Record<string, true> = {};
  for (const e of list) named[e.url] = true;
  const removed = removeCustom((s) => s.origin === 'sub' && !named[s.base]);
  const added: Source[] = [];
  for (const e of list) {
    const s = pushCustom(e.url, 'sub');
    if (!s) continue;
    if (e.name) s.name = e.name.slice(0, 20);
    added.push(s);
  }
  saveCustom();
  sourcesChanged();
  const targets = added.length ? added : opts.probeAll ? SOURCES.slice() : [];
  let alive = 0;
  let first: Source | null = null;
  for (const s of targets) {
    if (await probeSource(s)) {
      alive++;
      first = first || s;
    }
  }
  let switched: Source | null = first;
  if (!first && curSrc() && curSrc().alive === false) switched = SOURCES.find((s) => s.alive === true) || null;
  if (switched) setCurSrc(switched.id, true);
  sourcesChanged();
  return { added: added.length, removed, alive, targets: targets.length, first, switched };
}

const removalPart = (r: SyncResult) => (r.removed ? '，清理旧源 ' + r.removed + ' 个' : '');
const skipPart = (n: number) => (n ? '，跳过 ' + n + ' 个非接口地址' : '');
const TOO_BIG = '订阅清单太大（超过 1 MB），不像接口清单，没有读取';

/** "拉取订阅": fetch and apply the list at an address (stored at once). */
export async function pullSubscription(raw: string): Promise<void> {
  const url = String(raw || '').trim();
  if (!/^https?:\/\//i.test(url)) return toast('先填一个订阅清单地址（http(s):// 开头的 .json 直链）', 'warn');
  setSubAddress(url);
  const got = await fetchText(url);
  if (!got) return toast('订阅地址拉不下来：打不开、需要登录或被跨域拦截（换成可公开访问的直链再试）', 'err');
  if ('tooBig' in got) return toast(TOO_BIG, 'warn');
  const { list, skipped } = parseSubList(got.text);
  if (!list.length) {
    return toast(
      skipped.length
        ? '清单里没有可直接调用的接口地址，已跳过 ' + skipped.length + ' 个（.js 插件脚本不会被加载）'
        : '清单是空的，或格式不认识（支持数组、sources/urls/apis 字段、或每行一个地址）',
      'warn',
    );
  }
  const r = await syncFromList(list, { probeAll: true });
  storeMeta(url, readSubMeta(got.text), list.length);
  setStatus('');
  toast(
    r.added
      ? '订阅同步完成：新增 ' + r.added + ' 个、可用 ' + r.alive + '/' + r.targets + removalPart(r) + skipPart(skipped.length) + (r.switched ? '，已切到 ' + r.switched.name : '')
      : '订阅已是最新：' + list.length + ' 个地址都在本地清单里' + removalPart(r) + skipPart(skipped.length),
  );
}

/** "启用社区源": the project's list, from the first of its two addresses that answers. */
export async function enableCommunity(): Promise<string> {
  let url = '';
  let got: Fetched = null;
  for (const u of COMMUNITY_SOURCE_LISTS) {
    got = await fetchText(u);
    if (got) {
      url = u;
      break;
    }
  }
  if (!got) {
    toast('社区源暂时拉不到（网络原因），稍后再试', 'err');
    return '';
  }
  setSubAddress(url);
  if ('tooBig' in got) {
    toast(TOO_BIG, 'warn');
    return url;
  }
  const { list } = parseSubList(got.text);
  if (!list.length) {
    toast('社区源清单是空的', 'warn');
    return url;
  }
  const r = await syncFromList(list, { probeAll: true });
  storeMeta(url, readSubMeta(got.text), list.length);
  setStatus('');
  toast('社区源已启用：导入 ' + r.added + ' 个接口（机器人自动巡检，死源会自动剔除）', 'ok');
  return url;
}

/** Applies a changed list; silent unless asked from the button. */
export async function checkSubUpdate(opts: { silent?: boolean } = {}): Promise<void> {
  const silent = opts.silent !== false;
  const url = subAddress();
  if (!url) return;
  const meta = readSubMetaLocal();
  if (silent && quietLeft(meta, Date.now()) > 0) return;
  if (!silent) setStatus('checking');
  const got = await fetchText(url);
  const parsed = got && 'text' in got ? parseSubList(got.text) : null;
  if (!got || !('text' in got) || !parsed || !parsed.list.length) {
    if (!silent) setStatus('fail');
    return;
  }
  const ver = readSubMeta(got.text);
  if (meta && meta.ver && meta.ver === ver) {
    if (!silent) setStatus('same');
    return;
  }
  const r = await syncFromList(parsed.list, { probeAll: !meta });
  storeMeta(url, ver, parsed.list.length);
  setStatus('new');
  if (silent && !r.added && !r.removed) return;
  toast(
    '接口订阅已更新：' +
      (r.added ? '新增 ' + r.added + ' 个' : '无新增') +
      (r.removed ? '、清理 ' + r.removed + ' 个' : '') +
      (r.switched ? '，当前用 ' + r.switched.name : ''),
    'ok',
  );
}

/** What is left of the 6 hours after the last applied sync in which a silent check asks nothing. */
function quietLeft(meta: SubMeta | null, now: number): number {
  // A sync time ahead of the clock (the clock was set back) is not trusted.
  const age = meta ? now - meta.at : -1;
  return age >= 0 && age < CHECK_EVERY_MS ? CHECK_EVERY_MS - age : 0;
}

let checkTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Start-up: the first silent check after 4 s, then one 6 hours after the last check
 * that went out or the last applied sync, whichever is later. A fixed 6-hour beat
 * would fall just inside the quiet time of a sync made at start and wait 12 hours.
 * Errors are ignored.
 */
export function scheduleSubChecks(): void {
  if (checkTimer) return;
  const run = async () => {
    let wait = CHECK_EVERY_MS;
    try {
      const quiet = subAddress() ? quietLeft(readSubMetaLocal(), Date.now()) : 0;
      if (quiet > 0) wait = quiet + 1000;
      else await checkSubUpdate({ silent: true });
    } catch {}
    checkTimer = setTimeout(() => void run(), wait);
  };
  checkTimer = setTimeout(() => void run(), FIRST_CHECK_MS);
}

const EXPORTED = '已导出清单：把这个 .json 放到网盘直链 / 仓库 / 你自己的站点，就是订阅源';

/** "导出清单": the pool as a list file, downloaded (in the app: the documents folder or the share sheet). */
export async function exportSources(): Promise<void> {
  const text = exportListText(SOURCES);
  if (appFilesUsable()) {
    const r = await appSaveFile(SUB_EXPORT_NAME, text, '导出清单：' + SUB_EXPORT_NAME);
    if (r.mode === 'documents' || r.mode === 'shared') return toast(EXPORTED);
    if (r.mode === 'shareCancel') return toast('已生成 ' + SUB_EXPORT_NAME + '，但保存面板被关闭；可再点一次导出', 'warn');
    if (r.mode === 'failed') return toast('写入清单文件失败：' + r.message, 'err');
  }
  let url: string;
  try {
    url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  } catch {
    return toast('浏览器拦住了自动下载', 'err');
  }
  if (download(url, SUB_EXPORT_NAME)) toast(EXPORTED);
  else toast('浏览器拦住了自动下载', 'err');
}
