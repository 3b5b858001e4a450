// The reply formatter: turns the model's text (a small subset of Markdown) into
// markup. An unclosed fence stays plain text until its closing fence arrives (while
// a reply streams, `fmt_stream` applies this to the growing text piece by piece,
// with the same result). Everything is escaped first; the only
// markup in the output is the handful of tags written here, never anything taken
// from the text, so a reply can never bring live markup or links into the page.
import { esc } from './dom';

// Set-aside pieces are marked with a control character that cannot survive in the
// text itself (it is stripped before formatting), so no reply can forge a marker.
const MARK = '\u0001';
const MARK_RE = new RegExp(MARK + '(\\d+)' + MARK, 'g');

const FENCE = /```([\w-]*)\n?([\s\S]*?)```/g;
const INLINE_CODE = /`([^`\n]+)`/g;
const BOLD = /\*\*([^*\n]+)\*\*/g;
const HEADING = /^(#{1,4})[ \t]+(.*)$/gm;

/** The text without the marker character (it never reaches the output). */
export const stripMarks = (text: string): string =>
  text.indexOf(MARK) < 0 ? text : text.split(MARK).join('');

/** Reply text → markup for a chat bubble. */
export function fmt(text: string): string {
  const kept: string[] = [];
  const keep = (html: string) => MARK + (kept.push(html) - 1) + MARK;
  let s = esc(stripMarks(String(text ?? '')));
  s = s.replace(FENCE, (_m, lang: string, body: string) => {
    const inner = body.replace(/^\n/, '');
    const cls = lang ? ` class="lang-${lang}"` : '';
    return keep(`<pre class="md-pre"><code${cls}>${inner}</code></pre>`);
  });
  // Inline code is set aside as well, so bold markers can never pair across a code span.
  s = s.replace(INLINE_CODE, (_m, code: string) => keep(`<code class="md-code">${code}</code>`));
  s = s.replace(BOLD, '<b>$1</b>');
  s = s.replace(
    HEADING,
    (_m, hashes: string, rest: string) => `<span class="md-h md-h${hashes.length}">${rest}</span>`,
  );
  s = s.replace(/\n/g, '<br>');
  // Two passes: an inline code span may hold the marker of a fenced block; a fenced
  // block never holds one.
  const restore = (t: string) => t.replace(MARK_RE, (_m, i: string) => kept[Number(i)] ?? '');
  return restore(restore(s));
}
