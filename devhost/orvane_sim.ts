// Our stand-in for the browser's native host object `Orvane`, for development and
// tests only. It is data-driven: each group of operations is an ops module over one
// shared simulated state; the core adds call recording and per-operation scripting
// (answer this, throw, or be missing) on top.
//
//   createOrvaneSim({ modules, storageKey }) → { host, calls, script, callPage, state }
//   host      the object installed as window.Orvane (synchronous calls, text answers)
//   calls     every call made by the page, in order, with copied arguments
//   script    override one operation: a value to return, an error to throw, removal
//   callPage  invoke a page function as the host does (window.__onUserChanged, …)
import type { User } from '../index/dialogs/users';

export type SimCall = { op: string; args: unknown[] };

/** Everything the simulated host keeps; ops modules add their own fields. */
export type SimState = {
  users: User[];
  current: string;
  /** Per-user buckets: records, lists and settings each ops module keeps per user. */
  perUser: Record<string, Record<string, unknown>>;
  /** Data the host keeps for all users at once. */
  shared: Record<string, unknown>;
};

export type SimContext = {
  state: SimState;
  /** Writes the state to local storage when the simulator persists. */
  persist(): void;
  /** This user's bucket value, created on first use. */
  mine<T>(key: string, init: () => T): T;
  setMine(key: string, value: unknown): void;
  /** Calls a page function later, as the host does after long work. */
  callPageLater(name: string, delayMs: number, ...args: unknown[]): void;
  callPage(name: string, ...args: unknown[]): unknown;
  /** True for the hand-driven /sim/ copy (open windows, play speech…); false in tests. */
  interactive: boolean;
  win: Window;
};

export type OpsModule = (ctx: SimContext) => Record<string, (...args: any[]) => unknown>;

export type Behaviour =
  | { returns: unknown }
  | { throws: string }
  | { remove: true }
  | { impl: (...args: any[]) => unknown }
  | { restore: true };

export type SimOptions = {
  modules: OpsModule[];
  /** Local storage key for the state; null keeps it in memory only. */
  storageKey?: string | null;
  interactive?: boolean;
  win?: Window;
  /** Initial state pieces (tests seed records, users, lists). */
  seed?: Partial<SimState>;
};

export type OrvaneSim = {
  host: Record<string, (...args: unknown[]) => unknown>;
  calls: SimCall[];
  state: SimState;
  script(op: string, b: Behaviour): void;
  callPage(name: string, ...args: unknown[]): unknown;
  callsOf(op: string): unknown[][];
  clearCalls(): void;
};

function freshState(): SimState {
  return {
    users: [{ id: 'default', name: '默认用户', avatar: '👤' }],
    current: 'default',
    perUser: {},
    shared: {},
  };
}

function copyArg(v: unknown): unknown {
  try {
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
  } catch {
    return String(v);
  }
}

export function createOrvaneSim(opts: SimOptions): OrvaneSim {
  const win = opts.win || window;
  const key = opts.storageKey ?? null;
  let state: SimState = freshState();
  if (key) {
    try {
      const raw = win.localStorage.getItem(key);
      if (raw) state = { ...freshState(), ...JSON.parse(raw) };
    } catch {}
  }
  if (opts.seed) state = { ...state, ...JSON.parse(JSON.stringify(opts.seed)) };

  const callPage = (name: string, ...args: unknown[]): unknown => {
    const fn = (win as any)[name];
    return typeof fn === 'function' ? fn(...args) : undefined;
  };
  const ctx: SimContext = {
    state,
    interactive: !!opts.interactive,
    win,
    persist() {
      if (!key) return;
      try {
        win.localStorage.setItem(key, JSON.stringify(state));
      } catch {}
    },
    mine<T>(k: string, init: () => T): T {
      const bucket = (state.perUser[state.current] ||= {});
      if (!(k in bucket)) bucket[k] = init();
      return bucket[k] as T;
    },
    setMine(k, value) {
      (state.perUser[state.current] ||= {})[k] = value;
      ctx.persist();
    },
    callPage,
    callPageLater(name, delayMs, ...args) {
      setTimeout(() => callPage(name, ...args), delayMs);
    },
  };

  const base: Record<string, (...args: any[]) => unknown> = {};
  for (const m of opts.modules) Object.assign(base, m(ctx));
  const scripted = new Map<string, Behaviour>();
  const calls: SimCall[] = [];
  const host: Record<string, (...args: unknown[]) => unknown> = {};

  const install = (op: string) => {
    host[op] = (...args: unknown[]) => {
      calls.push({ op, args: args.map(copyArg) });
      const b = scripted.get(op);
      if (b && 'returns' in b) return b.returns;
      if (b && 'throws' in b) throw new Error(b.throws);
      if (b && 'impl' in b) return b.impl(...args);
      return base[op](...args);
    };
  };
  for (const op of Object.keys(base)) install(op);

  return {
    host,
    calls,
    state,
    script(op, b) {
      if ('restore' in b) {
        scripted.delete(op);
        if (base[op]) install(op);
        else delete host[op];
        return;
      }
      if ('remove' in b) {
        delete host[op];
        scripted.delete(op);
        return;
      }
      scripted.set(op, b);
      if (!host[op]) install(op);
    },
    callPage,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    clearCalls: () => void calls.splice(0, calls.length),
  };
}
