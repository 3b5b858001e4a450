// The background download: while an online track plays natively, the same address is
// fetched as one complete file, yielding to playback, and handed to the hot switch
// once it proves to be audio. One download exists at a time, for the track chosen
// last; a line that stops delivering is given up, half files and error documents are
// refused.
//
//   primeBlob ── attempt (address, then relays) ── fetchAudioStreamLazy ── pieces
//        │            └ watchdog 1500 ms: no bytes for 8 s → abort
//        └─ acceptAudio ── memory layer, disk layer, __blob ── hot switch
//
// What the download needs to know of playback comes through `dlEnv`, so the rules can
// be driven alone; the engine's wiring installs the real one.
import type { Track } from './records';
import { cachePut, holdBlob } from './mem_cache';
import { diskKey, diskPut, MIN_FILE_BYTES } from './disk_cache';
import { readBytes } from './util';

export const WATCHDOG_MS = 1500;
export const NO_BYTES_MS = 8000;
export const STARVE_STEP_MS = 150;
export const STARVE_MAX_MS = 2000;
export const PLAIN_FETCH_MS = 12000;
export const RELAY_PENALTY_MS = 10 * 60 * 1000;
/** Below this, a file without a telling content type is taken for an error answer. */
export const UNTYPED_MIN_BYTES = 200 * 1024;

/** Relay prefixes (the address is appended, URL-encoded). This build ships none. */
export const RELAYS: readonly string[] = [];

export interface DownloadEnv {
  /** Playback is on (the page's view). */
  playing(): boolean;
  /** The user waits for this download (the stream failed or would not start): it gets the whole line. */
  waiting(): boolean;
  /** The active element lacks data to continue (ready state below 3). */
  starved(): boolean;
  /** Seconds buffered ahead of the active element's position. */
  aheadSec(): number;
  /** The effective quality the cache key carries. */
  quality(): string;
  setStatus(text: string): void;
  /** The visualiser's silence count starts afresh with a new download. */
  resetSilence(): void;
  /** A complete file is ready: the hot switch. */
  adopt(): void;
}

const dlEnv: DownloadEnv = {
  playing: () => false,
  waiting: () => false,
  starved: () => false,
  aheadSec: () => Infinity,
  quality: () => 'auto',
  setStatus: () => undefined,
  resetSilence: () => undefined,
  adopt: () => undefined,
};

export function useDownloadEnv(part: Partial<DownloadEnv>): void {
  Object.assign(dlEnv, part);
}

// ── state of the one download

/** The address the current download (or the ready file) belongs to. */
let blobTarget = '';
let readyFile: Blob | null = null;
let controller: AbortController | null = null;
const progress = { url: '', got: 0, total: 0 };
const relayFailedAt = new Map<string, number>();

export function downloadTarget(): string {
  return blobTarget;
}
export function downloadRunning(): boolean {
  return !!progress.url;
}
export function readyBlob(): Blob | null {
  return readyFile;
}
/** Takes the ready file (none is ready afterwards). */
export function takeReadyBlob(): Blob | null {
  const f = readyFile;
  readyFile = null;
  return f;
}
/** A cached file counts as ready for its address (a start from the cache). */
export function markBlobReady(addr: string, file: Blob): void {
  blobTarget = addr;
  readyFile = file;
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

// ── what counts as audio

/** Accepts audio and rejects error pages, judged by the content type and, without one, the size. */
export function looksLikeAudio(file: Blob | null | undefined): boolean {
  if (!file) return false;
  const t = String(file.type || '').toLowerCase();
  if (t.indexOf('audio') >= 0) return true;
  if (t.indexOf('octet-stream') >= 0 || t.indexOf('mpeg') >= 0) return true;
  if (/html|json|text|xml|javascript/.test(t)) return false;
  return file.size > UNTYPED_MIN_BYTES;
}

/**
 * The file opens like a document ({, [ or <, after a byte-order mark and blanks): an
 * expired address answering a JSON or HTML error under an audio label. No audio
 * container starts so.
 */
export async function looksLikeDocument(file: Blob): Promise<boolean> {
  let head: Uint8Array;
  try {
    head = await readBytes(file, 0, 64);
  } catch {
    return false;
  }
  let i = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) i = 3;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09 || head[i] === 0x0a || head[i] === 0x0d)) i++;
  const c = head[i];
  return c === 0x7b || c === 0x5b || c === 0x3c;
}

/** The file as it may be kept and played (labelled audio/mpeg when it came untyped), or null. */
export async function acceptAudio(file: Blob | null | undefined): Promise<Blob | null> {
  if (!file || !(file.size > MIN_FILE_BYTES) || !looksLikeAudio(file)) return null;
  if (await looksLikeDocument(file)) return null;
  return file.type ? file : new Blob([file], { type: 'audio/mpeg' });
}

// ── one attempt

function cancelReader(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  try {
    void reader.cancel().catch(() => undefined);
  } catch {}
}

/** Playback is on and is not just waiting for this download. */
function listening(): boolean {
  return dlEnv.playing() && !dlEnv.waiting();
}

/**
 * One download of the address with yielding: while playback is on, a starving
 * element gets the whole line (the download waits, then gives up), and a thin buffer
 * gets pauses between pieces; with playback off, or waiting for this very download,
 * it runs at full speed. Fails on a
 * status other than success, on cancellation and when less than 98 % of the
 * announced length arrived. The file carries the response's own content type
 * (possibly none), so the caller can judge it.
 */
export async function fetchAudioStreamLazy(
  addr: string,
  signal: AbortSignal,
  onProgress: (got: number, total: number) => void,
  cancelled: () => boolean,
): Promise<Blob> {
  const r = await fetch(addr, { mode: 'cors', signal });
  if (!r.ok) throw new Error('HTTP ' + r.status);
  const type = r.headers.get('content-type') || '';
  const total = Number(r.headers.get('content-length')) || 0;
  const body = r.body;
  if (!body || typeof body.getReader !== 'function') {
    const whole = await r.blob();
    onProgress(whole.size, whole.size);
    return new Blob([whole], { type });
  }
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let got = 0;
  for (;;) {
    if (cancelled()) {
      cancelReader(reader);
      throw new Error('cancelled');
    }
    if (listening()) {
      if (dlEnv.starved()) {
        const t0 = Date.now();
        while (listening() && dlEnv.starved() && !signal.aborted && Date.now() - t0 < STARVE_MAX_MS) await sleep(STARVE_STEP_MS);
        if (listening() && dlEnv.starved()) {
          // The whole line goes to playback; the file is fetched again on the next play.
          cancelReader(reader);
          throw new Error('yield-to-playback');
        }
      } else {
        const ahead = dlEnv.aheadSec();
        if (ahead < 2) await sleep(200);
        else if (ahead < 4) await sleep(60);
      }
    }
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    parts.push(value);
    got += value.length;
    onProgress(got, total);
  }
  if (total > 0 && got < total * 0.98) throw new Error('incomplete');
  return new Blob(parts as BlobPart[], { type });
}

// ── relays

function usableRelays(now: number): string[] {
  return RELAYS.filter((r) => !(now - (relayFailedAt.get(r) || -Infinity) < RELAY_PENALTY_MS));
}

/** The first relay address for an address, '' when no relay is usable. */
export function relayUrl(addr: string): string {
  const r = usableRelays(Date.now())[0];
  return r ? r + encodeURIComponent(addr) : '';
}

// ── progress texts

function mbText(bytes: number): string {
  return bytes > 0 ? ' · ' + (bytes / 1048576).toFixed(1) + 'MB' : '';
}
function pct(): number {
  return Math.min(99, Math.round((progress.got / progress.total) * 100));
}

/** "42% · 3.1MB" (follows "缓存中" without a space); empty when no download runs. */
export function cachePctText(): string {
  if (!progress.url) return '';
  return (progress.total > 0 ? pct() + '%' : '…') + mbText(progress.got);
}

/** The status line while a download runs. */
export function cachePaint(): void {
  if (!progress.url) return;
  // The user waits for this download: the same text the health patrol shows meanwhile,
  // so the line does not alternate between two forms.
  if (dlEnv.waiting()) return dlEnv.setStatus('缓存中' + cachePctText());
  const p = progress.total > 0 ? ' ' + pct() + '%' : '…';
  dlEnv.setStatus((dlEnv.playing() ? '播放中 · 缓存' : '缓存中') + p + mbText(progress.got));
}

// ── the background download

/** Aborts the running download; its address, progress and any ready file are forgotten. */
export function cancelPrefetch(): void {
  const c = controller;
  controller = null;
  progress.url = '';
  progress.got = 0;
  progress.total = 0;
  readyFile = null;
  blobTarget = '';
  try {
    c?.abort();
  } catch {}
}

async function attempt(addr: string, parent: AbortSignal, stale: () => boolean, target: string): Promise<Blob | null> {
  const ctl = new AbortController();
  const onAbort = () => ctl.abort();
  parent.addEventListener('abort', onAbort);
  let last = Date.now();
  // A line that stops delivering is given up; one that keeps receiving is never cut.
  const dog = setInterval(() => {
    if (Date.now() - last > NO_BYTES_MS) ctl.abort();
  }, WATCHDOG_MS);
  try {
    return await fetchAudioStreamLazy(
      addr,
      ctl.signal,
      (got, total) => {
        last = Date.now();
        if (progress.url !== target) return;
        progress.got = got;
        if (total > 0) progress.total = total;
        cachePaint();
      },
      stale,
    );
  } catch {
    return null;
  } finally {
    clearInterval(dog);
    parent.removeEventListener('abort', onAbort);
  }
}

/** Starts the background download of the address that plays now, for this track. */
export function primeBlob(addr: string, t: Track): void {
  cancelPrefetch();
  readyFile = null;
  blobTarget = addr;
  dlEnv.resetSilence();
  if (!addr) return;
  const ctl = new AbortController();
  controller = ctl;
  progress.url = addr;
  const stale = () => blobTarget !== addr || ctl.signal.aborted;
  // The quality the address was asked at: a choice changed meanwhile applies from the next load.
  const quality = dlEnv.quality();
  const task = (async (): Promise<Blob | null> => {
    const tries: Array<{ url: string; relay: string }> = [{ url: addr, relay: '' }];
    for (const r of usableRelays(Date.now())) tries.push({ url: r + encodeURIComponent(addr), relay: r });
    let file: Blob | null = null;
    for (const a of tries) {
      if (stale()) return null;
      progress.got = 0;
      const raw = await attempt(a.url, ctl.signal, stale, addr);
      file = raw ? await acceptAudio(raw) : null;
      if (file) break;
      if (a.relay && !stale()) relayFailedAt.set(a.relay, Date.now());
    }
    if (file && !stale()) {
      readyFile = file;
      cachePut(addr, file);
      void diskPut(diskKey(t, quality), file);
      t.__blob = file;
      holdBlob(t);
      if (progress.url === addr) endProgress();
      dlEnv.adopt();
      return file;
    }
    if (progress.url === addr) endProgress();
    return null;
  })();
  t.__blobPending = task;
  void task.then(
    () => {
      if (t.__blobPending === task) delete t.__blobPending;
    },
    () => {
      if (t.__blobPending === task) delete t.__blobPending;
    },
  );
}

function endProgress(): void {
  progress.url = '';
  progress.got = 0;
  progress.total = 0;
  if (controller) controller = null;
  dlEnv.setStatus(dlEnv.playing() ? '播放中' : '已暂停');
}

/**
 * A plain whole-file fetch for saving a track: the address, then every relay; each
 * attempt ends after 12 s; `onAttempt` learns the attempt number and the number of
 * attempts before each one.
 */
export async function fetchAudioBlob(addr: string, onAttempt?: (n: number, of: number) => void): Promise<Blob | null> {
  if (!addr) return null;
  const tries = [addr, ...RELAYS.map((r) => r + encodeURIComponent(addr))];
  for (let i = 0; i < tries.length; i++) {
    try {
      onAttempt?.(i + 1, tries.length);
    } catch {}
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), PLAIN_FETCH_MS);
    try {
      const r = await fetch(tries[i], { mode: 'cors', signal: ctl.signal });
      if (!r.ok) continue;
      // The file's type is the response's content type, empty when none was sent.
      const file = await acceptAudio(await r.blob());
      if (file) return file;
    } catch {
    } finally {
      clearTimeout(timer);
    }
  }
  return null;
}
