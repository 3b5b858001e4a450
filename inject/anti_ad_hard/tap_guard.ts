// Capture-phase guard on taps and clicks: it sees the event before the handlers of
// the target and its ancestors, where click hijacks sit.
import { exec, matches } from '../builtins/lang';
import { attr, cancel, closest, listen, nodeTypeOf, parentOf, targetOf } from '../builtins/dom';
import { decodeLureHref, isExternalAdUrl, isJumpScript, isScriptHref } from './ad_classify';
import { disarm, killNode } from './kill_node';
import { isAdLink } from './link_signals';
import { renderedOrRawCjkAtLeast } from './text_measure';

const EVENTS = ['click', 'touchstart', 'touchend', 'mousedown'];
const HANDLER_JUMP = /window\.open|location\.href|location\.replace|location\.assign|showModalDialog/i;
const QUOTED_HTTP = /['"](https?:[^'"]*)['"]/;
/** The element itself and its five nearest ancestors. */
const HIJACK_DEPTH = 6;

/** The element, `el` or one of its five nearest ancestors, that carries a jump handler aimed at an ad or a lure link. */
function hijackAt(el: Element | null): Element | null {
  let cur: Element | null = el;
  for (let i = 0; i < HIJACK_DEPTH && cur; i++, cur = parentOf(cur)) {
    const onclick = attr(cur, 'onclick');
    if (onclick && matches(HANDLER_JUMP, onclick)) {
      // Only an absolute address counts: a relative one stays on the site.
      const m = exec(QUOTED_HTTP, onclick);
      if (m && isExternalAdUrl(m[1])) return cur;
    }
    const href = attr(cur, 'href');
    if (href && isJumpScript(href) && decodeLureHref(href) !== '') return cur;
  }
  return null;
}

/** True when `el` or one of its five nearest ancestors carries a jump handler aimed at an ad, or a lure link. */
export function hijackCheck(el: Element | null): boolean {
  return hijackAt(el) !== null;
}

/** Story text has more CJK characters than this; an ad block has fewer. */
const STORY_CJK = 40;

function refuse(ev: Event, el: Element): void {
  cancel(ev);
  killNode(el);
}

/**
 * A hijack handler on a block that holds story text (a wrapper around the chapter)
 * must not cost the reader the paragraph they touched, the links inside or their
 * scrolling: the wrapper loses its handlers instead, and the event goes on.
 */
function refuseAround(ev: Event, at: Element, el: Element): void {
  if (renderedOrRawCjkAtLeast(at, STORY_CJK + 1)) disarm(at);
  else refuse(ev, el);
}

function onTap(ev: Event): void {
  try {
    const target = targetOf(ev) as Element | null;
    if (!target || nodeTypeOf(target) !== 1) return;
    const a = closest(target, 'a[href]');
    if (a) {
      const href = attr(a, 'href') || '';
      if (href !== '' && isAdLink(a, href)) {
        refuse(ev, a);
        return;
      }
      const at = isScriptHref(href) ? hijackAt(a) : null;
      if (at) {
        refuseAround(ev, at, a);
        return;
      }
    }
    // The tapped element is hidden, not the ancestor with the handler: that one may hold the page.
    const at = hijackAt(target);
    if (at) refuseAround(ev, at, target);
  } catch {}
}

export function installTapGuard(doc: Document): void {
  for (let i = 0; i < EVENTS.length; i++) {
    try {
      // Not passive: a document-level touch listener would be passive by default and could not cancel.
      listen(doc, EVENTS[i], onTap, { capture: true, passive: false });
    } catch {}
  }
}
