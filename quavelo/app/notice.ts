// The player's one-line notice. A warning or an error holds the line for 2600 ms
// against plain notices, so incidental messages cannot hide it; a typed notice
// ("ok", "warn", "err") always shows.
import { makeToast } from '../../kit/notice';
import { on } from '../core/events';

const show = makeToast({ ms: 2600, holdKinds: ['warn', 'err'] });

export function bindNotices(): void {
  on('notice', (e) => show(e.text, e.type));
}
