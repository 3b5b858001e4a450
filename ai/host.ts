// The contract with the host object `AiBridge`. Every host call goes through here:
// the object may be missing (preview mode: the local substitute answers), an
// operation may be missing (an older host) and any call may throw. Arguments go
// over as text, as a native bridge expects them.
import { PREVIEW_HOST } from './preview_host';

type HostFn = (...args: any[]) => unknown;
export type HostResult = { ok: true; value: unknown } | { ok: false };

function bridge(): Record<string, unknown> | null {
  try {
    const b = (window as any).AiBridge;
    return b && (typeof b === 'object' || typeof b === 'function') ? b : null;
  } catch {
    return null;
  }
}

/** Preview mode: no host object, the local substitute answers. */
export const previewMode = (): boolean => bridge() === null;

/** Calls a host operation; `ok` false when it is missing or threw. */
export function hostCall(op: string, ...args: unknown[]): HostResult {
  const b = bridge();
  const fn: HostFn | undefined = b ? (readOp(b, op) as HostFn | undefined) : PREVIEW_HOST[op];
  if (typeof fn !== 'function') return { ok: false };
  try {
    return {
      ok: true,
      value: fn.apply(
        b,
        args.map((a) => (typeof a === 'string' ? a : String(a))),
      ),
    };
  } catch {
    return { ok: false };
  }
}

function readOp(b: Record<string, unknown>, op: string): unknown {
  try {
    return b[op];
  } catch {
    return undefined;
  }
}
