// The page's DOM methods and getters as the browser made them, taken at the script's
// first line (see lang.ts): a page that later replaces getAttribute, the style getter
// or getElementsByTagName neither breaks the scripts nor sees what they read. Each
// capture is a pure call, so a bundle keeps only the ones its script uses.
//
// Lists are walked by index until the first missing item: the indexed items of a
// collection are the browser's own, its `length` getter is the page's to replace.
import { G, bindTo, getOwnPropertyDescriptor, uncurry } from './lang';

/* eslint-disable @typescript-eslint/no-unsafe-function-type -- built-ins of any shape */
type Fn = Function;

function described(owner: string, name: string): PropertyDescriptor | undefined {
  const C = G[owner];
  const proto = C && C.prototype;
  return proto ? getOwnPropertyDescriptor(proto, name) : undefined;
}
type Call = (self: unknown, ...args: any[]) => any;
function methodOf(owner: string, name: string): Call {
  const d = described(owner, name);
  return uncurry((d && d.value) as Fn);
}
function getterOf(owner: string, name: string): Call {
  const d = described(owner, name);
  return uncurry((d && d.get) as Fn);
}

// ── Nodes and elements ──────────────────────────────────────────────────────────

export const attr: (el: Element, name: string) => string | null = /* @__PURE__ */ methodOf(
  'Element',
  'getAttribute',
);
export const hasAttr: (el: Element, name: string) => boolean = /* @__PURE__ */ methodOf(
  'Element',
  'hasAttribute',
);
const EL_BY_TAG = /* @__PURE__ */ methodOf('Element', 'getElementsByTagName');
const DOC_BY_TAG = /* @__PURE__ */ methodOf('Document', 'getElementsByTagName');
const EL_QUERY_ALL = /* @__PURE__ */ methodOf('Element', 'querySelectorAll');
const DOC_QUERY_ALL = /* @__PURE__ */ methodOf('Document', 'querySelectorAll');
export const query: (el: Element, selector: string) => Element | null = /* @__PURE__ */ methodOf(
  'Element',
  'querySelector',
);
export const closest: (el: Element, selector: string) => Element | null = /* @__PURE__ */ methodOf(
  'Element',
  'closest',
);
export const contains: (outer: Node, inner: Node) => boolean = /* @__PURE__ */ methodOf('Node', 'contains');
export const parentOf: (n: Node) => Element | null = /* @__PURE__ */ getterOf('Node', 'parentElement');
export const nodeTypeOf: (n: Node) => number = /* @__PURE__ */ getterOf('Node', 'nodeType');
/** The plain text content of an element ("" for none). */
export const textOf: (el: Element) => string = /* @__PURE__ */ getterOf('Node', 'textContent');
const NODE_DOC = /* @__PURE__ */ getterOf('Node', 'ownerDocument');
/** The address relative addresses of this node's document resolve against. */
export const baseOf: (n: Node) => string = /* @__PURE__ */ getterOf('Node', 'baseURI');
export const firstElementOf: (el: Element) => Element | null = /* @__PURE__ */ getterOf(
  'Element',
  'firstElementChild',
);
export const nameOf: (el: Element) => string = /* @__PURE__ */ getterOf('Element', 'localName');
const EL_NS = /* @__PURE__ */ getterOf('Element', 'namespaceURI');
export const idOf: (el: Element) => string = /* @__PURE__ */ getterOf('Element', 'id');
const EL_CLASS = /* @__PURE__ */ getterOf('Element', 'className');
export const markupOf: (el: Element) => string = /* @__PURE__ */ getterOf('Element', 'innerHTML');
const EL_RECT = /* @__PURE__ */ methodOf('Element', 'getBoundingClientRect');
const RECT_WIDTH = /* @__PURE__ */ getterOf('DOMRectReadOnly', 'width');
const RECT_HEIGHT = /* @__PURE__ */ getterOf('DOMRectReadOnly', 'height');
const HTML_TEXT = /* @__PURE__ */ getterOf('HTMLElement', 'innerText');
const HTML_STYLE = /* @__PURE__ */ getterOf('HTMLElement', 'style');
const SVG_STYLE = /* @__PURE__ */ getterOf('SVGElement', 'style');
export const clickOn: (el: Element) => void = /* @__PURE__ */ methodOf('HTMLElement', 'click');
const SET_PROPERTY = /* @__PURE__ */ methodOf('CSSStyleDeclaration', 'setProperty');
export const bodyOf: (doc: Document) => HTMLElement | null = /* @__PURE__ */ getterOf('Document', 'body');
export const rootElementOf: (doc: Document) => Element | null = /* @__PURE__ */ getterOf(
  'Document',
  'documentElement',
);
const DOC_WALKER = /* @__PURE__ */ methodOf('Document', 'createTreeWalker');
const WALKER_NEXT = /* @__PURE__ */ methodOf('TreeWalker', 'nextNode');
const TEXT_DATA = /* @__PURE__ */ getterOf('CharacterData', 'data');

const XHTML = 'http://www.w3.org/1999/xhtml';

type Root = Document | Element;

function isDocument(n: Root): n is Document {
  return nodeTypeOf(n) === 9;
}

/** The live list of `tag` elements under a document or an element. */
export function byTag(root: Root, tag: string): HTMLCollectionOf<Element> {
  return (isDocument(root) ? DOC_BY_TAG : EL_BY_TAG)(root, tag);
}

export function queryAll(root: Root, selector: string): NodeListOf<Element> {
  return (isDocument(root) ? DOC_QUERY_ALL : EL_QUERY_ALL)(root, selector);
}

/** The class attribute of an HTML element; elements of other kinds (SVG) count as having none. */
export function classOf(el: Element): string {
  return EL_NS(el) === XHTML ? EL_CLASS(el) : '';
}

/** The text as laid out on screen; "" for elements that have none (SVG). */
export function renderedText(el: Element): string {
  try {
    const t = HTML_TEXT(el);
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

export function docOf(n: Node): Document {
  return NODE_DOC(n) || (G.document as Document);
}

// ── Style and layout ────────────────────────────────────────────────────────────

/**
 * Computed style of the element; throws where the browser does. Its values are own
 * properties of the style record (cs.position), where no prototype of the page reaches.
 */
export const computedOf: (el: Element) => CSSStyleDeclaration = /* @__PURE__ */ bindTo(G.getComputedStyle, G);

export type Box = { width: number; height: number };

export function boxOf(el: Element): Box {
  const r = EL_RECT(el);
  return { width: RECT_WIDTH(r), height: RECT_HEIGHT(r) };
}

function inlineStyle(el: Element): CSSStyleDeclaration | null {
  try {
    return HTML_STYLE(el);
  } catch {}
  try {
    return SVG_STYLE(el);
  } catch {}
  return null;
}

/** Sets inline declarations with important priority, so that no page rule wins over them. */
export function setImportant(el: Element, property: string, value: string): void {
  const st = inlineStyle(el);
  if (st) SET_PROPERTY(st, property, value, 'important');
}

// ── Text walks ──────────────────────────────────────────────────────────────────

/**
 * Calls `each` with the text of every text node under `el`, in order, until it
 * answers true; answers whether it did.
 */
export function someText(el: Element, each: (data: string) => boolean): boolean {
  const walk = DOC_WALKER(docOf(el), el, 4 /* NodeFilter.SHOW_TEXT */);
  for (let t = WALKER_NEXT(walk); t; t = WALKER_NEXT(walk)) {
    if (each(TEXT_DATA(t))) return true;
  }
  return false;
}

// ── Events, observers, timers ───────────────────────────────────────────────────

const ADD_LISTENER = /* @__PURE__ */ methodOf('EventTarget', 'addEventListener');
export const targetOf: (ev: Event) => EventTarget | null = /* @__PURE__ */ getterOf('Event', 'target');
const PREVENT = /* @__PURE__ */ methodOf('Event', 'preventDefault');
const STOP = /* @__PURE__ */ methodOf('Event', 'stopPropagation');
export const recordTargetOf: (rec: MutationRecord) => Node = /* @__PURE__ */ getterOf(
  'MutationRecord',
  'target',
);
const OBSERVER = /* @__PURE__ */ ((): typeof MutationObserver | undefined => G.MutationObserver)();
const OBSERVE = /* @__PURE__ */ methodOf('MutationObserver', 'observe');
const ENTRIES_BY_TYPE = /* @__PURE__ */ methodOf('Performance', 'getEntriesByType');
const ENTRY_NAME = /* @__PURE__ */ getterOf('PerformanceEntry', 'name');
const SET_TIMEOUT = /* @__PURE__ */ uncurry(G.setTimeout);
const CLEAR_TIMEOUT = /* @__PURE__ */ uncurry(G.clearTimeout);

export function listen(target: EventTarget, type: string, fn: (ev: Event) => void, options: object): void {
  ADD_LISTENER(target, type, fn, options);
}

/** No default action and no further propagation. */
export function cancel(ev: Event): void {
  PREVENT(ev);
  STOP(ev);
}

/** Watches `target` for added and removed children, the whole tree down; false without an observer. */
export function observeChildren(target: Node, fn: (records: MutationRecord[]) => void): boolean {
  if (typeof OBSERVER !== 'function') return false;
  const observer = new OBSERVER(fn);
  OBSERVE(observer, target, { childList: true, subtree: true });
  return true;
}

export function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  return SET_TIMEOUT(G, fn, ms);
}

export function cancelLater(handle: ReturnType<typeof setTimeout>): void {
  CLEAR_TIMEOUT(G, handle);
}

/** The addresses of the resources the page has fetched so far, oldest first. */
export function fetchedResources(perf: Performance): string[] {
  const entries = ENTRIES_BY_TYPE(perf, 'resource');
  const out: string[] = [];
  for (let i = 0; ; i++) {
    const e = entries[i];
    if (e === undefined) return out;
    out[out.length] = ENTRY_NAME(e);
  }
}
