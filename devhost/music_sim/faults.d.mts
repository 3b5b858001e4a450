/**
 * Types the per-source settings: overrides are checked and laid over the defaults, and the result
 * decides which fault, if any, an API call answers with.
 */
export type ApiOp = 'search' | 'url' | 'pic' | 'lyric';
export type BodyFault = 'garbage' | 'html' | 'jsonText' | 'empty' | 'null' | 'emptyList';

export interface SimSettings {
  speaks?: Array<'gd' | 'meting'>;
  metingIds?: boolean;
  metingArray?: boolean;
  brFallback?: 'lower' | 'empty';
  strictSearch?: boolean;
  seed?: number;
  ops?: ApiOp[] | 'all';
  delayMs?: number | [number, number];
  hang?: boolean;
  status?: number;
  failFirst?: number;
  share503?: number;
  /**
   * Tested after `share503` on a draw of its own: with both at 0.5, about a quarter of calls get
   * 429.
   */
  share429?: number;
  body?: BodyFault | null;
  cutApi?: boolean;
  noCors?: boolean;
  audioNoCors?: boolean;
  audioDelayMs?: number;
  audioStatus?: number;
  audioBps?: number;
  cutAudioAt?: number;
  audioBody?: 'jsonAudio' | 'jsonText' | null;
  audioType?: string | null;
  audioLength?: number;
  audioGapMs?: number;
  audioGapAt?: number;
  rangeStatus?: number;
  rangeGapMs?: number;
}

export const API_OPS: ApiOp[];
export const DEFAULTS: Required<SimSettings>;
/**
 * Throws on an unknown key or body fault name; numbers pass through without a range check.
 */
export function normalizeSettings(opts?: SimSettings): Required<SimSettings>;
export function seededRandom(seed: number): () => number;
export function audioFaultBody(kind: 'jsonAudio' | 'jsonText'): [string, string];
