// Reading the stored document, shared by the store and the mirroring block: what
// counts as readable, and where a text that is not readable is kept.
import { STORE_KEY, type Store } from './records';

/** Where a stored document that could not be read is kept, beside its key. */
export const ASIDE_KEY = STORE_KEY + '_unreadable';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The document a stored text holds, or null when the text cannot be read as one:
 * not JSON, not an object, `profiles` missing or not an object, or `profiles`
 * holding entries of which none is a profile record. An empty `profiles` object
 * is readable (there is simply nothing in it). Fields inside a profile are not
 * judged here: the store repairs them field by field.
 */
export function readDoc(text: string | null | undefined): Store | null {
  if (typeof text !== 'string' || !text) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(doc) || !isObj(doc.profiles)) return null;
  const names = Object.keys(doc.profiles);
  if (names.length && !names.some((n) => isObj((doc as any).profiles[n]))) return null;
  return doc as unknown as Store;
}

/**
 * Keeps a stored text that cannot be read under the aside key of `s`. False when it
 * cannot be kept there (storage refused, or another unreadable text already sits
 * there): the original must then stay where it is.
 */
export function keepAside(s: Storage | null, text: string): boolean {
  try {
    if (!s) return false;
    const there = s.getItem(ASIDE_KEY);
    if (there === text) return true;
    if (there !== null) return false;
    s.setItem(ASIDE_KEY, text);
    return s.getItem(ASIDE_KEY) === text;
  } catch {
    return false;
  }
}
