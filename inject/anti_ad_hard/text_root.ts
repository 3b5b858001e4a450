// Finding the element that holds the novel text: the first container whose id or
// class names it and that really holds a chapter's worth of Chinese text.
import { alternatives, literal, matches, memoGet, memoSet, regex, setOf, type Memo } from '../builtins/lang';
import { byTag, classOf, hasAttr, idOf, nameOf } from '../builtins/dom';
import { IMAGE_ROOT_WORDS, TEXT_ROOT_WORDS } from './ad_tables';
import { renderedOrRawCjkAtLeast } from './text_measure';

/** Words for the in-text lure step. */
export const TEXT_ROOT = regex(alternatives(TEXT_ROOT_WORDS, literal), 'i');
/** Stricter words for the image step outside the text. */
export const IMAGE_ROOT = regex(alternatives(IMAGE_ROOT_WORDS, literal), 'i');
const CONTAINERS = setOf(['div', 'article', 'section']);
/** A chapter holds more than this many CJK characters. */
export const ROOT_MIN_CJK = 201;

/**
 * The main-text root for one word list, or null. `memo` keeps the text verdict of
 * each container for the rest of one sweep, so the second root search reads no
 * container's text twice.
 */
export function findTextRoot(doc: Document, list: RegExp, memo: Memo<Element, boolean>): Element | null {
  // Walked in document order and left at the first hit, usually near the top.
  const all = byTag(doc, '*');
  for (let i = 0; ; i++) {
    const el = all[i];
    if (el === undefined) return null;
    if (CONTAINERS[nameOf(el)] !== 1 && !hasAttr(el, 'id')) continue;
    // Id and class joined with a space; matched ignoring case.
    if (!matches(list, idOf(el) + ' ' + classOf(el))) continue;
    let long = memoGet(memo, el);
    if (long === undefined) {
      long = renderedOrRawCjkAtLeast(el, ROOT_MIN_CJK);
      memoSet(memo, el, long);
    }
    if (long) return el;
  }
}
