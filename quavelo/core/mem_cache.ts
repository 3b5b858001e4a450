// The audio cache's memory layer: complete downloaded files by network address, for
// instant reuse while the page lives, bounded in entries and in bytes (a lossless
// track can be tens of megabytes). Beside it the holders: the tracks that keep their
// downloaded file in `__blob`, newest last.
import type { Track } from './records';

export const MEM_MAX_ENTRIES = 8;
export const MEM_MAX_BYTES = 120 * 1048576;
export const MAX_HOLDERS = 12;

// A Map keeps insertion order: the first entry is the oldest.
const mem = new Map<string, Blob>();
let memBytes = 0;
const holders: Track[] = [];

function sizeOf(b: Blob | undefined): number {
  const n = b ? Number(b.size) : 0;
  return n > 0 ? n : 0;
}

export function cacheDrop(addr: string): void {
  const old = mem.get(addr);
  if (!old) return;
  mem.delete(addr);
  memBytes = Math.max(0, memBytes - sizeOf(old));
}

export function cachePut(addr: string, file: Blob | null | undefined): void {
  if (!addr || !file) return;
  const size = sizeOf(file);
  if (size > MEM_MAX_BYTES) return;
  cacheDrop(addr);
  mem.set(addr, file);
  memBytes += size;
  while (mem.size > MEM_MAX_ENTRIES || memBytes > MEM_MAX_BYTES) {
    const oldest = mem.keys().next();
    if (oldest.done) break;
    cacheDrop(oldest.value);
  }
}

/** The file for an address, or null; a hit becomes the newest entry. */
export function cacheGet(addr: string): Blob | null {
  if (!addr) return null;
  const f = mem.get(addr);
  if (!f) return null;
  mem.delete(addr);
  mem.set(addr, f);
  return f;
}

export function cacheClear(): void {
  mem.clear();
  memBytes = 0;
}

export function memStat(): { entries: number; bytes: number } {
  return { entries: mem.size, bytes: memBytes };
}

/** Counts a track among the holders; the oldest beyond twelve lose their file (never this one). */
export function holdBlob(t: Track): void {
  if (!t) return;
  const at = holders.indexOf(t);
  if (at >= 0) holders.splice(at, 1);
  holders.push(t);
  while (holders.length > MAX_HOLDERS) {
    const old = holders.shift();
    if (old && old !== t) delete old.__blob;
  }
}
