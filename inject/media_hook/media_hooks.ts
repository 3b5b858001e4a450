// The wrapped page functions. Each wrapper looks at the address, records it when it
// is media, and then calls the original with the same receiver and the same
// arguments (all of them, however many) through the built-ins taken at start (the
// common argument counts through an uncurried call, which V8 makes as cheap as the
// call itself; any other count through Reflect.apply), so a page that replaces
// Function.prototype.call or apply changes nothing about its own calls. It returns
// what the original returns. Errors of our own never reach the page; errors of the
// original reach it exactly as before.
//
// Wrappers are method definitions: like the built-ins they stand in for they carry
// the same name and length, have no prototype and cannot be called with new; and
// they print as the built-ins do (lang.disguise).
import {
  G,
  apply,
  asciiLower,
  defineProperty,
  disguise,
  getOwnPropertyDescriptor,
  setOf,
  uncurry,
} from '../builtins/lang';
import { baseOf, fetchedResources, nameOf, nodeTypeOf } from '../builtins/dom';
import { report, reportSourceBuffer, type MediaType } from './media_list';
import { addressOf, isMediaUrl, mediaKind, webAddress } from './media_test';

/* eslint-disable @typescript-eslint/no-unsafe-function-type -- the page's own functions */
type AnyFn = Function;

/** The base address of the document `node` belongs to (the page's document for none). */
function baseFor(node: unknown): string {
  if (node !== null) {
    try {
      return baseOf(node as Node);
    } catch {}
  }
  return baseOf(G.document);
}

/** Records the address `v` if it is media, resolved against the base of `node`'s document. */
function seeAddress(v: unknown, type: MediaType, node: unknown): void {
  try {
    const u = addressOf(v);
    if (u === '' || !isMediaUrl(u)) return;
    const abs = webAddress(u, baseFor(node));
    if (abs !== '') report(abs, type, mediaKind(abs));
  } catch {}
}

/** Puts `wrapped` where `orig` was, made to look like it. */
function replace(owner: object, key: string, orig: AnyFn, wrapped: AnyFn): void {
  (owner as Record<string, unknown>)[key] = wrapped;
  disguise(wrapped, orig);
}

/** Fetch requests: a text address, a URL or a request object. */
export function hookFetch(win: Window): void {
  const orig = win.fetch as unknown;
  if (typeof orig !== 'function') return;
  const call = uncurry(orig);
  const wrapped = {
    fetch(this: unknown, input: unknown) {
      seeAddress(input, 'fetch', null);
      const n = arguments.length;
      if (n === 1) return call(this, input);
      // eslint-disable-next-line prefer-rest-params -- the second of exactly two
      if (n === 2) return call(this, input, arguments[1]);
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return apply(orig, this, arguments);
    },
  }.fetch;
  replace(win, 'fetch', orig, wrapped);
}

/** Script requests: the address is the second argument of open. */
export function hookXhr(win: Window): void {
  const X = (win as unknown as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  const proto = X && X.prototype;
  const orig = proto && (proto.open as unknown);
  if (!proto || typeof orig !== 'function') return;
  const call = uncurry(orig);
  const wrapped = {
    open(this: unknown, method: unknown, url: unknown) {
      seeAddress(url, 'xhr', null);
      const n = arguments.length;
      if (n === 2) return call(this, method, url);
      // eslint-disable-next-line prefer-rest-params -- the third of exactly three
      if (n === 3) return call(this, method, url, arguments[2]);
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return apply(orig, this, arguments);
    },
  }.open;
  replace(proto, 'open', orig, wrapped);
}

/** The src property of audio and video elements: streaming libraries assign it before attaching a source. */
export function hookMediaSrc(win: Window): void {
  const M = (win as unknown as { HTMLMediaElement?: typeof HTMLMediaElement }).HTMLMediaElement;
  const proto = M && M.prototype;
  if (!proto) return;
  const desc = getOwnPropertyDescriptor(proto, 'src');
  const set = desc && desc.set;
  if (!desc || typeof set !== 'function' || !desc.configurable) return;
  const callSet = uncurry(set);
  const setter = (
    getOwnPropertyDescriptor(
      {
        set src(v: unknown) {
          seeAddress(v, 'media.src', this);
          callSet(this, v);
        },
      },
      'src',
    ) as PropertyDescriptor
  ).set as AnyFn;
  // The getter stays the page's own, and the property stays reconfigurable.
  defineProperty(proto, 'src', {
    get: desc.get,
    set: setter as (v: unknown) => void,
    enumerable: desc.enumerable,
    configurable: true,
  });
  disguise(setter, set);
}

const SRC_TAGS = setOf(['video', 'audio', 'source', 'embed', 'iframe']);
const DATA_NAMES = setOf(['data-src', 'data-url', 'data-original']);

function seeAttribute(el: unknown, name: unknown, value: unknown): void {
  if (typeof name !== 'string') return;
  // Most attributes are none of ours: their name length alone rules them out.
  const n = name.length;
  if (n !== 3 && n !== 8 && n !== 13) return;
  const lower = asciiLower(name);
  if (lower === 'src') {
    if (nodeTypeOf(el as Node) !== 1) return;
    if (SRC_TAGS[asciiLower(nameOf(el as Element))] === 1) seeAddress(value, 'attr', el);
  } else if (DATA_NAMES[lower] === 1) {
    seeAddress(value, 'data-attr', el);
  }
}

/** Attributes: media sources of players and frames, and the lazy-loading addresses of any element. */
export function hookSetAttribute(win: Window): void {
  const E = (win as unknown as { Element?: typeof Element }).Element;
  const proto = E && E.prototype;
  const orig = proto && (proto.setAttribute as unknown);
  if (!proto || typeof orig !== 'function') return;
  const call = uncurry(orig);
  const wrapped = {
    setAttribute(this: unknown, name: unknown, value: unknown) {
      try {
        seeAttribute(this, name, value);
      } catch {}
      if (arguments.length === 2) return call(this, name, value);
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return apply(orig, this, arguments);
    },
  }.setAttribute;
  replace(proto, 'setAttribute', orig, wrapped);
}

/** Media source buffers: a marker that the page streams through media source extensions. */
export function hookSourceBuffer(win: Window): void {
  const MS = (win as unknown as { MediaSource?: typeof MediaSource }).MediaSource;
  const proto = MS && MS.prototype;
  const orig = proto && (proto.addSourceBuffer as unknown);
  if (!proto || typeof orig !== 'function') return;
  const wrapped = {
    addSourceBuffer(this: unknown, type: unknown) {
      try {
        reportSourceBuffer(type);
      } catch {}
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return apply(orig, this, arguments);
    },
  }.addSourceBuffer;
  replace(proto, 'addSourceBuffer', orig, wrapped);
}

/** What the page fetched before the hooks arrived, from its resource timing entries. */
export function backfill(win: Window): void {
  const perf = win.performance;
  if (!perf) return;
  const names = fetchedResources(perf);
  for (let i = 0; i < names.length; i++) seeAddress(names[i], 'perf', null);
}
