// Turning "play track i of the current playlist" into sound. Local files play from
// memory on the local element through the graph; online tracks start natively on
// the stream element at once, while the background download fetches the whole file
// for the cache element. Every asynchronous step re-checks that its track is still
// the chosen one before it acts.
import { isWebAddress } from '../../kit/web_address';
import type { Track } from './records';
import { state, setTrackIndex, setPlaying, setPosition, setDuration, setSetting, emitTime } from './state';
import { currentPl, currentTrack, savePrefs } from './store';
import {
  els, pb, setActive, allEls, clearSrc, setSrc, setBlobMark, safePause,
  setOnline, setPendingAutoPlay, setAudiblePos, setIdleLoad, setLocalUrl,
} from './elements';
import { fadeVolumeOut, applyVolume } from './audio_graph';
import { effQuality, netQuality, qualityLabel } from './quality';
import { audioCache } from './audio_cache';
import { resolver } from './resolver';
import { lyrics } from './lyrics';
import { play, withdrawStart } from './play';
import { trackChanged, playlistChanged } from './now_playing';
import { emit, on } from './events';
import { toast } from './notice';
import { clamp, withTimeout } from './util';

const CACHE_LOOKUP_MS = 1200;
const RESOLVE_MS = 12000;
const QUALITY_MISS = '无此音质源，正使用默认音质';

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
  setLocalUrl('');
}

/** Stops and unloads all three elements: nothing of a list that was left may play on. */
export function unloadAll(): void {
  audioCache().cancelPrefetch();
  audioCache().revokeLastBlob();
  revokeLocal();
  for (const el of allEls()) safePause(el);
  setPendingAutoPlay(false);
  setIdleLoad(false);
  setOnline('', pb.opStage);
  setBlobMark(els.audioO, false);
  for (const el of allEls()) clearSrc(el);
}

function markQuality(miss: boolean): void {
  emit('quality', { miss });
}

/** Loads and starts the track at `index` of the current playlist. */
export async function loadTrack(index: number): Promise<void> {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  const i = clamp(Math.floor(index) || 0, 0, pl.tracks.length - 1);
  setTrackIndex(i);
  const t = pl.tracks[i];
  const cache = audioCache();
  cache.allowRescue();
  setAudiblePos(0);
  cache.cancelPrefetch();
  fadeVolumeOut();
  cache.revokeLastBlob();
  revokeLocal();
  // Every element stops, so the download never takes an empty buffer for starved playback.
  withdrawStart();
  for (const el of allEls()) safePause(el);
  setPlaying(false);
  setPendingAutoPlay(false);
  setBlobMark(els.audioO, false);
  for (const el of allEls()) clearSrc(el);
  setPosition(0);
  setDuration(0);
  setIdleLoad(false);
  emit('loadStart', { index: i, track: t });
  // The chosen track shows at once, while its address or cached file is still being
  // looked up (that can take seconds), and the seek row no longer shows the last one.
  emitTime();
  trackChanged();
  playlistChanged();
  const seq = ++loadSeq;
  // Still current means the same track object is still the chosen one: removing an
  // earlier row shifts its index while its address is being looked up.
  const chosen = () => seq === loadSeq && currentPl() === pl && pl.tracks[state.track] === t;

  if (t.kind === 'local' && t.file) {
    let url = '';
    try {
      url = URL.createObjectURL(t.file);
    } catch {}
    setLocalUrl(url);
    setSrc(els.audio, url);
    setActive(els.audio);
  } else {
    if (!t.url && !(t.meta && t.meta.id) && t.name) {
      let found = false;
      try {
        found = await resolver().resolveTrackByName(t);
      } catch {}
      if (!chosen()) return;
      if (!found) {
        setPlaying(false);
        trackChanged();
        return;
      }
    }
    const key = cache.diskKey(t, effQuality());
    if (key) {
      const hit = await withTimeout(cache.diskGet(key, t.url), CACHE_LOOKUP_MS, null);
      if (hit && cache.looksLikeAudio(hit)) {
        // A change to "no track" is not a change of track.
        if (seq !== loadSeq || (state.track !== -1 && pl.tracks[state.track] !== t)) return;
        t.__blob = hit;
        cache.holdBlob(t);
        startOnlineBlob(t.url, t, hit);
        afterLoad(t);
        return;
      }
    }
    let addr = t.url;
    if (t.meta && t.meta.id) {
      const r = await withTimeout(
        resolver()
          .resolveOnlineUrl(t, () => !chosen())
          .catch(() => ({ url: t.url, hit: true })),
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

function showLyricsOf(t: Track): void {
  try {
    lyrics().setLrc(t.lrc || null);
    lyrics().ensureLrc(t);
  } catch {}
}

function afterLoad(t: Track): void {
  showLyricsOf(t);
  emit('loaded', { track: t });
  trackChanged();
  playlistChanged();
  void play();
  applyVolume(true);
  if (!t.lrc) {
    try {
      lyrics().autoMatchLrc(t);
    } catch {}
  }
}

/** Starts a network stream on the stream element and the background download of the same address. */
export function startOnline(addr: string, t: Track): void {
  setOnline(addr, 0);
  setPendingAutoPlay(false);
  setActive(els.audioB);
  safePause(els.audioO);
  setBlobMark(els.audioO, false);
  // A host without sharing headers would refuse a cross-origin request: never set the attribute.
  els.audioB.removeAttribute('crossorigin');
  // An address that is no web address is neither played nor fetched.
  if (!setSrc(els.audioB, addr)) return;
  emit('sourceStart', { kind: 'stream', addr });
  applyVolume(true);
  audioCache().primeBlob(addr, t);
}

/** Starts an online track from a cached file; any failure falls back to the network stream. */
export function startOnlineBlob(addr: string, t: Track, file: Blob): void {
  const cache = audioCache();
  try {
    setOnline(addr, 3);
    cache.markBlobReady(addr, file);
    cache.revokeLastBlob();
    const url = cache.makeBlobUrl(file);
    if (!url) throw new Error('no object url');
    setBlobMark(els.audioO, false);
    els.audioO.removeAttribute('crossorigin');
    setActive(els.audioO);
    safePause(els.audioB);
    setPendingAutoPlay(false);
    cache.blobSwitch(els.audioO, url, 0, true);
    emit('sourceStart', { kind: 'cached', addr });
    cache.allowRescue();
  } catch {
    startOnline(addr, t);
  }
}

/** Start-up: shows the current list and loads its first track without playing. */
export function loadFirstTrack(): void {
  trackChanged();
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  setTrackIndex(0);
  const t = pl.tracks[0];
  if (t.kind === 'online' && isWebAddress(t.url)) {
    startOnline(t.url, t);
    setIdleLoad(true);
  } else if (t.kind === 'local' && t.file) {
    setSrc(els.audio, URL.createObjectURL(t.file));
    setActive(els.audio);
  }
  // The loaded track shows its stored lyric before it is played.
  showLyricsOf(t);
  trackChanged();
  playlistChanged();
  firstTrackLyrics(t);
}

/**
 * The remembered track shows its lyrics (from the store) before anything plays; the
 * automatic match waits for its first playback, as it does for any track.
 */
function firstTrackLyrics(t: Track): void {
  try {
    lyrics().setLrc(t.lrc || null);
    lyrics().ensureLrc(t);
  } catch {}
  const stop = [on('playState', started), on('loadStart', () => done())];
  function done(): void {
    for (const off of stop) off();
  }
  function started(e: { playing: boolean }): void {
    if (!e.playing) return;
    done();
    if (currentTrack() !== t || t.lrc) return;
    try {
      lyrics().autoMatchLrc(t);
    } catch {}
  }
}

/** The user picked an online quality. */
export function setQuality(key: string): void {
  setSetting('quality', key);
  markQuality(false);
  savePrefs();
  toast(key === 'auto' ? '音质：自动（' + netQuality() + 'kbps）' : '音质：' + qualityLabel(key));
  const t = currentTrack();
  // A native stream in progress is not interrupted; the cache element reloads at the new quality.
  if (pb.activeEl === els.audioO && t && t.kind === 'online') void loadTrack(state.track);
  else trackChanged();
}

// ── warm-up of the next track

export function maybePrefetch(): void {
  const d = state.dur;
  if (!(d > 0) || state.cur < d / 2 || lastPrefetch === state.track) return;
  lastPrefetch = state.track;
  void prefetchNext();
}

/** Lets the network layer fetch the start of the next online track (once per address). */
async function prefetchNext(): Promise<void> {
  const pl = currentPl();
  if (!pl || !pl.tracks.length) return;
  const t = pl.tracks[(state.track + 1) % pl.tracks.length];
  if (!t || t.kind !== 'online') return;
  let addr = t.url;
  if (t.meta && t.meta.id) {
    try {
      addr = (await resolver().gdPlay(t.meta.id)) || '';
    } catch {
      addr = '';
    }
  }
  if (!isWebAddress(addr) || warmed.has(addr)) return;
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
