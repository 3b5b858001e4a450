// The player's service worker (browser mode over http(s) only): keeps the page's own
// files so the player opens without a network. Nothing else passes through it: music
// service answers, audio and chart data go to the network untouched (the audio cache
// in the page's database owns what is kept of those). The build writes the list of the
// page's files and a version made from their contents into this script, so a new
// version of the page is a new worker: it fetches the new files while the old page
// runs, takes over, and drops the old files; the next start shows the new version.
declare const __SW_FILES__: string[];
declare const __SW_VERSION__: string;

const sw = self as any;
const PREFIX = 'quavelo-page-';
const CACHE = PREFIX + __SW_VERSION__;
const FILES: string[] = __SW_FILES__;

function scopePath(): string {
  return new URL(sw.registration.scope).pathname;
}

sw.addEventListener('install', (e: any) => {
  e.waitUntil(
    caches
      .open(CACHE)
      // Past the browser's HTTP cache, so a new version never keeps an old file.
      .then((c) => c.addAll(FILES.map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (e: any) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.indexOf(PREFIX) === 0 && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => sw.clients.claim()),
  );
});

sw.addEventListener('fetch', (e: any) => {
  const req: Request = e.request;
  if (req.method !== 'GET') return;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return;
  }
  const base = scopePath();
  if (url.origin !== location.origin || url.pathname.indexOf(base) !== 0) return;
  let rel = url.pathname.slice(base.length);
  // The page itself, with or without its query (?q= from the assistant).
  if (rel === '' && req.mode === 'navigate') rel = 'index.html';
  if (FILES.indexOf(rel) < 0) return;
  e.respondWith(
    caches
      .open(CACHE)
      .then((c) => c.match(base + rel))
      .then((hit) => hit || fetch(req))
      .catch(() => fetch(req)),
  );
});
export {};
