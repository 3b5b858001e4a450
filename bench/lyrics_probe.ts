// The visualiser and the lyric parser on their own, for the benchmark only: a page
// with one canvas, driven frame by frame with the synthetic signal (what a network
// stream shows; the styles draw the same amount for real analyser data).
import { drawSpectrum, initSpectrum, setSpMode } from '../quavelo/app/spectrum';
import { parseLrc, withTranslation } from '../kit/lrc';

(window as any).__spProbe = {
  init(): void {
    initSpectrum({ playing: () => true, position: () => performance.now() / 1000 });
  },
  setSpMode,
  drawSpectrum,
  parseLrc,
  withTranslation,
};
