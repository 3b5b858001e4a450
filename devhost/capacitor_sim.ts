// Our stand-in for the app framework's plug-in bridge, so the player page runs in
// app mode in a desktop browser and in tests. It offers the `Capacitor` global
// (isNativePlatform, Plugins) with the plug-ins the player uses: the native
// preference store, MusicPlugin, BluetoothPlugin, the file system and share sheet
// (files kept in memory), the app's HTTP plug-in (chart requests answered by the
// fake chart services, `devhost/chart_sim`), the app's update plug-in (releases and
// packages of the fake update service, `devhost/update_sim`), the in-app browser
// and the app lifecycle. Every call is recorded; tests drive it
// through `window.__capSim` (emit plug-in events, script failures, read the
// preference store and the written files).
//
// The native preference store lives in this browser's local storage under one key
// of its own (never one of the player's keys), so it survives a wipe of the
// player's keys and a reload, like the app's store does.

import { CHART_HOSTS } from '../config/addresses';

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
  /** Methods whose first N calls throw, then work: "Plugin.method" → N. */
  failFirst?: Record<string, number>;
  /** Delay of preference reads in ms. */
  prefsDelayMs?: number;
  /** Report a web platform instead of a native one. */
  web?: boolean;
  /** File-system folders ("DOCUMENTS", "CACHE") whose writes fail, as a newer system refuses them. */
  fsDenied?: string[];
  /** How the share sheet ends: shared (default), closed by the user, or failing. */
  share?: 'done' | 'cancel' | 'fail';
  /** The fake chart services' address ("http://127.0.0.1:PORT"); else the one `npm start` names. */
  chartSim?: string;
  /** Delay of HttpPlugin answers in ms. */
  httpDelayMs?: number;
  /** The fake update service of one scope ("http://127.0.0.1:PORT/<scope>"); else the one `npm start` names. */
  updateSim?: string;
  /** The update plug-in's script; without `latest` it asks the fake update service. */
  update?: UpdateScript;
}

export interface UpdateScript {
  /** What `checkLatest` answers. */
  latest?: { version: string; notes?: string; url?: string };
  /** `checkLatest` fails with this message. */
  checkError?: string;
  /** The download ends with an "error" event of this message after its first progress event. */
  installError?: string;
  /** `downloadAndInstall` itself fails with this message. */
  callError?: string;
  /** Event payloads carry their fields inside `data`, as some plug-in versions send them. */
  nested?: boolean;
}

export interface SimFile {
  data: string;
  encoding: string;
}

const PREFS_KEY = '__capsim_native_prefs';

export function installCapacitorSim(config: SimConfig = {}): any {
  const w = window as any;
  const calls: SimCall[] = [];
  const listeners: Record<string, Array<(e: unknown) => void>> = {};
  const failing = new Set(config.failing || []);
  const failFirst: Record<string, number> = { ...(config.failFirst || {}) };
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
      const name = plugin + '.' + method;
      if (failing.has(name)) throw new Error('simulated failure');
      if (failFirst[name] > 0) {
        failFirst[name]--;
        throw new Error('simulated failure');
      }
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
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const fn of listeners[plugin + ':' + event] || []) fn(data);
  };
  const installed: string[] = [];
  Object.assign(Plugins, filePlugins(config, op), appPlugins(config, op, addListener, emit, installed), {
    HttpPlugin: httpPlugin(config, op),
  });
  for (const name of config.without || []) delete Plugins[name];

  w.Capacitor = {
    isNativePlatform: () => !config.web,
    getPlatform: () => (config.web ? 'web' : 'android'),
    Plugins,
  };
  const sim = {
    calls,
    prefs,
    /** Live settings: a test may change `share` or `fsDenied` between actions. */
    config,
    /** Files written through the file-system plug-in, by folder + "/" + path. */
    files: fileStore,
    /** Packages the update plug-in downloaded and handed to the (simulated) installer. */
    installed,
    /** Delivers a plug-in event to the page's listeners. */
    emit,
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

const fileStore: Record<string, SimFile> = {};
const delay = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
type Op = (plugin: string, method: string, fn: (arg: any) => unknown) => (arg: any) => unknown;

// The file-system plug-in writes text ("utf8") or base64 data into a folder and
// answers the file's address; the share sheet takes such an address.
function filePlugins(config: SimConfig, op: Op): Record<string, any> {
  const uriOf = (dir: string, path: string) => 'file:///sim/' + dir.toLowerCase() + '/' + path;
  return {
    Filesystem: {
      writeFile: op('Filesystem', 'writeFile', ({ path, data, directory, encoding }: any) => {
        const dir = String(directory || 'DATA');
        if ((config.fsDenied || []).includes(dir)) return Promise.reject(new Error('Permission denied: ' + dir));
        if (!path || typeof data !== 'string') return Promise.reject(new Error('path and data are required'));
        fileStore[dir + '/' + path] = { data, encoding: encoding || 'base64' };
        return Promise.resolve({ uri: uriOf(dir, path) });
      }),
      readFile: op('Filesystem', 'readFile', ({ path, directory }: any) => {
        const f = fileStore[String(directory || 'DATA') + '/' + path];
        return f ? Promise.resolve({ data: f.data }) : Promise.reject(new Error('File does not exist'));
      }),
      getUri: op('Filesystem', 'getUri', ({ path, directory }: any) => Promise.resolve({ uri: uriOf(String(directory || 'DATA'), path) })),
    },
    Share: {
      share: op('Share', 'share', () => {
        if (config.share === 'cancel') return Promise.reject(new Error('Share canceled'));
        if (config.share === 'fail') return Promise.reject(new Error('simulated share failure'));
        return Promise.resolve({ activityType: 'sim.save' });
      }),
    },
  };
}

// The app's HTTP plug-in is not bound by cross-origin rules. Chart service
// addresses go to the fake chart services' native path (which answers with open
// cross-origin headers, so this stand-in inside the page can read it); anything
// else is fetched as it is.
function httpPlugin(config: SimConfig, op: Op): any {
  const fakes = () => config.chartSim || ((window as any).__orvaneDevServices || {}).charts || '';
  const route = (url: string): string => {
    for (const [svc, host] of Object.entries(CHART_HOSTS)) {
      if (fakes() && url.indexOf(host + '/') === 0) return fakes() + '/_native/' + svc + url.slice(host.length);
    }
    return url;
  };
  return {
    get: op('HttpPlugin', 'get', async ({ url }: { url: string }) => {
      if (config.httpDelayMs) await delay(config.httpDelayMs);
      const res = await fetch(route(String(url)));
      return { status: res.status, text: await res.text() };
    }),
  };
}

// The app's update plug-in reports the latest release and downloads a package with
// progress events (from the fake update service unless scripted); the in-app
// browser opens an address; the app lifecycle plug-in leaves the app.
function appPlugins(
  config: SimConfig,
  op: Op,
  addListener: (plugin: string) => unknown,
  emit: (plugin: string, event: string, data: unknown) => void,
  installed: string[],
): Record<string, any> {
  const service = () => config.updateSim || ((window as any).__orvaneDevServices || {}).update || '';
  const script = (): UpdateScript => config.update || {};
  const send = (event: string, fields: Record<string, unknown>) => emit('UpdatePlugin', event, script().nested ? { data: fields } : fields);
  async function download(url: string): Promise<void> {
    try {
      const res = await fetch(url);
      if (!res.ok || !res.body) return send('error', { message: 'HTTP ' + res.status });
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      let got = 0;
      let told = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        got += value.length;
        const percent = total ? Math.floor((got / total) * 100) : 0;
        if (percent !== told) send('progress', { percent: (told = percent) });
        if (script().installError) return send('error', { message: script().installError });
      }
      installed.push(url);
      send('done', {});
    } catch (e) {
      send('error', { message: String((e as Error)?.message || e) });
    }
  }
  return {
    UpdatePlugin: {
      checkLatest: op('UpdatePlugin', 'checkLatest', async () => {
        const s = script();
        if (s.checkError) throw new Error(s.checkError);
        if (s.latest) return { notes: '', url: '', ...s.latest };
        if (!service()) throw new Error('no update service');
        const res = await fetch(service() + '/native/latest');
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      }),
      downloadAndInstall: op('UpdatePlugin', 'downloadAndInstall', ({ url }: { url: string }) => {
        if (script().callError) return Promise.reject(new Error(script().callError));
        if (!url) return Promise.reject(new Error('url is required'));
        void download(String(url));
        return Promise.resolve();
      }),
      addListener: addListener('UpdatePlugin'),
    },
    Browser: {
      open: op('Browser', 'open', () => Promise.resolve()),
    },
    App: {
      exitApp: op('App', 'exitApp', () => Promise.resolve()),
    },
  };
}
