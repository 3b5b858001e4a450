// The per-user state record of the shell and where it is kept: in the host
// (`loadState`/`saveState`) or, in preview, in local storage under a per-user key.
import { native, hostCall, hostHas } from './host_bridge';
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

function readRaw(): string | null {
  if (native()) {
    const v = hostCall('loadState');
    return typeof v === 'string' ? v : null;
  }
  return lsGet(baseKey);
}

export function load(): void {
  let parsed: unknown = null;
  const raw = readRaw();
  if (raw) {
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = null;
    }
  }
  S = fillHoles(parsed);
}

export function save(): void {
  let text: string;
  try {
    text = JSON.stringify(S);
  } catch {
    return;
  }
  if (native()) {
    if (hostHas('saveState')) hostCall('saveState', text);
    return;
  }
  lsSet(baseKey, text);
}
