// The player's records: plain JSON-able data (runtime-only fields are marked).
import { SETTINGS, SETTING_KEYS, storedSetting, type Settings } from './settings';

export interface TrackMeta {
  id: string;
  lyricId: string;
  picId: string;
  /** The song's own lyric address, when the service gave one instead of a lyric id. */
  lyricUrl?: string;
}

export interface Track {
  name: string;
  art: string;
  time: string;
  kind: 'local' | 'online';
  url: string;
  meta: TrackMeta | null;
  from: string;
  lrc?: string | null;
  /** The lyric's translation, held in memory like `lrc`; undefined = not looked for yet. */
  tlrc?: string | null;
  coverUrl?: string;
  /**
   * The rate the last play address at quality `q` was reported to deliver (its answer's
   * `br`); stored, because a cached file plays that recording after a restart too.
   */
  rate?: TrackRate;
  // Only while the page runs (never stored):
  file?: Blob;
  __blob?: Blob;
  __blobPending?: Promise<Blob | null>;
  __b64?: string;
}

export interface TrackRate {
  q: string;
  br: string;
}

export interface Playlist {
  name: string;
  tracks: Track[];
}

type LaterSettings = 'quality' | 'plExpand' | 'lrcExpand' | 'lrcTrans';

/** A profile holds its lists and its settings (the last four appear with the first save). */
export interface Profile extends Omit<Settings, LaterSettings>, Partial<Pick<Settings, LaterSettings>> {
  plists: Playlist[];
  lastPl: number;
  favs: Track[];
  recent: Track[];
  sleepMin: number;
  avatar: string;
}

export interface Store {
  profiles: Record<string, Profile>;
  current: string;
}

export const STORE_KEY = 'quavelo_profiles_v1';
export const GUEST = '访客';
export const DEFAULT_PL_NAME = '默认歌单';

/** A new profile: one empty playlist, empty lists and the new-profile settings. */
export function defaultProfile(): Profile {
  const p: Record<string, unknown> = { plists: [{ name: DEFAULT_PL_NAME, tracks: [] }], lastPl: 0 };
  for (const k of SETTING_KEYS) if (SETTINGS[k].inNew) p[k] = storedSetting(k, SETTINGS[k].fresh);
  Object.assign(p, { favs: [], recent: [], sleepMin: 0, avatar: '' });
  return p as unknown as Profile;
}
