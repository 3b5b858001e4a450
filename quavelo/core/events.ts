// The engine's events. The engine says what happened; panels, services and the
// engine's own watchers listen. A listener that throws never stops the others, and
// never reaches the code that emitted.
import type { Track } from './records';
import type { SettingKey } from './settings';

export type NoticeType = '' | 'ok' | 'warn' | 'err';

export interface EngineEvents {
  /** The current track, its list context or what the information window shows changed. */
  track: { index: number; track: Track | null };
  /** The play icon follows this: playback is (not) on. */
  playState: { playing: boolean };
  /** The status line's text. */
  status: { text: string };
  /** Shown position or duration changed. */
  time: { cur: number; dur: number };
  /** The current playlist, any list's contents, favourites, recents or the removal undo changed. */
  playlist: { pl: number };
  /** One or more settings changed. */
  settings: { keys: readonly SettingKey[] };
  /** A profile was applied (and once at start-up): everything is drawn again. */
  profile: { name: string };
  /** The chosen online quality could not be delivered (miss) or the mark is cleared. */
  quality: { miss: boolean };
  /** A notice for the user. */
  notice: { text: string; type: NoticeType };
  /** A load of the track at this index began (before its address or file is looked up). */
  loadStart: { index: number; track: Track };
  /** A track load reached its source and playback was asked for. */
  loaded: { track: Track };
  /** An online track started natively on the stream element, or from a cached file. */
  sourceStart: { kind: 'stream' | 'cached'; addr: string };
  /** The audio graph was created. */
  graph: { ctx: AudioContext };
  /** The active element reported waiting or stalled. */
  waiting: { el: HTMLAudioElement };
  /** A track ended while "stop after this track" was set, and playback stopped. */
  stoppedAfterTrack: Record<string, never>;
}

export type EngineEvent = keyof EngineEvents;
type Listener<K extends EngineEvent> = (payload: EngineEvents[K]) => void;

const listeners: { [K in EngineEvent]?: Array<Listener<K>> } = {};

/** Listens to an event; the returned function stops listening. */
export function on<K extends EngineEvent>(name: K, fn: Listener<K>): () => void {
  const list = (listeners[name] || (listeners[name] = [])) as Array<Listener<K>>;
  list.push(fn);
  return () => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

export function emit<K extends EngineEvent>(name: K, payload: EngineEvents[K]): void {
  const list = listeners[name] as Array<Listener<K>> | undefined;
  if (!list) return;
  for (const fn of list.slice()) {
    try {
      fn(payload);
    } catch {}
  }
}
