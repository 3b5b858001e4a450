// The app framework's plug-in bridge, seen from the page. Inside the app the native
// runtime injects a `Capacitor` global with `isNativePlatform()` and `Plugins`; in a
// browser it is absent. Every call is optional and guarded: a plug-in may be
// missing, a method may be missing, throw, or answer a rejected promise. The thin
// adapter is all the page needs, so the framework's own JavaScript packages (which
// only wrap the same global) are not bundled.

function bridge(): any {
  try {
    const c = (window as any).Capacitor;
    return c && typeof c === 'object' ? c : null;
  } catch {
    return null;
  }
}

/** App mode: the bridge reports a native platform. */
export function isApp(): boolean {
  const c = bridge();
  try {
    return !!c && typeof c.isNativePlatform === 'function' && !!c.isNativePlatform();
  } catch {
    return false;
  }
}

/** The plug-in object in app mode, or null. */
export function plugin(name: string): any {
  if (!isApp()) return null;
  try {
    const p = bridge().Plugins && bridge().Plugins[name];
    return p && (typeof p === 'object' || typeof p === 'function') ? p : null;
  } catch {
    return null;
  }
}

/** Calls a plug-in method; resolves to its answer, or undefined when missing or failing. */
export function pluginCall(name: string, method: string, arg?: unknown): Promise<any> {
  try {
    const p = plugin(name);
    if (!p || typeof p[method] !== 'function') return Promise.resolve(undefined);
    return Promise.resolve(p[method](arg)).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** Listens to a plug-in event; false when the plug-in cannot be listened to. */
export function pluginListen(name: string, event: string, fn: (e: any) => void): boolean {
  try {
    const p = plugin(name);
    if (!p || typeof p.addListener !== 'function') return false;
    const r = p.addListener(event, (e: any) => {
      try {
        fn(e);
      } catch {}
    });
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** Plug-in events carry their fields at the top level or inside `data`. */
export function eventData(e: any): Record<string, any> {
  if (!e || typeof e !== 'object') return {};
  if (e.data && typeof e.data === 'object' && !('action' in e) && !('type' in e)) return e.data;
  return e;
}

// The native preference store: "Preferences" in current framework versions, "Storage" in old ones.
function prefsPlugin(): string | null {
  if (plugin('Preferences')) return 'Preferences';
  if (plugin('Storage')) return 'Storage';
  return null;
}

/** A read of the native preference store: `ok` false when the store was asked and failed. */
export interface PrefsRead {
  ok: boolean;
  value: string | null;
}

/**
 * Reads a native preference, telling a failed read from one that found nothing: a
 * failing store may well hold the user's data. Not in the app, or without the
 * plug-in, there is no native copy: nothing found.
 */
export function prefsRead(key: string): Promise<PrefsRead> {
  const name = prefsPlugin();
  const p = name ? plugin(name) : null;
  if (!p || typeof p.get !== 'function') return Promise.resolve({ ok: true, value: null });
  try {
    return Promise.resolve(p.get({ key })).then(
      (r: any) => {
        const v = r && typeof r === 'object' ? r.value : undefined;
        if (typeof v === 'string') return { ok: true, value: v };
        return v == null && r && typeof r === 'object' ? { ok: true, value: null } : { ok: false, value: null };
      },
      () => ({ ok: false, value: null }),
    );
  } catch {
    return Promise.resolve({ ok: false, value: null });
  }
}

/** Writes a native preference; never awaited by callers, failures ignored. */
export function prefsSet(key: string, value: string): void {
  const name = prefsPlugin();
  if (name) void pluginCall(name, 'set', { key, value });
}
