// Guarded access to the page's local key-value storage: storage may be disabled,
// full, or throw on access (private windows, sandboxed frames); callers get null or
// false instead of an exception.

function storage(): Storage | null {
  try {
    return window.localStorage || null;
  } catch {
    return null;
  }
}

/** The stored text, or null when the key is missing or storage cannot be read. */
export function lsGet(key: string): string | null {
  try {
    const s = storage();
    return s ? s.getItem(key) : null;
  } catch {
    return null;
  }
}

/** Stores the text; false when storage refused it. */
export function lsSet(key: string, value: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function lsRemove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {}
}

/** Reads JSON stored under a key; null when missing or unreadable. */
export function lsJson(key: string): unknown {
  const raw = lsGet(key);
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}
