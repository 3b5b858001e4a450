// Finding the element that holds the novel text: the first container whose id or
// class names it and that really holds a chapter's worth of Chinese text.
import { IMAGE_ROOT_WORDS, TEXT_ROOT_WORDS } from './ad_tables';
import { renderedOrRawCjkAtLeast } from './text_measure';

function words(list: readonly string[]): RegExp {
  return new RegExp(list.map((w) => w.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')).join('|'));
}

/** Words for the in-text lure step. */
export const TEXT_ROOT = words(TEXT_ROOT_WORDS);
/** Stricter words for the image step outside the text. */
export const IMAGE_ROOT = words(IMAGE_ROOT_WORDS);
const CONTAINERS: Record<string, 1> = { div: 1, article: 1, section: 1 };
/** A chapter holds more than this many CJK characters. */
export const ROOT_MIN_CJK = 201;

function idAndClass(el: Element): string {
  // SVG elements carry an animated value instead of a class text: it counts as empty.
  const cls = (el as { className?: unknown }).className;
  return (el.id + ' ' + (typeof cls === 'string' ? cls : '')).toLowerCase();
}

/**
 * The main-text root for one word list, or null. `memo` keeps the text verdict of
 * each container for the rest of one sweep, so the second root search reads no
 * container's text twice.
 */
export function findTextRoot(doc: Document, list: RegExp, memo: Map<Element, boolean>): Element | null {
  // Walked in document order and left at the first hit, usually near the top.
  const all = doc.getElementsByTagName('*');
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    if (CONTAINERS[el.localName] !== 1 && !el.hasAttribute('id')) continue;
    if (!list.test(idAndClass(el))) continue;
    let long = memo.get(el);
    if (long === undefined) {
      long = renderedOrRawCjkAtLeast(el, ROOT_MIN_CJK);
      memo.set(el, long);
    }
    if (long) return el;
  }
  return null;
}
