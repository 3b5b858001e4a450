// What the visualiser draws from when the analyser's bytes carry no sound (the test
// is the route guards' own, `core/analyser_data`): a synthetic, music-like signal
// that rises while playback is on and falls when it stops, drawn only, never played;
// and the bar values over either. Buffers are made once.

export const SYNTH_BINS = 128;
export const SYNTH_WAVE = 512;

export const synth = {
  /** Energy 0..1: rises by 0.06 a frame while playing, falls by 0.12 otherwise. */
  e: 0,
  freq: new Uint8Array(SYNTH_BINS),
  wave: new Uint8Array(SYNTH_WAVE),
};

/** Advances the synthetic signal by one frame at time t (seconds). */
export function updateSynth(t: number, playing: boolean): void {
  synth.e = playing ? Math.min(1, synth.e + 0.06) : Math.max(0, synth.e - 0.12);
  if (synth.e <= 0.01) return;
  const kick = 0.55 + 0.45 * Math.abs(Math.sin((t * Math.PI * 100) / 60));
  const slow = 0.75 + 0.25 * Math.sin(0.9 * t);
  const energy = kick * slow * synth.e;
  const freq = synth.freq;
  for (let i = 0; i < SYNTH_BINS; i++) {
    const f = i / SYNTH_BINS;
    const shape = 0.92 * Math.pow(1 - f, 1.5) + 0.1;
    const w1 = 0.5 + 0.5 * Math.sin(3.1 * t + 0.85 * i);
    const w2 = 0.5 + 0.5 * Math.sin(5.7 * t + 0.33 * i);
    const v = energy * shape * (0.5 + 0.34 * w1 + 0.26 * w2);
    freq[i] = Math.round((v < 0 ? 0 : v > 1 ? 1 : v) * 255);
  }
  const wave = synth.wave;
  for (let x = 0; x < SYNTH_WAVE; x++) {
    const s = x / SYNTH_WAVE;
    const v = 0.6 * Math.sin(8 * Math.PI * s + 4 * t) + 0.3 * Math.sin(17 * Math.PI * s + 6.3 * t);
    const b = 128 + v * energy * 110;
    wave[x] = Math.round(b < 0 ? 0 : b > 255 ? 255 : b);
  }
}

/**
 * Value 0..1 of bar i of n over frequency bytes: a power mapping gives the low
 * frequencies more bars than a linear split; the two bins above lift thin peaks.
 */
export function specAt(data: Uint8Array, n: number, i: number): number {
  const L = data.length;
  const p = Math.pow(i / n, 1.35);
  const k = Math.min(L - 1, Math.floor(p * L));
  let v = Math.pow(data[k] / 255, 0.85) * 1.18;
  if (k + 2 < L) v = Math.max(v, (0.92 * (data[k + 1] + data[k + 2])) / 2 / 255);
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** Calm breathing of bar i when there is no data at all. */
export function idle(t: number, i: number, s: number): number {
  return 0.1 + 0.07 * Math.abs(Math.sin(1.7 * t + i * s));
}

/** Rainbow hue of bar i of n at time t, 0..360. */
export function hue(t: number, i: number, n: number): number {
  return (46 * t + (230 * i) / n) % 360;
}
