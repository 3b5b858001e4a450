// Text measures of the sweep. Rendered text (innerText) needs layout and walks the
// box tree, so the measures take the cheapest road that gives the same answer:
// a CJK count of the raw text bounds the rendered one from above, and a leaf
// element's rendered text differs from its raw text only in white space, which no
// word pattern contains.

/** Characters in U+4E00–U+9FA5, counted up to `stopAt`. */
export function cjkCount(s: string, stopAt = Infinity): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x4e00 && c <= 0x9fa5 && ++n >= stopAt) return n;
  }
  return n;
}

/** The element's text as laid out on screen ("" for elements without one, such as SVG). */
export function renderedText(el: Element): string {
  const t = (el as HTMLElement).innerText;
  return typeof t === 'string' ? t : '';
}

/** Rendered text, or the plain text content when nothing is rendered. */
export function renderedOrRaw(el: Element): string {
  if (!el.firstElementChild) return el.textContent || '';
  return renderedText(el) || el.textContent || '';
}

/** Whether the raw text holds at least `n` CJK characters, stopping as soon as it does. */
export function rawCjkAtLeast(el: Element, n: number): boolean {
  const doc = el.ownerDocument || document;
  const walk = doc.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  let seen = 0;
  for (let t = walk.nextNode(); t; t = walk.nextNode()) {
    seen += cjkCount((t as Text).data, n - seen);
    if (seen >= n) return true;
  }
  return false;
}

/** Whether the rendered text (or the raw text, when nothing is rendered) holds `n` CJK characters. */
export function renderedOrRawCjkAtLeast(el: Element, n: number): boolean {
  // Rendered text is part of the raw text, so a short raw text settles it.
  if (!rawCjkAtLeast(el, n)) return false;
  // A leaf renders its own text, or nothing at all, which falls back to the raw text.
  if (!el.firstElementChild) return true;
  const t = renderedText(el);
  return t === '' || cjkCount(t, n) >= n;
}

/** Whether the rendered text alone holds `n` CJK characters. */
export function renderedCjkAtLeast(el: Element, n: number): boolean {
  if (!rawCjkAtLeast(el, n)) return false;
  return cjkCount(renderedText(el), n) >= n;
}

function visibleCount(s: string, stopAt: number): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 0x20 && c !== 0xa0 && c !== 0x3000 && ++n >= stopAt) return n;
  }
  return n;
}

/** Whether the rendered text holds at least `n` characters other than white space. */
export function renderedTextAtLeast(el: Element, n: number): boolean {
  // Rendering only drops text and changes white space, so a short raw text settles it.
  const doc = el.ownerDocument || document;
  const walk = doc.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  let seen = 0;
  for (let t = walk.nextNode(); t && seen < n; t = walk.nextNode())
    seen += visibleCount((t as Text).data, n - seen);
  if (seen < n) return false;
  return visibleCount(renderedText(el), n) >= n;
}
