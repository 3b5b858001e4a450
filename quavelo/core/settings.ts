// The player's settings, declared once: the value a new profile gets, and how a
// stored profile's field is read (a missing or damaged field gets the reading
// rule's fallback, which is not always the new-profile value). The state record,
// new profiles, the repair of stored profiles and savePrefs all derive from here.
import { clamp } from './util';

export interface Settings {
  vol: number;
  shuffle: boolean;
  repeat: number;
  fx: string;
  fxOn: boolean;
  eqCustom: number[] | null;
  preamp: number;
  spMode: string;
  quality: string;
  skin: string;
  plExpand: boolean;
  lrcExpand: boolean;
  /** Lyric translations are shown under their lines. */
  lrcTrans: boolean;
}

export type SettingKey = keyof Settings;

interface SettingRule<T> {
  /** The value in a new profile. */
  fresh: T;
  /** Written into new profiles (the others appear with the first save). */
  inNew: boolean;
  /** The stored field (already type-checked, or undefined) as a working value. */
  read(v: unknown): T;
}

const text = (fallback: string) => (v: unknown) => (typeof v === 'string' && v ? v : fallback);

export const SETTINGS: { readonly [K in SettingKey]: SettingRule<Settings[K]> } = {
  skin: { fresh: 'classic', inNew: true, read: text('classic') },
  vol: { fresh: 1, inNew: true, read: (v) => (typeof v === 'number' ? clamp(v, 0, 1) : 1) },
  shuffle: { fresh: true, inNew: true, read: (v) => !!v },
  repeat: { fresh: 1, inNew: true, read: (v) => (typeof v === 'number' ? clamp(Math.floor(v), 0, 2) : 0) },
  fx: { fresh: 'flat', inNew: true, read: text('flat') },
  fxOn: { fresh: true, inNew: true, read: (v) => v !== false },
  eqCustom: { fresh: null, inNew: true, read: (v) => (Array.isArray(v) ? v.slice() : null) },
  preamp: { fresh: 0, inNew: true, read: (v) => Number(v) || 0 },
  spMode: { fresh: 'neon', inNew: true, read: text('neon') },
  quality: { fresh: 'auto', inNew: false, read: text('auto') },
  plExpand: { fresh: false, inNew: false, read: (v) => !!v },
  lrcExpand: { fresh: false, inNew: false, read: (v) => !!v },
  lrcTrans: { fresh: true, inNew: false, read: (v) => v !== false },
};

export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];

export function freshSettings(): Settings {
  const out = {} as Record<string, unknown>;
  for (const k of SETTING_KEYS) out[k] = SETTINGS[k].fresh;
  return out as unknown as Settings;
}

/** The working settings of a stored profile. */
export function readSettings(p: Record<string, unknown>): Settings {
  const out = {} as Record<string, unknown>;
  for (const k of SETTING_KEYS) out[k] = SETTINGS[k].read(p[k]);
  return out as unknown as Settings;
}

/** A setting as it is stored: lists are copied, the preamp is a number. */
export function storedSetting<K extends SettingKey>(key: K, v: Settings[K]): Settings[K] {
  if (key === 'eqCustom') return (Array.isArray(v) ? v.slice() : null) as Settings[K];
  if (key === 'preamp') return (Number(v) || 0) as Settings[K];
  return v;
}
