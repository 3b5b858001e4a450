// Text measures of the sweep. Rendered text (innerText) needs layout and walks the
// box tree, so the measures take the cheapest road that gives the same answer: a
// count over the raw text bounds the rendered one from above, and a leaf element's
// rendered text differs from its raw text only in white space, which no word
// pattern contains.
//
// Two counts: the CJK count (U+4E00–U+9FA5), which finds the novel text, and the
// text weight, which says how much a block has to say in any script: each CJK
// character, kana or hangul syllable counts one, and so does each word of any other
// script (a Latin word says about as much as one Chinese character). Blocks are
// short or long by their weight, with the thresholds that hold for Chinese text.
import { charCodeAt } from '../builtins/lang';
import { firstElementOf, renderedText, someText, textOf } from '../builtins/dom';

/** Characters in U+4E00–U+9FA5, counted up to `stopAt`. */
export function cjkCount(s: string, stopAt = Infinity): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = charCodeAt(s, i);
    if (c >= 0x4e00 && c <= 0x9fa5 && ++n >= stopAt) return n;
  }
  return n;
}

/**
 * The text weight of `s`, counted up to `stopAt`: CJK ideographs, kana and hangul
 * syllables count one each; so does each run of word characters of other scripts
 * (Latin letters with or without accents, digits, Greek, Cyrillic, Hebrew, Arabic,
 * Indic, Thai …, and characters beyond the BMP).
 */
export function textWeight(s: string, stopAt = Infinity): number {
  let n = 0;
  let inWord = false;
  for (let i = 0; i < s.length; i++) {
    const c = charCodeAt(s, i);
    if (
      (c >= 0x3040 && c <= 0x30ff) ||
      (c >= 0x3400 && c <= 0x9fff) ||
      (c >= 0xac00 && c <= 0xd7af) ||
      (c >= 0xf900 && c <= 0xfaff)
    ) {
      inWord = false;
      if (++n >= stopAt) return n;
    } else if (
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x30 && c <= 0x39) ||
      (c >= 0xc0 && c <= 0x24f) ||
      (c >= 0x370 && c <= 0x1fff) ||
      (c >= 0xd800 && c <= 0xdbff)
    ) {
      if (!inWord && ++n >= stopAt) return n;
      inWord = true;
    } else {
      inWord = false;
    }
  }
  return n;
}

/** Rendered text, or the plain text content when nothing is rendered. */
export function renderedOrRaw(el: Element): string {
  if (!firstElementOf(el)) return textOf(el);
  return renderedText(el) || textOf(el);
}

type Count = (s: string, stopAt: number) => number;

/**
 * Whether the raw text holds at least `n` by `count`, stopping as soon as it does.
 * Counted per text node: a word split over two nodes counts twice, so the raw count
 * never falls below the rendered one.
 */
function rawAtLeast(el: Element, n: number, count: Count): boolean {
  let seen = 0;
  return someText(el, (data) => {
    seen += count(data, n - seen);
    return seen >= n;
  });
}

function renderedOrRawAtLeast(el: Element, n: number, count: Count): boolean {
  // Rendered text is part of the raw text, so a short raw text settles it.
  if (!rawAtLeast(el, n, count)) return false;
  // A leaf renders its own text, or nothing at all, which falls back to the raw text.
  if (!firstElementOf(el)) return true;
  const t = renderedText(el);
  return t === '' || count(t, n) >= n;
}

/** Whether the rendered text (or the raw text, when nothing is rendered) holds `n` CJK characters. */
export function renderedOrRawCjkAtLeast(el: Element, n: number): boolean {
  return renderedOrRawAtLeast(el, n, cjkCount);
}

/** Whether the rendered text (or the raw text, when nothing is rendered) weighs at least `n`. */
export function renderedOrRawWeightAtLeast(el: Element, n: number): boolean {
  return renderedOrRawAtLeast(el, n, textWeight);
}

/** Whether the rendered text alone weighs at least `n`. */
export function renderedWeightAtLeast(el: Element, n: number): boolean {
  if (!rawAtLeast(el, n, textWeight)) return false;
  return textWeight(renderedText(el), n) >= n;
}
