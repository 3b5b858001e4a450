// The page object `AI`: the callbacks the host calls and the page operations. An
// error inside never reaches the host. `onReasoning` is newer than the rest: a host
// looks for it before it calls it, and a page without it simply gets no reasoning.
import { fmt } from './fmt';
import { buildContent } from './messages';
import type { Attachment } from './records';
import {
  beginStream,
  doSend,
  messagesFor,
  onChunk,
  onDone,
  onReasoning,
  onSearchResult,
  regenerate,
} from './chat_flow';
import { onFilePicked, onImagePicked, renderAtts } from './attachments';
import { onVoiceResult, onVoiceState } from './voice';
import { toggleSearch } from './web_search';
import { doMusicSearch, onMusicResult } from './music_search';
import { fillSettings } from './settings_sheet';
import { renderProv } from './provider_line';

type PageFn = (...args: any[]) => unknown;

const PAGE_OPS: Record<string, PageFn> = {
  onChunk,
  onReasoning,
  onDone,
  onImagePicked,
  onFilePicked,
  onVoiceState,
  onVoiceResult,
  onSearchResult,
  onMusicResult,
  doSend,
  beginStream,
  buildMessages: (text: string, atts?: Attachment[]) =>
    messagesFor(String(text ?? ''), Array.isArray(atts) ? atts : []),
  buildContent: (text: string, atts?: Attachment[]) =>
    buildContent(String(text ?? ''), Array.isArray(atts) ? atts : []),
  regenerate,
  fmt: (text: string) => fmt(String(text ?? '')),
  doMusicSearch,
  toggleSearch,
  fillSettings,
  renderProv,
  renderAtts,
};

export function exposePageObject(): void {
  const api: Record<string, PageFn> = {};
  for (const name of Object.keys(PAGE_OPS)) {
    const fn = PAGE_OPS[name];
    api[name] = function (...args: unknown[]) {
      try {
        return fn(...args);
      } catch {
        return undefined;
      }
    };
  }
  (window as any).AI = api;
}
