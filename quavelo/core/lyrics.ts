// Lyrics, as the engine sees them: a loaded track's lyrics are shown, looked up in
// the lyric store, and matched online once playback has started. The lyric line
// follows the `time` event and the panel redraws on `profile`; without a lyrics
// module installed, tracks simply have none.
import type { Track } from './records';

export interface Lyrics {
  /** Shows this lyric text (or none) for the track just loaded. */
  setLrc(text: string | null): void;
  /** Reads stored lyrics for a track that has none in memory. */
  ensureLrc(track: Track): void;
  /** Looks for lyrics online, after playback started, for a track that has none. */
  autoMatchLrc(track: Track): void;
}

const none = (): void => undefined;
const DEFAULT: Lyrics = { setLrc: none, ensureLrc: none, autoMatchLrc: none };

let current: Lyrics = { ...DEFAULT };

/** Installs lyrics functions; what is not given keeps its default. */
export function useLyrics(l: Partial<Lyrics>): void {
  current = { ...current, ...l };
}

export function lyrics(): Lyrics {
  return current;
}
