// Types of the music service simulator (index.mjs) for TypeScript tests.
import type { SimSettings } from './faults.d.mts';
import type { SimTrack } from './catalogue.d.mts';
export type { SimSettings, SimTrack };

export interface SimCall {
  source: string;
  /** "search" | "url" | "pic" | "lyric" | "audio" | "cover" | "stream" | "lrc" | "route" | "unknown" | "other" */
  op: string;
  shape: 'gd' | 'meting' | null;
  path: string;
  params: Record<string, string>;
  status: number;
  /** "" or the fault shown: "503", "429", "hang", "cut", "slow", a body fault name… */
  fault?: string;
  range?: string;
  /** true when the client closed the connection before the answer was complete */
  aborted?: boolean;
  at: number;
}

export interface SimRoute {
  status?: number;
  type?: string;
  body?: string | Buffer | unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  noCors?: boolean;
}

export interface MusicSim {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  /** The base address of a source: url + "/" + name + "/api.php". */
  base(name: string): string;
  /** Replaces a source's settings (and restarts its fault counters); returns its base. */
  configure(name: string, settings?: SimSettings): string;
  /** Merges settings into a source's current ones; returns its base. */
  patch(name: string, settings?: SimSettings): string;
  /** Every source back to its start settings, no extra routes, an empty call log. */
  reset(): void;
  /** A fixed answer at an exact path (subscription lists and the like); returns its address. */
  route(path: string, answer?: SimRoute): string;
  /** Every request to a source, in arrival order (live array). */
  calls: SimCall[];
  callsFor(name: string): SimCall[];
  audioUrl(name: string, file: string): string;
  coverUrl(name: string, picId: string, size?: string | number): string;
  tracks: SimTrack[];
  close(): Promise<void>;
}

export function startMusicSim(opts?: { host?: string; port?: number; sources?: Record<string, SimSettings> }): Promise<MusicSim>;
export function parseRange(header: string, size: number): [number, number] | null | undefined;
