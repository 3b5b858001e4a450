// collectPages: the addresses of the catalogue's other pages, in the order they were
// first found, at most 300. A link counts when it has the current page's pattern,
// when it is this page with a page query, or when its text is a page number, "next"
// or "last" inside a pagination container; page choices of a <select> count the same
// way. Then the gaps up to the last page number N are filled in.
//
// A link counted by its text alone must also lie on the catalogue's own path (the
// current page's folder): "Next Work →" leads to another story and "Last…" may be a
// user's name, and neither is a page of this catalogue.
import { dict, indexOf, matches, slice, startsWith, text, trim } from '../builtins/lang';
import {
  attr,
  classOf,
  closest,
  idOf,
  nameOf,
  parentOf,
  queryAll,
  renderedText,
  textOf,
} from '../builtins/dom';
import { hostOf, hrefOf, parseUrl } from '../builtins/url';
import { pagePattern, hasPageQuery, lastPageNumber, fillIn, MAX_PAGES } from './page_numbers';
import { CONTAINER_CLASSES, CONTAINER_IDS, isLastText, isPageText, isOptionLabel } from './link_texts';

const noHash = (u: string): string => {
  const i = indexOf(u, '#');
  return i < 0 ? u : slice(u, 0, i);
};
const beforeQuery = (u: string): string => {
  const i = indexOf(u, '?');
  return i < 0 ? u : slice(u, 0, i);
};

const CLASSES = dict<1>();
for (let i = 0; i < CONTAINER_CLASSES.length; i++) CLASSES[CONTAINER_CLASSES[i]] = 1;

/** Whether one of the class names (separated by white space) is a container class. */
function hasContainerClass(cls: string): boolean {
  let word = '';
  for (let i = 0; i <= cls.length; i++) {
    const c = i < cls.length ? cls[i] : ' ';
    if (c > ' ') {
      word += c;
      continue;
    }
    if (word !== '' && CLASSES[word] === 1) return true;
    word = '';
  }
  return false;
}

function isContainer(el: Element): boolean {
  if (nameOf(el) === 'footer') return true;
  if (hasContainerClass(classOf(el))) return true;
  const id = idOf(el);
  for (let i = 0; i < CONTAINER_IDS.length; i++) if (CONTAINER_IDS[i] === id) return true;
  return false;
}

function inPagination(el: Element): boolean {
  for (let e: Element | null = el; e; e = parentOf(e)) if (isContainer(e)) return true;
  return false;
}

/** The nearest enclosing pagination container (the element itself included), else its parent. */
export function paginationContainer(el: Element): Element | null {
  for (let e: Element | null = el; e; e = parentOf(e)) if (isContainer(e)) return e;
  return parentOf(el);
}

function linkText(el: Element): string {
  return trim(renderedText(el)) || trim(textOf(el));
}

/** At least two of `selector` inside `el`. */
function atLeastTwo(el: Element | null, selector: string): boolean {
  return el !== null && queryAll(el, selector)[1] !== undefined;
}

type Page = { base: string; self: string; plain: string; folder: string; pattern: string | null };

const SCRIPT_LINK = /^\s*javascript:/i;

/** The folder of an address: everything up to its path's last "/". */
function folderOf(plain: string): string {
  let i = plain.length - 1;
  while (i >= 0 && plain[i] !== '/') i--;
  return i < 0 ? plain : slice(plain, 0, i + 1);
}

function resolve(raw: string, page: Page): string | null {
  if (!raw || matches(SCRIPT_LINK, raw)) return null;
  const url = parseUrl(raw, page.base);
  if (url === null || hostOf(url) !== page.self) return null;
  return noHash(hrefOf(url));
}

/** The rules every candidate address goes through: same pattern, page query, page text. */
function counts(u: string, textSays: () => boolean, page: Page): boolean {
  const np = beforeQuery(u);
  if (page.pattern !== null && np !== page.plain && pagePattern(np) === page.pattern) return true;
  if (hasPageQuery(u) && np === page.plain) return true;
  return startsWith(np, page.folder) && textSays();
}

export function collectPages(): string[] {
  const base = noHash(text(location.href));
  const plain = beforeQuery(base);
  const page: Page = {
    base,
    self: location.host,
    plain,
    folder: folderOf(plain),
    pattern: pagePattern(plain),
  };
  const out: string[] = [];
  const seen = dict<1>();
  let lastLink: string | null = null;
  const add = (u: string) => {
    if (seen[u] === 1) return;
    seen[u] = 1;
    out[out.length] = u;
  };
  const items = queryAll(document, 'a[href], select option');
  for (let i = 0; ; i++) {
    const el = items[i];
    if (el === undefined) break;
    if (nameOf(el) === 'a') {
      const u = resolve(attr(el, 'href') || '', page);
      if (u === null) continue;
      const t = linkText(el);
      if (!counts(u, () => isPageText(t) && atLeastTwo(paginationContainer(el), 'a'), page)) continue;
      add(u);
      if (lastLink === null && isLastText(t)) lastLink = u;
    } else {
      // A page chooser: <select onchange="location = this.value"> with one option per page.
      const raw = attr(el, 'value');
      const u = raw ? resolve(raw, page) : null;
      if (u === null) continue;
      const select = closest(el, 'select');
      const t = trim(textOf(el));
      const take = counts(
        u,
        () => atLeastTwo(select, 'option') && (isOptionLabel(t) || inPagination(select as Element)),
        page,
      );
      if (take) add(u);
    }
  }
  const n = lastPageNumber(out, lastLink);
  if (n !== null) {
    const more = fillIn(base, n);
    for (let i = 0; i < more.length; i++) add(more[i]);
  }
  if (out.length > MAX_PAGES) out.length = MAX_PAGES;
  return out;
}
