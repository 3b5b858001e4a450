// Capture-phase guard on taps and clicks: it sees the event before the handlers of
// the target and its ancestors, where click hijacks sit.
import { decodeLureHref, isExternalAdUrl, isJumpScript, isScriptHref } from './ad_classify';
import { killNode } from './kill_node';

const EVENTS = ['click', 'touchstart', 'touchend', 'mousedown'];
const HANDLER_JUMP = /window\.open|location\.href|location\.replace|location\.assign|showModalDialog/i;
const QUOTED_HTTP = /['"](https?:[^'"]*)['"]/;
/** The element itself and its five nearest ancestors. */
const HIJACK_DEPTH = 6;

/** True when `el` or one of its five nearest ancestors carries a jump handler aimed at an ad, or a lure link. */
export function hijackCheck(el: Element | null): boolean {
  let cur: Element | null = el;
  for (let i = 0; i < HIJACK_DEPTH && cur; i++, cur = cur.parentElement) {
    const onclick = cur.getAttribute('onclick');
    if (onclick && HANDLER_JUMP.test(onclick)) {
      // Only an absolute address counts: a relative one stays on the site.
      const m = QUOTED_HTTP.exec(onclick);
      if (m && isExternalAdUrl(m[1])) return true;
    }
    const href = cur.getAttribute('href');
    if (href && isJumpScript(href) && decodeLureHref(href) !== '') return true;
  }
  return false;
}

function closestAnchor(el: Element): Element | null {
  if (typeof el.closest === 'function') return el.closest('a[href]');
  for (let cur: Element | null = el; cur; cur = cur.parentElement) {
    if (cur.localName === 'a' && cur.hasAttribute('href')) return cur;
  }
  return null;
}

function refuse(ev: Event, el: Element): void {
  ev.preventDefault();
  ev.stopPropagation();
  killNode(el);
}

function onTap(ev: Event): void {
  try {
    const target = ev.target as Element | null;
    if (!target || target.nodeType !== 1) return;
    const a = closestAnchor(target);
    if (a) {
      const href = a.getAttribute('href') || '';
      if ((isScriptHref(href) && hijackCheck(a)) || (href !== '' && isExternalAdUrl(href))) {
        refuse(ev, a);
        return;
      }
    }
    // The tapped element is hidden, not the ancestor with the handler: that one may hold the page.
    if (hijackCheck(target)) refuse(ev, target);
  } catch {}
}

export function installTapGuard(doc: Document): void {
  for (const type of EVENTS) {
    try {
      // Not passive: a document-level touch listener would be passive by default and could not cancel.
      doc.addEventListener(type, onTap, { capture: true, passive: false });
    } catch {}
  }
}
