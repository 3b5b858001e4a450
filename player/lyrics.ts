// Plain lyrics for the overlay: whatever the service answers, without LRC tags.

/** The lyric text of an answer: text as it is, else its `lyric`, `lrc` or `data`. */
export function lyricTextOf(answer: unknown): string {
  if (typeof answer === 'string') {
    // An HTML page (a proxy's or a login wall's) is not a lyric.
    return /^\s*<(!doctype|html|head|body)\b/i.test(answer) ? '' : answer;
  }
  if (answer && typeof answer === 'object') {
    const o = answer as Record<string, unknown>;
    for (const k of ['lyric', 'lrc', 'data']) if (typeof o[k] === 'string' && o[k]) return o[k] as string;
  }
  return '';
}

/** Every "[…]" tag removed (times and metadata alike), the rest trimmed. */
export function stripLyricTags(text: string): string {
  return text.replace(/\[[^\]]*\]/g, '').trim();
}
