// expandAll: clicks the page's buttons that reveal all chapters (and the sort
// buttons), at most three passes, each element at most once (marked __qvexp).
//
// Within a pass only the innermost of nested matches is clicked: "<a><span>展开</span></a>"
// would otherwise click the link twice (once through the bubbling span), and a
// toggle clicked twice folds the list away again. The click still reaches every
// enclosing element; they are marked as done with it.
import { EXPAND_MAX_CHARS, hasExpandWord } from './link_texts';

export const EXPAND_PASSES = 3;
type Marked = Element & { __qvexp?: number };

function renderedText(el: Element): string {
  const h = el as HTMLElement;
  const t = typeof h.innerText === 'string' ? h.innerText : '';
  return t || el.textContent || '';
}

function qualifies(el: Marked): boolean {
  if (el.__qvexp) return false;
  const title = el.getAttribute('title') || '';
  // Cheap test first: the rendered text is drawn from the raw text.
  if (!hasExpandWord(el.textContent || '') && !hasExpandWord(title)) return false;
  const t = (renderedText(el) + ' ' + title).trim();
  return t.length <= EXPAND_MAX_CHARS && hasExpandWord(t);
}

export function expandAll(): void {
  for (let pass = 0; pass < EXPAND_PASSES; pass++) {
    const found: Marked[] = [];
    const all = document.querySelectorAll('a, button, span, div');
    for (let i = 0; i < all.length; i++) if (qualifies(all[i] as Marked)) found.push(all[i] as Marked);
    let clicked = 0;
    for (const el of found) {
      el.__qvexp = 1;
      if (found.some((o) => o !== el && el.contains(o))) continue;
      clicked++;
      try {
        (el as HTMLElement).click();
      } catch {}
    }
    if (!clicked) return;
  }
}
