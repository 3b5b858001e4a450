// The beta feed's real address is the project's site, out of reach in tests: its
// requests go to the fake update service instead. Never imported by a page.
import { UPDATE_BETA_FEED } from '../../config/addresses';

/** Sends every request for the beta feed to `base() + "/beta/update.json"` (its query kept). */
export function routeBetaFeed(base: () => string): void {
  const realFetch = window.fetch.bind(window);
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const u = String(input);
    if (u.indexOf(UPDATE_BETA_FEED) === 0) return realFetch(base() + '/beta/update.json' + u.slice(UPDATE_BETA_FEED.length), init);
    return realFetch(input, init);
  }) as typeof fetch;
}
