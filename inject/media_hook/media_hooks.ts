// The wrapped page functions. Each wrapper looks at the address, records it when it
// is media, and then calls the original with the same receiver and the same
// arguments (all of them, however many), returning what it returns. The common
// argument counts go through call(): V8 then keeps the wrapper as cheap as the
// call itself, where apply(this, arguments) after other work costs more than the
// native setAttribute. Errors of our
// own never reach the page; errors of the original reach it exactly as before.
//
// Wrappers are method definitions: like the built-ins they stand in for they carry
// the same name and length, have no prototype and cannot be called with new.
import { report } from './media_list';
import { addressOf, isMediaUrl } from './media_test';

type AnyFn = (...a: unknown[]) => unknown;

function seeAddress(v: unknown, type: Parameters<typeof report>[1]): void {
  try {
    const u = addressOf(v);
    if (u !== '' && isMediaUrl(u)) report(u, type);
  } catch {}
}

/** Fetch requests: a text address, a URL or a request object. */
export function hookFetch(win: Window): void {
  const orig = win.fetch as unknown as AnyFn;
  if (typeof orig !== 'function') return;
  const wrapped = {
    fetch(this: unknown, input: unknown) {
      seeAddress(input, 'fetch');
      const n = arguments.length;
      if (n === 1) return orig.call(this, input);
      // eslint-disable-next-line prefer-rest-params -- the second of exactly two
      if (n === 2) return orig.call(this, input, arguments[1]);
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return orig.apply(this, arguments as unknown as unknown[]);
    },
  }.fetch;
  win.fetch = wrapped as unknown as typeof fetch;
}

/** Script requests: the address is the second argument of open. */
export function hookXhr(win: Window): void {
  const X = (win as unknown as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  const proto = X && X.prototype;
  const orig = proto && (proto.open as unknown as AnyFn);
  if (typeof orig !== 'function') return;
  const wrapped = {
    open(this: unknown, method: unknown, url: unknown) {
      seeAddress(url, 'xhr');
      const n = arguments.length;
      if (n === 2) return orig.call(this, method, url);
      // eslint-disable-next-line prefer-rest-params -- the third of exactly three
      if (n === 3) return orig.call(this, method, url, arguments[2]);
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return orig.apply(this, arguments as unknown as unknown[]);
    },
  }.open;
  proto!.open = wrapped as unknown as XMLHttpRequest['open'];
}

/** The src property of audio and video elements: streaming libraries assign it before attaching a source. */
export function hookMediaSrc(win: Window): void {
  const M = (win as unknown as { HTMLMediaElement?: typeof HTMLMediaElement }).HTMLMediaElement;
  const proto = M && M.prototype;
  if (!proto) return;
  const desc = Object.getOwnPropertyDescriptor(proto, 'src');
  const set = desc && desc.set;
  if (!desc || typeof set !== 'function' || !desc.configurable) return;
  const setter = Object.getOwnPropertyDescriptor(
    {
      set src(v: unknown) {
        seeAddress(v, 'media.src');
        set.call(this, v);
      },
    },
    'src',
  )!.set;
  // The getter stays the page's own, and the property stays reconfigurable.
  Object.defineProperty(proto, 'src', {
    get: desc.get,
    set: setter,
    enumerable: desc.enumerable,
    configurable: true,
  });
}

const SRC_TAGS: Record<string, 1> = { video: 1, audio: 1, source: 1, embed: 1, iframe: 1 };
const DATA_NAMES: Record<string, 1> = { 'data-src': 1, 'data-url': 1, 'data-original': 1 };

function seeAttribute(el: unknown, name: unknown, value: unknown): void {
  if (typeof name !== 'string') return;
  // Most attributes are none of ours: their name length alone rules them out.
  const n = name.length;
  if (n !== 3 && n !== 8 && n !== 13) return;
  const lower = name.toLowerCase();
  if (lower === 'src') {
    const tag = (el as Element).localName;
    if (typeof tag === 'string' && SRC_TAGS[tag.toLowerCase()] === 1) seeAddress(value, 'attr');
  } else if (DATA_NAMES[lower] === 1) {
    seeAddress(value, 'data-attr');
  }
}

/** Attributes: media sources of players and frames, and the lazy-loading addresses of any element. */
export function hookSetAttribute(win: Window): void {
  const E = (win as unknown as { Element?: typeof Element }).Element;
  const proto = E && E.prototype;
  const orig = proto && (proto.setAttribute as unknown as AnyFn);
  if (typeof orig !== 'function') return;
  const wrapped = {
    setAttribute(this: unknown, name: unknown, value: unknown) {
      try {
        seeAttribute(this, name, value);
      } catch {}
      if (arguments.length === 2) return orig.call(this, name, value);
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return orig.apply(this, arguments as unknown as unknown[]);
    },
  }.setAttribute;
  proto!.setAttribute = wrapped as unknown as Element['setAttribute'];
}

/** Media source buffers: a marker that the page streams through media source extensions. */
export function hookSourceBuffer(win: Window): void {
  const MS = (win as unknown as { MediaSource?: typeof MediaSource }).MediaSource;
  const proto = MS && MS.prototype;
  const orig = proto && (proto.addSourceBuffer as unknown as AnyFn);
  if (typeof orig !== 'function') return;
  const wrapped = {
    addSourceBuffer(this: unknown, type: unknown) {
      try {
        report('MSE:' + (typeof type === 'string' ? type : ''), 'mse');
      } catch {}
      // eslint-disable-next-line prefer-rest-params -- the exact arguments, count included
      return orig.apply(this, arguments as unknown as unknown[]);
    },
  }.addSourceBuffer;
  proto!.addSourceBuffer = wrapped as unknown as MediaSource['addSourceBuffer'];
}

/** What the page fetched before the hooks arrived, from its resource timing entries. */
export function backfill(win: Window): void {
  const perf = win.performance;
  if (!perf || typeof perf.getEntriesByType !== 'function') return;
  const entries = perf.getEntriesByType('resource');
  for (let i = 0; i < entries.length; i++) seeAddress(entries[i].name, 'perf');
}
