// Installing an update: through the app's update plug-in (download with progress,
// then the system installer), else by opening the download address — in the app's
// in-app browser, or in a new window. Callers pass only addresses that passed
// `safeDownloadUrl`.
import { isApp, plugin, pluginListen } from '../core/platform';

export interface InstallEvents {
  progress(percent: number): void;
  done(): void;
  error(message: string): void;
}

let listening = false;
let current: InstallEvents | null = null;

function field(e: any, name: string): unknown {
  if (!e || typeof e !== 'object') return undefined;
  if (name in e) return e[name];
  return e.data && typeof e.data === 'object' ? e.data[name] : undefined;
}

function percentOf(e: any): number {
  const n = Number(field(e, 'percent'));
  return isFinite(n) ? Math.max(0, Math.min(100, Math.round(n))) : 0;
}

// The plug-in's events go to the installation under way; the listeners are
// registered once, so a retry does not hear every event twice.
function listen(): void {
  if (listening) return;
  listening = true;
  pluginListen('UpdatePlugin', 'progress', (e) => current && current.progress(percentOf(e)));
  pluginListen('UpdatePlugin', 'done', () => current && current.done());
  pluginListen('UpdatePlugin', 'error', (e) => {
    const m = field(e, 'message');
    if (current) current.error(typeof m === 'string' && m ? m : '未知错误');
  });
}

export function canInstallInApp(): boolean {
  const p = plugin('UpdatePlugin');
  return !!p && typeof p.downloadAndInstall === 'function';
}

/** Starts the plug-in's download and installation; rejects when the call itself fails. */
export async function installWithPlugin(url: string, events: InstallEvents): Promise<void> {
  listen();
  current = events;
  await plugin('UpdatePlugin').downloadAndInstall({ url });
}

/**
 * Opens the download address: the in-app browser in the app, a new window
 * elsewhere. "inApp" or "window" on success; throws when the window was refused.
 */
export async function openDownload(url: string): Promise<'inApp' | 'window'> {
  const browser = isApp() ? plugin('Browser') : null;
  if (browser && typeof browser.open === 'function') {
    try {
      await browser.open({ url });
      return 'inApp';
    } catch {}
  }
  const w = window.open(url, '_blank');
  if (!w) throw new Error('浏览器拦截了新窗口');
  try {
    w.opener = null;
  } catch {}
  return 'window';
}
