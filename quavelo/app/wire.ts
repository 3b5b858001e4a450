// Application panels around playback (version badge, footer, file drop).
import { PAGES_VERSION } from '../../config/addresses';
import { setText } from '../core/util';
import { bindFileDrop } from './file_drop';

export function wireApp(): void {
  setText('verBadge', 'v' + PAGES_VERSION);
  setText('footVer', PAGES_VERSION);
  bindFileDrop();
}
