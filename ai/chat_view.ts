// The chat area: message rows and their bubbles, the action rows under replies,
// the intro cards, scrolling and the send button's two faces.
import { $, esc, safeImageSrc } from './dom';
import { fmt } from './fmt';
import type { Attachment } from './records';

export const THINKING_HTML = '<span class="thinking">思考中<i></i><i></i><i></i></span>';
export const CURSOR_HTML = '<span class="cursor"></span>';
export const NO_CONTENT = '（无内容）';
export const ATTACHMENT_ONLY = '(附件)';

const chat = () => $('chat');

function hideIntros(): void {
  chat()
    .querySelectorAll<HTMLElement>('.intro')
    .forEach((el) => (el.hidden = true));
}

/** Adds a message row and returns its bubble. The intro cards go away with the first row. */
export function addRow(role: 'user' | 'ai', html: string): HTMLElement {
  hideIntros();
  const row = document.createElement('div');
  row.className = 'row ' + role;
  const bubble = document.createElement('div');
  bubble.className = 'bubble';
  bubble.innerHTML = html;
  row.appendChild(bubble);
  chat().appendChild(row);
  return bubble;
}

/** A user turn: images inline, files as chips, then the formatted text. */
export function userBubbleHtml(text: string, atts: readonly Attachment[]): string {
  let html = '';
  for (const a of atts) {
    if (a.kind === 'image') {
      const src = safeImageSrc(a.dataUrl);
      html += src
        ? `<img class="msg-img" src="${esc(src)}" alt="${esc(a.name)}">`
        : `<span class="chip">🖼️ ${esc(a.name)}</span>`;
    } else html += `<span class="chip">📎 ${esc(a.name)}</span>`;
  }
  if (text) html += `<div class="msg-text">${fmt(text)}</div>`;
  return html || esc(ATTACHMENT_ONLY);
}

export const addUserRow = (text: string, atts: readonly Attachment[]): HTMLElement =>
  addRow('user', userBubbleHtml(text, atts));
export const addThinkingRow = (): HTMLElement => addRow('ai', THINKING_HTML);

export function rowCount(): number {
  return chat().querySelectorAll('.row').length;
}

export function removeLastRows(n: number): void {
  const rows = chat().querySelectorAll('.row');
  for (let i = Math.max(0, rows.length - n); i < rows.length; i++) rows[i].remove();
}

export type Action = [label: string, run: () => void];

/** The row of buttons under a reply bubble. */
export function addActions(bubble: HTMLElement, actions: readonly Action[]): void {
  const row = bubble.parentElement;
  if (!row) return;
  const bar = document.createElement('div');
  bar.className = 'acts';
  for (const [label, run] of actions) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', run);
    bar.appendChild(b);
  }
  row.appendChild(bar);
}

export function showNewChatCard(): void {
  chat().innerHTML =
    '<div class="intro small"><div class="intro-ico">🤖</div><div class="intro-t">新对话</div>' +
    '<div class="intro-d">上下文已清空，开始新的提问吧。</div></div>';
}

const STICK_PX = 80;

/** True when the chat is scrolled (nearly) to its end, so following new text is welcome. */
export function nearBottom(): boolean {
  const el = chat();
  return el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
}

export function scrollToBottom(): void {
  const el = chat();
  el.scrollTop = el.scrollHeight;
}

export function setSendBusy(busy: boolean): void {
  const b = $('sendBtn');
  b.textContent = busy ? '停止' : '发送';
  b.classList.toggle('stop', busy);
}
