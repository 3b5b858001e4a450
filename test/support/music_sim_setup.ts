// Starts one music service simulator for the browser project; tests read its
// address with inject('musicSimUrl') and set faults over HTTP (/_sim/configure/<name>).
// Files share it, so each file uses its own source names.
import type { TestProject } from 'vitest/node';
import { startMusicSim } from '../../devhost/music_sim/index.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    musicSimUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const sim = await startMusicSim();
  project.provide('musicSimUrl', sim.url);
  return () => sim.close();
}
