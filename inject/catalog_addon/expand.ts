// expandAll: clicks the page's buttons that reveal all chapters (and the sort
// buttons), at most three passes, each element at most once (marked __qvexp).
//
// Only what expands in place is clicked: buttons that submit no form, script links
// that go nowhere, "#" links and elements without an address. Nothing that follows
// an address (a link, a handler that sets the location, a button inside a link) and
// nothing inside the site's navigation bars: "全部小说" in a nav bar leads away from
// the catalogue.
//
// Within a pass only the innermost of nested matches is clicked: "<a><span>展开</span></a>"
// would otherwise click the link twice (once through the bubbling span), and a
// toggle clicked twice folds the list away again. The click still reaches every
// enclosing element; they are marked as done with it.
import { asciiLower, mark, marked, marks, matches, setOwn, trim } from '../builtins/lang';
import {
  attr,
  classOf,
  clickOn,
  closest,
  contains,
  idOf,
  nameOf,
  parentOf,
  queryAll,
  renderedText,
  textOf,
} from '../builtins/dom';
import { EXPAND_MAX_CHARS, NAVIGATION, NAV_NAME, hasExpandWord } from './link_texts';

export const EXPAND_PASSES = 3;
/** What expandAll clicked, known to it alone; `__qvexp` on the element shows it to the page. */
const done = marks();

const SCRIPT_LINK = /^\s*javascript:/i;
const NAVIGATES = /location|window\.open|\.href\s*=|\.submit\(/i;

function shownText(el: Element): string {
  return renderedText(el) || textOf(el);
}

function qualifies(el: Element): boolean {
  if (marked(done, el)) return false;
  const title = attr(el, 'title') || '';
  // Cheap test first: the rendered text is drawn from the raw text.
  if (!hasExpandWord(textOf(el)) && !hasExpandWord(title)) return false;
  const t = trim(shownText(el) + ' ' + title);
  return t.length <= EXPAND_MAX_CHARS && hasExpandWord(t) && expandsInPlace(el) && !inNavigation(el);
}

/** An address that a click on a link with it would follow: anything but "#…" and quiet script links. */
function followsAddress(href: string): boolean {
  if (href[0] === '#') return false;
  if (matches(SCRIPT_LINK, href)) return matches(NAVIGATES, href);
  return true;
}

function expandsInPlace(el: Element): boolean {
  const onclick = attr(el, 'onclick');
  if (onclick !== null && matches(NAVIGATES, onclick)) return false;
  const link = closest(el, 'a[href]');
  if (link !== null && followsAddress(attr(link, 'href') || '')) return false;
  if (nameOf(el) === 'button') {
    // A button submits its form unless its type says otherwise.
    const type = asciiLower(trim(attr(el, 'type') || ''));
    if (type !== 'button' && type !== 'reset' && closest(el, 'form') !== null) return false;
  }
  return true;
}

function inNavigation(el: Element): boolean {
  if (closest(el, NAVIGATION) !== null) return true;
  for (let cur: Element | null = el; cur; cur = parentOf(cur)) {
    if (matches(NAV_NAME, idOf(cur)) || matches(NAV_NAME, classOf(cur))) return true;
  }
  return false;
}

export function expandAll(): void {
  for (let pass = 0; pass < EXPAND_PASSES; pass++) {
    const found: Element[] = [];
    const all = queryAll(document, 'a, button, span, div');
    for (let i = 0; ; i++) {
      const el = all[i];
      if (el === undefined) break;
      if (qualifies(el)) found[found.length] = el;
    }
    // In document order an element comes before everything inside it: with the open
    // enclosing matches on a stack, each element is checked against one stack top
    // and pushed once, so finding the outer ones stays linear in the matches.
    const outer: boolean[] = [];
    const open: number[] = [];
    for (let k = 0; k < found.length; k++) {
      while (open.length && !contains(found[open[open.length - 1]], found[k])) open.length--;
      if (open.length) outer[open[open.length - 1]] = true;
      outer[k] = false;
      open[open.length] = k;
    }
    let clicked = 0;
    for (let k = 0; k < found.length; k++) {
      const el = found[k];
      mark(done, el);
      try {
        setOwn(el, '__qvexp', 1);
      } catch {}
      if (outer[k]) continue;
      clicked++;
      try {
        clickOn(el);
      } catch {}
    }
    if (!clicked) return;
  }
}
