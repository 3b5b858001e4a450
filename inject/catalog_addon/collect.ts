// collectPages: the addresses of the catalogue's other pages, in the order they were
// first found, at most 300. A link counts when it has the current page's pattern,
// when it is this page with a page query, or when its text is a page number, "next"
// or "last" inside a pagination container; page choices of a <select> count the same
// way. Then the gaps up to the last page number N are filled in.
import { pagePattern, hasPageQuery, lastPageNumber, fillIn, MAX_PAGES } from './page_numbers';
import { CONTAINER_CLASSES, CONTAINER_IDS, isLastText, isPageText, isOptionLabel } from './link_texts';

const noHash = (u: string): string => {
  const i = u.indexOf('#');
  return i < 0 ? u : u.slice(0, i);
};
const beforeQuery = (u: string): string => {
  const i = u.indexOf('?');
  return i < 0 ? u : u.slice(0, i);
};

function isContainer(el: Element): boolean {
  if (el.tagName === 'FOOTER') return true;
  const cl = el.classList;
  for (const c of CONTAINER_CLASSES) if (cl && cl.contains(c)) return true;
  return CONTAINER_IDS.indexOf(el.id) >= 0;
}

function inPagination(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if (isContainer(e)) return true;
  return false;
}

/** The nearest enclosing pagination container (the element itself included), else its parent. */
export function paginationContainer(el: Element): Element | null {
  for (let e: Element | null = el; e; e = e.parentElement) if (isContainer(e)) return e;
  return el.parentElement;
}

function linkText(el: Element): string {
  const h = el as HTMLElement;
  const shown = typeof h.innerText === 'string' ? h.innerText.trim() : '';
  return shown || (el.textContent || '').trim();
}

type Page = { base: string; self: string; plain: string; pattern: string | null };

function resolve(raw: string, page: Page): string | null {
  if (!raw || /^\s*javascript:/i.test(raw)) return null;
  try {
    const url = new URL(raw, page.base);
    if (url.host !== page.self) return null;
    return noHash(url.href);
  } catch {
    return null;
  }
}

/** The rules every candidate address goes through: same pattern, page query, page text. */
function counts(u: string, textSays: () => boolean, page: Page): boolean {
  const np = beforeQuery(u);
  if (page.pattern !== null && np !== page.plain && pagePattern(np) === page.pattern) return true;
  if (hasPageQuery(u) && np === page.plain) return true;
  return textSays();
}

export function collectPages(): string[] {
  const base = noHash(String(location.href));
  const plain = beforeQuery(base);
  const page: Page = { base, self: location.host, plain, pattern: pagePattern(plain) };
  const out: string[] = [];
  const seen = new Set<string>();
  let lastLink: string | null = null;
  const add = (u: string) => {
    if (seen.has(u)) return;
    seen.add(u);
    out.push(u);
  };
  const items = document.querySelectorAll('a[href], select option');
  for (let i = 0; i < items.length; i++) {
    const el = items[i];
    if (el.tagName === 'A') {
      const u = resolve(el.getAttribute('href') || '', page);
      if (u === null) continue;
      const t = linkText(el);
      const take = counts(
        u,
        () => isPageText(t) && (paginationContainer(el)?.querySelectorAll('a').length || 0) >= 2,
        page,
      );
      if (!take) continue;
      add(u);
      if (lastLink === null && isLastText(t)) lastLink = u;
    } else {
      // A page chooser: <select onchange="location = this.value"> with one option per page.
      const opt = el as HTMLOptionElement;
      const raw = opt.getAttribute('value');
      const u = raw ? resolve(raw, page) : null;
      if (u === null) continue;
      const select = opt.closest('select');
      const t = (opt.textContent || '').trim();
      const take = counts(
        u,
        () => !!select && select.options.length >= 2 && (isOptionLabel(t) || inPagination(select)),
        page,
      );
      if (take) add(u);
    }
  }
  const n = lastPageNumber(out, lastLink);
  if (n !== null) for (const c of fillIn(base, n)) add(c);
  return out.slice(0, MAX_PAGES);
}
