// What an old phone web view (Chrome 70) lacks, found in what we ship: the built
// scripts (parsed as ES2019, so newer syntax fails outright) and the built styles.
// The bundler lowers syntax and some CSS, never run-time APIs or layout features, so
// those are looked for here. A use counts as guarded when a scope around it tests the
// same name (`typeof x.name`, `'name' in x`, or the name read in an if/?:/&&/|| test
// without being called there); a style counts as guarded by a matching @supports.
// Not visible to a static scan: methods whose names older types share (Blob.text()
// against Response.text()), and what an API does with newer options.
import { parse } from 'acorn';
import postcss, { type AtRule, type ChildNode, type Container, type Declaration, type Rule } from 'postcss';

export type Finding = { file: string; what: string; since: number; where: string };

/** Static members of built-in objects, with the Chrome version that brought them. */
export const NEW_STATICS: Record<string, Record<string, number>> = {
  Object: { fromEntries: 73, hasOwn: 93, groupBy: 117 },
  Promise: { allSettled: 76, any: 85, withResolvers: 119 },
  AbortSignal: { timeout: 103, abort: 93, any: 116 },
  Array: { fromAsync: 121 },
  URL: { canParse: 120, parse: 126 },
  Intl: {
    RelativeTimeFormat: 71,
    ListFormat: 72,
    Locale: 74,
    DisplayNames: 81,
    Segmenter: 87,
    supportedValuesOf: 99,
  },
  crypto: { randomUUID: 92 },
  navigator: { userAgentData: 90 },
};

/** Prototype methods: a call of a method by one of these names, on anything. */
export const NEW_METHODS: Record<string, number> = {
  matchAll: 73,
  requestSubmit: 76,
  replaceAll: 85,
  replaceChildren: 86,
  at: 92,
  findLast: 97,
  findLastIndex: 97,
  showPicker: 99,
  throwIfAborted: 100,
  checkVisibility: 105,
  toSorted: 110,
  toReversed: 110,
  toSpliced: 110,
};

/** Globals, read bare or through window/self/globalThis. */
export const NEW_GLOBALS: Record<string, number> = {
  globalThis: 71,
  queueMicrotask: 71,
  TextDecoderStream: 71,
  TextEncoderStream: 71,
  ClipboardItem: 76,
  CompressionStream: 80,
  DecompressionStream: 80,
  WeakRef: 84,
  FinalizationRegistry: 84,
  AggregateError: 85,
  showOpenFilePicker: 86,
  showSaveFilePicker: 86,
  showDirectoryPicker: 86,
  reportError: 95,
  structuredClone: 98,
};

/** CSS properties that lay out nothing where they are unknown. */
export const NEW_PROPERTIES: [RegExp, number][] = [
  [/^backdrop-filter$/, 76],
  [/^inset$|^inset-(inline|block)/, 87],
  [/^(margin|padding|border)-(inline|block)(-|$)/, 87],
  [/^(min-|max-)?(inline|block)-size$/, 87],
  [/^aspect-ratio$/, 88],
  [/^(translate|rotate|scale)$/, 104],
];

/** CSS value functions and units that void the whole declaration where unknown. */
export const NEW_VALUES: [RegExp, string, number][] = [
  [/(^|[^\w-])(min|max|clamp)\(/, 'min()/max()/clamp()', 79],
  [/\d(dvh|svh|lvh|dvw|svw|lvw|dvmin|dvmax)\b/, 'dynamic viewport units', 108],
  [/(^|[^\w-])(color-mix|oklch|oklab|lab|lch)\(/, 'new colour functions', 111],
];

/** Selectors that void the whole rule where unknown. */
export const NEW_SELECTORS: [RegExp, string, number][] = [
  [/:focus-visible/, ':focus-visible', 86],
  [/:not\([^)]*[,\s>+~][^)]*\)/, ':not() with a list or a combinator', 88],
  [/:(is|where)\(/, ':is()/:where()', 88],
  [/:has\(/, ':has()', 105],
];

type Node = { type: string; start: number; end: number; [k: string]: any };
/** A table's own entry (never one inherited from Object.prototype, like toString). */
const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
const FUNCTIONS = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'Program',
]);
const GLOBAL_OBJECTS = new Set(['window', 'self', 'globalThis']);

function children(n: Node): Node[] {
  const out: Node[] = [];
  for (const k in n) {
    if (k === 'type' || k === 'start' || k === 'end') continue;
    const v = n[k];
    for (const c of Array.isArray(v) ? v : [v]) if (c && typeof c.type === 'string') out.push(c);
  }
  return out;
}

/** Walks the tree; visit gets the node, its parent and the function scopes around it (innermost last). */
function walk(root: Node, visit: (n: Node, parent: Node | null, scopes: Node[]) => void): void {
  const go = (n: Node, parent: Node | null, scopes: Node[]) => {
    const inner = FUNCTIONS.has(n.type) ? [...scopes, n] : scopes;
    visit(n, parent, inner);
    for (const c of children(n)) go(c, n, inner);
  };
  go(root, null, []);
}

const propName = (m: Node): string | null =>
  m.type === 'MemberExpression'
    ? !m.computed && m.property.type === 'Identifier'
      ? m.property.name
      : m.property.type === 'Literal' && typeof m.property.value === 'string'
        ? m.property.value
        : null
    : null;

/** Names a test expression reads without calling them. */
function testedNames(test: Node, into: Set<string>): void {
  const called = new Set<Node>();
  const visit = (n: Node) => {
    if (n.type === 'CallExpression') called.add(n.callee);
    // A member's own name is not a read of that name.
    for (const c of children(n))
      if (!(n.type === 'MemberExpression' && c === n.property && !n.computed)) visit(c);
    if (called.has(n)) return;
    if (n.type === 'Identifier') into.add(n.name);
    const p = propName(n);
    if (p) into.add(p);
  };
  visit(test);
}

/** Names each function scope feature-tests, anywhere in its body. */
function testsByScope(ast: Node): Map<Node, Set<string>> {
  const tests = new Map<Node, Set<string>>();
  walk(ast, (n, _p, scopes) => {
    const scope = scopes[scopes.length - 1];
    let set = tests.get(scope);
    if (!set) tests.set(scope, (set = new Set()));
    if (n.type === 'UnaryExpression' && n.operator === 'typeof') testedNames(n.argument, set);
    else if (n.type === 'BinaryExpression' && n.operator === 'in' && n.left.type === 'Literal')
      set.add(String(n.left.value));
    else if (n.type === 'IfStatement' || n.type === 'ConditionalExpression') testedNames(n.test, set);
    else if (n.type === 'LogicalExpression') testedNames(n.left, set);
    else if (n.type === 'UnaryExpression' && n.operator === '!') testedNames(n.argument, set);
  });
  return tests;
}

const snippet = (code: string, at: number) => code.slice(Math.max(0, at - 30), at + 40).replace(/\s+/g, ' ');

/** Inline style text in a script that names a layout property old views lack. */
const STYLE_TEXT = /(^|[;{\s"'`])(inset|aspect-ratio|gap|row-gap|column-gap)\s*:/;
const STYLE_PROPS: Record<string, number> = {
  inset: 87,
  aspectRatio: 88,
  gap: 84,
  rowGap: 84,
  columnGap: 84,
};

export function scanScript(code: string, file: string): Finding[] {
  const found: Finding[] = [];
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: 2019, sourceType: 'script' }) as unknown as Node;
  } catch (e) {
    return [{ file, what: 'syntax newer than ES2019', since: 0, where: (e as Error).message }];
  }
  const tests = testsByScope(ast);
  const guarded = (name: string, scopes: Node[]) => scopes.some((s) => tests.get(s)?.has(name));
  const report = (what: string, since: number, n: Node, name: string, scopes: Node[]) => {
    if (!guarded(name, scopes)) found.push({ file, what, since, where: snippet(code, n.start) });
  };
  walk(ast, (n, parent, scopes) => {
    if (n.type === 'MemberExpression') {
      const p = propName(n);
      if (!p) return;
      const obj = n.object.type === 'Identifier' ? n.object.name : propName(n.object);
      const statics = obj ? own(NEW_STATICS, obj) : undefined;
      const since = statics && own(statics, p);
      if (since) report(`${obj}.${p}`, since, n, p, scopes);
      const global = own(NEW_GLOBALS, p);
      if (global && obj && GLOBAL_OBJECTS.has(obj)) report(p, global, n, p, scopes);
      const method = own(NEW_METHODS, p);
      if (method && parent && parent.type === 'CallExpression' && parent.callee === n)
        report(`.${p}()`, method, n, p, scopes);
      const style = own(STYLE_PROPS, p);
      if (
        style &&
        parent?.type === 'AssignmentExpression' &&
        parent.left === n &&
        propName(n.object) === 'style'
      )
        report(`style.${p}`, style, n, p, scopes);
    } else if (n.type === 'Identifier' && own(NEW_GLOBALS, n.name)) {
      const isKey =
        parent &&
        ((parent.type === 'MemberExpression' && parent.property === n && !parent.computed) ||
          (parent.type === 'Property' && parent.key === n && !parent.computed));
      const isTypeofOperand = parent?.type === 'UnaryExpression' && parent.operator === 'typeof';
      if (!isKey && !isTypeofOperand) report(n.name, NEW_GLOBALS[n.name], n, n.name, scopes);
    } else if (
      (n.type === 'NewExpression' || n.type === 'CallExpression') &&
      n.callee.type === 'Identifier' &&
      n.callee.name === 'RegExp' &&
      n.arguments[1]?.type === 'Literal' &&
      /[dv]/.test(String(n.arguments[1].value))
    ) {
      found.push({ file, what: 'RegExp flag d or v', since: 90, where: snippet(code, n.start) });
    } else {
      const text =
        n.type === 'Literal' && typeof n.value === 'string'
          ? n.value
          : n.type === 'TemplateElement'
            ? (n.value.cooked ?? '')
            : '';
      const m = STYLE_TEXT.exec(text);
      if (m) found.push({ file, what: 'style text: ' + m[2], since: 84, where: snippet(code, n.start) });
    }
  });
  return found;
}

// ── styles

const atRulesAround = (n: ChildNode): AtRule[] => {
  const out: AtRule[] = [];
  for (
    let p: Container | undefined = n.parent as Container | undefined;
    p;
    p = p.parent as Container | undefined
  )
    if (p.type === 'atrule') out.push(p as AtRule);
  return out;
};
const supportsAround = (n: ChildNode) =>
  atRulesAround(n)
    .filter((a) => a.name === 'supports')
    .map((a) => a.params);
/** The block that stands in for flex gap: it applies where aspect-ratio (Chrome 88) is missing. */
const isFlexGapFallback = (n: ChildNode) =>
  supportsAround(n).some((p) => /^not\s*\(\s*aspect-ratio\s*:/.test(p));
const selectorsOf = (r: Rule) => r.selectors.map((s) => s.replace(/\s*([>+~])\s*/g, '$1').trim());
const isZero = (v: string) => /^(0(px)?\s*)+$|^normal$/.test(v.trim());

export function scanCss(css: string, file: string): Finding[] {
  const found: Finding[] = [];
  const root = postcss.parse(css);
  const where = (d: Declaration | Rule) =>
    d.type === 'decl' ? `${(d.parent as Rule).selector} { ${d}; }` : d.selector;

  // Which selectors are grids, which have a not-aspect-ratio fallback, and where gaps sit.
  const grids = new Set<string>();
  const zeroed = new Set<string>();
  const spaced: string[] = [];
  const gapRules: { rule: Rule; decl: Declaration }[] = [];
  const notSupported = new Map<string, Set<string>>();
  root.walkAtRules('supports', (a) => {
    const m = /^not\s*\(\s*([\w-]+)\s*:/.exec(a.params);
    if (!m) return;
    const sels = notSupported.get(m[1]) || new Set<string>();
    a.walkRules((r) => selectorsOf(r).forEach((s) => sels.add(s)));
    notSupported.set(m[1], sels);
  });
  root.walkRules((r) => {
    const fallback = isFlexGapFallback(r);
    r.each((d) => {
      if (d.type !== 'decl') return;
      if (fallback) {
        if (/^(row-|column-)?gap$/.test(d.prop) && isZero(d.value))
          selectorsOf(r).forEach((s) => zeroed.add(s));
        if (/^margin/.test(d.prop)) selectorsOf(r).forEach((s) => spaced.push(s.split('>')[0]));
        return;
      }
      if (d.prop === 'display' && /grid/.test(d.value)) selectorsOf(r).forEach((s) => grids.add(s));
      // Grid gap is fine since Chrome 66, and so is a column gap between text columns.
      if (/^grid-template|^column-count$|^columns$|^column-width$/.test(d.prop))
        selectorsOf(r).forEach((s) => grids.add(s));
      if (/^(grid-)?(row-|column-)?gap$/.test(d.prop) && !isZero(d.value))
        gapRules.push({ rule: r, decl: d });
    });
    if (r.parent && r.parent.type === 'rule')
      found.push({ file, what: 'nested rule', since: 112, where: r.selector });
    for (const [re, what, since] of NEW_SELECTORS) {
      if (re.test(r.selector) && !supportsAround(r).some((p) => p.includes('selector(')))
        found.push({ file, what, since, where: r.selector });
    }
  });

  // Flex gap: every flex box with a gap needs its entry in the fallback block.
  const flexGapSelectors = new Set<string>();
  for (const { rule, decl } of gapRules) {
    for (const s of selectorsOf(rule)) {
      if (grids.has(s) || decl.prop.startsWith('grid-')) continue;
      flexGapSelectors.add(s);
      const hasSpace = spaced.some(
        (p) => p === s || (p.endsWith(s) && /[\w\])]$/.test(p.slice(0, -s.length))),
      );
      if (!zeroed.has(s) || !hasSpace)
        found.push({
          file,
          what: 'flex gap without the old-view fallback',
          since: 84,
          where: `${s} { ${decl}; }`,
        });
    }
  }
  for (const s of zeroed)
    if (!flexGapSelectors.has(s))
      found.push({ file, what: 'flex gap fallback for a box without a gap', since: 0, where: s });

  root.walkDecls((d) => {
    if (isFlexGapFallback(d)) return;
    const guards = supportsAround(d);
    const sels = d.parent && d.parent.type === 'rule' ? selectorsOf(d.parent as Rule) : [];
    for (const [re, since] of NEW_PROPERTIES) {
      if (!re.test(d.prop)) continue;
      const asked = guards.some((p) => p.includes(d.prop));
      const standIn = sels.length > 0 && sels.every((s) => notSupported.get(d.prop)?.has(s));
      if (!asked && !standIn) found.push({ file, what: d.prop, since, where: where(d) });
    }
    for (const [re, what, since] of NEW_VALUES) {
      if (!re.test(d.value)) continue;
      // A plain declaration of the same property earlier in the rule is the fallback.
      let before = d.prev();
      let fallback = false;
      for (; before; before = before.prev())
        if (before.type === 'decl' && before.prop === d.prop && !re.test(before.value)) fallback = true;
      if (!fallback && !guards.some((p) => re.test(p))) found.push({ file, what, since, where: where(d) });
    }
  });

  root.walkAtRules((a) => {
    if (a.name === 'media' && /[<>=]/.test(a.params))
      found.push({ file, what: 'media query range syntax', since: 104, where: '@media ' + a.params });
    if (a.name === 'layer' || a.name === 'container')
      found.push({
        file,
        what: '@' + a.name,
        since: a.name === 'layer' ? 99 : 105,
        where: '@' + a.name + ' ' + a.params,
      });
  });
  return found;
}

/** Styles inside a built page: its <style> blocks and style attributes. */
export function scanHtml(html: string, file: string): Finding[] {
  const found: Finding[] = [];
  for (const [, css] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) found.push(...scanCss(css, file));
  for (const [, css] of html.matchAll(/\sstyle="([^"]*)"/gi)) found.push(...scanCss(`x{${css}}`, file));
  return found;
}
