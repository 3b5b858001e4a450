// Installs the simulated `AiBridge` before the AI page's script (served under
// /sim/ai/ by `npm start`, added by tests as an init script). Development only.
import { createAiBridge } from './aibridge/sim';

const { bridge, control } = createAiBridge(window);
(window as any).AiBridge = bridge;
(window as any).__aiBridgeSim = control;
