// Whole characters of a text, for what shows one of them (a tile's initial): a
// UTF-16 unit alone may be half an emoji.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
let graphemes: Segmenter | null | undefined;

// Grapheme clusters (a flag, a family emoji, a letter with its marks) where the
// browser can find them; older web views have no segmenter.
function segmenter(): Segmenter | null {
  if (graphemes === undefined) {
    graphemes = null;
    try {
      const I = Intl as any;
      if (typeof I.Segmenter === 'function') graphemes = new I.Segmenter(undefined, { granularity: 'grapheme' });
    } catch {}
  }
  return graphemes || null;
}

/** The first whole character: a grapheme where the browser can tell, else a code point. */
export function firstChar(text: string): string {
  if (!text) return '';
  const g = segmenter();
  if (g) for (const s of g.segment(text)) return s.segment;
  return String.fromCodePoint(text.codePointAt(0) as number);
}
