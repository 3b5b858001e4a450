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
import {
  KW,
  LANDING_HOSTS,
  LURE_TXT,
  decodeLureHref,
  isExternalAdUrl,
  isJumpLink,
  isSafeOut,
  isScriptHref,
  isSpiderUrl,
  resolveUrl,
  sameHost,
  withPinnedPage,
} from './ad_classify';
import { NAV_WORDS } from './ad_tables';
import { isDead, killNode, withHeldHides } from './kill_node';
import {
  cjkCount,
  renderedCjkAtLeast,
  renderedOrRaw,
  renderedOrRawCjkAtLeast,
  renderedText,
  renderedTextAtLeast,
} from './text_measure';
import { IMAGE_ROOT, ROOT_MIN_CJK, TEXT_ROOT, findTextRoot } from './text_root';

let safeSite = false;

/** Mainstream sites keep only the anchor and ins steps. */
export function setSafeSite(safe: boolean): void {
  safeSite = safe;
}

const NAV = new RegExp(NAV_WORDS.join('|'));
const FORM_PARTS = 'input,form,textarea,select';
const LAYER_MARKUP = /<a\s|onclick|window\.open/i;
const BG_URL = /url\(\s*['"]?(https?:[^'")]*)/i;
const LOCAL_HREF = /^(?:#|\/|javascript:|mailto:|tel:)/i;
/** Story text has more CJK characters than this; ad lines and ad blocks have fewer. */
const SHORT_CJK = 40;
/** An ad block around a picture holds less text than this, in any script (non-space characters). */
const BLOCK_MAX_TEXT = 200;

function attr(el: Element, name: string): string {
  return el.getAttribute(name) || '';
}

function contains(el: Element, selector: string): boolean {
  return el.firstElementChild !== null && el.querySelector(selector) !== null;
}

/** The computed position, or "" when the element's style cannot be read. */
function positionOf(el: Element): string {
  try {
    const cs = getComputedStyle(el);
    return (cs && cs.position) || '';
  } catch {
    return '';
  }
}

/** Whether the element is displayed and visible; false when its style cannot be read. */
function shown(el: Element): boolean {
  try {
    const cs = getComputedStyle(el);
    return cs.display !== 'none' && cs.visibility !== 'hidden';
  } catch {
    return false;
  }
}

/** The computed background image, or "" when there is none or it cannot be read. */
function backgroundOf(el: Element): string {
  try {
    const cs = getComputedStyle(el);
    return (cs && cs.backgroundImage) || '';
  } catch {
    return '';
  }
}

/** Step 1: anchors whose target, words or lure text give them away. Only the anchor is hidden. */
function sweepAnchors(doc: Document): void {
  const anchors = doc.getElementsByTagName('a');
  for (let i = 0; i < anchors.length; i++) {
    const a = anchors[i];
    if (isDead(a) || !a.hasAttribute('href')) continue;
    const h = attr(a, 'href');
    if (isExternalAdUrl(h)) {
      killNode(a);
      continue;
    }
    const txt = (renderedOrLeafText(a) + ' ' + attr(a, 'title') + ' ' + attr(a, 'alt')).toLowerCase();
    if (KW.test(txt) || (LURE_TXT.test(txt) && isJumpLink(h))) killNode(a);
  }
}

/** A leaf's rendered text matches the word patterns exactly when its raw text does. */
function renderedOrLeafText(el: Element): string {
  return el.firstElementChild ? renderedText(el) : el.textContent || '';
}

/** Step 2. */
function sweepIns(doc: Document): void {
  const ins = doc.getElementsByTagName('ins');
  for (let i = 0; i < ins.length; i++) killNode(ins[i]);
}

/** Step 3: fixed or sticky layers with links or handlers that are not the site's own bars. */
function sweepLayers(body: HTMLElement): void {
  const all = body.getElementsByTagName('*');
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    if (isDead(el)) continue;
    const pos = positionOf(el);
    if (pos !== 'fixed' && pos !== 'sticky') continue;
    if (!shown(el)) continue;
    // A search or login bar.
    if (contains(el, FORM_PARTS)) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 40 || box.height < 40) continue;
    if (!LAYER_MARKUP.test(el.innerHTML)) continue;
    if (NAV.test(renderedText(el).trim().slice(0, 30))) continue;
    // A layer with a chapter's worth of text is the site's reader (app-like sites
    // scroll the whole page inside a fixed box), not something floating over it.
    if (renderedOrRawCjkAtLeast(el, ROOT_MIN_CJK)) continue;
    killNode(el);
  }
}

/** Step 4: large foreign background pictures with little text on them. */
function sweepBanners(doc: Document): void {
  const all = doc.querySelectorAll('div,span,section');
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    if (isDead(el)) continue;
    const bg = backgroundOf(el);
    if (bg === '' || bg === 'none') continue;
    const m = BG_URL.exec(bg);
    if (!m || sameHost(m[1]) || isSafeOut(m[1])) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 200 || box.height < 100) continue;
    if (renderedText(el).trim().length < 20) killNode(el);
  }
}

function imageAddress(img: Element): string {
  const src = img.getAttribute('src');
  return src === null ? attr(img, 'data-src') : src;
}

/** A foreign picture address: not empty, not the site's own, not a mainstream site's. */
function foreignImage(img: Element): string {
  const addr = imageAddress(img);
  return addr === '' || sameHost(addr) || isSafeOut(addr) ? '' : addr;
}

function altText(img: Element): string {
  return attr(img, 'alt') + ' ' + attr(img, 'title');
}

/** Step 5: short lure lines and lure pictures inside the novel text. */
function sweepTextLures(root: Element): void {
  const blocks = root.querySelectorAll('div,p,span,a,li,h3,h4,section');
  for (let i = 0; i < blocks.length; i++) {
    const el = blocks[i];
    if (isDead(el) || contains(el, 'p,div')) continue;
    const t = renderedOrRaw(el).trim();
    if (cjkCount(t, SHORT_CJK + 1) > SHORT_CJK) continue;
    const href = el.getAttribute('href');
    // Addresses are left to the anchor step: same-host recommendation links in the text are no ads.
    if (
      LURE_TXT.test(t) ||
      KW.test(t) ||
      (href !== null && isScriptHref(href) && decodeLureHref(href) !== '')
    ) {
      killNode(el);
    }
  }
  const imgs = root.getElementsByTagName('img');
  for (let i = 0; i < imgs.length; i++) {
    const img = imgs[i];
    if (isDead(img)) continue;
    const addr = foreignImage(img);
    if (addr === '') continue;
    const alt = altText(img);
    // Whatever its size: a blocked promo picture or QR code often has none.
    if (
      LURE_TXT.test(alt) ||
      KW.test(alt) ||
      KW.test(addr) ||
      LANDING_HOSTS.test(addr) ||
      isSpiderUrl(addr)
    ) {
      killNode(img);
    }
  }
}

function hostNameOf(addr: string): string {
  const r = resolveUrl(addr);
  return r ? r.hostname : '';
}

function enclosingAnchor(img: Element): Element | null {
  for (let cur = img.parentElement; cur; cur = cur.parentElement) {
    if (cur.localName === 'a' && cur.hasAttribute('href')) return cur;
  }
  return null;
}

function wideEnough(img: Element): boolean {
  if (img.getBoundingClientRect().width >= 80) return true;
  const w = parseInt(attr(img, 'width'), 10);
  return w >= 80;
}

/**
 * Step 6: foreign landing links around large foreign pictures, injected below the
 * text under domains that change daily, so beside the word tests a structural one:
 * a wide picture linking to an ordinary other host, in a block with little text.
 */
function sweepImageBlocks(doc: Document, root: Element | null, shortMemo: Map<Element, boolean>): void {
  const body = doc.body;
  const imgs = doc.getElementsByTagName('img');
  for (let i = 0; i < imgs.length; i++) {
    const img = imgs[i];
    if (isDead(img) || (root && root.contains(img))) continue;
    const addr = foreignImage(img);
    if (addr === '') continue;
    const host = hostNameOf(addr);
    const alt = altText(img);
    const a = enclosingAnchor(img);
    const href = a ? attr(a, 'href') : '';
    const parent = img.parentElement;
    const wordHit =
      KW.test(alt) ||
      KW.test(addr) ||
      KW.test(host) ||
      LANDING_HOSTS.test(host) ||
      LURE_TXT.test(alt) ||
      (href !== '' && isExternalAdUrl(href));
    const structureHit =
      !wordHit &&
      a !== null &&
      href !== '' &&
      !LOCAL_HREF.test(href) &&
      !sameHost(href) &&
      !isSafeOut(href) &&
      parent !== null &&
      shortBlock(parent, shortMemo) &&
      wideEnough(img);
    if (!wordHit && !structureHit) continue;
    killNode(img);
    killNode(a);
    // The block around the picture goes too, unless it holds text, a form, or is the page itself.
    if (!parent || parent === body || parent === doc.documentElement || parent === root || isDead(parent))
      continue;
    if (contains(parent, 'input,form,textarea')) continue;
    if (renderedCjkAtLeast(parent, SHORT_CJK)) continue;
    // Few Chinese characters alone do not make a block short: on a page in another
    // language that would take a whole article along with one picture in it.
    if (renderedTextAtLeast(parent, BLOCK_MAX_TEXT)) continue;
    if (contains(parent, 'img,a')) killNode(parent);
  }
}

/**
 * Fewer than 40 CJK characters in the rendered (or raw) text. Remembered per block
 * for one sweep: sibling pictures share a parent, and re-reading a large parent's
 * text for each of them would cost a pass over the page per picture.
 */
function shortBlock(el: Element, memo: Map<Element, boolean>): boolean {
  let short = memo.get(el);
  if (short === undefined) {
    short = !renderedOrRawCjkAtLeast(el, SHORT_CJK);
    memo.set(el, short);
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
  const body = doc.body;
  if (body) withHeldHides(() => sweepLayers(body));
  withHeldHides(() => sweepBanners(doc));
  const rootMemo = new Map<Element, boolean>();
  const textRoot = findTextRoot(doc, TEXT_ROOT, rootMemo);
  if (textRoot) withHeldHides(() => sweepTextLures(textRoot));
  const imageRoot = findTextRoot(doc, IMAGE_ROOT, rootMemo);
  withHeldHides(() => sweepImageBlocks(doc, imageRoot, new Map()));
}
