// The input box: grows with its text up to 120 px; Enter sends, Shift+Enter breaks
// the line, and Enter that confirms an input-method candidate does neither.
import { $ } from './dom';

export const INPUT_MAX_PX = 120;

export function autoGrow(box: HTMLTextAreaElement): void {
  box.style.height = 'auto';
  const h = box.scrollHeight;
  box.style.height = Math.min(h, INPUT_MAX_PX) + 'px';
  box.style.overflowY = h > INPUT_MAX_PX ? 'auto' : 'hidden';
}

export function bindInput(press: () => void): void {
  const box = $<HTMLTextAreaElement>('input');
  box.addEventListener('input', () => autoGrow(box));
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    $('sendBtn').click();
  });
  $('sendBtn').addEventListener('click', press);
  autoGrow(box);
}
