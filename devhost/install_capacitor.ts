// Installs the bridge stand-in before the player's first script (served under
// /sim/quavelo/). A test may set `window.__capSimConfig` in an init script first.
// Under `npm start` the beta update channel reads the local fake update service.
import { installCapacitorSim } from './capacitor_sim';
import { routeBetaFeed } from './beta_feed';

installCapacitorSim((window as any).__capSimConfig || {});
const update: unknown = ((window as any).__orvaneDevServices || {}).update;
if (typeof update === 'string' && update) routeBetaFeed(() => update);
