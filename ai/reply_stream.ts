// The reply that is streaming into its bubble: the reasoning in a folded, dimmed
// block ("思考过程") above the answer, the answer formatted piece by piece.
//
//   piece ─think_split─┬─ reasoning ──> folded block (text, as it comes)
//   reasoning piece ───┘
//                      └─ answer ─────> fmt_stream ─> finished blocks + the unfinished tail
//
// Chunks can arrive far faster than frames: they are collected and drawn at most
// once per animation frame. Drawing never rebuilds what is already shown: finished
// markup and reasoning text are appended, only the unfinished tail is replaced. Both
// go into blocks of bounded size, grouped in turn, and each block and group contains
// its own layout and paint (CSS `contain`), so the browser's work per frame stays
// bounded by the new text and a walk over a few dozen boxes, not by the reply's length.
import { createFmtStream, type FmtStream } from './fmt_stream';
import { createThinkSplitter, splitThink, type ThinkSplit, type ThinkSplitter } from './think_split';
import { CURSOR_HTML, nearBottom, scrollToBottom } from './chat_view';

/** Above this much markup (or reasoning text) a block is full and the next one begins. */
const BLOCK_CHARS = 8192;
/** Blocks per group. */
const GROUP_BLOCKS = 32;

export const REASONING_TITLE = '思考过程';

// Where appended content goes: the last block, in the last group, in `box`.
type Blocks = {
  box: HTMLElement;
  group: HTMLElement | null;
  count: number;
  last: HTMLElement | null;
  size: number;
};
const blocksIn = (box: HTMLElement): Blocks => ({ box, group: null, count: 0, last: null, size: 0 });

type Reasoning = {
  box: HTMLDetailsElement;
  meta: HTMLElement;
  body: HTMLElement;
  blocks: Blocks;
  /** Arrived since the last frame. */
  pending: string;
  chars: number;
  startedAt: number;
  /** When the answer began (or the reply ended); 0 while the model still reasons. */
  endedAt: number;
};

// The answer's markup lives in blocks of bounded size; the last block ends with the
// provisional nodes and then the tail nodes, which the next frame takes out again.
type AnswerView = {
  box: HTMLElement;
  /** `size` counts finished markup only. */
  blocks: Blocks;
  provisional: Node[];
  tail: Node[];
};

type Live = {
  bubble: HTMLElement;
  split: ThinkSplitter;
  answer: string;
  fmt: FmtStream;
  /** Answer text the view has not drawn yet. */
  undrawn: string;
  view: AnswerView | null;
  reasoning: Reasoning | null;
  /** The thinking indicator is still in the bubble. */
  fresh: boolean;
};

let live: Live | null = null;

// ── frames
let frameHandle = 0;
const frame: (fn: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (fn) => requestAnimationFrame(fn)
    : (fn) => setTimeout(fn, 16) as unknown as number;
const cancelFrame: (h: number) => void =
  typeof cancelAnimationFrame === 'function' ? (h) => cancelAnimationFrame(h) : (h) => clearTimeout(h);

function schedule(): void {
  if (!frameHandle) frameHandle = frame(onFrame);
}
function unschedule(): void {
  if (frameHandle) cancelFrame(frameHandle);
  frameHandle = 0;
}
function onFrame(): void {
  frameHandle = 0;
  if (live) draw(live, true);
}

const now = () => Date.now();

// ── blocks of bounded size
function newBlock(b: Blocks, cls: string): HTMLElement {
  if (!b.group || b.count >= GROUP_BLOCKS) {
    b.group = document.createElement('div');
    b.group.className = 'seg-group';
    b.box.appendChild(b.group);
    b.count = 0;
  }
  const el = document.createElement('div');
  el.className = cls;
  b.group.appendChild(el);
  b.count++;
  b.last = el;
  b.size = 0;
  return el;
}

let parser: HTMLTemplateElement | null = null;

/** Appends markup at the end of the answer; returns the nodes it made. Only finished markup fills blocks. */
function appendMarkup(v: AnswerView, html: string, finished = false): Node[] {
  if (!html) return [];
  const b = v.blocks;
  // A new block starts only where no provisional markup would be split from the rest.
  const last = !b.last || (b.size >= BLOCK_CHARS && !v.provisional.length) ? newBlock(b, 'md-seg') : b.last;
  parser = parser || document.createElement('template');
  parser.innerHTML = html;
  const nodes = Array.prototype.slice.call(parser.content.childNodes) as Node[];
  last.appendChild(parser.content);
  if (finished) b.size += html.length;
  return nodes;
}

const removeAll = (nodes: Node[]) => {
  for (const n of nodes) if (n.parentNode) n.parentNode.removeChild(n);
};

// Reasoning is plain text with preserved line breaks; a full block ends at a line
// break, so the lines look the same as in one block.
function appendText(b: Blocks, text: string): void {
  if (b.last && b.size >= BLOCK_CHARS) {
    const nl = text.lastIndexOf('\n');
    if (nl >= 0) {
      b.last.appendChild(document.createTextNode(text.slice(0, nl + 1)));
      text = text.slice(nl + 1);
      newBlock(b, 'think-seg');
      if (!text) return;
    }
  }
  const last = b.last || newBlock(b, 'think-seg');
  last.appendChild(document.createTextNode(text));
  b.size += text.length;
}

// ── the bubble's parts
function clearIndicator(l: Live): void {
  if (!l.fresh) return;
  l.fresh = false;
  l.bubble.textContent = '';
}

function reasoningBlock(l: Live): Reasoning {
  if (l.reasoning) return l.reasoning;
  clearIndicator(l);
  const box = document.createElement('details');
  box.className = 'think';
  const summary = document.createElement('summary');
  const title = document.createElement('span');
  title.className = 'think-t';
  title.textContent = REASONING_TITLE;
  const meta = document.createElement('span');
  meta.className = 'think-meta';
  summary.appendChild(title);
  summary.appendChild(meta);
  const body = document.createElement('div');
  body.className = 'think-body';
  box.appendChild(summary);
  box.appendChild(body);
  l.bubble.insertBefore(box, l.bubble.firstChild);
  const r: Reasoning = {
    box,
    meta,
    body,
    blocks: blocksIn(body),
    pending: '',
    chars: 0,
    startedAt: now(),
    endedAt: 0,
  };
  l.reasoning = r;
  return r;
}

function answerView(l: Live): AnswerView {
  if (l.view) return l.view;
  clearIndicator(l);
  const box = document.createElement('div');
  box.className = 'answer';
  l.bubble.appendChild(box);
  l.view = { box, blocks: blocksIn(box), provisional: [], tail: [] };
  return l.view;
}

const HIGH_SURROGATE = /[\uD800-\uDBFF]/g;
const charCount = (s: string) => s.length - (s.match(HIGH_SURROGATE) || []).length;

function metaText(r: Reasoning): string {
  if (!r.endedAt) return ` · 已思考 ${r.chars} 字…`;
  const secs = Math.max(1, Math.round((r.endedAt - r.startedAt) / 1000));
  return ` · ${r.chars} 字，用时 ${secs} 秒`;
}

function drawReasoning(r: Reasoning, ended: boolean): void {
  if (r.pending) appendText(r.blocks, r.pending);
  r.pending = '';
  if (ended && !r.endedAt) r.endedAt = now();
  r.meta.textContent = metaText(r);
  r.box.classList.toggle('live', !r.endedAt);
}

/** Puts `html` where the answer goes: under the reasoning, or as the whole bubble. */
function showInPlaceOfAnswer(l: Live, html: string): void {
  if (l.view) l.view.box.remove();
  l.view = null;
  clearIndicator(l);
  if (!l.reasoning) {
    l.bubble.innerHTML = html;
    return;
  }
  const box = document.createElement('div');
  box.className = 'answer';
  box.innerHTML = html;
  l.bubble.appendChild(box);
}

function draw(l: Live, streaming: boolean): void {
  const follow = nearBottom();
  if (l.reasoning) drawReasoning(l.reasoning, !streaming);
  if (l.undrawn || (l.view && !streaming)) {
    const v = answerView(l);
    removeAll(v.tail);
    // Much new text at once (a host that sends large pieces, a whole reply at the
    // end) is formatted a block's worth at a time, so it fills blocks of bounded size.
    let at = 0;
    do {
      const piece = l.undrawn.slice(at, at + BLOCK_CHARS);
      at += BLOCK_CHARS;
      l.fmt.push(piece);
      const st = l.fmt.step(at >= l.undrawn.length);
      if (st.dropProvisional) {
        removeAll(v.provisional);
        v.provisional = [];
      }
      appendMarkup(v, st.done, true);
      v.provisional = v.provisional.concat(appendMarkup(v, st.provisional));
      if (at >= l.undrawn.length) v.tail = appendMarkup(v, st.tail + (streaming ? CURSOR_HTML : ''));
    } while (at < l.undrawn.length);
    l.undrawn = '';
  }
  if (follow) scrollToBottom();
}

// ── what arrives
function take(l: Live, part: ThinkSplit): void {
  if (part.reasoning) addReasoning(l, part.reasoning);
  if (part.answer) {
    if (l.reasoning && !l.reasoning.endedAt) l.reasoning.endedAt = now();
    l.answer += part.answer;
    l.undrawn += part.answer;
  }
}

function addReasoning(l: Live, text: string): void {
  // Models often open their reasoning with blank lines.
  if (!l.reasoning || !l.reasoning.chars) text = text.replace(/^\s+/, '');
  if (!text) return;
  const r = reasoningBlock(l);
  r.pending += text;
  r.chars += charCount(text);
}

/** A new reply begins in `bubble` (which shows the thinking indicator). */
export function startReply(bubble: HTMLElement): void {
  dropReply();
  live = {
    bubble,
    split: createThinkSplitter(),
    answer: '',
    fmt: createFmtStream(),
    undrawn: '',
    view: null,
    reasoning: null,
    fresh: true,
  };
}

/** A piece of the reply (the answer, or reasoning that the model writes into it). */
export function replyPiece(piece: string): void {
  if (!live || !piece) return;
  take(live, live.split.feed(piece));
  schedule();
}

/** A piece of reasoning the host reports apart from the answer. */
export function reasoningPiece(piece: string): void {
  if (!live || !piece) return;
  addReasoning(live, piece);
  schedule();
}

/** The answer so far, without the reasoning. */
export const replyAnswer = (): string => (live ? live.answer : '');

/**
 * The reply has ended (done or stopped): everything that arrived is drawn, without
 * the cursor. A non-empty `full` text is the reply as the host has it: its answer
 * replaces the streamed one when they differ. `emptyHtml` stands in for an empty
 * answer. Returns the answer text.
 */
export function endReply(full: string, emptyHtml: string): string {
  const l = live;
  if (!l) return '';
  unschedule();
  take(l, l.split.end());
  if (full) {
    const whole = splitThink(full);
    if (whole.answer && whole.answer !== l.answer) {
      if (l.view) l.view.box.remove();
      l.view = null;
      l.fmt = createFmtStream();
      l.answer = '';
      l.undrawn = '';
      take(l, { reasoning: '', answer: whole.answer });
    }
    if (whole.reasoning && !l.reasoning) addReasoning(l, whole.reasoning);
  }
  draw(l, false);
  if (!l.answer) showInPlaceOfAnswer(l, emptyHtml);
  live = null;
  return l.answer;
}

/** The reply failed: its answer gives way to `html`; reasoning shown so far stays above it. */
export function failReply(html: string): void {
  const l = live;
  if (!l) return;
  unschedule();
  live = null;
  if (l.reasoning) drawReasoning(l.reasoning, true);
  showInPlaceOfAnswer(l, html);
}

/** Forgets the reply without drawing anything more. */
export function dropReply(): void {
  unschedule();
  live = null;
}
