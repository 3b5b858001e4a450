// Notices for the user. Everything in the player says what happened through here;
// the notice line on screen shows it (with its hold rule for warnings).
import { emit, type NoticeType } from './events';

export function toast(text: string, type: NoticeType = ''): void {
  emit('notice', { text: String(text), type });
}
