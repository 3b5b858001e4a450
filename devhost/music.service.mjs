// `npm start` runs the music service simulator as an optional local source, so the
// quick music page and Quavelo can be tried offline. Paste the printed address into
// a player's source list, or subscribe to the printed list. Port: MUSIC_SIM_PORT,
// else 8091, else any free one.
import { startMusicSim } from './music_sim/index.mjs';

// A healthy source, a flaky one (503 on a fifth of calls, 1–2 s answers) and one
// that only speaks the "meting" shape.
const SOURCES = {
  local: {},
  flaky: { share503: 0.2, delayMs: [1000, 2000] },
  meting: { speaks: ['meting'] },
};

export async function start() {
  const wanted = Number(process.env.MUSIC_SIM_PORT || 8091);
  let sim;
  try {
    sim = await startMusicSim({ port: wanted, sources: SOURCES });
  } catch {
    sim = await startMusicSim({ port: 0, sources: SOURCES });
  }
  return {
    name: `Music service simulator (sources ${Object.keys(SOURCES).join(', ')}; list ${sim.url}/sources.json)`,
    url: sim.base('local'),
    // The simulated AI host searches music here (🎵 搜歌 on /sim/ai/).
    kind: 'music',
    close: () => sim.close(),
  };
}
