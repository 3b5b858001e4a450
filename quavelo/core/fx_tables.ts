// Equaliser bands and presets. Gains in dB for bands 1..10.

export interface FxBand {
  type: BiquadFilterType;
  /**
   * In hertz: the centre of a peaking band, or the edge of the range a shelf raises or lowers.
   */
  freq: number;
  label: string;
}

export const FX_Q = 1.1;

/**
 * Order carries meaning: a preset's gain at index i belongs to the band at index i. For rock, 6 dB
 * goes to the 31 Hz shelf and 5 dB to the 16 kHz shelf. Moving a band here without moving the
 * gains in every preset would shift each curve to other frequencies. The shelves sit at the two
 * ends so that they also cover what lies below and above the peaking bands.
 */
export const FX_BANDS: readonly FxBand[] = [
  { type: 'lowshelf', freq: 31, label: '31' },
  { type: 'peaking', freq: 62, label: '62' },
  { type: 'peaking', freq: 125, label: '125' },
  { type: 'peaking', freq: 250, label: '250' },
  { type: 'peaking', freq: 500, label: '500' },
  { type: 'peaking', freq: 1000, label: '1k' },
  { type: 'peaking', freq: 2000, label: '2k' },
  { type: 'peaking', freq: 4000, label: '4k' },
  { type: 'peaking', freq: 8000, label: '8k' },
  { type: 'highshelf', freq: 16000, label: '16k' },
];

/** Preset key → label and gains; "custom" takes the profile's curve. Listed in selector order. */
export const FX_PRESETS: ReadonlyArray<{ key: string; label: string; gains: readonly number[] | null }> = [
  { key: 'flat', label: '原声', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { key: 'bass', label: '低音增强', gains: [8, 7, 5, 3, 1, 0, 0, 0, 0, 0] },
  { key: 'pop', label: '流行', gains: [-1, 0, 1, 2, 3, 3, 2, 1, 0, -1] },
  { key: 'rock', label: '摇滚', gains: [6, 5, 3, 1, -1, -1, 0, 2, 4, 5] },
  { key: 'classical', label: '古典', gains: [4, 3, 2, 1, 0, 0, 0, 1, 2, 3] },
  { key: 'electronic', label: '电子', gains: [7, 6, 3, 1, 0, -1, 0, 2, 5, 7] },
  { key: 'vocal', label: '人声清晰', gains: [-3, -2, -1, 0, 2, 4, 4, 3, 1, 0] },
  { key: 'treble', label: '高音增强', gains: [0, 0, 0, -1, -1, 0, 1, 3, 5, 8] },
  { key: 'jazz', label: '爵士', gains: [3, 2, 1, 2, -1, -1, 0, 1, 3, 4] },
  { key: 'cinema', label: '影院', gains: [6, 5, 2, 0, -1, 0, 2, 4, 5, 6] },
  { key: 'soft', label: '柔和', gains: [1, 2, 2, 1, 0, -1, -2, -2, -1, 0] },
  { key: 'loud', label: '响度', gains: [5, 4, 2, 0, -2, -2, 0, 2, 4, 6] },
  { key: 'custom', label: '自定义', gains: null },
];

/**
 * A key that is not in the table comes back unchanged, so the caller always has text to show: rock
 * gives 摇滚, an unlisted key gives itself.
 */
export function presetLabel(key: string): string {
  const p = FX_PRESETS.find((x) => x.key === key);
  return p ? p.label : key;
}
