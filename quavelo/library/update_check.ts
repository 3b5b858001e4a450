// Update checks: the beta feed for the beta channel, the app's update plug-in, and
// the update feed the user may set. A check answers with an outcome record; the
// version dialog shows it. Every address a feed or the plug-in names is handed on
// only when it is http(s); notes and versions are plain text.
import { lsGet, lsSet } from '../../kit/local_store';
import { fetchJson } from '../../kit/fetch_timeout';
import { UPDATE_BETA_FEED } from '../../config/addresses';
import { plugin } from '../core/platform';
import { PAGE_VERSION, BUILD_CODE, verCmp, isBetaName } from './version';

export const FEED_KEY = 'quavelo_update_feed';
export const LAST_KEY = 'quavelo_update_last';
export const CHANNEL_KEY = 'quavelo_update_channel';

const FEED_MS = 9000;
const SILENT_EVERY_MS = 6 * 3600 * 1000;

export type Channel = 'stable' | 'beta';

export interface UpdateInfo {
  version: string;
  /** 0 when the source gives none. */
  code: number;
  /** The package or download page: http(s) only, else ''. */
  url: string;
  notes: string[];
}

export type CheckOutcome =
  | { kind: 'found'; info: UpdateInfo }
  /** A manual check's result: a title and a detail. */
  | { kind: 'result'; title: string; detail: string }
  /** A manual check without a user feed: ask for its address. */
  | { kind: 'askFeed' }
  /** A silent check with nothing to say. */
  | { kind: 'none' };

/** The page's own version, as a check compares with it. */
export interface PageVersion {
  version: string;
  code: number;
}
const PAGE: PageVersion = { version: PAGE_VERSION, code: BUILD_CODE };

let held: UpdateInfo | null = null;

/** The update found last, until a channel switch, a check without update or a reload. */
export function heldUpdate(): UpdateInfo | null {
  return held;
}
export function forgetUpdate(): void {
  held = null;
}

/** An address handed on to the plug-in or a new window: http(s), else ''. */
export function safeDownloadUrl(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  if (!/^https?:\/\//i.test(s)) return '';
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

export function updateChannel(page: PageVersion = PAGE): Channel {
  const v = lsGet(CHANNEL_KEY);
  if (v === 'stable' || v === 'beta') return v;
  return isBetaName(page.version) ? 'beta' : 'stable';
}
export function setUpdateChannel(ch: Channel): void {
  lsSet(CHANNEL_KEY, ch);
  held = null;
}

export function userFeed(): string {
  return (lsGet(FEED_KEY) || '').trim();
}
export function setUserFeed(address: string): void {
  lsSet(FEED_KEY, address.trim());
}

function markChecked(): void {
  lsSet(LAST_KEY, String(Date.now()));
}

/**
 * The silent check runs when something can be asked and the last check is more than
 * 6 hours old. A time still to come (the clock was set back) is no check at all, or
 * a clock once set years ahead would keep the check away for those years.
 */
export function silentCheckDue(now = Date.now()): boolean {
  if (!updatePlugin() && !userFeed()) return false;
  const age = now - (Number(lsGet(LAST_KEY)) || 0);
  return age > SILENT_EVERY_MS || age < 0;
}

/** The app's update plug-in, or null outside the app. */
export function updatePlugin(): any {
  const p = plugin('UpdatePlugin');
  return p && typeof p.checkLatest === 'function' ? p : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && isFinite(v) ? String(v) : '';
}
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : 0;
  return isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
function lines(v: unknown, max: number): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(text).filter((l) => l).slice(0, max);
}

/** A feed is newer by its build code when it gives one, else by its version name. */
function isNewer(version: string, code: number, page: PageVersion): boolean {
  if (code) return code > page.code;
  return !!version && verCmp(version, page.version) > 0;
}

function errText(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e == null ? '' : e);
  return m || '未知错误';
}

const latest = (page: PageVersion): CheckOutcome => ({ kind: 'result', title: '已是最新版本 v' + page.version, detail: '当前没有可用的更新。' });

function found(info: UpdateInfo): CheckOutcome {
  held = info;
  return { kind: 'found', info };
}

async function readJson(address: string): Promise<unknown> {
  return fetchJson(address, FEED_MS, { init: { cache: 'no-store' } });
}

/** Step 1, the beta feed: an outcome, or null to go on with the other sources. */
async function checkBeta(manual: boolean, page: PageVersion): Promise<CheckOutcome | null> {
  let doc: any = null;
  try {
    doc = await readJson(UPDATE_BETA_FEED + '?t=' + Date.now());
  } catch {}
  if (!doc || typeof doc !== 'object' || !text(doc.url)) {
    if (!manual) return null;
    return { kind: 'result', title: '检查更新失败', detail: '无法连接测试版更新服务器。\n稍后再试，或把更新通道切回「正式版」。' };
  }
  const version = text(doc.version);
  const code = num(doc.code);
  if (!isNewer(version, code, page)) {
    if (!manual) return null;
    return { kind: 'result', title: '已是最新版本 v' + page.version, detail: '当前没有更新的测试版。' };
  }
  markChecked();
  return found({ version: version || 'code ' + code, code, url: safeDownloadUrl(doc.url), notes: lines(doc.notes, 6) });
}

/** The plug-in's release text: bullets and heading marks removed, 7 to 199 characters, at most 6 lines. */
export function pluginNotes(v: unknown): string[] {
  if (typeof v !== 'string') return [];
  return v
    .split(/\r?\n/)
    .map((l) => l.replace(/^\s*[-*]\s*/, '').replace(/^\s*#+\s*/, '').trim())
    .filter((l) => l.length > 6 && l.length < 200)
    .slice(0, 6);
}

/** Reads the user feed; throws "HTTP n", "清单格式不对" or the network's failure. */
async function checkUserFeed(address: string, manual: boolean, page: PageVersion): Promise<CheckOutcome> {
  const doc: any = await readJson(address + (address.indexOf('?') >= 0 ? '&' : '?') + 't=' + Date.now());
  const obj = doc && typeof doc === 'object' && !Array.isArray(doc) ? doc : {};
  const version = text(obj.version) || text(obj.v);
  const code = num(obj.code) || num(obj.versionCode);
  if (!version && !code) throw new Error('清单格式不对');
  markChecked();
  if (isNewer(version, code, page)) {
    const notes = Array.isArray(obj.notes) ? obj.notes : obj.changelog;
    return found({ version: version || 'code ' + code, code, url: safeDownloadUrl(obj.url || obj.apk), notes: lines(notes, 8) });
  }
  held = null;
  return manual ? latest(page) : { kind: 'none' };
}

/** One check, manual (every result is told) or silent (only a found update counts). */
export async function checkForUpdate(manual: boolean, page: PageVersion = PAGE): Promise<CheckOutcome> {
  if (updateChannel(page) === 'beta') {
    const beta = await checkBeta(manual, page);
    if (beta) return beta;
  }
  const feed = userFeed();
  const up = updatePlugin();
  if (up) {
    try {
      const r: any = await up.checkLatest();
      const version = text(r && r.version);
      if (version && verCmp(version, page.version) > 0) {
        markChecked();
        return found({ version, code: 0, url: safeDownloadUrl(r.url), notes: pluginNotes(r.notes) });
      }
      held = null;
      return manual ? latest(page) : { kind: 'none' };
    } catch (e) {
      if (!feed) {
        if (!manual) return { kind: 'none' };
        return { kind: 'result', title: '检查更新失败', detail: '无法连接更新服务器：' + errText(e) + '\n稍后再试，或继续用当前版本。' };
      }
    }
  }
  if (!feed) return manual ? { kind: 'askFeed' } : { kind: 'none' };
  try {
    return await checkUserFeed(feed, manual, page);
  } catch (e) {
    return manual ? { kind: 'result', title: '检查更新失败', detail: '无法读取更新清单：' + errText(e) } : { kind: 'none' };
  }
}
