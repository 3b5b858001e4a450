// The page-global list the host reads, and the one way into it.
import { MEDIA_LIST_LIMIT } from './media_tables';
import { isIgnoredAddress } from './media_test';

export type MediaType = 'fetch' | 'xhr' | 'media.src' | 'attr' | 'data-attr' | 'mse' | 'perf';
export type MediaEntry = { url: string; type: MediaType };

let list: MediaEntry[] = [];
let seen = new Set<string>();

/** Starts a fresh list; the caller puts it where the host reads it. */
export function startList(): MediaEntry[] {
  list = [];
  seen = new Set();
  return list;
}

/** Records one address, once, oldest first, up to the limit. */
export function report(url: unknown, type: MediaType): void {
  if (typeof url !== 'string' || url === '') return;
  if (isIgnoredAddress(url) || seen.has(url)) return;
  // A full list takes nothing more, so nothing more needs remembering either.
  if (list.length > MEDIA_LIST_LIMIT) return;
  seen.add(url);
  list.push({ url, type });
}
