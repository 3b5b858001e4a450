// The interface language on the page: every text node and the three attributes of
// every element are shown in the current language, also what the player writes later.
//
// Each text remembers its source, the Simplified Chinese it was written with, and
// what it showed after this module last looked at it. Every language is computed from
// the source, so switching back and forth restores each text exactly. A text that no
// longer shows what was last seen was written by the player: its new text becomes the
// source. Read back, a text this module wrote (a translation, or the player putting a
// label it had read back in place) finds its source again instead of being taken for
// the user's language. Sources are held weakly, so removed nodes are forgotten.
//
// Elements marked translate="no" (song names, artists and other data) are left alone.
import { isChinese, translate, zhKeyOf, LANGS, type Lang } from './lang_forms';
import { lsGet, lsSet } from '../../kit/local_store';

export const LANG_KEY = 'quavelo_lang';
const ATTRS = ['title', 'placeholder', 'aria-label'] as const;
const SKIP_PARENTS = { SCRIPT: 1, STYLE: 1, TEXTAREA: 1, NOSCRIPT: 1 } as Record<string, 1>;

interface Seen {
  src: string | null;
  shown: string;
}

let lang: Lang = 'zh-CN';
const nodes = new WeakMap<Text, Seen>();
const attrs = new WeakMap<Element, Partial<Record<string, Seen>>>();
let titleSeen: Seen | null = null;
/** What this module wrote → its source, for texts read back; bounded. */
const wrote = new Map<string, string>();
const WROTE_MAX = 5000;
let observer: MutationObserver | null = null;

/** A stored code other than the three is shown as English; nothing stored is Simplified Chinese. */
export function langOf(code: string | null): Lang {
  if (code == null) return 'zh-CN';
  return (LANGS as readonly string[]).indexOf(code) >= 0 ? (code as Lang) : 'en';
}

export function currentLang(): Lang {
  return lang;
}

/** __qzTr: the text in the current language; in English undefined when nothing applies. */
export function tr(s: string): string | undefined {
  return translate(String(s), lang);
}

function sourceOf(text: string): string | null {
  if (lang !== 'zh-CN') {
    const back = wrote.get(text);
    if (back !== undefined) return back;
  }
  if (isChinese(text)) return text;
  if (lang === 'zh-CN') return null;
  const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
  const key = m[2] ? zhKeyOf(m[2]) : undefined;
  return key === undefined ? null : m[1] + key + m[3];
}

function wanted(src: string): string {
  const out = translate(src, lang);
  const text = out === undefined ? src : out;
  if (text !== src) {
    if (wrote.size >= WROTE_MAX) wrote.clear();
    wrote.set(text, src);
  }
  return text;
}

/** The record for a value: kept while it still shows what was last seen, else made afresh. */
function seenFor(rec: Seen | undefined, value: string): Seen {
  return rec && rec.shown === value ? rec : { src: sourceOf(value), shown: value };
}

function skipped(el: Element | null): boolean {
  return !!el && (!!SKIP_PARENTS[el.nodeName] || !!el.closest('[translate="no"]'));
}

function textNode(node: Text): void {
  const cur = node.data;
  const rec = seenFor(nodes.get(node), cur);
  nodes.set(node, rec);
  if (rec.src === null) return;
  const want = wanted(rec.src);
  if (want !== cur) node.data = want;
  rec.shown = want;
}

function elementAttrs(el: Element): void {
  let recs = attrs.get(el);
  for (const name of ATTRS) {
    const v = el.getAttribute(name);
    const old = recs && recs[name];
    if (v === null) {
      if (old) delete recs![name];
      continue;
    }
    const rec = seenFor(old, v);
    if (rec.src === null) {
      // Nothing recorded, so a Chinese value set later is picked up then.
      if (old) delete recs![name];
      continue;
    }
    if (!recs) attrs.set(el, (recs = {}));
    recs[name] = rec;
    const want = wanted(rec.src);
    if (want !== v) el.setAttribute(name, want);
    rec.shown = want;
  }
}

const WALK_FILTER = {
  acceptNode(n: Node): number {
    if (n.nodeType !== 1) return 1; // NodeFilter.FILTER_ACCEPT
    const el = n as Element;
    // FILTER_REJECT skips the subtree; a text field's own attributes are still translated, its text never
    if (el.nodeName === 'TEXTAREA') return el.getAttribute('translate') === 'no' ? 2 : 1;
    return SKIP_PARENTS[el.nodeName] || el.getAttribute('translate') === 'no' ? 2 : 1;
  },
};

/** A text node by itself; an element with every text node and element below it. */
export function translateTree(root: Node): void {
  if (root.nodeType === 3) {
    if (!skipped((root as Text).parentElement)) textNode(root as Text);
    return;
  }
  if (root.nodeType !== 1 || (skipped(root as Element) && root.nodeName !== 'TEXTAREA')) return;
  elementAttrs(root as Element);
  // Most added elements hold text only: no walker needed.
  if (!(root as Element).firstElementChild) {
    if (root.nodeName === 'TEXTAREA') return;
    for (let n = root.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) textNode(n as Text);
    return;
  }
  // 1 | 4 = elements and text nodes
  const walk = document.createTreeWalker(root, 5, WALK_FILTER as NodeFilter);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    if (n.nodeType === 3) {
      if ((n as Text).parentNode!.nodeName !== 'TEXTAREA') textNode(n as Text);
    } else elementAttrs(n as Element);
  }
}

function translateTitle(): void {
  const cur = document.title;
  titleSeen = seenFor(titleSeen || undefined, cur);
  if (titleSeen.src === null) return;
  const want = wanted(titleSeen.src);
  if (want !== cur) document.title = want;
  titleSeen.shown = want;
}

export function translatePage(): void {
  translateTitle();
  if (document.body) translateTree(document.body);
}

function onChanges(list: MutationRecord[]): void {
  for (const r of list) {
    if (r.type === 'characterData') translateTree(r.target);
    else if (r.type === 'attributes') {
      const el = r.target as Element;
      if (el.nodeType === 1 && (el.nodeName === 'TEXTAREA' ? !el.closest('[translate="no"]') : !skipped(el)))
        elementAttrs(el);
    } else for (let i = 0; i < r.addedNodes.length; i++) translateTree(r.addedNodes[i]);
  }
}

function showLangOnRoot(): void {
  try {
    document.documentElement.setAttribute('lang', lang);
  } catch {}
}

/** Makes a language current: stores it, translates the page, then tells the player. */
export function setLang(code: string): void {
  lang = langOf(code);
  lsSet(LANG_KEY, lang);
  showLangOnRoot();
  const sel = document.getElementById('langSel') as HTMLSelectElement | null;
  if (sel && sel.value !== lang) sel.value = lang;
  translatePage();
  try {
    const hook = (window as any).__qzAfterLang;
    if (typeof hook === 'function') hook();
  } catch {}
}

/** The language read once from storage; an unreadable store gives Simplified Chinese. */
export function loadLang(): void {
  lang = langOf(lsGet(LANG_KEY));
}

/** The chooser, the observer of later writes and the first pass over the page. */
export function startLang(): void {
  showLangOnRoot();
  const sel = document.getElementById('langSel') as HTMLSelectElement | null;
  if (sel) {
    sel.value = lang;
    sel.addEventListener('change', () => setLang(sel.value));
  }
  if (!observer && typeof MutationObserver === 'function' && document.body) {
    observer = new MutationObserver(onChanges);
    observer.observe(document.body, {
      childList: true,
      characterData: true,
      subtree: true,
      attributes: true,
      attributeFilter: ATTRS as unknown as string[],
    });
  }
  translatePage();
}
