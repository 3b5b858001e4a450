// Our stand-in for the app framework's plug-in bridge, so the player page runs in
// app mode in a desktop browser and in tests. It offers the `Capacitor` global
// (isNativePlatform, Plugins) with the plug-ins the player uses: the native
// preference store, MusicPlugin and BluetoothPlugin. Every call is recorded; tests
// drive it through `window.__capSim` (emit plug-in events, script failures, read
// the preference store).
//
// The native preference store lives in this browser's local storage under one key
// of its own (never one of the player's keys), so it survives a wipe of the
// player's keys and a reload, like the app's store does.

export interface SimCall {
  plugin: string;
  method: string;
  arg: unknown;
  t: number;
}

export interface SimConfig {
  /** Preferences present at start (merged over what is stored). */
  prefs?: Record<string, string>;
  /** Plug-ins to leave out, by name. */
  without?: string[];
  /** Methods that throw: "Plugin.method". */
  failing?: string[];
  /** Delay of preference reads in ms. */
  prefsDelayMs?: number;
  /** Report a web platform instead of a native one. */
  web?: boolean;
}

const PREFS_KEY = '__capsim_native_prefs';

export function installCapacitorSim(config: SimConfig = {}): any {
  const w = window as any;
  const calls: SimCall[] = [];
  const listeners: Record<string, Array<(e: unknown) => void>> = {};
  const failing = new Set(config.failing || []);
  const rawSet = Storage.prototype.setItem;

  function loadPrefs(): Record<string, string> {
    try {
      return JSON.parse(window.localStorage.getItem(PREFS_KEY) || '{}') || {};
    } catch {
      return {};
    }
  }
  const prefs: Record<string, string> = { ...loadPrefs(), ...(config.prefs || {}) };
  function persist(): void {
    try {
      rawSet.call(window.localStorage, PREFS_KEY, JSON.stringify(prefs));
    } catch {}
  }
  persist();

  function op(plugin: string, method: string, fn: (arg: any) => unknown) {
    return (arg: any) => {
      calls.push({ plugin, method, arg, t: Date.now() });
      if (failing.has(plugin + '.' + method)) throw new Error('simulated failure');
      return fn(arg);
    };
  }
  function addListener(plugin: string) {
    return (event: string, fn: (e: unknown) => void) => {
      calls.push({ plugin, method: 'addListener', arg: event, t: Date.now() });
      (listeners[plugin + ':' + event] ||= []).push(fn);
      return Promise.resolve({ remove: () => undefined });
    };
  }

  const Plugins: Record<string, any> = {
    Preferences: {
      get: op('Preferences', 'get', ({ key }: { key: string }) => {
        const value = key in prefs ? prefs[key] : null;
        const d = config.prefsDelayMs || 0;
        return d ? new Promise((ok) => setTimeout(() => ok({ value }), d)) : Promise.resolve({ value });
      }),
      set: op('Preferences', 'set', ({ key, value }: { key: string; value: string }) => {
        prefs[key] = String(value);
        persist();
        return Promise.resolve();
      }),
      remove: op('Preferences', 'remove', ({ key }: { key: string }) => {
        delete prefs[key];
        persist();
        return Promise.resolve();
      }),
    },
    MusicPlugin: {
      update: op('MusicPlugin', 'update', () => Promise.resolve()),
      stop: op('MusicPlugin', 'stop', () => Promise.resolve()),
      addListener: addListener('MusicPlugin'),
    },
    BluetoothPlugin: {
      addListener: addListener('BluetoothPlugin'),
    },
  };
  for (const name of config.without || []) delete Plugins[name];

  w.Capacitor = {
    isNativePlatform: () => !config.web,
    getPlatform: () => (config.web ? 'web' : 'android'),
    Plugins,
  };
  const sim = {
    calls,
    prefs,
    /** Delivers a plug-in event to the page's listeners. */
    emit(plugin: string, event: string, data: unknown) {
      for (const fn of listeners[plugin + ':' + event] || []) fn(data);
    },
    callsOf(plugin: string, method?: string) {
      return calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
    },
    clearPrefs() {
      for (const k of Object.keys(prefs)) delete prefs[k];
      persist();
    },
  };
  w.__capSim = sim;
  return sim;
}
