// The player's indexed database `quavelo_media`: the audio cache's store "audio" and
// the lyric store "lyrics". This module alone opens it and owns its upgrades; every
// caller shares one pending open. Where the database is missing or refused (old web
// view, private mode, an open that errors or is blocked) it is marked unusable and
// every caller gets null, so the player runs on its memory layer alone.

export const MEDIA_DB = 'quavelo_media';
export const MEDIA_DB_VERSION = 2;
export const AUDIO_STORE = 'audio';
export const LYRICS_STORE = 'lyrics';
/** Index of the audio store on the time of last use. */
export const AUDIO_TIME_INDEX = 't';

/**
 * A record of the lyric store; `k` is the trimmed name, a vertical bar and the trimmed artist.
 */
export interface LyricRecord {
  k: string;
  l: string;
  t: number;
}

let db: IDBDatabase | null = null;
let pending: Promise<IDBDatabase | null> | null = null;
let usable = true;

/** False once opening failed; then nothing is read or written. */
export function mediaDbUsable(): boolean {
  return usable;
}

function idb(): IDBFactory | null {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB ? indexedDB : null;
  } catch {
    // Some private modes throw on the mere access.
    return null;
  }
}

function upgrade(d: IDBDatabase): void {
  const names = d.objectStoreNames;
  if (!names.contains(AUDIO_STORE)) {
    const s = d.createObjectStore(AUDIO_STORE, { keyPath: 'k' });
    s.createIndex(AUDIO_TIME_INDEX, 't');
  }
  if (!names.contains(LYRICS_STORE)) d.createObjectStore(LYRICS_STORE, { keyPath: 'k' });
}

function keepStorage(): void {
  try {
    const s = (navigator as any).storage;
    if (s && typeof s.persist === 'function') void Promise.resolve(s.persist()).catch(() => undefined);
  } catch {}
}

/** Opens the database once and returns it, or null when it is unusable. */
export function mediaDbOpen(): Promise<IDBDatabase | null> {
  if (db) return Promise.resolve(db);
  if (!usable) return Promise.resolve(null);
  if (pending) return pending;
  pending = new Promise<IDBDatabase | null>((ok) => {
    const fail = () => {
      usable = false;
      pending = null;
      ok(null);
    };
    const f = idb();
    if (!f) return fail();
    let req: IDBOpenDBRequest;
    try {
      req = f.open(MEDIA_DB, MEDIA_DB_VERSION);
    } catch {
      return fail();
    }
    req.onupgradeneeded = () => {
      try {
        upgrade(req.result);
      } catch {
        // An upgrade that cannot create its stores aborts the open, which then errors.
        try {
          req.transaction?.abort();
        } catch {}
      }
    };
    req.onsuccess = () => {
      const d = req.result;
      // Another page wants a newer version: let it, and open again on the next call.
      d.onversionchange = () => mediaDbClose();
      db = d;
      pending = null;
      keepStorage();
      ok(d);
    };
    req.onerror = fail;
    req.onblocked = fail;
  });
  return pending;
}

/** Closes and forgets the connection; the next open starts afresh. */
export function mediaDbClose(): void {
  const d = db;
  db = null;
  pending = null;
  try {
    d?.close();
  } catch {}
}

/** True when the transaction completes, false when it errors or aborts; never rejects. */
export function txDone(tx: IDBTransaction): Promise<boolean> {
  return new Promise((ok) => {
    // A failed request aborts its transaction (nobody prevents that), so "complete" is
    // the only sign that every write is in.
    tx.oncomplete = () => ok(true);
    tx.onerror = () => ok(false);
    tx.onabort = () => ok(false);
  });
}

/** The request's result, or undefined when it fails; never rejects. */
export function reqValue<T>(req: IDBRequest<T>): Promise<T | undefined> {
  return new Promise((ok) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => ok(undefined);
  });
}

/**
 * Runs a step of a transaction; a step that throws (a record the database cannot
 * take, a closed connection) aborts the transaction, so it never completes half done.
 */
export function txStep(tx: IDBTransaction, step: () => void): void {
  try {
    step();
  } catch {
    try {
      tx.abort();
    } catch {}
  }
}

/** A transaction on the open database, or null (closed by a version change, unusable). */
export async function mediaTx(store: string, mode: IDBTransactionMode): Promise<IDBTransaction | null> {
  const d = await mediaDbOpen();
  if (!d) return null;
  try {
    return d.transaction(store, mode);
  } catch {
    return null;
  }
}
