// The three media elements and the playback variables that say which one carries
// playback. Roles: `audio` local files (bound into the graph when it is created),
// `audioO` whole downloaded files (bound on first attach), `audioB` network streams
// (never bound, never given a cross-origin attribute). This module is the only
// writer of the playback variables `pb`; the others change them through the
// transitions below.

export interface Elements {
  audio: HTMLAudioElement;
  audioO: HTMLAudioElement;
  audioB: HTMLAudioElement;
}

export const els = {} as Elements;

export interface PlaybackVars {
  activeEl: HTMLAudioElement;
  opSrc: string;
  opStage: number;
  pendingAutoPlay: boolean;
  localUrl: string;
  audiblePos: number;
  idleLoad: boolean;
}

const vars: PlaybackVars = {
  activeEl: null as unknown as HTMLAudioElement,
  /** Network address of the online track now loaded. */
  opSrc: '',
  /** 0 native stream, 1 relay on the cache element, 2 fell back to the stream element, 3 cached file. */
  opStage: 0,
  /** Playback held back only because the network is slow while the download goes on. */
  pendingAutoPlay: false,
  /** Object URL of the current local file. */
  localUrl: '',
  /** Last position at which the active element was known to produce sound. */
  audiblePos: 0,
  /** The track was loaded at start-up and nobody has asked it to play yet. */
  idleLoad: false,
};

export const pb: Readonly<PlaybackVars> = vars;

function ensureEl(id: string): HTMLAudioElement {
  let el = document.getElementById(id) as HTMLAudioElement | null;
  if (!el || el.tagName !== 'AUDIO') {
    el = document.createElement('audio');
    el.id = id;
    document.body.appendChild(el);
  }
  el.preload = 'auto';
  return el;
}

export function initElements(): void {
  els.audio = ensureEl('audio');
  els.audioO = ensureEl('audioO');
  els.audioB = ensureEl('audioB');
  els.audioB.removeAttribute('crossorigin');
  vars.activeEl = els.audio;
}

export function allEls(): HTMLAudioElement[] {
  return [els.audio, els.audioO, els.audioB];
}

export function setActive(el: HTMLAudioElement): void {
  vars.activeEl = el;
}

/** The online address now loaded ('' = none) and how it is being played. */
export function setOnline(addr: string, stage: number): void {
  vars.opSrc = addr;
  vars.opStage = stage;
}
export function setStage(stage: number): void {
  vars.opStage = stage;
}
export function setPendingAutoPlay(on: boolean): void {
  vars.pendingAutoPlay = on;
}
export function setAudiblePos(sec: number): void {
  vars.audiblePos = sec;
}
export function setIdleLoad(on: boolean): void {
  vars.idleLoad = on;
}
export function setLocalUrl(url: string): void {
  vars.localUrl = url;
}

/** The element has a source loaded (an attribute, not a leftover current address). */
export function hasSrc(el: HTMLAudioElement | null | undefined): boolean {
  try {
    return !!el && !!el.getAttribute('src');
  } catch {
    return false;
  }
}

export function setSrc(el: HTMLAudioElement, url: string): void {
  try {
    el.src = url;
  } catch {}
}

export function clearSrc(el: HTMLAudioElement): void {
  try {
    el.removeAttribute('src');
    el.load();
  } catch {}
}

export function safePause(el: HTMLAudioElement): void {
  try {
    el.pause();
  } catch {}
}

// Elements paused by a repair that plays them again at once: their pause event is
// not a pause of playback.
const quietPauses: HTMLAudioElement[] = [];

/** Pauses a playing element without it counting as a pause of playback. */
export function quietPause(el: HTMLAudioElement): void {
  try {
    if (el.paused) return;
  } catch {
    return;
  }
  if (quietPauses.indexOf(el) < 0) quietPauses.push(el);
  safePause(el);
}

/** Whether this pause event was a quiet one (the mark is used up). */
export function tookQuietPause(el: HTMLAudioElement): boolean {
  const i = quietPauses.indexOf(el);
  if (i < 0) return false;
  quietPauses.splice(i, 1);
  return true;
}

export function pauseAll(): void {
  for (const el of allEls()) safePause(el);
}

/** The blob marker: the cache element plays a complete downloaded file. */
export function hasBlobMark(el: HTMLAudioElement): boolean {
  return el.getAttribute('data-blob') === '1';
}
export function setBlobMark(el: HTMLAudioElement, on: boolean): void {
  if (on) el.setAttribute('data-blob', '1');
  else el.removeAttribute('data-blob');
}

export function readyState(el: HTMLAudioElement | null): number {
  try {
    return el ? el.readyState : 0;
  } catch {
    return 0;
  }
}
