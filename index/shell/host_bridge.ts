// The contract with the native host object `Orvane`. Every call the shell makes
// goes through here: the object may be missing (preview mode), an operation may be
// missing (an older host), and any call may throw or answer garbage.

type HostFn = (...args: unknown[]) => unknown;

function hostObject(): Record<string, unknown> | null {
  try {
    const h = (window as any).Orvane;
    return h && (typeof h === 'object' || typeof h === 'function') ? h : null;
  } catch {
    return null;
  }
}

/** True when the host object is present (native mode). */
export function native(): boolean {
  return hostObject() !== null;
}

/** True when the host offers this operation. */
export function hostHas(op: string): boolean {
  const h = hostObject();
  try {
    return !!h && typeof h[op] === 'function';
  } catch {
    return false;
  }
}

/** Outcome of a host call that callers must tell apart from "no such call". */
export type HostResult = { ok: true; value: unknown } | { ok: false };

/** Calls an operation when it exists; `ok` false when missing or when it threw. */
export function hostTry(op: string, ...args: unknown[]): HostResult {
  const h = hostObject();
  if (!h) return { ok: false };
  try {
    const fn = h[op];
    if (typeof fn !== 'function') return { ok: false };
    return { ok: true, value: (fn as HostFn).apply(h, args) };
  } catch {
    return { ok: false };
  }
}

/** Calls an operation when it exists; undefined when missing or when it threw. */
export function hostCall(op: string, ...args: unknown[]): unknown {
  const r = hostTry(op, ...args);
  return r.ok ? r.value : undefined;
}

/** Parses a host answer that is JSON text (or already an object); null when unreadable. */
export function parseHostJson(raw: unknown): unknown {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'object') return raw;
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** Calls an operation and parses its JSON answer; null when missing, throwing or unreadable. */
export function hostJson(op: string, ...args: unknown[]): unknown {
  const r = hostTry(op, ...args);
  return r.ok ? parseHostJson(r.value) : null;
}

/** Publishes a page function for the host to call; an error inside never reaches the host. */
export function exposeToHost(name: string, fn: (...args: any[]) => unknown): void {
  (window as any)[name] = function (...args: unknown[]) {
    try {
      return fn(...args);
    } catch {
      return undefined;
    }
  };
}
