// First script block (app mode only): mirrors the player's own keys from page
// storage into the app's native preference store, and brings the profiles back
// from there when the page's copy is missing or cannot be read (the page then
// reloads once; a per-tab flag keeps it from reloading in a loop).
//
// The profiles key is not mirrored until the app's copy has been read: a fresh or
// damaged start must never replace the copy it may be restored from, and a read
// that fails says nothing about what the app holds. When every read of a page life
// fails, page storage remembers it, and a later start reads again and merges the
// two copies instead of choosing one.
import { isApp, prefsRead, prefsSet, type PrefsRead } from './core/platform';
import { readDoc, keepAside, ASIDE_KEY } from './core/store_doc';
import { STORE_KEY as PROFILES } from './core/records';
import { unionDocs, RESTORE_NOTE } from './core/store';

const MIRRORED_KEYS = [PROFILES, 'quavelo_api_src_v2', 'quavelo_api_list_v2', 'quavelo_api_sub_v1', 'quavelo_lang'];
/** Page storage: the page's copy was made while the app's copy could not be read. */
const PENDING = 'quavelo_native_pending_v1';
const FLAG = '__capRestored';
/** A failing read is asked again after these pauses. */
const RETRY_MS = [400, 1200];

const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

async function readNative(): Promise<PrefsRead> {
  let r = await prefsRead(PROFILES);
  for (const ms of RETRY_MS) {
    if (r.ok) break;
    await pause(ms);
    r = await prefsRead(PROFILES);
  }
  return r;
}

function install(): void {
  if (!isApp()) return;
  let ls: Storage | null = null;
  try {
    ls = window.localStorage;
  } catch {}
  if (!ls) return;
  const store = ls;
  // Decided from what page storage held when the page began, before the player
  // wrote anything.
  let pageText: string | null = null;
  let pending = false;
  let readable = true;
  try {
    pageText = store.getItem(PROFILES);
    pending = store.getItem(PENDING) === '1';
  } catch {
    readable = false;
  }
  const pageDoc = readDoc(pageText);
  const check = !readable || !pageDoc || pending;
  let holding = check;
  let held: string | null = null;
  const w = window as any;
  const orig = Storage.prototype.setItem;
  try {
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      orig.call(this, key, value);
      try {
        const k = String(key);
        if (this !== store || MIRRORED_KEYS.indexOf(k) < 0) return;
        if (k === PROFILES && holding) held = String(value);
        else prefsSet(k, String(value));
      } catch {}
    };
  } catch {}
  if (!check) return;

  // The app's copy is known now: what the page holds may go there.
  const release = () => {
    holding = false;
    let v = held;
    held = null;
    try {
      if (v == null) v = store.getItem(PROFILES);
      store.removeItem(PENDING);
    } catch {}
    if (v != null && readDoc(v)) prefsSet(PROFILES, v);
  };
  // Nothing is mirrored in this page life; a later start asks the app again.
  const hold = () => {
    try {
      orig.call(store, PENDING, '1');
    } catch {}
  };
  const run = async () => {
    const r = await readNative();
    if (!r.ok) return hold();
    const nativeDoc = readDoc(r.value);
    if (r.value !== null && !nativeDoc) {
      // The app's copy cannot be read either: it is kept aside there before the
      // page's copy replaces it.
      const aside = await prefsRead(ASIDE_KEY);
      if (!aside.ok || (aside.value !== null && aside.value !== r.value)) return hold();
      if (aside.value === null) prefsSet(ASIDE_KEY, r.value);
      return release();
    }
    if (!nativeDoc) return release();
    let flagged = true;
    try {
      flagged = window.sessionStorage.getItem(FLAG) != null;
    } catch {}
    // This tab restored once already: no second reload, and no mirroring over the app's copy.
    if (flagged) return hold();
    const damaged = pageText !== null && !pageDoc;
    const text = pageDoc && pending ? unionDocs(pageText!, r.value!) : r.value;
    if (!text || (damaged && !keepAside(store, pageText!))) return hold();
    // The player must not flush its store over the restored one while leaving.
    w.__quaveloRestoring = true;
    try {
      orig.call(store, PROFILES, text);
      store.removeItem(PENDING);
      window.sessionStorage.setItem(FLAG, '1');
      if (damaged) window.sessionStorage.setItem(RESTORE_NOTE, '1');
    } catch {
      w.__quaveloRestoring = false;
      return hold();
    }
    location.reload();
  };
  w.__quaveloNativeCheck = run().catch(() => undefined);
}

install();
