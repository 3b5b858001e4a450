// Turning "play track i of the current playlist" into sound. Local files play from
// memory on the local element through the graph; online tracks start natively on
// the stream element at once, while the background download (a seam) fetches the
// whole file for the cache element. Every asynchronous step re-checks that its
// track is still the chosen one before it acts.
import type { Track } from './records';
import { state, currentPl, savePrefs } from './store';
import { els, pb, setActive, allEls, clearSrc, setSrc, setBlobMark, safePause } from './elements';
import { fadeVolumeOut, applyVolume } from './audio_graph';
import { effQuality, netQuality, qualityLabel, QUALITY_OPTIONS } from './quality';
import { updateDisplay, setIcon, seekRender, setTotalTime } from './display';
import { forgetCoverMisses } from './cover';
import { play } from './transport';
import { seams } from './seams';
import { toast } from './toast';
import { clamp, withTimeout, $ } from './util';

export const CACHE_LOOKUP_MS = 1200;
export const RESOLVE_MS = 12000;
export const QUALITY_MISS = '无此音质源，正使用默认音质';

let lastPrefetch = -1;
// Every load takes the next number: a later load of the same track (the play button
// pressed while its address is being resolved) makes the earlier one stale too.
let loadSeq = 0;
const warmed = new Set<string>();

function revokeLocal(): void {
  if (!pb.localUrl) return;
  try {
    URL.revokeObjectURL(pb.localUrl);
  } catch {}
  pb.localUrl = '';
}

/** Stops and unloads all three elements: nothing of a list that was left may play on. */
export function unloadAll(): void {
  seams.cancelPrefetch();
  seams.revokeLastBlob();
  revokeLocal();
  for (const el of allEls()) safePause(el);
  pb.pendingAutoPlay = false;
  pb.idleLoad = false;
  pb.opSrc = '';
  setBlobMark(els.audioO, false);
  for (const el of allEls()) clearSrc(el);
}

export function markQuality(on: boolean): void {
  $('qualSel')?.classList.toggle('warn', on);
}

/** Loads and starts the track at `index` of the current playlist. */
export async function loadTrack(index: number): Promise<void> {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  const i = clamp(Math.floor(index) || 0, 0, pl.tracks.length - 1);
  state.track = i;
  const t = pl.tracks[i];
  seams.allowRescue();
  pb.audiblePos = 0;
  seams.cancelPrefetch();
  fadeVolumeOut();
  seams.revokeLastBlob();
  revokeLocal();
  // Every element stops, so the download never takes an empty buffer for starved playback.
  for (const el of allEls()) safePause(el);
  state.playing = false;
  pb.pendingAutoPlay = false;
  setBlobMark(els.audioO, false);
  for (const el of allEls()) clearSrc(el);
  state.cur = 0;
  state.dur = 0;
  pb.idleLoad = false;
  // The chosen track shows at once, while its address or cached file is still being
  // looked up (that can take seconds), and the seek row no longer shows the last one.
  forgetCoverMisses();
  seekRender();
  setTotalTime();
  updateDisplay();
  seams.renderPl();
  const seq = ++loadSeq;
  // Still current means the same track object is still the chosen one: removing an
  // earlier row shifts its index while its address is being looked up.
  const chosen = () => seq === loadSeq && currentPl() === pl && pl.tracks[state.track] === t;

  if (t.kind === 'local' && t.file) {
    try {
      pb.localUrl = URL.createObjectURL(t.file);
    } catch {
      pb.localUrl = '';
    }
    setSrc(els.audio, pb.localUrl);
    setActive(els.audio);
  } else {
    if (!t.url && !(t.meta && t.meta.id) && t.name) {
      let found = false;
      try {
        found = await seams.resolveTrackByName(t);
      } catch {}
      if (!chosen()) return;
      if (!found) {
        state.playing = false;
        setIcon(false);
        updateDisplay();
        return;
      }
    }
    const key = seams.diskKey(t, effQuality());
    if (key) {
      const hit = await withTimeout(seams.diskGet(key, t.url), CACHE_LOOKUP_MS, null);
      if (hit && seams.looksLikeAudio(hit)) {
        // A change to "no track" is not a change of track.
        if (seq !== loadSeq || (state.track !== -1 && pl.tracks[state.track] !== t)) return;
        t.__blob = hit;
        seams.holdBlob(t);
        startOnlineBlob(t.url, t, hit);
        afterLoad(t);
        return;
      }
    }
    let addr = t.url;
    if (t.meta && t.meta.id) {
      const r = await withTimeout(
        seams.resolveOnlineUrl(t, () => !chosen()).catch(() => ({ url: t.url, hit: true })),
        RESOLVE_MS,
        { url: t.url, hit: true },
      );
      if (r && r.url) addr = r.url;
      const miss = !!r && !r.hit && state.quality !== 'auto';
      if (miss) toast(QUALITY_MISS, 'warn');
      markQuality(miss);
      if (!chosen()) return;
    }
    if (!chosen()) return;
    startOnline(addr, t);
  }
  afterLoad(t);
}

function afterLoad(t: Track): void {
  try {
    seams.setLrc(t.lrc || null);
    seams.ensureLrc(t);
  } catch {}
  seams.followCurrentPage();
  try {
    seams.pushRecent(t);
  } catch {}
  updateDisplay();
  seams.renderPl();
  void play();
  applyVolume(true);
  seams.watchVolume();
  if (!t.lrc) {
    try {
      seams.autoMatchLrc(t);
    } catch {}
  }
}

/** Starts a network stream on the stream element and the background download of the same address. */
export function startOnline(addr: string, t: Track): void {
  pb.opStage = 0;
  pb.opSrc = addr;
  pb.pendingAutoPlay = false;
  setActive(els.audioB);
  safePause(els.audioO);
  setBlobMark(els.audioO, false);
  // A host without sharing headers would refuse a cross-origin request: never set the attribute.
  els.audioB.removeAttribute('crossorigin');
  setSrc(els.audioB, addr);
  seams.restartFade();
  applyVolume(true);
  seams.primeBlob(addr, t);
}

/** Starts an online track from a cached file; any failure falls back to the network stream. */
export function startOnlineBlob(addr: string, t: Track, file: Blob): void {
  try {
    pb.opStage = 3;
    pb.opSrc = addr;
    seams.markBlobReady(addr, file);
    seams.revokeLastBlob();
    const url = seams.makeBlobUrl(file);
    if (!url) throw new Error('no object url');
    setBlobMark(els.audioO, false);
    els.audioO.removeAttribute('crossorigin');
    setActive(els.audioO);
    safePause(els.audioB);
    pb.pendingAutoPlay = false;
    seams.blobSwitch(els.audioO, url, 0, true);
    seams.restartFade();
    seams.resetSilence();
    seams.allowRescue();
  } catch {
    startOnline(addr, t);
  }
}

// ── quality selector

export function fillQualitySelect(): void {
  const sel = $('qualSel') as HTMLSelectElement | null;
  if (!sel || sel.options.length) return;
  for (const q of QUALITY_OPTIONS) {
    const o = document.createElement('option');
    o.value = q.key;
    o.textContent = q.label;
    sel.appendChild(o);
  }
}

export function setQualitySelect(key: string): void {
  const sel = $('qualSel') as HTMLSelectElement | null;
  if (sel) sel.value = QUALITY_OPTIONS.some((q) => q.key === key) ? key : 'auto';
}

export function onQualityChange(key: string): void {
  state.quality = key;
  markQuality(false);
  savePrefs();
  toast(key === 'auto' ? '音质：自动（' + netQuality() + 'kbps）' : '音质：' + qualityLabel(key));
  const pl = currentPl();
  const t = pl && state.track >= 0 ? pl.tracks[state.track] : undefined;
  // A native stream in progress is not interrupted; the cache element reloads at the new quality.
  if (pb.activeEl === els.audioO && t && t.kind === 'online') void loadTrack(state.track);
  else updateDisplay();
}

export function bindQuality(): void {
  fillQualitySelect();
  const sel = $('qualSel') as HTMLSelectElement | null;
  sel?.addEventListener('change', () => onQualityChange(sel.value));
}

// ── warm-up of the next track

export function maybePrefetch(): void {
  const d = state.dur;
  if (!(d > 0) || state.cur < d / 2 || lastPrefetch === state.track) return;
  lastPrefetch = state.track;
  void prefetchNext();
}

export async function prefetchNext(): Promise<void> {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  const t = pl.tracks[(state.track + 1) % pl.tracks.length];
  if (!t || t.kind !== 'online') return;
  let addr = t.url;
  if (t.meta && t.meta.id) {
    try {
      addr = (await seams.gdPlay(t.meta.id)) || '';
    } catch {
      addr = '';
    }
  }
  if (!addr || warmed.has(addr)) return;
  warmed.add(addr);
  try {
    // Detached and forgotten: the network layer keeps the start of the file ready.
    const a = document.createElement('audio');
    a.preload = 'auto';
    a.crossOrigin = 'anonymous';
    a.src = addr;
    a.load();
  } catch {}
}

/** For tests: the set of addresses warmed up and the last warmed index. */
export function prefetchState(): { warmed: Set<string>; lastPrefetch: number } {
  return { warmed, lastPrefetch };
}

export function resetPrefetch(): void {
  lastPrefetch = -1;
}
