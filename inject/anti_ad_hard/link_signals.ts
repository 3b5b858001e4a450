// What a visible link or block says about itself beyond its words: whether it reads
// as a chapter of the site, whether it carries an ad signal (a link to another site,
// a script link, a jump handler), and whether a link that only ends in a high-risk
// top-level domain looks like an ad as well.
import { matches, trim } from '../builtins/lang';
import {
  attr,
  byTag,
  firstElementOf,
  hasAttr,
  nameOf,
  queryAll,
  renderedText,
  textOf,
} from '../builtins/dom';
import { AD, CHAPTER_TITLE, LURE_TXT, RISKY_ENDING, adVerdict, isScriptHref, sameSite } from './ad_classify';

/** A leaf's rendered text matches the word patterns exactly when its raw text does. */
export function renderedOrLeafText(el: Element): string {
  return firstElementOf(el) ? renderedText(el) : textOf(el);
}

/** A link of the site whose text reads as a chapter title ("第151章 真人不露相"). */
export function isChapterLink(a: Element): boolean {
  const h = attr(a, 'href');
  return h !== null && matches(CHAPTER_TITLE, trim(renderedOrLeafText(a))) && sameSite(h);
}

/**
 * A chapter link itself, or a block whose links are mostly chapter links (a list of
 * a catalogue): word rules never hide these, whatever words the titles hold.
 */
export function holdsChapterLinks(el: Element): boolean {
  if (nameOf(el) === 'a') return isChapterLink(el);
  const links = byTag(el, 'a');
  let all = 0;
  let chapters = 0;
  for (let i = 0; ; i++) {
    const a = links[i];
    if (a === undefined) break;
    if (!hasAttr(a, 'href')) continue;
    all++;
    if (isChapterLink(a)) chapters++;
  }
  return all > 0 && chapters * 2 > all;
}

const JUMP_HANDLER = /window\.open|location|showModalDialog/i;

/** A link to another site or a script link. */
function leadsAway(a: Element): boolean {
  const h = attr(a, 'href');
  if (h === null) return false;
  if (isScriptHref(h)) return true;
  return h !== '' && h[0] !== '#' && !sameSite(h);
}

function jumps(el: Element): boolean {
  const h = attr(el, 'onclick');
  return h !== null && matches(JUMP_HANDLER, h);
}

/** The element, or something inside it, leads to another site, runs a script link or jumps on click. */
export function hasAdSignal(el: Element): boolean {
  if (jumps(el) || (nameOf(el) === 'a' && leadsAway(el))) return true;
  const inside = queryAll(el, 'a[href],[onclick]');
  for (let i = 0; ; i++) {
    const x = inside[i];
    if (x === undefined) return false;
    if (jumps(x) || (nameOf(x) === 'a' && leadsAway(x))) return true;
  }
}

/** The picture sits in a link to another site or a script link, or it or its link jumps on click. */
export function imageHasAdSignal(img: Element, anchor: Element | null): boolean {
  return jumps(img) || (anchor !== null && (leadsAway(anchor) || jumps(anchor)));
}

/**
 * A visible link that is an ad by its address. An address that only ends in a
 * high-risk top-level domain (a commenter's ".me" home page) needs a second sign:
 * lure words on the link, or a link that shows a picture or nothing instead of text.
 */
export function isAdLink(a: Element, href: string): boolean {
  const v = adVerdict(href);
  if (v === AD) return true;
  if (v !== RISKY_ENDING) return false;
  const t = trim(renderedOrLeafText(a));
  if (t === '') return true;
  if (matches(LURE_TXT, t + ' ' + (attr(a, 'title') || ''))) return true;
  return byTag(a, 'img')[0] !== undefined;
}
