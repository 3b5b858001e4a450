// The hot switch: a complete downloaded file takes over from the stream at the
// stream's position, on the cache element, which plays it through the audio graph
// (equaliser, real spectrum). A switch generation guards every element change from
// late callbacks; two ways lead back to native output when the graph stays silent.
//
//   download ready ── adoptBlob ── blobSwitch (metadata, 2.5 s, 8 s) ── ensureOAttached
//                                                                   └ 1.5 s: engine not running → fallbackToStream
//   route guards ── reattachO · rescueToNative
import { els, pb, setActive, setBlobMark, hasBlobMark, safePause, setSrc, readyState, setPendingAutoPlay } from './elements';
import { state, setPosition } from './state';
import { ensureCtx, ensureCacheSource, rebuildFxChain, applyVolume, getGraph, resumeCtx } from './audio_graph';
import { play } from './play';
import { toast } from './notice';
import { on } from './events';
import { downloadTarget, readyBlob, takeReadyBlob } from './blob_download';

export const META_RETRY_MS = 2500;
export const META_GIVE_UP_MS = 8000;
export const ATTACH_CHECK_MS = 1500;
export const READ_FAILED = '缓存文件读取失败，请再点一次播放';
export const LOAD_TIMEOUT = '音频加载超时，已自动切回在线播放';
export const ENGINE_NOT_READY = '音频引擎未就绪，已切换原生播放以保证出声';

/** Object URL of the downloaded file the cache element uses. */
let lastBlob = '';
/** Switch generation: every switch takes the next one; older callbacks do nothing. */
let blobSeq = 0;
let rescued = false;
let onSilenceReset: () => void = () => undefined;

/** Who counts silent frames learns here when a new file starts. */
export function onResetSilence(fn: () => void): void {
  onSilenceReset = fn;
}

export function revokeLastBlob(): void {
  const u = lastBlob;
  lastBlob = '';
  // Any load makes callbacks of the file it replaces stale.
  blobSeq++;
  if (!u) return;
  try {
    URL.revokeObjectURL(u);
  } catch {}
}

/** An object URL for a downloaded file; the previous one is revoked. */
export function makeBlobUrl(file: Blob): string {
  if (lastBlob) {
    try {
      URL.revokeObjectURL(lastBlob);
    } catch {}
  }
  try {
    lastBlob = URL.createObjectURL(file);
  } catch {
    lastBlob = '';
  }
  return lastBlob;
}

export function allowRescue(): void {
  rescued = false;
}

export function blobReady(): boolean {
  return !!readyBlob();
}

/** A complete file waits to be adopted (not the one the cache element already plays). */
export function fileWaits(): boolean {
  return !!readyBlob() && !(pb.activeEl === els.audioO && hasBlobMark(els.audioO));
}

/** Object URL of the ready file, '' when none. */
export function readyFileUrl(): string {
  const f = readyBlob();
  return f ? makeBlobUrl(f) : '';
}

/** Where the switch continues: the position of the element that plays now, never below 0. */
export function adoptDecision(el: HTMLAudioElement, playing: boolean): { pos: number; play: boolean } {
  let pos = 0;
  try {
    pos = el.currentTime || 0;
  } catch {}
  return { pos: pos > 0 && isFinite(pos) ? pos : 0, play: playing || pb.pendingAutoPlay };
}

function playEl(el: HTMLAudioElement): void {
  try {
    const r = el.play();
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  } catch {}
}

/** Runs fn once when the element reports its metadata (at once when it already has it). */
function onMeta(el: HTMLAudioElement, fn: () => void): () => void {
  const h = () => {
    el.removeEventListener('loadedmetadata', h);
    fn();
  };
  el.addEventListener('loadedmetadata', h);
  return () => el.removeEventListener('loadedmetadata', h);
}

/** The hot switch; whether it acted. */
export function adoptBlob(): boolean {
  const file = readyBlob();
  if (!file || !pb.opSrc || downloadTarget() !== pb.opSrc) return false;
  const from = pb.activeEl;
  if (from !== els.audioB && from !== els.audioO) return false;
  if (from === els.audioO && hasBlobMark(els.audioO)) return false;
  const url = makeBlobUrl(file);
  if (!url) return false;
  takeReadyBlob();
  setBlobMark(els.audioO, false);
  els.audioO.removeAttribute('crossorigin');
  // Active first, then the pause: the stream's pause event must find it inactive.
  setActive(els.audioO);
  safePause(els.audioB);
  // The position is read once the stream stands still, so the file continues exactly
  // where the stream was heard last. The switch happens also while the stream starves:
  // the whole file can always play, and that position never repeats what was heard.
  const d = adoptDecision(from, state.playing);
  setPendingAutoPlay(false);
  setPosition(d.pos);
  blobSwitch(els.audioO, url, d.pos, d.play);
  onSilenceReset();
  rescued = false;
  return true;
}

/** Loads a file into an element with time limits; finishes on its metadata. */
export function blobSwitch(el: HTMLAudioElement, url: string, pos: number, playAfter: boolean): void {
  const g = ++blobSeq;
  let done = false;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let offMeta: () => void = () => undefined;
  // A pause while the file loads (the user's, a headset's) wins over the play asked for before.
  let pausedMeanwhile = false;
  const offPause = on('playState', (p) => {
    if (!p.playing) pausedMeanwhile = true;
  });
  const end = () => {
    done = true;
    offMeta();
    offPause();
    for (const t of timers) clearTimeout(t);
  };
  const finish = () => {
    if (done) return;
    end();
    if (g !== blobSeq) return;
    setBlobMark(el, true);
    try {
      if (pos > 0) el.currentTime = pos;
    } catch {}
    if (el === els.audioO) ensureOAttached();
    if (playAfter && !pausedMeanwhile) void play();
  };
  const live = () => !done && g === blobSeq && pb.activeEl === el;
  offMeta = onMeta(el, finish);
  timers.push(
    setTimeout(() => {
      if (!live()) return;
      let broken = false;
      try {
        broken = !!el.error || el.networkState === 3;
      } catch {}
      // A file that is merely slow to read is waited for.
      if (!broken || readyState(el) >= 1) return;
      end();
      const online = pb.opSrc;
      if (online && online !== url && online !== el.getAttribute('src')) {
        setBlobMark(el, false);
        // The cache element, once bound into the graph, would play a cross-origin
        // address in silence: the address goes to the stream element.
        if (el === els.audioO) {
          setActive(els.audioB);
          els.audioB.removeAttribute('crossorigin');
          setSrc(els.audioB, online);
        } else setSrc(el, online);
        if (playAfter && !pausedMeanwhile) void play();
      } else toast(READ_FAILED, 'warn');
    }, META_RETRY_MS),
    setTimeout(() => {
      if (!live()) return;
      if (readyState(el) >= 1) return finish(); // the event was missed
      end();
      if (el === els.audioO && pb.opSrc && pb.opSrc !== url) fallbackToStream(LOAD_TIMEOUT);
      else setBlobMark(el, false);
    }, META_GIVE_UP_MS),
  );
  setSrc(el, url);
}

function ctxRunning(): boolean {
  const g = getGraph();
  try {
    return !!g && g.ctx.state === 'running';
  } catch {
    return false;
  }
}

function connectCache(): boolean {
  const gr = getGraph();
  if (!gr || !gr.bands.length) return false;
  // Created once: a second creation would fail and must never replace the only path.
  const src = gr.srcCache || ensureCacheSource();
  if (!src) return false;
  try {
    src.disconnect();
  } catch {}
  try {
    src.connect(gr.bands[0]);
  } catch {
    return false;
  }
  rebuildFxChain();
  return true;
}

/** Connects the cache element to the graph; only a marked element (a cross-origin stream would be silent). */
export function ensureOAttached(): void {
  if (!hasBlobMark(els.audioO)) return;
  if (!ensureCtx() || !connectCache()) return;
  try {
    els.audioO.volume = 1;
  } catch {}
  applyVolume(true);
  resumeCtx();
  const g = blobSeq;
  // A resume outside a user gesture is often refused: then native output keeps it audible.
  setTimeout(() => {
    if (g !== blobSeq || pb.activeEl !== els.audioO || !hasBlobMark(els.audioO) || !state.playing) return;
    if (!ctxRunning()) fallbackToStream(ENGINE_NOT_READY);
  }, ATTACH_CHECK_MS);
}

/** For an attached cache element that stays silent: connect it again and play. */
export function reattachO(): void {
  if (pb.activeEl !== els.audioO) return;
  const ctx = ensureCtx();
  if (!ctx || !connectCache()) return;
  applyVolume(true);
  onSilenceReset();
  if (!ctxRunning()) {
    try {
      void ctx
        .resume()
        .then(() => {
          applyVolume(true);
          if (pb.activeEl === els.audioO) playEl(els.audioO);
        })
        .catch(() => undefined);
    } catch {}
  }
  playEl(els.audioO);
}

/** The cache element's source continues natively on the stream element; whether it acted. */
export function fallbackToStream(msg: string): boolean {
  if (pb.activeEl !== els.audioO) return false;
  let pos = 0;
  try {
    pos = els.audioO.currentTime || state.cur || 0;
  } catch {}
  const src = els.audioO.getAttribute('src') || pb.opSrc;
  if (!src) return false;
  const wasPlaying = state.playing;
  const g = ++blobSeq;
  safePause(els.audioO);
  setBlobMark(els.audioO, false);
  setActive(els.audioB);
  els.audioB.removeAttribute('crossorigin');
  setSrc(els.audioB, src);
  onMeta(els.audioB, () => {
    if (g !== blobSeq || pb.activeEl !== els.audioB) return;
    try {
      if (pos > 0.3) els.audioB.currentTime = pos;
    } catch {}
  });
  if (wasPlaying) void play();
  if (msg) toast(msg, 'warn');
  return true;
}

/** Once per track: the same file continues natively when the graph produces nothing. */
export function rescueToNative(): boolean {
  if (pb.activeEl !== els.audioO || rescued) return false;
  const src = els.audioO.getAttribute('src');
  if (!src) return false;
  rescued = true;
  let pos = 0;
  try {
    pos = els.audioO.currentTime || 0;
  } catch {}
  const wasPlaying = state.playing;
  const g = ++blobSeq;
  safePause(els.audioO);
  els.audioB.removeAttribute('crossorigin');
  setSrc(els.audioB, src);
  setActive(els.audioB);
  onMeta(els.audioB, () => {
    if (g !== blobSeq || pb.activeEl !== els.audioB) return;
    try {
      els.audioB.currentTime = pos;
    } catch {}
    if (wasPlaying) playEl(els.audioB);
  });
  if (wasPlaying) void play();
  return true;
}

export function rescueUsed(): boolean {
  return rescued;
}

