// Starts one fake update service for the browser project; tests read its address
// with inject('updateSimUrl') and set each scope's faults over HTTP
// (/_sim/configure/<scope>). Files share it, so each file uses its own scopes.
import type { TestProject } from 'vitest/node';
import { startUpdateSim } from '../../devhost/update_sim/index.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    updateSimUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const sim = await startUpdateSim();
  project.provide('updateSimUrl', sim.url);
  return () => sim.close();
}
