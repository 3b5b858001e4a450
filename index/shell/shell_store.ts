// The per-user state record of the shell and where it is kept: in the host
// (`loadState`/`saveState`) or, in preview, in local storage under a per-user key.
import { native, hostHas, hostTry } from './host_bridge';
import { toast } from './dom';
import { lsGet, lsSet } from '../../kit/local_store';
import { DEFAULT_LIBS, DEFAULT_SITES, copyTiles, type Tile } from './shell_defaults';
import { isRecord, num } from './values';

export type { Tile };
export type ShellSettings = {
  ad: boolean;
  night: boolean;
  noimg: boolean;
  incognito: boolean;
  ua: boolean;
  sync: boolean;
};
export type TurnMode = 'tap' | 'swipe';
export type ShellState = {
  sites: Tile[];
  libs: Tile[];
  settings: ShellSettings;
  turnMode: TurnMode;
  /** Reader pages hold whole paragraphs ("整段分页"); absent means split pages. */
  wholeParagraphs?: boolean;
  stats: { today: number; page: number };
};

export const BASE_KEY = 'orvane_v1';
export const USER_KEY_PREFIX = 'orvane_v1__u_';

const DEFAULT_SETTINGS: ShellSettings = { ad: true, night: false, noimg: false, incognito: false, ua: false, sync: false };

export function defaultState(): ShellState {
  return {
    sites: copyTiles(DEFAULT_SITES),
    libs: copyTiles(DEFAULT_LIBS),
    settings: { ...DEFAULT_SETTINGS },
    turnMode: 'tap',
    stats: { today: 0, page: 0 },
  };
}

/** The in-memory record; replaced as a whole by `load`. */
export let S: ShellState = defaultState();
let baseKey = BASE_KEY;

export function getBaseKey(): string {
  return baseKey;
}
export function setBaseKey(key: string): void {
  baseKey = key;
}

// Stored tiles come from an earlier version or a hand-edited record: keep every
// tile that can still be shown and opened, drop what cannot (it would break drawing).
function cleanTiles(list: unknown[]): Tile[] {
  const out: Tile[] = [];
  for (const t of list) {
    if (!isRecord(t) || typeof t.u !== 'string') continue;
    const tile: Tile = { n: typeof t.n === 'string' ? t.n : String(t.n ?? ''), u: t.u };
    if (typeof t.c === 'string' && /^#[0-9a-f]{6}$/i.test(t.c)) tile.c = t.c;
    out.push(tile);
  }
  return out;
}

/** Turns whatever was stored into a complete record, filling only what is missing. */
export function fillHoles(raw: unknown): ShellState {
  if (!isRecord(raw)) return defaultState();
  const settings = isRecord(raw.settings) ? raw.settings : { ...DEFAULT_SETTINGS };
  const stats = isRecord(raw.stats) ? raw.stats : null;
  return {
    ...raw,
    sites: Array.isArray(raw.sites) ? cleanTiles(raw.sites) : copyTiles(DEFAULT_SITES),
    libs: Array.isArray(raw.libs) ? cleanTiles(raw.libs) : copyTiles(DEFAULT_LIBS),
    // Individual missing switches stay missing and read as off.
    settings: settings as ShellSettings,
    turnMode: raw.turnMode === 'tap' || raw.turnMode === 'swipe' ? raw.turnMode : 'tap',
    stats: stats ? { ...stats, today: num(stats.today, 0), page: num(stats.page, 0) } : { today: 0, page: 0 },
  } as ShellState;
}

/**
 * What the last `load` found. "none": nothing stored (a first start), so the defaults
 * may be saved; "read": a record; "unreadable": something that could not be read, which
 * no save may replace until a later load reads it.
 */
type LoadOutcome = 'none' | 'read' | 'unreadable';
let outcome: LoadOutcome = 'none';

/** Told once per run of unreadable loads, not at every blocked save. */
export const STATE_UNREADABLE = '主页数据读取失败：已保留原数据，本次的改动不会保存';
export const stateSetAside = (key: string): string => '主页数据无法读取：原数据已另存为 ' + key + '，已改用默认设置';
let told = false;

/** The key beside `key` where a text that could not be read is kept. */
export const asideKey = (key: string): string => key + '_unreadable';

/**
 * Keeps a stored text that could not be read under its aside key, so that a save may
 * then replace the original. False when it cannot be kept (storage refused, or an
 * earlier unreadable text already sits there): the original must then stay as it is.
 */
export function setAside(key: string, text: string): boolean {
  const aside = asideKey(key);
  const there = lsGet(aside);
  if (there === text) return true;
  return there === null && lsSet(aside, text);
}

export const listSetAside = (what: string, key: string): string => what + '数据无法读取：原数据已另存为 ' + key;
const toldAside = new Set<string>();

/**
 * `setAside` for a list of the page's own (`what` names it: "书签", "收藏"): the first
 * time in a page life that a text of `key` is kept aside, the user is told where.
 */
export function setAsideTelling(key: string, text: string, what: string): boolean {
  if (!setAside(key, text)) return false;
  if (!toldAside.has(key)) {
    toldAside.add(key);
    toast(listSetAside(what, asideKey(key)), 'warn');
  }
  return true;
}

type Raw = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'failed' };

// The host answers `loadState` with the stored text, or with nothing (null or
// undefined) when it has never stored a record. Anything else — a throw, an empty
// text, text that is not a whole record — is a failed read, never a first start: the
// record may well be in the host, and saving defaults would replace it.
function readRaw(): Raw {
  if (native()) {
    if (!hostHas('loadState')) return { kind: 'none' };
    const r = hostTry('loadState');
    if (!r.ok) return { kind: 'failed' };
    if (r.value === null || r.value === undefined) return { kind: 'none' };
    return typeof r.value === 'string' ? { kind: 'text', text: r.value } : { kind: 'failed' };
  }
  const v = lsGet(baseKey);
  return v === null ? { kind: 'none' } : { kind: 'text', text: v };
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function load(): void {
  const raw = readRaw();
  const rec = raw.kind === 'text' ? parseRecord(raw.text) : null;
  S = fillHoles(rec);
  if (rec) outcome = 'read';
  else if (raw.kind === 'none') outcome = 'none';
  // Preview storage is the page's own: the unreadable text is kept beside it, so the
  // user's next change may start a fresh record.
  else if (raw.kind === 'text' && !native() && setAside(baseKey, raw.text)) {
    outcome = 'none';
    toast(stateSetAside(asideKey(baseKey)));
  } else outcome = 'unreadable';
  if (outcome !== 'unreadable') told = false;
  else if (!told) {
    told = true;
    toast(STATE_UNREADABLE);
  }
}

/** Writes the whole record; false when nothing was written (after an unreadable load). */
export function save(): boolean {
  if (outcome === 'unreadable') return false;
  let text: string;
  try {
    text = JSON.stringify(S);
  } catch {
    return false;
  }
  if (native()) return hostHas('saveState') && hostTry('saveState', text).ok;
  return lsSet(baseKey, text);
}
