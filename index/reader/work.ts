// Long work in slices: a huge chapter is laid out and drawn a slice per task, so the
// first page shows at once and taps, turns and frames go on between slices.

/** Characters of the first slice, done before the first page shows (a whole ordinary chapter). */
export const FIRST_SLICE_CHARS = 30000;
/** Time each later slice aims at; its size follows the time the last one took. */
export const SLICE_MS = 12;
export const SLICE_MIN_CHARS = 4000;
export const SLICE_MAX_CHARS = 100000;

let channel: MessageChannel | null = null;
const queue: (() => void)[] = [];

/** Runs fn in a task of its own, soon (no timer clamping after a chain of slices). */
export function later(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const next = queue.shift();
      if (next) next();
    };
  }
  queue.push(fn);
  channel.port2.postMessage(0);
}

/** Size of the next slice, from the size and time of the last one (at most `max`). */
export function nextSliceChars(chars: number, ms: number, max = SLICE_MAX_CHARS): number {
  const scaled = ms > 0.5 ? chars * Math.min(2, Math.max(0.5, SLICE_MS / ms)) : chars * 2;
  return Math.round(Math.min(max, Math.max(SLICE_MIN_CHARS, scaled)));
}
