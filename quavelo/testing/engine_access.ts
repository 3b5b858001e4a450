// Tests set engine records up directly; the page itself changes them only through
// their owners' transitions. Never imported by a page.
import { state as stateView, type PlayerState } from '../core/state';
import { pb as pbView, type PlaybackVars } from '../core/elements';
import { on, type NoticeType } from '../core/events';

export const state = stateView as PlayerState;
export const pb = pbView as PlaybackVars;

/** Records the notices given from now on (newest last). */
export function recordNotices(): Array<{ text: string; type: NoticeType }> {
  const list: Array<{ text: string; type: NoticeType }> = [];
  on('notice', (e) => void list.push(e));
  return list;
}
