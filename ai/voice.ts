// Voice input: the host listens and hands back the recognised text, which joins
// whatever is already in the input box.
import { $, toast } from './dom';
import { hostCall } from './host';
import { autoGrow } from './composer_input';

export function onVoiceState(state: unknown): void {
  const listening = String(state ?? '') === 'listening';
  const b = $('voiceBtn');
  b.classList.toggle('on', listening);
  b.textContent = listening ? '🎤 聆听中…' : '🎤 语音';
}

export function onVoiceResult(text: unknown): void {
  const t = text == null ? '' : String(text).trim();
  if (!t) return;
  const box = $<HTMLTextAreaElement>('input');
  box.value = box.value ? box.value + ' ' + t : t;
  autoGrow(box);
  box.focus();
  toast('已听写');
}

export function bindVoice(): void {
  $('voiceBtn').addEventListener('click', () => hostCall('startVoice'));
}
