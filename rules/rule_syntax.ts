// The line forms of our two ad rule lists: a small subset of the Adblock Plus filter
// syntax. One parser for the matcher, the lint and the list generator, so the three
// can never disagree on what a line means.
//
//   !text              comment                 ||name^            host (and its subdomains)
//   ||name/path        host and path prefix    ||name:port        host on one port
//   a*b                wildcard pattern        text               plain substring
//   ##selector         hiding on every page    site##selector     hiding on one site
//   @@<address rule>   exception: never blocked
//
// Nothing else is accepted: no "$" options, no regular expressions, no single-bar
// anchors, no element-hiding exceptions.

export type AddressRule =
  | { kind: 'host'; name: string }
  | { kind: 'hostPath'; name: string; path: string }
  | { kind: 'hostPort'; name: string; port: number }
  | { kind: 'wildcard'; pattern: string }
  | { kind: 'plain'; pattern: string };

export type RuleLine =
  | { kind: 'blank' }
  | { kind: 'comment'; text: string }
  | AddressRule
  | { kind: 'exception'; rule: AddressRule }
  | { kind: 'hideGeneric'; selector: string }
  | { kind: 'hideSite'; site: string; selector: string }
  | { kind: 'invalid'; reason: string };

/**
 * One or more dot-separated labels of lower-case letters, digits and inner hyphens,
 * each 1–63 characters. A plain loop: list loading calls this once per rule.
 */
export function isHostName(name: string): boolean {
  const n = name.length;
  if (n === 0 || n > 253) return false;
  let labelStart = 0;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? name.charCodeAt(i) : 46;
    if (c === 46 /* . */) {
      const len = i - labelStart;
      if (len === 0 || len > 63) return false;
      if (name.charCodeAt(labelStart) === 45 || name.charCodeAt(i - 1) === 45) return false;
      labelStart = i + 1;
    } else if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45)) {
      return false;
    }
  }
  return true;
}

/** A registrable-looking domain: 2 to 7 labels, top-level label alphabetic or punycode. */
export function isDomainName(name: string): boolean {
  if (!isHostName(name)) return false;
  const labels = name.split('.');
  if (labels.length < 2 || labels.length > 7) return false;
  const tld = labels[labels.length - 1];
  return /^[a-z]+$/.test(tld) || /^xn--[a-z0-9-]+$/.test(tld);
}

function parseAddress(body: string): AddressRule | { kind: 'invalid'; reason: string } {
  if (body.startsWith('||')) {
    const rest = body.slice(2);
    if (rest.includes('$')) return { kind: 'invalid', reason: 'options ($) are not supported' };
    if (rest.endsWith('^')) {
      const name = rest.slice(0, -1);
      return isHostName(name)
        ? { kind: 'host', name }
        : { kind: 'invalid', reason: `bad host name "${name}"` };
    }
    const slash = rest.indexOf('/');
    const colon = rest.indexOf(':');
    if (slash > 0 && (colon < 0 || colon > slash)) {
      const name = rest.slice(0, slash);
      const path = rest.slice(slash);
      if (!isHostName(name)) return { kind: 'invalid', reason: `bad host name "${name}"` };
      if (/[*^|$\s]/.test(path))
        return { kind: 'invalid', reason: 'a host path is plain text (no *, ^, |, $)' };
      return { kind: 'hostPath', name, path };
    }
    const m = /^([^:]+):(\d{1,5})$/.exec(rest);
    if (m) {
      const port = Number(m[2]);
      if (!isHostName(m[1])) return { kind: 'invalid', reason: `bad host name "${m[1]}"` };
      if (port < 1 || port > 65535 || m[2][0] === '0')
        return { kind: 'invalid', reason: `bad port "${m[2]}"` };
      return { kind: 'hostPort', name: m[1], port };
    }
    return { kind: 'invalid', reason: 'a "||" rule is ||name^, ||name/path or ||name:port' };
  }
  if (body.startsWith('|')) return { kind: 'invalid', reason: 'single-bar anchors are not supported' };
  if (/[\s|^$]/.test(body))
    return { kind: 'invalid', reason: 'options ($), anchors (|, ^) and spaces are not supported' };
  if (body.length > 1 && body.startsWith('/') && body.endsWith('/')) {
    return { kind: 'invalid', reason: 'regular-expression rules are not supported' };
  }
  if (!body.replace(/\*/g, '')) return { kind: 'invalid', reason: 'a pattern needs some text besides "*"' };
  return body.includes('*') ? { kind: 'wildcard', pattern: body } : { kind: 'plain', pattern: body };
}

/** Reads one line of a rule list. Surrounding white space (and a CR) is ignored. */
export function parseRuleLine(raw: string): RuleLine {
  const line = raw.trim();
  if (!line) return { kind: 'blank' };
  if (line[0] === '!') return { kind: 'comment', text: line.slice(1) };
  if (/#@#|#\?#|#\$#|#%#/.test(line))
    return { kind: 'invalid', reason: 'this element-hiding variant is not supported' };
  const hide = line.indexOf('##');
  if (hide >= 0) {
    const site = line.slice(0, hide);
    const selector = line.slice(hide + 2).trim();
    const bad = selectorProblem(selector);
    if (bad) return { kind: 'invalid', reason: bad };
    if (!site) return { kind: 'hideGeneric', selector };
    if (!isHostName(site)) return { kind: 'invalid', reason: `bad site name "${site}"` };
    return { kind: 'hideSite', site, selector };
  }
  if (line.startsWith('@@')) {
    const rule = parseAddress(line.slice(2));
    return rule.kind === 'invalid' ? rule : { kind: 'exception', rule };
  }
  return parseAddress(line);
}

// ---- CSS selectors: the standard subset we allow (type, #id, .class, [attr op "v"],
// :not(…), combinators and comma lists). Enough to refuse typos and extended syntax
// (:has-text, :-abp-…, :style) before a list ships. ":not" takes one simple selector:
// old web views refuse anything more, and one selector a browser refuses can void a
// whole style rule the host builds from many.

const IDENT = /^-?(?:[_a-zA-Z\u00a0-\uffff]|\\.)(?:[-_a-zA-Z0-9\u00a0-\uffff]|\\.)*/;
const ATTR_OP = /^(?:[*^$~|]?=)/;

/** Null when the selector is acceptable, else the reason it is not. */
export function selectorProblem(sel: string): string | null {
  if (!sel) return 'empty selector';
  const st = { s: sel, i: 0 };
  const err = selectorList(st);
  if (err) return `selector "${sel}": ${err}`;
  if (st.i !== sel.length) return `selector "${sel}": unexpected "${sel[st.i]}"`;
  return null;
}

type Cursor = { s: string; i: number };

function skipSpace(c: Cursor): boolean {
  const start = c.i;
  while (c.i < c.s.length && /\s/.test(c.s[c.i])) c.i++;
  return c.i > start;
}

function ident(c: Cursor): boolean {
  const m = IDENT.exec(c.s.slice(c.i));
  if (!m) return false;
  c.i += m[0].length;
  return true;
}

function selectorList(c: Cursor): string | null {
  for (;;) {
    skipSpace(c);
    const err = complexSelector(c);
    if (err) return err;
    skipSpace(c);
    if (c.s[c.i] !== ',') return null;
    c.i++;
  }
}

function complexSelector(c: Cursor): string | null {
  let err = compound(c);
  if (err) return err;
  for (;;) {
    const spaced = skipSpace(c);
    const ch = c.s[c.i];
    if (ch === '>' || ch === '+' || ch === '~') {
      c.i++;
      skipSpace(c);
    } else if (!spaced || c.i >= c.s.length || ch === ',') {
      return null;
    }
    err = compound(c);
    if (err) return err;
  }
}

/** One of "*", a type, #id, .class or [attr op "v"]; null when read, else why not. */
function simple(c: Cursor): string | null {
  const ch = c.s[c.i];
  if (ch === '*') {
    c.i++;
  } else if (ch === '#' || ch === '.') {
    c.i++;
    if (!ident(c)) return `expected a name after "${ch}"`;
  } else if (ch === '[') {
    c.i++;
    skipSpace(c);
    if (!ident(c)) return 'expected an attribute name';
    skipSpace(c);
    const op = ATTR_OP.exec(c.s.slice(c.i));
    if (op) {
      c.i += op[0].length;
      skipSpace(c);
      const q = c.s[c.i];
      if (q === '"' || q === "'") {
        const end = c.s.indexOf(q, c.i + 1);
        if (end < 0) return 'unclosed quote';
        c.i = end + 1;
      } else if (!ident(c)) return 'expected an attribute value';
      skipSpace(c);
    }
    if (c.s[c.i] !== ']') return 'expected "]"';
    c.i++;
  } else if (!ident(c)) return 'expected a selector';
  return null;
}

function compound(c: Cursor): string | null {
  let parts = 0;
  if (c.s[c.i] === '*') {
    c.i++;
    parts++;
  } else if (ident(c)) parts++;
  for (;;) {
    const ch = c.s[c.i];
    if (ch === '#' || ch === '.' || ch === '[') {
      const err = simple(c);
      if (err) return err;
    } else if (ch === ':') {
      if (!c.s.startsWith(':not(', c.i)) return 'only the :not(…) pseudo-class is allowed';
      c.i += 5;
      skipSpace(c);
      const err = simple(c);
      if (err) return err;
      skipSpace(c);
      if (c.s[c.i] !== ')') return ':not(…) takes one simple selector';
      c.i++;
    } else break;
    parts++;
  }
  return parts ? null : 'expected a selector';
}
