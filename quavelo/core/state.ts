// The state record: what plays now (not stored) and the working copies of the
// current profile's settings. This module is its only writer; everyone else reads
// `state` and changes it through the transitions below.
import { emit } from './events';
import { freshSettings, type Settings, type SettingKey } from './settings';

export interface PlayerState extends Settings {
  /** Index of the current playlist in the current profile. */
  pl: number;
  /** Index of the current track in the current playlist; -1 = none. */
  track: number;
  /** Playback is on (the page's view, not the media element's). */
  playing: boolean;
  /** Shown position and duration, in seconds. */
  cur: number;
  dur: number;
  /** The status line of the information window. */
  status: string;
}

const s: PlayerState = { pl: 0, track: -1, playing: false, cur: 0, dur: 0, status: '就绪', ...freshSettings() };

export const state: Readonly<PlayerState> = s;

export function setPl(i: number): void {
  s.pl = i;
}
export function setTrackIndex(i: number): void {
  s.track = i;
}
export function setPlaying(on: boolean): void {
  s.playing = on;
}
export function setPosition(sec: number): void {
  s.cur = sec;
}
export function setDuration(sec: number): void {
  s.dur = sec;
}

/** The status line; the information window shows what is set here. */
export function setStatus(text: string): void {
  s.status = text;
  emit('status', { text });
}

/** Changes settings and says so; callers save (`savePrefs`) when the change is the user's. */
export function setSettings(next: Partial<Settings>): void {
  const keys = Object.keys(next) as SettingKey[];
  if (!keys.length) return;
  Object.assign(s, next);
  emit('settings', { keys });
}

export function setSetting<K extends SettingKey>(key: K, value: Settings[K]): void {
  setSettings({ [key]: value } as Partial<Settings>);
}

/** The shown position and duration, for whoever draws them. */
export function emitTime(): void {
  emit('time', { cur: s.cur, dur: s.dur });
}
