// Media element events (bound identically on all three; only the active element
// counts, except "ended"), the shown-progress rule, error routes, the buffering
// indication and the 700 ms health patrol.
import { state, setPlaying, setPosition, setDuration, setStatus, emitTime } from './state';
import {
  els, pb, hasSrc, setActive, setSrc, setBlobMark, readyState, safePause,
  setStage, setPendingAutoPlay, setAudiblePos, tookQuietPause,
} from './elements';
import { nativeMusicSync } from './lock_screen';
import { audioCache } from './audio_cache';
import { maybePrefetch } from './playback';
import { play, SLOW_START, withdrawStart } from './play';
import { onEnded } from './transport';
import { trackChanged, showPlaying, playbackFailed } from './now_playing';
import { emit } from './events';
import { toast } from './notice';

/**
 * The still counts in patrolTick are in ticks of this length: 2 is about 1.4 s and 4 about 2.8 s,
 * so changing the period shifts those thresholds too.
 */
const PATROL_MS = 700;
const SLOW_BUFFER_MS = 3500;
const START_GATE_MS = 6000;
const STREAM_FAILED = '在线播放失败：链接失效或网络中断，稍后重试或换一首';

/**
 * One timer serves all three elements, so at most one slow-network notice is pending.
 */
let bufTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * A lastPos of -1 means there is no earlier tick to compare with, still counts ticks in a row
 * without progress, and a gateSince of 0 means the start gate is not armed.
 */
const patrol = { lastPos: -1, still: 0, gateSince: 0 };

function setBuffering(on: boolean): void {
  // Each call replaces the pending notice, so repeated waiting events push it back to 3.5 s after
  // the latest one.
  if (bufTimer) clearTimeout(bufTimer);
  bufTimer = null;
  if (!on) {
    if (state.playing) setStatus('播放中');
    return;
  }
  if (state.playing) setStatus('缓冲中…');
  bufTimer = setTimeout(() => {
    bufTimer = null;
    // Checked again at this moment, because playback may have stopped or data may have arrived
    // without the timer being cleared.
    if (state.playing && readyState(pb.activeEl) < 3) toast('网络较慢，正在缓冲…可稍候或改用本地音乐', 'warn');
  }, SLOW_BUFFER_MS);
}

/** A web view that advances the position of a starving stream must not advance the shown progress. */
export function shownProgress(el: HTMLAudioElement): void {
  const t = el.currentTime || 0;
  // The comparison is with the last audible position, not the last event, so small steps add up:
  // from 10, a position of 10.03 is held back but 10.06 passes.
  if (readyState(el) >= 3 || !state.playing || t > pb.audiblePos + 0.05) {
    setAudiblePos(t);
    setPosition(t);
  } else setPosition(Math.min(t, pb.audiblePos));
}

function onError(el: HTMLAudioElement): void {
  const online = !!pb.opSrc;
  const cache = audioCache();
  if (el === els.audioB && online) {
    // A finished download beats every other route, since it needs no network.
    if (cache.blobReady()) return void cache.adoptBlob();
    // Loaded at start-up and never asked to play (a stored address that has expired):
    // nobody is waiting, so nothing may start by itself and nothing is reported yet;
    // the play button loads the track afresh.
    if (pb.idleLoad) return;
    if (cache.downloadRunning()) {
      setPendingAutoPlay(true);
      return;
    }
    return failed(STREAM_FAILED);
  }
  // The stages run one way: 0 is the first source, 1 the relay, 2 the stream element. A relay is
  // requested only at stage 0, so a failing relay cannot loop.
  if (el === els.audioO && online && (pb.opStage === 0 || pb.opStage === 1)) {
    if (pb.opStage === 0 && cache.blobReady()) return void cache.adoptBlob();
    const relay = pb.opStage === 0 ? cache.relayUrl(pb.opSrc) : '';
    if (relay) {
      setStage(1);
      setBlobMark(els.audioO, false);
      els.audioO.removeAttribute('crossorigin');
      setSrc(els.audioO, relay);
      return;
    }
    setStage(2);
    // Must precede play(), which starts whichever element is active.
    setActive(els.audioB);
    // play() prepares the audio graph only for the other two elements, so this one needs no
    // cross-origin approval and can play from servers that do not grant it.
    els.audioB.removeAttribute('crossorigin');
    setSrc(els.audioB, cache.readyFileUrl() || pb.opSrc);
    void play();
    return;
  }
  let msg = '无法播放：链接失效或文件不可用';
  try {
    if (el.error && el.error.code) msg += '（媒体错误 ' + el.error.code + '）';
  } catch {}
  failed(msg);
}

// No buffering notice may follow a failure.
function failed(msg: string): void {
  if (bufTimer) clearTimeout(bufTimer);
  bufTimer = null;
  playbackFailed(msg);
}

function bindMediaEvents(el: HTMLAudioElement): void {
  // Evaluated at each event, so the listeners keep working when the active element changes.
  const active = () => pb.activeEl === el;
  const on = (ev: string, fn: () => void) =>
    el.addEventListener(ev, () => {
      try {
        fn();
      } catch {}
    });
  on('waiting', () => {
    if (!active()) return;
    setBuffering(true);
    emit('waiting', { el });
  });
  on('stalled', () => {
    if (!active()) return;
    setBuffering(true);
    emit('waiting', { el });
  });
  on('playing', () => active() && setBuffering(false));
  on('canplay', () => active() && setBuffering(false));
  on('seeked', () => {
    if (!active()) return;
    setBuffering(false);
    // Without this, a seek from 100 back to 20 would leave the mark at 100, and a starving stream
    // creeping up from 20 would be shown moving, because the smaller value wins.
    setAudiblePos(el.currentTime || 0);
  });
  on('timeupdate', () => {
    if (!active()) return;
    if (state.playing) maybePrefetch();
    shownProgress(el);
    emitTime();
    nativeMusicSync();
  });
  on('loadedmetadata', () => {
    if (!active()) return;
    const d = el.duration;
    // Live streams report an infinite duration and unloaded media NaN; both are stored as 0,
    // meaning unknown.
    setDuration(isFinite(d) && d > 0 ? d : 0);
    emitTime();
  });
  on('ended', onEnded);
  on('play', () => {
    if (!active()) return;
    // Comes before trackChanged(), which derives the status text from the playing flag.
    setPlaying(true);
    showPlaying(true);
    trackChanged();
  });
  on('pause', () => {
    // The quiet-pause check runs first, so it also sees pauses of elements that are no longer
    // active.
    if (tookQuietPause(el) || !active()) return;
    setPlaying(false);
    showPlaying(false);
  });
  on('error', () => {
    if (active() && hasSrc(el)) onError(el);
  });
}

/** Status texts the patrol may overwrite (also their English forms). */
export function isBufferLike(s: string): boolean {
  // The prefix tests cover texts with progress attached, such as "缓冲中 43%". "播放中" is included so
  // that the patrol can replace it when playback starves.
  return (
    s === '播放中' ||
    s === '缓冲中…' ||
    s.indexOf('缓冲中') === 0 ||
    s.indexOf('缓存中') === 0 ||
    s === 'Playing' ||
    s === 'Buffering…' ||
    s.indexOf('Buffering') === 0
  );
}

function bufferedPct(el: HTMLAudioElement): string {
  try {
    const n = el.buffered.length;
    const d = el.duration;
    if (n && isFinite(d) && d > 0) {
      const end = el.buffered.end(n - 1);
      // Uses the end of the last range, ignoring gaps before it, and stops at 99 so that a line
      // about buffering does not claim completion.
      if (end > 0) return '缓冲中 ' + Math.min(99, Math.round((end / d) * 100)) + '%';
    }
  } catch {}
  return '缓冲中…';
}

export function patrolTick(): void {
  const el = pb.activeEl;
  const cache = audioCache();
  // Stands before the reset below because a player waiting for its download is not playing, and
  // its progress text must still be refreshed.
  if (pb.pendingAutoPlay && cache.downloadRunning() && !state.playing) {
    setStatus('缓存中' + cache.cachePctText());
    return;
  }
  if (!state.playing || !el) {
    // Forgetting the position makes the first tick after a resume count as progress.
    patrol.lastPos = -1;
    patrol.still = 0;
    patrol.gateSince = 0;
    return;
  }
  const t = el.currentTime || 0;
  const advanced = patrol.lastPos < 0 || t > patrol.lastPos + 0.05;
  patrol.lastPos = t;
  patrol.still = advanced ? 0 : patrol.still + 1;
  const rs = readyState(el);
  // Start gate: a stream that does not start while the download runs waits for the download.
  if (el === els.audioB && t < 0.05 && rs < 2) {
    const now = Date.now();
    // The gate measures elapsed time, not ticks. If no download is running after 6 s it stays
    // armed, and it fires on the first later tick that finds one running.
    if (!patrol.gateSince) patrol.gateSince = now;
    else if (now - patrol.gateSince > START_GATE_MS && cache.downloadRunning()) {
      patrol.gateSince = 0;
      // The pause below can reject a play() still under way; withdrawing it first keeps that
      // rejection from triggering the retry.
      withdrawStart();
      setPendingAutoPlay(true);
      setPlaying(false);
      safePause(el);
      showPlaying(false);
      setStatus('缓存中' + cache.cachePctText());
      toast(SLOW_START, 'warn');
      return;
    }
  } else patrol.gateSince = 0;
  if (patrol.still >= 4) {
    // Restarting the count means a fallback that declines is asked again only after four more
    // still ticks.
    patrol.still = 0;
    if (el === els.audioO && el.getAttribute('data-blob') === '1' && pb.opSrc) {
      if (cache.fallbackToStream('音源播放中断，已自动切回在线播放')) return;
    }
  }
  const s = state.status;
  if (rs >= 3) {
    // Enough data alone does not restore the playing text; the position must also have moved.
    if (isBufferLike(s) && s !== '播放中' && advanced && t >= 0.05) setStatus('播放中');
    else if (s === '播放中' && (t < 0.05 || !advanced) && patrol.still >= 2) {
      setStatus(cache.downloadRunning() ? '缓存中' + cache.cachePctText() : '缓冲中…');
    }
    return;
  }
  if (!isBufferLike(s)) return;
  if (cache.downloadRunning()) return setStatus('缓存中' + cache.cachePctText());
  setStatus(bufferedPct(el));
}

let patrolTimer: ReturnType<typeof setInterval> | null = null;
export function startPatrol(): void {
  // A second call keeps the running timer instead of doubling the tick rate.
  if (!patrolTimer) patrolTimer = setInterval(patrolTick, PATROL_MS);
}

export function bindAllMediaEvents(): void {
  // Call once per set of elements, after els is filled: every call creates new listener functions,
  // so a repeat would handle each event twice.
  bindMediaEvents(els.audio);
  bindMediaEvents(els.audioO);
  bindMediaEvents(els.audioB);
}

