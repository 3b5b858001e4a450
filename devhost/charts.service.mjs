// `npm start` runs the fake chart services and builds the chart bundle from them
// into dist/charts.json, so the player's chart dialog works offline in a browser
// (and, through the app-bridge stand-in's HTTP plug-in, under /sim/quavelo/).
// One chart answers slowly and one fails, so the builder's report and the dialog's
// fallbacks show what they do. Port: CHART_SIM_PORT, else 8092, else any.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChartSim } from './chart_sim/index.mjs';
import { main as buildCharts } from '../scripts/charts.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICES = {
  netease: { charts: { 19700003: { delayMs: 1500 } } },
  kugou: { charts: { 60003: { status: 500 } } },
};

export async function start() {
  const wanted = Number(process.env.CHART_SIM_PORT || 8092);
  let sim;
  try {
    sim = await startChartSim({ port: wanted, services: SERVICES });
  } catch {
    sim = await startChartSim({ port: 0, services: SERVICES });
  }
  const out = join(ROOT, 'dist', 'charts.json');
  console.log('chart bundle from the fake chart services:');
  await buildCharts([
    '--out',
    out,
    '--netease',
    sim.base('netease'),
    '--kugou',
    sim.base('kugou'),
    '--timeout',
    '4000',
  ]);
  return {
    name: 'Fake chart services (bundle in dist/charts.json)',
    url: sim.url,
    // The app-bridge stand-in's HTTP plug-in answers chart requests from here.
    kind: 'charts',
    close: () => sim.close(),
  };
}
