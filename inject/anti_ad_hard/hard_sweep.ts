// One pass over the page: ad anchors, ins blocks, floating layers, background
// banners, lure lines inside the novel text, and image ad blocks around it. On
// mainstream sites only the first two steps run.
//
// Reads and writes: each step reads computed style, boxes and rendered text of
// element after element, so the style writes of its hides wait until the step ends
// (withHeldHides) and the page is laid out again once per step, not once per hidden
// element. Marks are set at once, so later rules of the same step skip what is
// condemned; each step sees the hides of the steps before it. Within a step a hide
// could only change what its own descendants read, and those are hidden with it.
//
// Word rules never hide the site's chapter links (link_signals.holdsChapterLinks):
// a title such as "第151章 真人不露相" holds a keyword and is still the way to a chapter.
import {
  alternatives,
  exec,
  literal,
  matches,
  memo,
  memoGet,
  memoSet,
  regex,
  slice,
  trim,
  type Memo,
} from '../builtins/lang';
import {
  attr,
  boxOf,
  bodyOf,
  byTag,
  computedOf,
  contains,
  firstElementOf,
  hasAttr,
  markupOf,
  nameOf,
  parentOf,
  query,
  queryAll,
  renderedText,
  rootElementOf,
} from '../builtins/dom';
import {
  KW,
  KW_TEXT,
  KW_TEXT_STRONG,
  LANDING_HOSTS,
  LURE_TXT,
  decodeLureHref,
  isExternalAdUrl,
  isJumpLink,
  isSafeOut,
  isScriptHref,
  isSpiderUrl,
  resolveUrl,
  sameSite,
  withPinnedPage,
} from './ad_classify';
import { KW_EVERYDAY, NAV_WORDS } from './ad_tables';
import { isDead, killNode, withHeldHides } from './kill_node';
import {
  hasAdSignal,
  holdsChapterLinks,
  imageHasAdSignal,
  isAdLink,
  isChapterLink,
  renderedOrLeafText,
} from './link_signals';
import {
  renderedOrRaw,
  renderedOrRawCjkAtLeast,
  renderedOrRawWeightAtLeast,
  renderedWeightAtLeast,
  textWeight,
} from './text_measure';
import { IMAGE_ROOT, ROOT_MIN_CJK, TEXT_ROOT, findTextRoot } from './text_root';
import { hostnameOf } from '../builtins/url';

let safeSite = false;

/** Mainstream sites keep only the anchor and ins steps. */
export function setSafeSite(safe: boolean): void {
  safeSite = safe;
}

const NAV = regex(alternatives(NAV_WORDS, literal));
const EVERYDAY = regex(alternatives(KW_EVERYDAY, literal));
const FORM_PARTS = 'input,form,textarea,select';
const LAYER_MARKUP = /<a\s|onclick|window\.open/i;
const BG_URL = /url\(\s*['"]?(https?:[^'")]*)/i;
const LOCAL_HREF = /^(?:#|\/|javascript:|mailto:|tel:)/i;
/** A link to a picture file: a picture shown at its full size, not a landing page. */
const PICTURE_FILE = /\.(?:jpe?g|png|gif|webp|avif|bmp)(?:[?#]|$)/i;
/** Story text weighs more than this; ad lines and ad blocks weigh less (text_measure). */
const SHORT = 40;

function attrText(el: Element, name: string): string {
  return attr(el, name) || '';
}

function holds(el: Element, selector: string): boolean {
  return firstElementOf(el) !== null && query(el, selector) !== null;
}

/** Fixed or sticky, displayed and visible; false when its style cannot be read. */
function floatingAndShown(el: Element): boolean {
  try {
    const cs = computedOf(el);
    const pos = cs.position;
    if (pos !== 'fixed' && pos !== 'sticky') return false;
    return cs.display !== 'none' && cs.visibility !== 'hidden';
  } catch {
    return false;
  }
}

/** The computed background image, or "" when there is none or it cannot be read. */
function backgroundOf(el: Element): string {
  try {
    const bg = computedOf(el).backgroundImage;
    return typeof bg === 'string' ? bg : '';
  } catch {
    return '';
  }
}

/** Step 1: anchors whose target, words or lure text give them away. Only the anchor is hidden. */
function sweepAnchors(doc: Document): void {
  const anchors = byTag(doc, 'a');
  for (let i = 0; ; i++) {
    const a = anchors[i];
    if (a === undefined) return;
    if (isDead(a) || !hasAttr(a, 'href')) continue;
    const h = attrText(a, 'href');
    if (isAdLink(a, h)) {
      killNode(a);
      continue;
    }
    const txt = renderedOrLeafText(a) + ' ' + attrText(a, 'title') + ' ' + attrText(a, 'alt');
    if (matches(KW_TEXT, txt) ? !isChapterLink(a) : matches(LURE_TXT, txt) && isJumpLink(h)) killNode(a);
  }
}

/** Step 2. */
function sweepIns(doc: Document): void {
  const ins = byTag(doc, 'ins');
  for (let i = 0; ; i++) {
    const el = ins[i];
    if (el === undefined) return;
    killNode(el);
  }
}

/** Step 3: fixed or sticky layers with links or handlers that are not the site's own bars. */
function sweepLayers(body: HTMLElement): void {
  const all = byTag(body, '*');
  for (let i = 0; ; i++) {
    const el = all[i];
    if (el === undefined) return;
    if (isDead(el)) continue;
    if (!floatingAndShown(el)) continue;
    // A search or login bar.
    if (holds(el, FORM_PARTS)) continue;
    const box = boxOf(el);
    if (box.width < 40 || box.height < 40) continue;
    if (!matches(LAYER_MARKUP, markupOf(el))) continue;
    if (matches(NAV, slice(trim(renderedText(el)), 0, 30))) continue;
    // A layer with a chapter's worth of text is the site's reader (app-like sites
    // scroll the whole page inside a fixed box), not something floating over it.
    if (renderedOrRawCjkAtLeast(el, ROOT_MIN_CJK)) continue;
    killNode(el);
  }
}

/** Step 4: large foreign background pictures with little text on them. */
function sweepBanners(doc: Document): void {
  const all = queryAll(doc, 'div,span,section');
  for (let i = 0; ; i++) {
    const el = all[i];
    if (el === undefined) return;
    if (isDead(el)) continue;
    const bg = backgroundOf(el);
    if (bg === '' || bg === 'none') continue;
    const m = exec(BG_URL, bg);
    if (!m || sameSite(m[1]) || isSafeOut(m[1])) continue;
    const box = boxOf(el);
    if (box.width < 200 || box.height < 100) continue;
    if (trim(renderedText(el)).length < 20) killNode(el);
  }
}

function imageAddress(img: Element): string {
  const src = attr(img, 'src');
  return src === null ? attrText(img, 'data-src') : src;
}

/** A foreign picture address: not empty, not the site's own, not a mainstream site's. */
function foreignImage(img: Element): string {
  const addr = imageAddress(img);
  return addr === '' || sameSite(addr) || isSafeOut(addr) ? '' : addr;
}

function altText(img: Element): string {
  return attrText(img, 'alt') + ' ' + attrText(img, 'title');
}

const NO_LURE = 0;
const LURES = 1;
const LURES_BESIDE_SIGNAL = 2;

/**
 * What the words of a short text in the novel say: a lure phrase or a gambling or
 * adult word gives it away alone; a place or everyday word only beside an ad signal.
 */
function lureWords(t: string): number {
  if (matches(LURE_TXT, t) || matches(KW_TEXT_STRONG, t)) return LURES;
  return matches(EVERYDAY, t) ? LURES_BESIDE_SIGNAL : NO_LURE;
}

/** Step 5: short lure lines and lure pictures inside the novel text. */
function sweepTextLures(root: Element): void {
  const blocks = queryAll(root, 'div,p,span,a,li,h3,h4,section');
  for (let i = 0; ; i++) {
    const el = blocks[i];
    if (el === undefined) break;
    if (isDead(el) || holds(el, 'p,div')) continue;
    const t = trim(renderedOrRaw(el));
    if (textWeight(t, SHORT + 1) > SHORT) continue;
    const href = attr(el, 'href');
    // Addresses are left to the anchor step: same-site recommendation links in the text are no ads.
    if (href !== null && isScriptHref(href) && decodeLureHref(href) !== '') killNode(el);
    else {
      const words = lureWords(t);
      if (words === NO_LURE || (words === LURES_BESIDE_SIGNAL && !hasAdSignal(el))) continue;
      if (!holdsChapterLinks(el)) killNode(el);
    }
  }
  const imgs = byTag(root, 'img');
  for (let i = 0; ; i++) {
    const img = imgs[i];
    if (img === undefined) return;
    if (isDead(img)) continue;
    const addr = foreignImage(img);
    if (addr === '') continue;
    // Whatever its size: a blocked promo picture or QR code often has none.
    const words = lureWords(altText(img));
    if (
      words === LURES ||
      (words === LURES_BESIDE_SIGNAL && imageHasAdSignal(img, enclosingAnchor(img))) ||
      matches(KW, addr) ||
      matches(LANDING_HOSTS, addr) ||
      isSpiderUrl(addr)
    ) {
      killNode(img);
    }
  }
}

function hostNameOf(addr: string): string {
  const r = resolveUrl(addr);
  return r ? hostnameOf(r) : '';
}

function enclosingAnchor(img: Element): Element | null {
  for (let cur = parentOf(img); cur; cur = parentOf(cur)) {
    if (nameOf(cur) === 'a' && hasAttr(cur, 'href')) return cur;
  }
  return null;
}

const WHOLE_NUMBER = /^\s*\+?([0-9]+)/;

function wideEnough(img: Element): boolean {
  if (boxOf(img).width >= 80) return true;
  // The attribute's whole-number value, as parseInt reads it ("80", " 120px").
  const m = exec(WHOLE_NUMBER, attrText(img, 'width'));
  return m !== null && +m[1] >= 80;
}

/** The page itself, or the novel text: never a block around one picture. */
function isPageBlock(el: Element, doc: Document, root: Element | null): boolean {
  return el === bodyOf(doc) || el === rootElementOf(doc) || el === root;
}

/**
 * The block whose text decides whether a linked picture stands alone: the picture's
 * parent, or, when that is the link itself, the block the link stands in (a picture
 * linked inside a paragraph of an article belongs to the paragraph). A link straight
 * in the page or the novel text is its own block.
 */
function blockAround(img: Element, a: Element | null, doc: Document, root: Element | null): Element | null {
  const parent = parentOf(img);
  if (parent === null || parent !== a) return parent;
  const outer = parentOf(a);
  return outer === null || isPageBlock(outer, doc, root) ? a : outer;
}

/**
 * Step 6: foreign landing links around large foreign pictures, injected below the
 * text under domains that change daily, so beside the word tests a structural one:
 * a wide picture linking to an ordinary other site, in a block with little text (in
 * any script), and not to a picture file (an article picture linked to its full size).
 */
function sweepImageBlocks(doc: Document, root: Element | null, shortMemo: Memo<Element, boolean>): void {
  const imgs = byTag(doc, 'img');
  for (let i = 0; ; i++) {
    const img = imgs[i];
    if (img === undefined) return;
    if (isDead(img) || (root && contains(root, img))) continue;
    const addr = foreignImage(img);
    if (addr === '') continue;
    const host = hostNameOf(addr);
    const alt = altText(img);
    const a = enclosingAnchor(img);
    const href = a ? attrText(a, 'href') : '';
    const parent = parentOf(img);
    const wordHit =
      matches(KW_TEXT, alt) ||
      matches(KW, addr) ||
      matches(KW, host) ||
      matches(LANDING_HOSTS, host) ||
      matches(LURE_TXT, alt) ||
      (href !== '' && isExternalAdUrl(href));
    if (!wordHit) {
      if (a === null || href === '' || matches(LOCAL_HREF, href) || matches(PICTURE_FILE, href)) continue;
      if (sameSite(href) || isSafeOut(href)) continue;
      const block = blockAround(img, a, doc, root);
      if (block === null || !shortBlock(block, shortMemo) || !wideEnough(img)) continue;
    }
    killNode(img);
    killNode(a);
    // The block around the picture goes too, unless it holds text, a form, or is the page itself.
    if (!parent || isPageBlock(parent, doc, root) || isDead(parent)) continue;
    if (holds(parent, 'input,form,textarea')) continue;
    if (renderedWeightAtLeast(parent, SHORT)) continue;
    if (holds(parent, 'img,a')) killNode(parent);
  }
}

/**
 * Less text than a line of story in the rendered (or raw) text. Remembered per block
 * for one sweep: sibling pictures share a parent, and re-reading a large parent's
 * text for each of them would cost a pass over the page per picture.
 */
function shortBlock(el: Element, m: Memo<Element, boolean>): boolean {
  let short = memoGet(m, el);
  if (short === undefined) {
    short = !renderedOrRawWeightAtLeast(el, SHORT);
    memoSet(m, el, short);
  }
  return short;
}

/** One full pass over the page. Any error ends this sweep quietly; the next trigger starts afresh. */
export function hardSweep(): void {
  try {
    withPinnedPage(sweepPage);
  } catch {}
}

function sweepPage(): void {
  const doc = document;
  withHeldHides(() => {
    sweepAnchors(doc);
    sweepIns(doc);
  });
  if (safeSite) return;
  const body = bodyOf(doc);
  if (body) withHeldHides(() => sweepLayers(body));
  withHeldHides(() => sweepBanners(doc));
  const rootMemo = memo<Element, boolean>();
  const textRoot = findTextRoot(doc, TEXT_ROOT, rootMemo);
  if (textRoot) withHeldHides(() => sweepTextLures(textRoot));
  const imageRoot = findTextRoot(doc, IMAGE_ROOT, rootMemo);
  withHeldHides(() => sweepImageBlocks(doc, imageRoot, memo()));
}
