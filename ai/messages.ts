// The outgoing message list for one turn: one system message (system prompt, web
// search context, this turn's file texts), the history, then the new user turn.
import type { Attachment, ChatMessage, ContentPart, HistoryEntry } from './records';

export const FILE_INTRO = '以下是用户提供的文件内容，请据此回答：';
/** File texts of one turn are cut to this many characters (after joining). */
export const FILE_TEXT_LIMIT = 60000;

export type TurnContext = { systemPrompt: string; searchContext: string; history: readonly HistoryEntry[] };

/** A turn's content: plain text, or with images the part array (text part first when there is text). */
export function buildContent(text: string, atts: readonly Attachment[] = []): string | ContentPart[] {
  const images = atts.filter((a) => a.kind === 'image');
  if (!images.length) return text;
  const parts: ContentPart[] = [];
  if (text) parts.push({ type: 'text', text });
  for (const a of images)
    if (a.kind === 'image') parts.push({ type: 'image_url', image_url: { url: a.dataUrl } });
  return parts;
}

export function fileSystemText(atts: readonly Attachment[]): string {
  const files = atts.filter((a) => a.kind === 'file');
  if (!files.length) return '';
  const joined = files
    .map((a) => '【附件：' + a.name + '】\n' + (a.kind === 'file' ? a.text : ''))
    .join('\n\n');
  return FILE_INTRO + '\n' + joined.slice(0, FILE_TEXT_LIMIT);
}

export function buildMessages(
  ctx: TurnContext,
  text: string,
  atts: readonly Attachment[] = [],
): ChatMessage[] {
  const system: string[] = [];
  const prompt = (ctx.systemPrompt || '').trim();
  if (prompt) system.push(prompt);
  if (ctx.searchContext) system.push(ctx.searchContext);
  const files = fileSystemText(atts);
  if (files) system.push(files);
  const out: ChatMessage[] = [];
  if (system.length) out.push({ role: 'system', content: system.join('\n\n') });
  for (const h of ctx.history)
    out.push({ role: h.role, content: h.parts.length ? buildContent(h.text, h.parts) : h.text });
  out.push({ role: 'user', content: buildContent(text, atts) });
  return out;
}
