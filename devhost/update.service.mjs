// `npm start` runs the fake update service: paste "<address>/quavelo.json" as the
// update feed in the player's version dialog, and the app-bridge stand-in's update
// plug-in reports and downloads its release from here (scope "local"). Port: UPDATE_SIM_PORT, else
// 8093, else any free one.
import { startUpdateSim } from './update_sim/index.mjs';

export async function start() {
  const wanted = Number(process.env.UPDATE_SIM_PORT || 8093);
  let sim;
  try {
    sim = await startUpdateSim({ port: wanted, scopes: { local: {} } });
  } catch {
    sim = await startUpdateSim({ port: 0, scopes: { local: {} } });
  }
  return {
    name: `Fake update service (user feed ${sim.feedUrl('local')})`,
    url: sim.base('local'),
    // The app-bridge stand-in's update plug-in asks here.
    kind: 'update',
    close: () => sim.close(),
  };
}
