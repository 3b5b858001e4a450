// Installs the simulated `Orvane` host before the shell's script runs.
// Hand-driven use (/sim/index/): state persists per simulated user in local storage.
// Tests set window.__orvaneSimOptions first (Playwright addInitScript) to keep the
// state in memory, seed it, or script operations, and drive it via window.__orvaneSim.
import { createOrvaneSim, type Behaviour, type SimState } from './orvane_sim';
import { ORVANE_OPS } from './orvane_ops';

type InstallOptions = {
  persist?: boolean;
  interactive?: boolean;
  seed?: Partial<SimState>;
  scripts?: Record<string, Behaviour>;
};

const opts: InstallOptions = (window as any).__orvaneSimOptions || { persist: true, interactive: true };
const sim = createOrvaneSim({
  modules: ORVANE_OPS,
  storageKey: opts.persist === false ? null : 'orvane_sim_host_v1',
  interactive: !!opts.interactive,
  seed: opts.seed,
});
for (const [op, b] of Object.entries(opts.scripts || {})) sim.script(op, b);
(window as any).Orvane = sim.host;
(window as any).__orvaneSim = sim;
