// Types of the fake chart services (index.mjs) for TypeScript tests.

export interface ChartFault {
  status?: number;
  body?: 'garbage' | 'empty' | 'html';
  delayMs?: number;
}

export interface ChartServiceSettings {
  down?: boolean | number;
  delayMs?: number;
  shape?: 'result' | 'playlist';
  cors?: boolean;
  list?: ChartFault;
  charts?: Record<string, ChartFault>;
}

export interface ChartCall {
  service: 'netease' | 'kugou';
  /** "list" | "songs" | "unknown" */
  op: string;
  chartId: string;
  /** true when asked through the native plug-in's path */
  native: boolean;
  path: string;
  params: Record<string, string>;
  status: number;
  at: number;
}

export interface FakeChart {
  id: string;
  name: string;
  sub: string;
  songs: { name: string; artists: string[] }[];
}

export interface ChartSim {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** Stands in for the service's host: url + "/" + service. */
  base(service: string): string;
  /** The same service as the native HTTP plug-in reaches it. */
  nativeBase(service: string): string;
  configure(service: string, settings?: ChartServiceSettings): string;
  reset(): void;
  calls: ChartCall[];
  callsFor(service: string): ChartCall[];
  charts: Record<'netease' | 'kugou', FakeChart[]>;
  close(): Promise<void>;
}

export const SERVICES: string[];
export function startChartSim(opts?: { host?: string; port?: number; services?: Record<string, ChartServiceSettings> }): Promise<ChartSim>;
