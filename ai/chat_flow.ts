// The conversation: sending, streaming into the reply bubble, stop, retry,
// regenerate and new chat.
//
//   doSend ──(web search on)──> pending send ──onSearchResult──┐
//      └──────────────────────────────────────────────────────> beginStream ─chatStream─> host
//   host ─onChunk/onReasoning─> reply_stream (reasoning apart, one render per frame) ─> bubble
//   host ─onDone──> final bubble + action row + history ─> idle
import { $, esc, toast } from './dom';
import { hostCall, previewMode } from './host';
import { buildMessages } from './messages';
import { cfgReady, type Attachment, type HistoryEntry } from './records';
import { S } from './state';
import {
  ATTACHMENT_ONLY,
  NO_CONTENT,
  addActions,
  addThinkingRow,
  addUserRow,
  removeLastRows,
  type Action,
  rowCount,
  scrollToBottom,
  setSendBusy,
  showNewChatCard,
} from './chat_view';
import { renderAtts } from './attachments';
import {
  dropReply,
  endReply,
  failReply,
  reasoningPiece,
  replyAnswer,
  replyPiece,
  startReply,
} from './reply_stream';
import { openSettings } from './settings_sheet';
import { autoGrow } from './composer_input';
import { SEARCHING_LINE, idleStateLine, setStateLine, takeSearchResult, nothingFound } from './web_search';

const STOPPED_HTML = '<span class="muted">（已停止）</span>';
const REPLACED_HTML = '<span class="muted">（已由新的提问代替）</span>';
const CALL_FAILED = 'AI 服务调用失败';

const input = () => $<HTMLTextAreaElement>('input');

function goIdle(): void {
  dropReply();
  S.busy = false;
  S.bubble = null;
  setSendBusy(false);
}

const turnContext = () => ({
  systemPrompt: S.cfg.systemPrompt,
  searchContext: S.searchCtx,
  history: S.history,
});

/** The message list for a new turn, built over the current history and search context. */
export const messagesFor = (text: string, atts: readonly Attachment[] = []) =>
  buildMessages(turnContext(), text, atts);

// A send that still waits for its web search is given up when another send starts:
// its bubble says so instead of thinking forever.
function dropPendingSend(): void {
  const p = S.pendingSend;
  if (!p) return;
  S.pendingSend = null;
  p.bubble.innerHTML = REPLACED_HTML;
}

export function doSend(): void {
  if (S.busy) return;
  const box = input();
  const text = box.value.trim();
  if (!text && !S.pending.length) {
    toast('请输入内容或添加附件');
    return;
  }
  if (!cfgReady(S.cfg)) {
    toast('请先在「设置」里配置接口地址和模型');
    openSettings();
    return;
  }
  box.value = '';
  autoGrow(box);
  S.lastUserText = text || ATTACHMENT_ONLY;
  const atts = S.pending;
  addUserRow(text, atts);
  S.pending = [];
  renderAtts();
  const bubble = addThinkingRow();
  scrollToBottom();
  dropPendingSend();
  S.searchCtx = '';
  if (S.searchOn && text) {
    setStateLine(SEARCHING_LINE);
    S.pendingSend = { text, bubble, atts };
    const r = hostCall('webSearch', text);
    if (!r.ok) onSearchResult(nothingFound(text));
    return;
  }
  // A search given up for this send no longer runs as far as the page is concerned.
  if ($('stateLine').textContent === SEARCHING_LINE) setStateLine(idleStateLine());
  beginStream(text, bubble, atts);
}

/** The host's web-search answer: the waiting send goes on with its context. */
export function onSearchResult(raw: unknown): void {
  const p = takeSearchResult(raw);
  if (p && !S.busy) beginStream(p.text, p.bubble, p.atts);
}

export function beginStream(text: string, bubble: HTMLElement, atts: Attachment[] = []): void {
  S.busy = true;
  S.bubble = bubble;
  startReply(bubble);
  setSendBusy(true);
  // The list is built before the turn joins the history, and the turn joins it
  // before the host is called: a host that answers at once must find it there.
  const list = messagesFor(text, atts);
  S.history.push({ role: 'user', text, parts: atts });
  const r = hostCall('chatStream', JSON.stringify(list));
  if (!r.ok) onDone('', CALL_FAILED);
}

export function onChunk(piece: unknown): void {
  if (!S.bubble) return;
  replyPiece(piece == null ? '' : String(piece));
}

/** Reasoning the host reports apart from the answer: shown folded, never part of the history. */
export function onReasoning(piece: unknown): void {
  if (!S.bubble) return;
  reasoningPiece(piece == null ? '' : String(piece));
}

export function onDone(full: unknown, error: unknown): void {
  const bubble = S.bubble;
  if (bubble) {
    const err = error == null ? '' : String(error);
    if (err) {
      const partial = replyAnswer();
      const last = S.history[S.history.length - 1];
      const failed = last && last.role === 'user' ? last : undefined;
      failReply(`<span class="err">⚠ ${esc(err)}</span>`);
      addActions(bubble, [COPY(partial || err), ['重试', () => retry(failed)]]);
    } else {
      const text = endReply(full == null ? '' : String(full), NO_CONTENT);
      S.history.push({ role: 'assistant', text, parts: [] });
      addActions(bubble, [COPY(text), REGENERATE]);
    }
  }
  goIdle();
  scrollToBottom();
}

const COPY = (text: string): Action => ['复制', () => copyReply(text)];
const REGENERATE: Action = ['重新生成', () => regenerate()];

// A stopped reply keeps what arrived, with the same actions as a finished one
// ("复制" only when something arrived). It does not join the history: its question
// stays the last entry, so "重新生成" asks it again.
export function stop(): void {
  const bubble = S.bubble;
  const text = bubble ? endReply('', STOPPED_HTML) : '';
  // Idle before the host hears of it: whatever the stopped reply still sends, even
  // from inside this call, finds no bubble.
  goIdle();
  hostCall('stopGenerate');
  if (bubble) addActions(bubble, text ? [COPY(text), REGENERATE] : [REGENERATE]);
  toast('已停止生成');
}

/** The send button: sends while idle, stops while a reply streams. */
export function pressSend(): void {
  if (S.busy) stop();
  else doSend();
}

// "重试" sends the failed turn again, its attachments included, and takes the failed
// attempt's user entry out of the history so the turn is there once.
function retry(failed: HistoryEntry | undefined): void {
  if (S.busy) return;
  const at = failed ? S.history.lastIndexOf(failed) : -1;
  if (at >= 0) S.history.splice(at, 1);
  const box = input();
  if (failed) {
    box.value = failed.text;
    S.pending = failed.parts.concat(S.pending);
    renderAtts();
  } else box.value = S.lastUserText === ATTACHMENT_ONLY ? '' : S.lastUserText;
  autoGrow(box);
  doSend();
}

export function regenerate(): void {
  if (S.busy || S.pendingSend) return;
  const h = S.history;
  const last = h[h.length - 1];
  let text: string;
  let atts: Attachment[] = [];
  if (last && last.role === 'user') {
    h.pop();
    text = last.text;
    atts = last.parts;
  } else if (last && last.role === 'assistant' && h.length >= 2 && h[h.length - 2].role === 'user') {
    // The turn that produced this reply is sent again as it was, attachments included.
    const turn = h[h.length - 2];
    h.splice(h.length - 2, 2);
    text = turn.text;
    atts = turn.parts;
  } else {
    text = S.lastUserText === ATTACHMENT_ONLY ? '' : S.lastUserText;
    if (!text) return;
    if (last && last.role === 'assistant' && h.length >= 2) h.splice(h.length - 2, 2);
  }
  if (rowCount() >= 2) removeLastRows(2);
  S.lastUserText = text || ATTACHMENT_ONLY;
  addUserRow(text, atts);
  const bubble = addThinkingRow();
  scrollToBottom();
  beginStream(text, bubble, atts);
}

export function newChat(): void {
  hostCall('stopGenerate');
  S.history = [];
  S.lastUserText = '';
  S.pending = [];
  S.pendingSend = null;
  S.searchCtx = '';
  goIdle();
  showNewChatCard();
  renderAtts();
  setStateLine(idleStateLine());
  toast('已新建对话');
}

export function back(): void {
  hostCall('stopGenerate');
  hostCall('close');
}

export function copyReply(text: string): void {
  const r = hostCall('copyText', text);
  // The preview substitute reports on its own once the clipboard has answered.
  if (!previewMode()) toast(r.ok ? '已复制' : '复制失败');
}
