// Reading the analyser: when its frequency or waveform bytes hold a real signal.
// The visualiser draws from the same test the route guards repair with.

/** Frequency bytes carry a signal when the mean of every fourth byte exceeds 3. */
export function freqPresent(data: ArrayLike<number>): boolean {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum += data[i];
    n++;
  }
  return n > 0 && sum / n > 3;
}

/** Waveform bytes carry a signal when every fourth byte lies on average more than 2 from 128 (silence reads 128). */
export function wavePresent(data: ArrayLike<number>): boolean {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum += Math.abs(data[i] - 128);
    n++;
  }
  return n > 0 && sum / n > 2;
}
