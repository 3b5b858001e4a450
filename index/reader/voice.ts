// Read-aloud ("听书"): the host's voices, choosing one with a spoken sample, and
// stopping. Speech itself is the host's offline text-to-speech.
import { hasChapters, paragraphsOf, R } from './state';
import { PREVIEW_VOICES, type Voice, type VoiceList } from './tables';
import { $, esc, toast, openModal } from '../shell/dom';
import { native, hostHas, hostCall, hostJson } from '../shell/host_bridge';

const DLG = 'rdVoiceDlg';
export const SAMPLE_CHARS = 600;

let shown: VoiceList = PREVIEW_VOICES;

/** The host's voice list, or the preview list when it cannot be read. */
export function readVoices(): VoiceList {
  if (!native()) return PREVIEW_VOICES;
  const ans = hostJson('getVoiceList') as { current?: unknown; voices?: unknown } | null;
  if (!ans || typeof ans !== 'object' || !Array.isArray(ans.voices)) return PREVIEW_VOICES;
  const voices: Voice[] = [];
  for (const v of ans.voices) {
    if (!v || typeof v !== 'object') continue;
    const o = v as Record<string, unknown>;
    const s = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
    voices.push({ id: s(o.id), name: s(o.name), desc: s(o.desc), kind: s(o.kind) });
  }
  return { current: typeof ans.current === 'string' ? ans.current : '', voices };
}

// A paragraph that already ends a sentence (its closing quotes or brackets aside)
// needs no joining stop: "村！" + "。" would be read out doubled.
const ENDS_SENTENCE = /[。！？!?…；;．.][”’」』）)》〉】"'\s]*$/;
/** Joins paragraphs as one text to read out, adding "。" only where a sentence does not end. */
export function joinForSpeech(paras: readonly string[], limit = Infinity): string {
  let out = '';
  for (let i = 0; i < paras.length && out.length < limit; i++) {
    out += paras[i];
    if (i < paras.length - 1 && !ENDS_SENTENCE.test(paras[i])) out += '。';
  }
  return out.length > limit ? out.slice(0, limit) : out;
}

/** The sample: the chapter's paragraphs joined for speech, its first 600 characters. */
export function sampleText(): string {
  // Only as much text as the sample needs (twice, since a character may take two units).
  const text = joinForSpeech(paragraphsOf(R.ci), 2 * SAMPLE_CHARS);
  return Array.from(text).slice(0, SAMPLE_CHARS).join('');
}

export function initVoice(): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${DLG}" class="modal"><div class="dlg rd-dlg">` +
      `<div class="dlg-t">🎧 选择朗读音色</div>` +
      `<div class="rd-hint">全部为系统免费音色，离线可用，不联网、不上传。</div>` +
      `<div id="rdVoiceList" class="rd-list"></div>` +
      `<div class="dlg-btns"><button type="button" id="rdStopSpeak">停止朗读</button><button type="button" class="primary" data-close>完成</button></div></div></div>`,
  );
  $('rdVoiceList')?.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? (e.target.closest('[data-vi]') as HTMLElement | null) : null;
    if (el) chooseVoice(Number(el.dataset.vi));
  });
  $('rdStopSpeak')?.addEventListener('click', () => {
    if (native() && hostHas('stopSpeak')) hostCall('stopSpeak');
    toast('已停止朗读');
  });
}

function renderVoices(): void {
  const list = $('rdVoiceList');
  if (!list) return;
  list.innerHTML = shown.voices
    .map((v, i) => {
      const sys = v.kind === 'system';
      return (
        `<div class="rd-li rd-voice${v.id === shown.current ? ' on' : ''}" data-vi="${i}">` +
        `<span class="rd-vi">${sys ? '📱' : '🎙️'}</span><span class="rd-vt"><b>${esc(v.name)}</b>` +
        (sys ? '<span class="rd-tag">系统</span>' : '') +
        `<span class="rd-vd">${esc(v.desc)}</span></span></div>`
      );
    })
    .join('');
}

export function openVoices(): void {
  if (!hasChapters()) {
    toast('请先嗅探正文，再听书');
    return;
  }
  if (!native()) toast('真机可选用多种免费音色朗读');
  shown = readVoices();
  renderVoices();
  openModal(DLG);
}

function chooseVoice(i: number): void {
  const v = shown.voices[i];
  if (!v) return;
  if (native() && hostHas('setVoice')) hostCall('setVoice', v.id);
  shown = { ...shown, current: v.id };
  renderVoices();
  const text = sampleText();
  if (text && native() && hostHas('speak')) {
    hostCall('speak', text);
    toast('已切换音色 · 正在试听');
  }
}
