// The language built-ins of the injected scripts, taken before any other line of
// theirs runs (every module that calls a built-in imports this one, so the bundle
// evaluates it first). A page may replace a prototype's method or a global (an old
// polyfill, a framework, or a script that wants the guards gone); what the scripts
// call goes to these copies, each bound to the captured Function.prototype.call
// (`uncurry`: getAttribute(el, 'href')), so a replacement made later neither breaks
// them nor sees their calls, and a call costs no argument list.
//
// What a page broke before the script arrived cannot be undone; the scripts are then
// written so that it costs as little as it can: no array methods or iterators at all
// (index loops and `a[a.length] = x`), no String.prototype.replace or toLowerCase,
// RegExp from a literal's own constructor rather than the global name, and strings
// read character by character with `s[i]`, which no page can redefine.

/* eslint-disable @typescript-eslint/no-unsafe-function-type -- built-ins of any shape */
type Fn = Function;

declare const global: unknown;
/** The window (a global `let` in a page script cannot shadow its properties); the global object in tests. */
export const G: Record<string, any> = (typeof window === 'object' && window ? window : global) as never;

const Obj: ObjectConstructor = G.Object;
const Refl: typeof Reflect = G.Reflect;

/** Reflect.apply as it was: calls `f` with receiver and arguments, through no page function. */
export const apply: (f: Fn, self: unknown, args: ArrayLike<unknown>) => any = Refl.apply;
export const defineProperty: ObjectConstructor['defineProperty'] = Obj.defineProperty;
export const getOwnPropertyDescriptor: ObjectConstructor['getOwnPropertyDescriptor'] =
  Obj.getOwnPropertyDescriptor;
const getPrototypeOf: ObjectConstructor['getPrototypeOf'] = Obj.getPrototypeOf;
const create: ObjectConstructor['create'] = Obj.create;

const FN_PROTO: { toString: Fn; call: Fn; bind: Fn } = getPrototypeOf(function () {});
const CALL: Fn = FN_PROTO.call;
const BIND: Fn = FN_PROTO.bind;

function viaCall(fn: Fn): (self: unknown, ...args: any[]) => any {
  return apply(BIND, CALL, [fn]);
}

function viaApply(fn: Fn): (self: unknown, ...args: any[]) => any {
  return (self, ...args) => apply(fn, self, args);
}

/** Whether call and bind, as the script found them, still do what they should. */
function callWorks(): boolean {
  const probe = {};
  try {
    return (
      viaCall(function (this: unknown, a: unknown) {
        return this === probe && a === 1;
      })(probe, 1) === true
    );
  } catch {
    return false;
  }
}

/**
 * `fn` as a plain function of its receiver and arguments: uncurry(f)(self, a, b) is
 * self.f(a, b) as the browser made f. It is Function.prototype.call bound to `fn`
 * (a bound function keeps what it was bound to, whatever the page replaces later),
 * or, where the page had broken call before the script came, a Reflect.apply.
 */
export const uncurry: (fn: Fn) => (self: unknown, ...args: any[]) => any = callWorks() ? viaCall : viaApply;

/**
 * `fn` with its receiver fixed: bindTo(getComputedStyle, window)(el). A bound function
 * calls its target directly, a step shorter than an uncurried one. What is no function
 * (a page removed it before the script came) throws when called, not here.
 */
export function bindTo(fn: Fn, self: unknown): (...args: any[]) => any {
  return typeof fn === 'function' ? apply(BIND, fn, [self]) : (...args) => apply(fn, self, args);
}

/** An object without a prototype, for lookups by string key: no inherited name can answer. */
export function dict<T>(): Record<string, T> {
  return create(null);
}

/** The words as keys of a lookup that answers 1 for them and nothing for any other text. */
export function setOf(words: readonly string[]): Record<string, 1> {
  const d = dict<1>();
  for (let i = 0; i < words.length; i++) d[words[i]] = 1;
  return d;
}

/** A data property as an assignment would make it, whatever the prototype defines under the name. */
export function setOwn(o: object, key: PropertyKey, value: unknown): void {
  defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Whether `key` is an own property of `o`. */
export function hasOwn(o: object, key: PropertyKey): boolean {
  return getOwnPropertyDescriptor(o, key) !== undefined;
}

/** Text of any value without throwing: "" for what cannot be converted. */
const Str: StringConstructor = /* @__PURE__ */ (() => G.String)();
export function text(u: unknown): string {
  if (typeof u === 'string') return u;
  try {
    return Str(u);
  } catch {
    return '';
  }
}

// ── Regular expressions ─────────────────────────────────────────────────────────

const LITERAL = /(?:)/;
const RE_PROTO: RegExp = getPrototypeOf(LITERAL);
// A literal's own constructor is the real one even when the page replaced the global name.
const RE_CTOR: RegExpConstructor =
  typeof RE_PROTO.constructor === 'function' ? (RE_PROTO.constructor as RegExpConstructor) : G.RegExp;
export const exec: (re: RegExp, s: string) => RegExpExecArray | null = /* @__PURE__ */ uncurry(RE_PROTO.exec);

export function regex(source: string, flags?: string): RegExp {
  return new RE_CTOR(source, flags);
}

/** `re` matches somewhere in `s`. Non-global patterns only (their lastIndex is never used). */
export function matches(re: RegExp, s: string): boolean {
  return exec(re, s) !== null;
}

const SPECIAL = '.*+?^${}()|[]\\/-';

/** `s` as a pattern that matches itself. */
export function literal(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) out += (indexOf(SPECIAL, s[i]) >= 0 ? '\\' : '') + s[i];
  return out;
}

/** The sources joined as alternatives, each passed through `each` first when given. */
export function alternatives(sources: readonly string[], each?: (s: string) => string): string {
  let out = '';
  for (let i = 0; i < sources.length; i++) out += (i ? '|' : '') + (each ? each(sources[i]) : sources[i]);
  return out;
}

// ── Strings ─────────────────────────────────────────────────────────────────────

const STR_PROTO: { slice: Fn; indexOf: Fn } = getPrototypeOf('');
/** s.slice(from, to); an end left out (undefined) is the end of `s`. */
export const slice: (s: string, from: number, to?: number) => string = /* @__PURE__ */ uncurry(
  STR_PROTO.slice,
);
/** The UTF-16 code of s[i], for loops over long texts (s[i] makes a string of each character). */
export const charCodeAt: (s: string, i: number) => number = /* @__PURE__ */ uncurry(
  (STR_PROTO as unknown as { charCodeAt: Fn }).charCodeAt,
);
/** s.indexOf(part, from); a start left out (undefined) is 0. */
export const indexOf: (s: string, part: string, from?: number) => number = /* @__PURE__ */ uncurry(
  STR_PROTO.indexOf,
);

export function startsWith(s: string, part: string): boolean {
  if (part.length > s.length) return false;
  for (let i = 0; i < part.length; i++) if (s[i] !== part[i]) return false;
  return true;
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

/** Latin capitals made small; every other character stays. Enough for names and schemes. */
export function asciiLower(s: string): string {
  let i = 0;
  while (i < s.length && !(s[i] >= 'A' && s[i] <= 'Z')) i++;
  if (i === s.length) return s; // most names are lower case already
  let out = slice(s, 0, i);
  for (; i < s.length; i++) {
    const c = s[i];
    out += c >= 'A' && c <= 'Z' ? LOWER[indexOf(UPPER, c)] : c;
  }
  return out;
}

function isSpace(c: string): boolean {
  return c <= ' ' || c === '\u00a0' || c === '\u3000' || c === '\ufeff' || c === '\u2028' || c === '\u2029';
}

/** `s` without the white space at either end. */
export function trim(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && isSpace(s[a])) a++;
  while (b > a && isSpace(s[b - 1])) b--;
  return a === 0 && b === s.length ? s : slice(s, a, b);
}

// ── Collections ─────────────────────────────────────────────────────────────────

const MapCtor: MapConstructor = /* @__PURE__ */ (() => G.Map)();

/** A map from objects to values for one pass; its methods are the browser's. */
export type Memo<K, V> = Map<K, V>;
export function memo<K, V>(): Memo<K, V> {
  return new MapCtor<K, V>();
}
export const memoGet: <K, V>(m: Memo<K, V>, k: K) => V | undefined = /* @__PURE__ */ uncurry(
  MapCtor.prototype.get,
);
export const memoSet: <K, V>(m: Memo<K, V>, k: K, v: V) => void = /* @__PURE__ */ uncurry(
  MapCtor.prototype.set,
);

const WeakSetCtor: WeakSetConstructor = /* @__PURE__ */ (() => G.WeakSet)();

/**
 * A set of objects only this script can read: what it handled stays known to it even
 * when the page copies, forges or deletes the property it shows on the element.
 */
export type Marks = WeakSet<object>;
export function marks(): Marks {
  return new WeakSetCtor<object>();
}
export const marked: (m: Marks, o: object) => boolean = /* @__PURE__ */ uncurry(WeakSetCtor.prototype.has);
/** `marked` for one set: markedIn(m)(o) is marked(m, o), without the extra step. */
export function markedIn(m: Marks): (o: object) => boolean {
  return bindTo(WeakSetCtor.prototype.has, m);
}
export const mark: (m: Marks, o: object) => void = /* @__PURE__ */ uncurry(WeakSetCtor.prototype.add);

// ── Installation marks ──────────────────────────────────────────────────────────

const SymbolCtor: SymbolConstructor = /* @__PURE__ */ (() => G.Symbol)();
const symbolFor: (key: string) => symbol = /* @__PURE__ */ (() => SymbolCtor.for)();

/**
 * Sets the "installed" mark `key` on the window, or answers false when an earlier copy
 * of the script set it. The mark is a symbol property that cannot be changed or
 * removed: page markup cannot forge it (an element id answers by name, never by
 * symbol) and a second copy of the script finds it.
 */
export function claimInstall(win: object, key: string): boolean {
  const sym = apply(symbolFor, SymbolCtor, [key]);
  if (hasOwn(win, sym)) return false;
  defineProperty(win, sym, { value: 1, writable: false, enumerable: false, configurable: false });
  return true;
}

// ── Wrappers that look built-in ─────────────────────────────────────────────────

const FN_TO_STRING: Fn = /* @__PURE__ */ (() => FN_PROTO.toString)();
const WeakMapCtor: WeakMapConstructor = /* @__PURE__ */ (() => G.WeakMap)();
const WM_GET = /* @__PURE__ */ uncurry(WeakMapCtor.prototype.get);
const WM_SET = /* @__PURE__ */ uncurry(WeakMapCtor.prototype.set);
let originals: WeakMap<object, Fn> | null = null;

/**
 * Makes `wrapper` print as `original` does ("function fetch() { [native code] }")
 * through every road to its text: String(f), f + "", f.toString() and
 * Function.prototype.toString.call(f). The first call puts a toString in front of
 * the one the page had; it answers for our wrappers (and for itself) and hands every
 * other function to that one unchanged. Nothing happens where the page locked it.
 */
export function disguise(wrapper: Fn, original: Fn): void {
  try {
    if (!originals) {
      const map = new WeakMapCtor<object, Fn>();
      const toString = {
        toString(this: unknown) {
          const o = WM_GET(map, this) as Fn | undefined;
          return apply(FN_TO_STRING, o === undefined ? this : o, []);
        },
      }.toString;
      WM_SET(map, toString, FN_TO_STRING);
      defineProperty(FN_PROTO, 'toString', {
        value: toString,
        writable: true,
        enumerable: false,
        configurable: true,
      });
      originals = map;
    }
    WM_SET(originals, wrapper, original);
  } catch {}
}
