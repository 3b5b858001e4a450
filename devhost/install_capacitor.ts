// Installs the bridge stand-in before the player's first script (served under
// /sim/quavelo/). A test may set `window.__capSimConfig` in an init script first.
import { installCapacitorSim } from './capacitor_sim';

installCapacitorSim((window as any).__capSimConfig || {});
