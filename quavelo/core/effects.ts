// Choosing an equaliser preset: "原声" means the equaliser is off, every other key
// turns it on. The preset selector and the equaliser panel call this.
import { presetLabel } from './fx_tables';
import { state, setSettings } from './state';
import { savePrefs } from './store';
import { ensureCtx, applyFX, fxLive } from './audio_graph';
import { toast } from './notice';

const FX_NOT_LIVE = '（在线流暂不经音效，缓存完成或下载后生效）';

export function choosePreset(key: string): void {
  setSettings({ fx: key, fxOn: key !== 'flat' });
  ensureCtx();
  applyFX(state.fx, state.fxOn, false);
  savePrefs();
  toast('音效：' + presetLabel(key) + (fxLive() ? '' : FX_NOT_LIVE));
}
