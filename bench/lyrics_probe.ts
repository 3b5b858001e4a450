// The visualiser, the lyric parser and the lyric panel on their own, for the
// benchmark only: a page with one canvas and the panel's block, driven frame by
// frame with the synthetic signal (what a network stream shows; the styles draw the
// same amount for real analyser data).
import { drawSpectrum, initSpectrum, setSpMode } from '../quavelo/app/spectrum';
import { bindLyricPanel, showLyric, updateLrc } from '../quavelo/app/lyric_panel';
import { setSetting } from '../quavelo/core/engine';
import { parseLrc, withTranslation } from '../kit/lrc';

(window as any).__spProbe = {
  init(): void {
    initSpectrum({ playing: () => true, position: () => performance.now() / 1000 });
  },
  initLyrics(): void {
    bindLyricPanel({ search: () => undefined, view: () => undefined });
  },
  expand(on: boolean): void {
    setSetting('lrcExpand', on);
  },
  setSpMode,
  drawSpectrum,
  parseLrc,
  withTranslation,
  showLyric,
  updateLrc,
};
