// Subscription lists: what a published list of music service addresses says (its
// entries and its version), the list file the player exports from its pool, and
// the subscription line's text. Pure.
//
// A list only ever contributes addresses: an entry that is not an http(s) address
// without white space, or that names a script file (".js"), is skipped, so a list
// can never make the player load or run code.
import type { Source } from './sources';

export interface SubEntry {
  url: string;
  name: string;
}

export interface SubList {
  list: SubEntry[];
  skipped: string[];
}

export interface SubMeta {
  url: string;
  at: number;
  ver: string;
  count: number;
}

export type SubStatus = '' | 'checking' | 'new' | 'same' | 'fail';

/** The most addresses one list can bring; a longer list is cut (a pool is a handful of services). */
export const SUB_MAX_ENTRIES = 100;

const LIST_FIELDS = ['sources', 'urls', 'apis', 'list', 'plugins', 'items'];
const SCRIPT = /\.js(?:[?#]|$)/i;

/** The first of the fields that holds text (an empty `url` does not hide `base`). */
function field(o: Record<string, unknown>, names: string[]): string {
  for (const n of names) if (typeof o[n] === 'string' && (o[n] as string).trim()) return o[n] as string;
  return '';
}

/** The raw entries of a list text: [address, name] pairs, before any check. */
function rawEntries(text: string): Array<[string, string]> {
  let data: unknown = null;
  try {
    data = JSON.parse(text);
  } catch {}
  if (!data) return text.split(/[\r\n,;]+/).map((a) => [a, '']);
  let items: unknown[] = [];
  if (Array.isArray(data)) items = data;
  else if (typeof data === 'object') {
    const o = data as Record<string, unknown>;
    for (const f of LIST_FIELDS) {
      const v = o[f];
      if (Array.isArray(v) && v.length) {
        items = v;
        break;
      }
    }
  }
  const out: Array<[string, string]> = [];
  for (const e of items) {
    if (typeof e === 'string') out.push([e, '']);
    else if (e && typeof e === 'object' && !Array.isArray(e)) {
      const o = e as Record<string, unknown>;
      out.push([field(o, ['url', 'base', 'api', 'src']), field(o, ['name', 'title'])]);
    }
  }
  return out;
}

/** The entries a list text keeps (deduplicated, trailing slashes removed) and the addresses it skipped. */
export function parseSubList(text: unknown): SubList {
  const list: SubEntry[] = [];
  const skipped: string[] = [];
  const seen: Record<string, true> = {};
  for (const [a, n] of rawEntries(String(text == null ? '' : text))) {
    const addr = a.trim();
    if (!addr) continue;
    if (!/^https?:\/\/\S+$/i.test(addr) || SCRIPT.test(addr)) {
      skipped.push(addr);
      continue;
    }
    const url = addr.replace(/\/+$/, '');
    if (!/^https?:\/\/./i.test(url)) {
      skipped.push(addr);
      continue;
    }
    if (seen[url]) continue;
    if (list.length >= SUB_MAX_ENTRIES) break;
    seen[url] = true;
    list.push({ url, name: n.trim() });
  }
  return { list, skipped };
}

/** The list's version: its own field for a JSON object, else a fingerprint of the whole text. */
export function readSubMeta(text: unknown): string {
  const t = String(text == null ? '' : text);
  let data: unknown = null;
  try {
    data = JSON.parse(t);
  } catch {}
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const o = data as Record<string, unknown>;
    for (const k of ['version', 'ver']) {
      const v = o[k];
      if ((typeof v === 'string' && v) || typeof v === 'number') return String(v);
    }
    for (const k of ['updatedAt', 'updated', 'date']) {
      const v = o[k];
      if ((typeof v === 'string' && v) || typeof v === 'number') return String(v);
    }
    return '';
  }
  let h = 0;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
  return 'h' + (h >>> 0);
}

/** Stored meta read back field by field; null when it is not a meta record. */
export function normSubMeta(v: unknown): SubMeta | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const at = typeof o.at === 'number' && isFinite(o.at) ? o.at : 0;
  return {
    url: typeof o.url === 'string' ? o.url : '',
    at,
    ver: typeof o.ver === 'string' ? o.ver : typeof o.ver === 'number' ? String(o.ver) : '',
    count: typeof o.count === 'number' && o.count > 0 ? Math.floor(o.count) : 0,
  };
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** The subscription line below the subscription field. */
export function subLineText(meta: SubMeta | null, status: SubStatus = ''): string {
  if (status === 'checking') return '订阅：正在检查更新…';
  if (!meta) return '订阅：未设置（填地址后可自动检查更新）';
  const d = new Date(meta.at);
  let s =
    '订阅：上次同步 ' +
    d.getFullYear() +
    '-' +
    two(d.getMonth() + 1) +
    '-' +
    two(d.getDate()) +
    ' ' +
    two(d.getHours()) +
    ':' +
    two(d.getMinutes());
  if (meta.ver) s += '｜版本 ' + meta.ver;
  if (meta.count > 0) s += '｜共 ' + meta.count + ' 个地址';
  const tail = {
    new: '⚑ 发现新版本，已自动应用',
    same: '（已是最新）',
    fail: '（检查失败，稍后再试）',
  } as Record<string, string>;
  return tail[status] ? s + '\u3000' + tail[status] : s;
}

export const SUB_EXPORT_NAME = '音乐接口清单.json';
const EXPORT_DESC =
  'QUAVELO Brisel版 · 音乐接口订阅清单。把本文件放到任意可公开访问的地址，在播放器「API源」面板填入该地址后点「拉取订阅」即可自动导入并探测。';

/** The pool as a list file (itself a valid subscription list; its version is `updatedAt`). */
export function exportListText(pool: readonly Source[], now: Date = new Date()): string {
  const updatedAt = now.getUTCFullYear() + '-' + two(now.getUTCMonth() + 1) + '-' + two(now.getUTCDate());
  const sources = pool.map((s) => {
    const e: Record<string, unknown> = { name: s.name, url: s.base };
    if (s.kind !== 'auto') e.kind = s.kind;
    if (s.origin === 'builtin') e.builtin = true;
    if (s.alive !== undefined) e.alive = !!s.alive;
    return e;
  });
  return JSON.stringify({ desc: EXPORT_DESC, updatedAt, sources }, null, 2);
}
