// Installable and offline in a browser: the web app manifest and the service worker
// that keeps the page's own files (sw.ts). Inside the app (its asset folder, served
// by the app itself) and from a local file none of this runs.
import { isApp } from '../core/platform';

export function offlineAllowed(): boolean {
  try {
    if (isApp() || (window as any).Capacitor) return false;
    if (!/^https?:$/.test(location.protocol) || window.isSecureContext === false) return false;
    return 'serviceWorker' in navigator && typeof navigator.serviceWorker.register === 'function';
  } catch {
    return false;
  }
}

function addLink(rel: string, href: string): void {
  if (document.head.querySelector('link[rel="' + rel + '"]')) return;
  const l = document.createElement('link');
  l.rel = rel;
  l.href = href;
  document.head.appendChild(l);
}

/** Offers the manifest and registers the worker once the page has loaded. */
export function installOffline(): void {
  if (!offlineAllowed()) return;
  try {
    addLink('manifest', './assets/manifest.webmanifest');
    addLink('apple-touch-icon', './assets/icons/apple-touch-icon.png');
  } catch {}
  const register = () => {
    try {
      navigator.serviceWorker.register('./sw.js').catch(() => undefined);
    } catch {}
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
