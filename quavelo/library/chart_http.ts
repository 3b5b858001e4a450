// How the chart dialog reaches the chart services, which send no cross-origin
// headers: in the app through its native HTTP plug-in; in a browser from the chart
// bundle beside the page (rebuilt daily), and only failing that by a direct
// request and two public relays, each cut short because they are mostly down.
import { CHART_BUNDLE_URL, CHART_RELAYS } from '../../config/addresses';
import { isApp, plugin, pluginCall } from '../core/platform';
import { withTimeout } from '../core/util';
import { fetchTimed } from '../../kit/fetch_timeout';
import { readBundle, type ChartBundle } from './chart_source';

export const NATIVE_MS = 10000;
export const DIRECT_MS = 4000;
export const RELAY_MS = 3000;
export const BUNDLE_MS = 8000;
/** The page is published at a site root and in a sub-folder; other hosts find the project's copy. */
export const BUNDLE_PLACES: readonly string[] = ['./charts.json', '../charts.json', CHART_BUNDLE_URL];

function parse(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** One GET cut after ms: the parsed body of a success status, else null. */
function getJson(url: string, ms: number, init: RequestInit = {}): Promise<unknown> {
  const read = async (res: Response) => (res.ok ? parse(await res.text()) : null);
  return fetchTimed(url, ms, read, { init: { credentials: 'omit', ...init } }).catch(() => null);
}

/** The older request object, for a platform without fetch. */
function xhrJson(url: string, bypass: boolean): Promise<unknown> {
  return new Promise((done) => {
    try {
      const x = new XMLHttpRequest();
      x.open('GET', url, true);
      x.timeout = BUNDLE_MS;
      if (bypass) x.setRequestHeader('Cache-Control', 'no-cache');
      x.onload = () => done(x.status >= 200 && x.status < 300 ? parse(x.responseText) : null);
      x.onerror = x.ontimeout = x.onabort = () => done(null);
      x.send();
    } catch {
      done(null);
    }
  });
}

/** One chart service address: the native plug-in, else a direct request, else the relays. */
export async function chartHttp(url: string): Promise<unknown> {
  if (plugin('HttpPlugin')) {
    const r = await withTimeout(pluginCall('HttpPlugin', 'get', { url }), NATIVE_MS, undefined);
    const data = parse(r && r.text);
    if (data != null) return data;
  }
  // From a local file no request can reach a service.
  if (location.protocol === 'file:') return null;
  const direct = await getJson(url, DIRECT_MS, { mode: 'cors' });
  if (direct != null) return direct;
  for (const relay of CHART_RELAYS) {
    const data = await getJson(relay + '?url=' + encodeURIComponent(url), RELAY_MS, { mode: 'cors' });
    if (data != null) return data;
  }
  return null;
}

/** A JSON file of our own (the bundle): one GET, bypassing the cache when asked. */
export function chartGetJSON(url: string, bypass = false): Promise<unknown> {
  if (typeof fetch !== 'function') return xhrJson(url, bypass);
  return getJson(url, BUNDLE_MS, bypass ? { cache: 'reload' } : {});
}

let bundle: ChartBundle | null = null;
let bundleFailed = false;
let pending: Promise<ChartBundle | null> | null = null;
let bundleGen = 0;

/**
 * The chart bundle, fetched at most once per page life (a forced load fetches it
 * again, past every cache). None in the app, which asks the services itself.
 */
export function chartBundleLoad(force = false): Promise<ChartBundle | null> {
  if (isApp() || plugin('HttpPlugin')) return Promise.resolve(null);
  if (force) {
    bundle = null;
    bundleFailed = false;
    pending = null;
  }
  if (bundle) return Promise.resolve(bundle);
  if (bundleFailed) return Promise.resolve(null);
  if (pending) return pending;
  const gen = ++bundleGen;
  const run = (async () => {
    for (const place of BUNDLE_PLACES) {
      const b = readBundle(await chartGetJSON(force ? place + '?t=' + Date.now() : place, force));
      if (b) {
        if (gen === bundleGen) bundle = b;
        return b;
      }
    }
    if (gen === bundleGen) bundleFailed = true;
    return null;
  })();
  pending = run;
  void run.then(() => {
    if (pending === run) pending = null;
  });
  return run;
}

/** For tests: forget the bundle. */
export function resetChartBundle(): void {
  bundle = null;
  bundleFailed = false;
  pending = null;
  bundleGen++;
}
