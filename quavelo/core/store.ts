// The store: profiles with their playlists and settings, written as one JSON
// document. Settings are copied in from the state by savePrefs and written
// coalesced (300 ms); a flush writes at once. This module is the store's only
// writer, apart from the lists inside a profile, which the playlist operations own.
import { defaultProfile, GUEST, DEFAULT_PL_NAME, STORE_KEY } from './records';
import type { Playlist, Profile, Store, Track } from './records';
import { SETTINGS, SETTING_KEYS, storedSetting } from './settings';
import { state } from './state';
import { normStoredTrack } from './tracks';
import { toast } from './notice';

export const store: Store = { profiles: {}, current: GUEST };

const flags = { storageOk: true, warned: false, applying: false };
let saveTimer: ReturnType<typeof setTimeout> | null = null;
const SAVE_DELAY_MS = 300;
export const LS_WARNING = '当前环境不支持自动保存，数据可能无法保留';

export function setApplying(on: boolean): void {
  flags.applying = on;
}
export function storageUsable(): boolean {
  return flags.storageOk;
}
export function setStorageUsable(ok: boolean): void {
  flags.storageOk = ok;
}

function restoring(): boolean {
  try {
    return !!(window as any).__quaveloRestoring;
  } catch {
    return false;
  }
}

function ls(): Storage | null {
  try {
    return window.localStorage || null;
  } catch {
    return null;
  }
}

/** Storage probe: usable exactly when "1" can be written, read back and removed. */
export function lsAvailable(): boolean {
  try {
    const s = ls();
    if (!s) return false;
    s.setItem('__ls_test__', '1');
    const v = s.getItem('__ls_test__');
    s.removeItem('__ls_test__');
    return v === '1';
  } catch {
    return false;
  }
}

/** The storage warning, at most once per page life. */
export function warnLS(): void {
  if (flags.warned) return;
  flags.warned = true;
  toast(LS_WARNING, 'warn');
}

function isObj(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function trackList(v: unknown): Track[] {
  if (!Array.isArray(v)) return [];
  const out: Track[] = [];
  for (const x of v) {
    const t = normStoredTrack(x);
    if (t) out.push(t);
  }
  return out;
}

// Scalar fields of a stored profile with the type each must have; a wrong type is
// dropped so that the reading rule for a missing field applies.
const PROFILE_TYPES: Record<string, string> = { lastPl: 'number', sleepMin: 'number', avatar: 'string' };
for (const k of SETTING_KEYS) if (SETTINGS[k].fresh !== null) PROFILE_TYPES[k] = typeof SETTINGS[k].fresh;

/** Repairs a stored profile in place: lists of the right shape, settings of the right type. */
function normProfile(raw: Record<string, any>): Profile {
  const p = raw;
  for (const k of Object.keys(PROFILE_TYPES)) {
    if (k in p && (typeof p[k] !== PROFILE_TYPES[k] || (PROFILE_TYPES[k] === 'number' && !isFinite(p[k])))) delete p[k];
  }
  const pls: Playlist[] = [];
  if (Array.isArray(p.plists)) {
    for (const pl of p.plists) {
      if (!isObj(pl)) continue;
      pls.push({ name: typeof pl.name === 'string' && pl.name ? pl.name : DEFAULT_PL_NAME, tracks: trackList(pl.tracks) });
    }
  }
  if (!pls.length) pls.push({ name: DEFAULT_PL_NAME, tracks: [] });
  p.plists = pls;
  p.favs = trackList(p.favs);
  p.recent = trackList(p.recent).slice(0, 50);
  if (p.eqCustom != null) {
    const ok = Array.isArray(p.eqCustom) && (p.eqCustom.length === 10 || p.eqCustom.length === 5);
    p.eqCustom = ok ? p.eqCustom.map((x: unknown) => (typeof x === 'number' && isFinite(x) ? x : 0)) : null;
  }
  return p as Profile;
}

/** A missing store gets one guest profile; `current` always names an existing profile. */
export function ensureProfiles(): void {
  if (!isObj(store.profiles)) store.profiles = {};
  for (const name of Object.keys(store.profiles)) {
    const p = store.profiles[name];
    if (isObj(p)) normProfile(p);
    else delete store.profiles[name];
  }
  const names = Object.keys(store.profiles);
  if (!names.length) store.profiles[GUEST] = defaultProfile();
  if (typeof store.current !== 'string' || !isObj(store.profiles[store.current])) {
    store.current = Object.keys(store.profiles)[0];
  }
}

/** Reads the stored document; anything unreadable leaves the in-memory store as it was. */
export function loadStore(): void {
  try {
    const raw = ls()?.getItem(STORE_KEY);
    if (raw) {
      const doc = JSON.parse(raw);
      if (doc && typeof doc === 'object' && 'profiles' in doc) {
        store.profiles = doc.profiles;
        store.current = doc.current;
      }
    }
  } catch {}
  ensureProfiles();
}

export function curProf(): Profile {
  return store.profiles[store.current];
}
export function plists(): Playlist[] {
  return curProf().plists;
}
export function currentPl(): Playlist | undefined {
  return plists()[state.pl];
}
/** The track the state points at, if any. */
export function currentTrack(): Track | undefined {
  const pl = currentPl();
  return pl && state.track >= 0 ? pl.tracks[state.track] : undefined;
}

// One serialisation pass does the copy and the strip: playlists become name and
// tracks without local ones, no record keeps its lyrics, and runtime-only fields
// (local files, downloads, cached data URLs) never enter the document.
function storedField(this: unknown, key: string, value: unknown): unknown {
  // Profile names are keys too, and any name is allowed.
  if (this === store.profiles) return value;
  if (key === 'file' || key === 'lrc' || key === 'tlrc' || key.slice(0, 2) === '__') return undefined;
  if (key === 'plists' && Array.isArray(value)) {
    return value.map((pl: any) => ({
      name: pl && pl.name,
      tracks: Array.isArray(pl && pl.tracks) ? pl.tracks.filter((t: any) => !(t && t.kind === 'local')) : [],
    }));
  }
  return value;
}

/** The document as written: playlists without local tracks, no lyrics anywhere. */
export function storedDocument(): string {
  return JSON.stringify({ profiles: store.profiles, current: store.current }, storedField);
}

/** Writes the store now; a failed or unverifiable write makes storage unusable for the page's life. */
export function saveStore(): void {
  // The first script block is restoring the native copy and reloading: keep it.
  if (restoring()) return;
  if (!flags.storageOk) {
    warnLS();
    return;
  }
  try {
    const s = ls();
    if (!s) throw new Error('no storage');
    s.setItem(STORE_KEY, storedDocument());
    if (s.getItem(STORE_KEY) == null) throw new Error('not kept');
  } catch {
    flags.storageOk = false;
    warnLS();
  }
}

/** Asks for a coalesced save: one write 300 ms after the first of a burst of changes. */
export function queueSave(): void {
  if (saveTimer) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    saveStore();
  }, SAVE_DELAY_MS);
}

/** Cancels a pending save and writes at once. */
export function flushSave(): void {
  if (saveTimer) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
  saveStore();
}

/** Copies the settings from the state into the current profile and queues a save. */
export function savePrefs(): void {
  if (flags.applying) return;
  const p = curProf() as unknown as Record<string, unknown> | undefined;
  if (!p) return;
  for (const k of SETTING_KEYS) p[k] = storedSetting(k, state[k]);
  p.lastPl = state.pl;
  queueSave();
}

/** Page hide, unload and hidden visibility write at once. */
export function bindSaveFlush(): void {
  const flush = () => {
    try {
      flushSave();
    } catch {}
  };
  window.addEventListener('pagehide', flush);
  window.addEventListener('beforeunload', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

// ── Profile operations (the user panel). Each writes the store at once; the
// caller applies the profile where the current one changed. Names are the keys
// of `profiles`: they are read and written as own properties only, so a name such
// as "toString" or "__proto__" is an ordinary name.

const own = (name: string) => Object.prototype.hasOwnProperty.call(store.profiles, name);

function putProfile(name: string, p: Profile): void {
  Object.defineProperty(store.profiles, name, { value: p, enumerable: true, writable: true, configurable: true });
}

/** Profile names in store order. */
export function profileNames(): string[] {
  return Object.keys(store.profiles);
}

export function hasProfile(name: string): boolean {
  return own(name);
}

/** A new profile with new-profile values, made current. */
export function addProfile(name: string): void {
  putProfile(name, defaultProfile());
  store.current = name;
  saveStore();
}

export function setCurrentProfile(name: string): void {
  if (!own(name)) return;
  store.current = name;
  saveStore();
}

/** Removes a profile; when it was current, the first remaining one (or a new guest) becomes current. */
export function removeProfile(name: string): void {
  if (!own(name)) return;
  delete store.profiles[name];
  if (store.current === name || !own(store.current)) {
    const left = Object.keys(store.profiles);
    if (!left.length) putProfile(GUEST, defaultProfile());
    store.current = Object.keys(store.profiles)[0];
  }
  saveStore();
}

/** Moves a profile to a new name (last in the order) and makes it current. */
export function renameProfile(from: string, to: string): void {
  if (!own(from) || own(to)) return;
  const p = store.profiles[from];
  delete store.profiles[from];
  putProfile(to, p);
  store.current = to;
  saveStore();
}

/** The current profile's avatar (a JPEG data URL, or '' for none). */
export function setAvatar(dataUrl: string): void {
  const p = curProf();
  if (!p) return;
  p.avatar = dataUrl;
  saveStore();
}
