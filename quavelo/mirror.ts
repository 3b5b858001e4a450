// First script block (app mode only): mirrors the player's own keys from page
// storage into the app's native preference store, and brings the profiles back
// from there once when page storage was wiped (the page then reloads once; a
// per-tab flag keeps it from reloading in a loop).
import { isApp, prefsGet, prefsSet } from './core/platform';

const MIRRORED_KEYS = ['quavelo_profiles_v1', 'quavelo_api_src_v2', 'quavelo_api_list_v2', 'quavelo_api_sub_v1', 'quavelo_lang'];
const PROFILES = 'quavelo_profiles_v1';
const FLAG = '__capRestored';

function install(): void {
  if (!isApp()) return;
  let ls: Storage | null = null;
  try {
    ls = window.localStorage;
  } catch {}
  if (!ls) return;
  // Decided from what page storage held when the page began, before the player
  // wrote its fresh guest profile.
  let hadProfiles = true;
  try {
    hadProfiles = ls.getItem(PROFILES) != null;
  } catch {}
  // Until the restore check is done, the profiles key is not mirrored: an empty
  // start must never overwrite the native copy it is about to be restored from.
  let holding = !hadProfiles;
  let held: string | null = null;
  const w = window as any;
  try {
    const proto = Storage.prototype;
    const orig = proto.setItem;
    proto.setItem = function (this: Storage, key: string, value: string) {
      orig.call(this, key, value);
      try {
        const k = String(key);
        if (this !== ls || MIRRORED_KEYS.indexOf(k) < 0) return;
        if (k === PROFILES && holding) held = String(value);
        else prefsSet(k, String(value));
      } catch {}
    };
  } catch {}
  const release = () => {
    holding = false;
    if (held != null) prefsSet(PROFILES, held);
    held = null;
  };
  if (hadProfiles) return;
  prefsGet(PROFILES)
    .then((v) => {
      let flagged = true;
      try {
        flagged = window.sessionStorage.getItem(FLAG) != null;
      } catch {}
      if (!v || flagged) return release();
      // The player must not flush its empty store over the restored one while leaving.
      w.__quaveloRestoring = true;
      try {
        ls!.setItem(PROFILES, v);
        window.sessionStorage.setItem(FLAG, '1');
      } catch {
        w.__quaveloRestoring = false;
        return release();
      }
      held = null;
      location.reload();
    })
    .catch(release);
}

install();
