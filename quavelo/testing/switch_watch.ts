// Watches one hot switch from the stream element to the cache element, for the
// hot-switch tests and the cache benchmark.
import { els, pb } from '../core/engine';

/** Where the stream stood when it stopped, and where the cache element started, and the silence between. */
export function watchSwitch(): Promise<{ from: number; to: number; gapMs: number }> {
  return new Promise((ok) => {
    let from = -1;
    let at = 0;
    const onPause = () => {
      if (pb.activeEl !== els.audioO) return;
      from = els.audioB.currentTime;
      at = performance.now();
    };
    const onPlaying = () => {
      if (from < 0) return;
      els.audioB.removeEventListener('pause', onPause);
      els.audioO.removeEventListener('playing', onPlaying);
      ok({ from, to: els.audioO.currentTime, gapMs: performance.now() - at });
    };
    els.audioB.addEventListener('pause', onPause);
    els.audioO.addEventListener('playing', onPlaying);
  });
}
