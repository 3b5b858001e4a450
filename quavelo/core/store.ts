// The store: profiles with their playlists and settings, written as one JSON
// document. Settings are copied in from the state by savePrefs and written
// coalesced (300 ms); a flush writes at once. This module is the store's only
// writer, apart from the lists inside a profile, which the playlist operations own.
import { defaultProfile, GUEST, DEFAULT_PL_NAME, STORE_KEY } from './records';
import type { Playlist, Profile, Store, Track } from './records';
import { SETTINGS, SETTING_KEYS, storedSetting } from './settings';
import { state, setPl, setTrackIndex } from './state';
import { normStoredTrack } from './tracks';
import { readDoc, keepAside, ASIDE_KEY } from './store_doc';
import { mergeStores } from './store_merge';
import { emit } from './events';
import { toast } from './notice';

export const store: Store = { profiles: {}, current: GUEST };

// storageOk: the probe, then the last save, succeeded. failing: a run of failed saves
// is under way and was reported. told: the unreadable document was reported.
const flags = { storageOk: true, warned: false, applying: false, failing: false, told: false, blockTold: false };
let saveTimer: ReturnType<typeof setTimeout> | null = null;
const SAVE_DELAY_MS = 300;
export const LS_WARNING = '当前环境不支持自动保存，数据可能无法保留';
export const SAVE_FAILED = '保存失败：存储空间已满或不可用，刚才的改动没能保存';
export const SET_ASIDE = '已保存的数据无法读取，原数据已另存为 ' + ASIDE_KEY + '，本次从空白开始';
export const RESTORED = '已保存的数据无法读取，已从应用里的备份恢复；原数据另存为 ' + ASIDE_KEY;
export const KEPT_BLOCKED = '已保存的数据无法读取：已保留原数据，本次的改动不会保存';
/** Set by the mirroring block after it restored the profiles because the page's copy could not be read. */
export const RESTORE_NOTE = '__quaveloRestoreNote';

/**
 * The document as this tab last read or wrote it. A stored text that differs was
 * written by someone else (another tab, the native restore) and is followed before
 * this tab writes.
 */
let synced: string | null = null;

export function setApplying(on: boolean): void {
  flags.applying = on;
}
export function storageUsable(): boolean {
  return flags.storageOk;
}
/** The start-up probe: storage that refuses even the probe was reported by the storage warning. */
export function setStorageUsable(ok: boolean): void {
  flags.storageOk = ok;
  if (!ok) flags.failing = true;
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

/** Repairs a document in place: profile records only, each repaired; at least one profile; a valid `current`. */
function repair(doc: Store): Store {
  if (!isObj(doc.profiles)) doc.profiles = {};
  for (const name of Object.keys(doc.profiles)) {
    const p = doc.profiles[name];
    if (isObj(p)) normProfile(p);
    else delete doc.profiles[name];
  }
  if (!Object.keys(doc.profiles).length) doc.profiles[GUEST] = defaultProfile();
  const own = typeof doc.current === 'string' && Object.prototype.hasOwnProperty.call(doc.profiles, doc.current);
  if (!own || !isObj(doc.profiles[doc.current])) doc.current = Object.keys(doc.profiles)[0];
  return doc;
}

/** A missing store gets one guest profile; `current` always names an existing profile. */
export function ensureProfiles(): void {
  repair(store);
}

function readDocument(text: string | null): Store | null {
  const doc = readDoc(text);
  return doc ? repair(doc) : null;
}

function tellOnce(text: string): void {
  if (flags.told) return;
  flags.told = true;
  // While the mirroring block asks the app for its copy, the page may still be
  // restored from there (and reload): say nothing before that is decided.
  let check: unknown = null;
  try {
    check = (window as any).__quaveloNativeCheck;
  } catch {}
  const say = () => {
    if (!restoring()) toast(text, 'warn');
  };
  if (check && typeof (check as Promise<unknown>).then === 'function') (check as Promise<unknown>).then(say, say);
  else say();
}

/**
 * A stored text this tab has not seen: followed when it can be read, kept aside when
 * it cannot. False when it may not be written over.
 */
function reconcile(text: string): boolean {
  if (readDocument(text)) {
    followStored(text);
    return true;
  }
  if (!keepAside(ls(), text)) {
    if (!flags.blockTold) toast(KEPT_BLOCKED, 'warn');
    flags.blockTold = true;
    return false;
  }
  synced = text;
  tellOnce(SET_ASIDE);
  return true;
}

/**
 * Reads the stored document. One that cannot be read is kept aside and the player
 * starts afresh; when it cannot even be kept aside, nothing is saved over it.
 */
export function loadStore(): void {
  let raw: string | null = null;
  try {
    raw = ls()?.getItem(STORE_KEY) ?? null;
  } catch {}
  const doc = readDocument(raw);
  if (doc) {
    store.profiles = doc.profiles;
    store.current = doc.current;
    synced = raw;
  } else if (raw !== null) reconcile(raw);
  ensureProfiles();
  let note: string | null = null;
  try {
    note = window.sessionStorage.getItem(RESTORE_NOTE);
    if (note) window.sessionStorage.removeItem(RESTORE_NOTE);
  } catch {}
  if (note && doc) tellOnce(RESTORED);
}

/**
 * Follows a document another tab saved: merged into this tab's store (see
 * `mergeStores`), against the version this tab last read or wrote. The profile,
 * playlist and track on screen stay; their positions may move.
 */
export function followStored(text: string): void {
  const theirs = readDocument(text);
  if (!theirs) return;
  const pl = currentPl();
  const track = currentTrack();
  mergeStores(readDocument(synced), store, theirs, { profile: store.current, playlist: pl, track }, canonical);
  ensureProfiles();
  synced = text;
  const i = pl ? plists().indexOf(pl) : -1;
  setPl(i >= 0 ? i : Math.min(state.pl, plists().length - 1));
  const now = currentPl();
  setTrackIndex(track && now ? now.tracks.indexOf(track) : -1);
  emit('playlist', { pl: state.pl });
  emit('track', { index: state.track, track: currentTrack() || null });
}

/** Another tab's saves reach this one through the storage event. */
export function bindTabSync(): void {
  window.addEventListener('storage', (e) => {
    try {
      if (e.key !== STORE_KEY || typeof e.newValue !== 'string' || e.newValue === synced || restoring()) return;
      if (e.storageArea && e.storageArea !== ls()) return;
      followStored(e.newValue);
    } catch {}
  });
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

/** Fields that only live while the page runs (local files, downloads, cached data URLs) and lyrics. */
const unstored = (key: string) => key === 'file' || key === 'lrc' || key === 'tlrc' || key.slice(0, 2) === '__';

// One serialisation pass does the copy and the strip: playlists become name and
// tracks without local ones, no record keeps its lyrics, and runtime-only fields
// never enter the document.
function serialise(doc: Store): string {
  return JSON.stringify({ profiles: doc.profiles, current: doc.current }, function (this: unknown, key: string, value: unknown) {
    // Profile names are keys too, and any name is allowed.
    if (this === doc.profiles) return value;
    if (unstored(key)) return undefined;
    if (key === 'plists' && Array.isArray(value)) {
      return value.map((pl: any) => ({
        name: pl && pl.name,
        tracks: Array.isArray(pl && pl.tracks) ? pl.tracks.filter((t: any) => !(t && t.kind === 'local')) : [],
      }));
    }
    return value;
  });
}

/** The document as written: playlists without local tracks, no lyrics anywhere. */
export function storedDocument(): string {
  return serialise(store);
}

/**
 * Two copies of the document with no common version (the page's, made while the
 * app's copy could not be read, and the app's): one document holding both, or null
 * when either cannot be read.
 */
export function unionDocs(pageText: string, nativeText: string): string | null {
  const page = readDocument(pageText);
  const native = readDocument(nativeText);
  if (!page || !native) return null;
  mergeStores(null, page, native, { profile: '' }, canonical);
  return serialise(repair(page));
}

/** Two versions of a record as they would be stored, keys sorted: equal when nothing stored differs. */
function canonical(v: unknown): string {
  return JSON.stringify(v, function (this: unknown, key: string, value: unknown) {
    if (key && unstored(key)) return undefined;
    if (key === 'tracks' && Array.isArray(value)) return value.filter((t: any) => !(t && t.kind === 'local'));
    if (!isObj(value)) return value;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) out[k] = value[k];
    return out;
  });
}

function saveFailed(): boolean {
  flags.storageOk = false;
  if (!flags.failing) toast(SAVE_FAILED, 'warn');
  flags.failing = true;
  return false;
}

/**
 * Writes the store now; true when it was written and read back. What another tab
 * saved meanwhile is followed first. Every save tries afresh; the first failure of
 * a run is reported, the first success ends the run.
 */
export function saveStore(): boolean {
  // The first script block is restoring the native copy and reloading: keep it.
  if (restoring()) return false;
  let text: string;
  try {
    const s = ls();
    if (!s) return saveFailed();
    const there = s.getItem(STORE_KEY);
    if (there !== null && there !== synced && !reconcile(there)) return false;
    text = storedDocument();
    s.setItem(STORE_KEY, text);
    if (s.getItem(STORE_KEY) == null) return saveFailed();
  } catch {
    return saveFailed();
  }
  synced = text;
  flags.storageOk = true;
  flags.failing = false;
  return true;
}

/** Asks for a coalesced save: one write 300 ms after the first of a burst of changes. */
export function queueSave(): void {
  if (saveTimer) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    saveStore();
  }, SAVE_DELAY_MS);
}

/** Cancels a pending save and writes at once; true when written (an action says it is done only then). */
export function flushSave(): boolean {
  if (saveTimer) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
  return saveStore();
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

// ── Profile operations (the user panel). Each writes the store at once and
// answers whether it was written (the panel says an action is done only then); the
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
export function addProfile(name: string): boolean {
  putProfile(name, defaultProfile());
  store.current = name;
  return saveStore();
}

export function setCurrentProfile(name: string): boolean {
  if (!own(name)) return false;
  store.current = name;
  return saveStore();
}

/** Removes a profile; when it was current, the first remaining one (or a new guest) becomes current. */
export function removeProfile(name: string): boolean {
  if (!own(name)) return false;
  delete store.profiles[name];
  if (store.current === name || !own(store.current)) {
    const left = Object.keys(store.profiles);
    if (!left.length) putProfile(GUEST, defaultProfile());
    store.current = Object.keys(store.profiles)[0];
  }
  return saveStore();
}

/** Moves a profile to a new name (last in the order) and makes it current. */
export function renameProfile(from: string, to: string): boolean {
  if (!own(from) || own(to)) return false;
  const p = store.profiles[from];
  delete store.profiles[from];
  putProfile(to, p);
  store.current = to;
  return saveStore();
}

/** The current profile's avatar (a JPEG data URL, or '' for none). */
export function setAvatar(dataUrl: string): boolean {
  const p = curProf();
  if (!p) return false;
  p.avatar = dataUrl;
  return saveStore();
}
