// The beta feed's real address is the project's site, out of reach on this machine:
// its requests go to a fake update service instead — in tests, and under `npm start`
// in the simulated app (`install_capacitor`). Never part of a page.
import { UPDATE_BETA_FEED } from '../config/addresses';

/** Sends every request for the beta feed to `base() + "/beta/update.json"` (its query kept). */
export function routeBetaFeed(base: () => string): void {
  const realFetch = window.fetch.bind(window);
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const u = typeof input === 'object' && 'url' in input ? input.url : String(input);
    if (u.indexOf(UPDATE_BETA_FEED) === 0) return realFetch(base() + '/beta/update.json' + u.slice(UPDATE_BETA_FEED.length), init);
    return realFetch(input, init);
  }) as typeof fetch;
}
