// The audio cache's disk layer: complete files in the "audio" store of
// `quavelo_media`, keyed by title, artist and effective quality — never by address,
// which expires. A byte limit chosen by the user and a file limit, with eviction of
// the least recently used file through the time index, one record per step. The
// totals are kept as counters beside the database (no scans), corrected by a recount
// when the cache panel opens.
//
//   diskGet ── memory layer (by address) ──> "audio" get ──> memory layer + diskTouch
//   diskPut ── one read-write transaction (old size, new record) ──> counters ──> diskEvictToFit
//   diskEvictOldest ── index "t" upwards, first record deleted
import type { Track } from './records';
import { AUDIO_STORE, AUDIO_TIME_INDEX, mediaDbOpen, mediaDbUsable, mediaTx, reqValue, txDone, txStep } from './media_db';
import { cacheGet, cachePut, cacheClear } from './mem_cache';
import { withTimeout } from './util';
import { lsGet, lsSet } from '../../kit/local_store';

export const CACHE_MB_KEY = 'quavelo_cache_mb';
export const CACHE_META_KEY = 'quavelo_disk_cache_meta';
export const DEFAULT_CACHE_MB = 500;
export const MIN_CACHE_MB = 100;
export const MAX_CACHE_MB = 20480;
export const DISK_MAX_FILES = 8000;
/** Smaller files are error answers, never audio worth keeping. */
export const MIN_FILE_BYTES = 1024;
export const CLEAR_WAIT_MS = 1500;
const MB = 1048576;

export const CACHE_LIMITS: ReadonlyArray<{ mb: number; label: string }> = [
  { mb: 200, label: '200 MB' },
  { mb: 500, label: '500 MB' },
  { mb: 1024, label: '1 GB' },
  { mb: 2048, label: '2 GB' },
  { mb: 4096, label: '4 GB' },
  { mb: 8192, label: '8 GB' },
  { mb: 20480, label: '20 GB' },
];

/** An audio record as stored. */
export interface AudioRecord {
  k: string;
  b: Blob;
  t: number;
  n: string;
}

const meta = { bytes: 0, count: 0 };
const writing = new Set<string>();
let evicting: Promise<void> | null = null;

/** Title | artist | quality; empty (never cached) for a track without a title. */
export function diskKey(t: Track | null | undefined, quality?: string): string {
  if (!t) return '';
  const name = String(t.name == null ? '' : t.name).trim();
  if (!name) return '';
  const a = (t as any).artist != null ? (t as any).artist : t.art;
  return name + '|' + String(a == null ? '' : a).trim() + '|' + (quality || 'auto');
}

/** The stored limit in megabytes: missing, unreadable or below 100 reads 500; above 20480 reads 20480. */
export function diskLimitMb(): number {
  const n = parseInt(String(lsGet(CACHE_MB_KEY)), 10);
  if (!(n >= MIN_CACHE_MB)) return DEFAULT_CACHE_MB;
  return n > MAX_CACHE_MB ? MAX_CACHE_MB : n;
}

export function diskLimitBytes(): number {
  return diskLimitMb() * MB;
}

export function diskSetLimitMb(mb: number): void {
  lsSet(CACHE_MB_KEY, String(Math.round(mb)));
}

function wholeCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return n > 0 && isFinite(n) ? Math.floor(n) : 0;
}

export function diskLoadMeta(): void {
  let o: any = null;
  try {
    o = JSON.parse(lsGet(CACHE_META_KEY) || 'null');
  } catch {}
  meta.bytes = wholeCount(o && o.bytes);
  meta.count = wholeCount(o && o.count);
}

export function diskSaveMeta(): void {
  lsSet(CACHE_META_KEY, JSON.stringify({ bytes: meta.bytes, count: meta.count }));
}

/** Start-up: the counters are read back and the database is opened; whether it is usable. */
export async function diskInit(): Promise<boolean> {
  diskLoadMeta();
  return !!(await mediaDbOpen());
}

export function diskStat(): { bytes: number; count: number; ok: boolean; limit: number } {
  return { bytes: meta.bytes, count: meta.count, ok: mediaDbUsable(), limit: diskLimitBytes() };
}

function blobSize(b: unknown): number {
  const n = b && typeof (b as Blob).size === 'number' ? (b as Blob).size : 0;
  return n > 0 ? n : 0;
}

/**
 * The file of a stored record, or null. A record whose file came back as raw bytes
 * (a web view that could not keep blobs) is turned back into a file; anything else
 * that is not a file is a corrupted record and a miss.
 */
export function recordFile(rec: unknown): Blob | null {
  if (!rec || typeof rec !== 'object') return null;
  const b = (rec as any).b;
  if (b instanceof Blob) return b.size > 0 ? b : null;
  const type = typeof (rec as any).n === 'string' ? (rec as any).n : '';
  if (b instanceof ArrayBuffer || ArrayBuffer.isView(b)) {
    const f = new Blob([b as BlobPart], { type });
    return f.size > 0 ? f : null;
  }
  return null;
}

function recordSize(rec: unknown): number {
  if (!rec || typeof rec !== 'object') return 0;
  const b = (rec as any).b;
  if (b instanceof ArrayBuffer || ArrayBuffer.isView(b)) return b.byteLength;
  return blobSize(b);
}

/** Refreshes a record's time of use; failures are ignored. */
export async function diskTouch(key: string): Promise<void> {
  if (!key) return;
  const tx = await mediaTx(AUDIO_STORE, 'readwrite');
  if (!tx) return;
  const done = txDone(tx);
  txStep(tx, () => {
    const st = tx.objectStore(AUDIO_STORE);
    const g = st.get(key);
    // The write goes from the read's own callback: old web views end a transaction
    // before a promise continuation would run.
    g.onsuccess = () => {
      const rec = g.result;
      if (rec && typeof rec === 'object') txStep(tx, () => st.put({ ...rec, t: Date.now() }));
    };
  });
  await done;
}

/** The cached file of a key (the memory layer first, by address), or null. */
export async function diskGet(key: string, addr?: string): Promise<Blob | null> {
  if (!key) return null;
  if (addr) {
    const m = cacheGet(addr);
    if (m) return m;
  }
  const tx = await mediaTx(AUDIO_STORE, 'readonly');
  if (!tx) return null;
  let rec: unknown;
  try {
    rec = await reqValue(tx.objectStore(AUDIO_STORE).get(key));
  } catch {
    return null;
  }
  const file = recordFile(rec);
  if (!file) return null;
  if (addr) cachePut(addr, file);
  void diskTouch(key);
  return file;
}

/** Stores a complete file under its key; false when refused or when the write failed. */
export async function diskPut(key: string, file: Blob | null | undefined): Promise<boolean> {
  if (!key || !file || !mediaDbUsable() || writing.has(key)) return false;
  const size = blobSize(file);
  if (size < MIN_FILE_BYTES || size > diskLimitBytes()) return false;
  writing.add(key);
  try {
    const tx = await mediaTx(AUDIO_STORE, 'readwrite');
    if (!tx) return false;
    const done = txDone(tx);
    let had = false;
    let oldSize = 0;
    txStep(tx, () => {
      const st = tx.objectStore(AUDIO_STORE);
      const g = st.get(key);
      g.onsuccess = () => {
        const old = g.result;
        if (old !== undefined) {
          had = true;
          oldSize = recordSize(old);
        }
        // A file the database cannot take (clone error) ends the transaction unwritten.
        txStep(tx, () => st.put({ k: key, b: file, t: Date.now(), n: file.type || '' } as AudioRecord));
      };
    });
    // Counted only once the transaction completed: a write that failed (quota) leaves
    // the old record and the counters as they were.
    if (!(await done)) return false;
    meta.bytes = Math.max(0, meta.bytes - oldSize) + size;
    meta.count = Math.max(0, meta.count - (had ? 1 : 0)) + 1;
    diskSaveMeta();
    await diskEvictToFit();
    return true;
  } finally {
    writing.delete(key);
  }
}

/** Removes the least recently used file; false when none was found or the database failed. */
export async function diskEvictOldest(): Promise<boolean> {
  const tx = await mediaTx(AUDIO_STORE, 'readwrite');
  if (!tx) return false;
  const done = txDone(tx);
  let found = false;
  let removed = 0;
  txStep(tx, () => {
    const c = tx.objectStore(AUDIO_STORE).index(AUDIO_TIME_INDEX).openCursor();
    c.onsuccess = () => {
      const cur = c.result;
      if (!cur) return;
      found = true;
      removed = recordSize(cur.value);
      txStep(tx, () => cur.delete());
    };
  });
  if (!(await done) || !found) return false;
  meta.bytes = Math.max(0, meta.bytes - removed);
  meta.count = Math.max(0, meta.count - 1);
  diskSaveMeta();
  return true;
}

/**
 * Evicts the oldest files while the counters exceed the byte limit (the chosen one
 * unless given) or the file limit; stops when an eviction fails. One loop at a time:
 * a second caller waits for the running loop, which re-reads the counters each step.
 */
export function diskEvictToFit(limitBytes?: number): Promise<void> {
  const run = async (): Promise<void> => {
    for (;;) {
      const limit = limitBytes != null ? limitBytes : diskLimitBytes();
      const over = meta.bytes > limit || meta.count > DISK_MAX_FILES;
      if (!over || (meta.bytes <= 0 && meta.count <= 0)) return;
      if (!(await diskEvictOldest())) return;
    }
  };
  const next = (evicting || Promise.resolve()).then(run, run);
  const mine = next.then(() => {
    if (evicting === mine) evicting = null;
  });
  evicting = mine;
  return mine;
}

/**
 * Deletes every audio record one by one in one transaction (a store-wide clear hangs
 * on some web views), waiting at most 1.5 s; the lyric store is never touched.
 * False when the database is unusable or the transaction failed.
 */
export async function diskClear(): Promise<boolean> {
  const tx = await mediaTx(AUDIO_STORE, 'readwrite');
  if (!tx) return false;
  const done = txDone(tx);
  txStep(tx, () => {
    const st = tx.objectStore(AUDIO_STORE);
    if (typeof st.getAllKeys === 'function') {
      const r = st.getAllKeys();
      r.onsuccess = () => txStep(tx, () => r.result.forEach((k) => st.delete(k)));
    } else {
      const c = st.openCursor();
      c.onsuccess = () =>
        txStep(tx, () => {
          const cur = c.result;
          if (!cur) return;
          cur.delete();
          cur.continue();
        });
    }
  });
  // A transaction still running after the wait is taken as going through.
  const ok = await withTimeout(done, CLEAR_WAIT_MS, true);
  if (!ok) return false;
  meta.bytes = 0;
  meta.count = 0;
  diskSaveMeta();
  cacheClear();
  return true;
}

/** Sums every record and sets the counters from it; false (counters kept) when the scan failed. */
export async function diskRecount(): Promise<boolean> {
  const tx = await mediaTx(AUDIO_STORE, 'readonly');
  if (!tx) return false;
  const done = txDone(tx);
  let bytes = 0;
  let count = 0;
  txStep(tx, () => {
    const c = tx.objectStore(AUDIO_STORE).openCursor();
    c.onsuccess = () => {
      const cur = c.result;
      if (!cur) return;
      bytes += recordSize(cur.value);
      count++;
      txStep(tx, () => cur.continue());
    };
  });
  if (!(await done)) return false;
  meta.bytes = bytes;
  meta.count = count;
  diskSaveMeta();
  return true;
}
