// The player's records: plain JSON-able data (runtime-only fields are marked).

export interface TrackMeta {
  id: string;
  lyricId: string;
  picId: string;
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
  coverUrl?: string;
  // Only while the page runs (never stored):
  file?: Blob;
  __blob?: Blob;
  __blobPending?: Promise<Blob | null>;
  __b64?: string;
}

export interface Playlist {
  name: string;
  tracks: Track[];
}

export interface Profile {
  plists: Playlist[];
  lastPl: number;
  skin: string;
  vol: number;
  shuffle: boolean;
  repeat: number;
  fx: string;
  fxOn: boolean;
  eqCustom: number[] | null;
  preamp: number;
  favs: Track[];
  recent: Track[];
  sleepMin: number;
  spMode: string;
  avatar: string;
  quality?: string;
  plExpand?: boolean;
  lrcExpand?: boolean;
}

export interface Store {
  profiles: Record<string, Profile>;
  current: string;
}

export interface PlayerState {
  pl: number;
  track: number;
  playing: boolean;
  cur: number;
  dur: number;
  vol: number;
  shuffle: boolean;
  repeat: number;
  fx: string;
  fxOn: boolean;
  eqCustom: number[] | null;
  preamp: number;
  spMode: string;
  quality: string;
}

export const STORE_KEY = 'quavelo_profiles_v1';
export const GUEST = '访客';
export const DEFAULT_PL_NAME = '默认歌单';

export function defaultProfile(): Profile {
  return {
    plists: [{ name: DEFAULT_PL_NAME, tracks: [] }],
    lastPl: 0,
    skin: 'classic',
    vol: 1,
    shuffle: true,
    repeat: 1,
    fx: 'flat',
    fxOn: true,
    eqCustom: null,
    preamp: 0,
    favs: [],
    recent: [],
    sleepMin: 0,
    spMode: 'neon',
    avatar: '',
  };
}
