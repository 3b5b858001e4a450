// Reading plain values that come from storage or the host, where any field may be
// missing or of another type, and the two-digit numbers of shown times.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A field as text: strings as they are, numbers written out, anything else empty. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** A finite number as it is; `dflt` for anything else. */
export const num = (v: unknown, dflt: number): number => (typeof v === 'number' && isFinite(v) ? v : dflt);

export const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;
