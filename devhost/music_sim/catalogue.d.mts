/**
 * Types the fixed track list and its lookups: an id finds a track, and a requested bit rate then
 * picks one of its audio files.
 */
export interface SimVariant {
  br: number;
  file: string;
}
export interface SimTrack {
  id: string;
  name: string;
  artists: string[];
  album: string;
  picId: string;
  lyricId: string;
  seconds: number;
  tone: number;
  variants: SimVariant[];
  tags?: string[];
  /** A translation of the lyric is answered beside it (`tlyric`). */
  translated?: boolean;
}
export const TRACKS: SimTrack[];
export const LOSSLESS_BR: number[];
export const AUDIO_TYPES: Record<string, string>;
export function trackById(id: string): SimTrack | null;
export function trackByPic(picId: string): SimTrack | null;
export function trackByLyric(lyricId: string): SimTrack | null;
/**
 * With variants 128 and 320, asking for 192 gives 128, and so does 96, since nothing lower exists.
 */
export function pickVariant(track: SimTrack, br: number, fallback?: 'lower' | 'empty'): SimVariant | null;
export function searchTracks(keywords: string, strict?: boolean): SimTrack[];
