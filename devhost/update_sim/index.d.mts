// Types of the fake update service (index.mjs) for TypeScript tests.

export interface UpdateSourceSettings {
  status?: number;
  body?: 'garbage' | unknown;
  delayMs?: number;
  version?: string;
  code?: number;
  url?: string;
  /** A list of lines for the feeds, one text for the native answer. */
  notes?: string[] | string;
}

export interface UpdateSimSettings {
  feed?: UpdateSourceSettings;
  beta?: UpdateSourceSettings;
  native?: UpdateSourceSettings;
  package?: { status?: number; bytes?: number; sliceMs?: number; failAfter?: number };
}

export interface UpdateSim {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** Requests, with the scope and the path inside it ("/quavelo.json"). */
  calls: { scope: string; path: string; query: Record<string, string>; at: number }[];
  /** url + "/" + scope: the service of one scope. */
  base(scope: string): string;
  feedUrl(scope: string): string;
  betaUrl(scope: string): string;
  packageUrl(scope: string, version: string): string;
  /** Replaces a scope's settings; answers its base address. */
  configure(scope: string, settings?: UpdateSimSettings): string;
  reset(): void;
  close(): Promise<void>;
}

export const SIM_LATEST: { version: string; code: number };
export function startUpdateSim(opts?: { host?: string; port?: number; scopes?: Record<string, UpdateSimSettings> }): Promise<UpdateSim>;
