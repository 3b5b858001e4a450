/*
 * Tables of literal lines pin down what the rule parser accepts, which kind it gives each line,
 * and why it refuses the rest. Whole lines go through parseRuleLine, which hands the text after
 * "##" to selectorProblem; the selector tables call that function directly, so a failure there
 * points at the selector grammar alone.
 */
import { describe, expect, test } from 'vitest';
import { isDomainName, parseRuleLine, selectorProblem } from './rule_syntax';

describe('line forms', () => {
  // Trimming removes the carriage return, so "   \r" counts as blank. "/share.min.js" stays plain
  // because only a slash at both ends marks a regular expression.
  test.each<[string, string]>([
    ['', 'blank'],
    ['   \r', 'blank'],
    ['! ||example.com^', 'comment'],
    ['||example.com^', 'host'],
    ['||adx^', 'host'],
    ['||example.com/ad/x.js?y=1', 'hostPath'],
    ['||example.com:8080', 'hostPort'],
    ['*/js/ad/*', 'wildcard'],
    ['/share.min.js', 'plain'],
    ['##.ad-banner', 'hideGeneric'],
    ['qidian.com##.ad_float', 'hideSite'],
    ['@@||baidu.com/s?', 'exception'],
    ['@@*/safe/*', 'exception'],
  ])('%j is %s', (line, kind) => expect(parseRuleLine(line).kind).toBe(kind));

  // Each pattern ties the refusal to its own check: 70000 has five digits, so it reads as a port
  // and fails only on the range.
  test.each<[string, RegExp]>([
    ['||example.com^$third-party', /options/],
    ['||Example.com^', /bad host name/],
    ['||-ads.example^', /bad host name/],
    ['||ex_ample.com^', /bad host name/],
    ['||example.com', /\|\|name\^/],
    ['||example.com/a*b', /plain text/],
    ['||example.com:0', /bad port/],
    ['||example.com:70000', /bad port/],
    ['|http://example.com', /single-bar/],
    ['/ads[0-9]+/', /regular-expression/],
    ['***', /some text/],
    ['ad banner', /spaces/],
    ['example.com#@#.ad', /not supported/],
    ['example.com#?#.ad:has-text(x)', /not supported/],
    ['##.ad:has-text(广告)', /:not/],
    ['bad site##.ad', /site name/],
    ['@@||example.com^$document', /options/],
  ])('%j is refused', (line, reason) => {
    const r = parseRuleLine(line);
    expect(r.kind).toBe('invalid');
    // The repeated kind test narrows the union so that reason can be read.
    expect(r.kind === 'invalid' && r.reason).toMatch(reason);
  });
});

describe('selectors', () => {
  test.each([
    'ins',
    '.ad_ads',
    '[id^="ad-"]',
    "[class*='float-ad']",
    '[data-ad-slot]',
    'ins.adsbygoogle',
    'iframe[src^="http"]:not([src*="bilibili"]):not([src*="v.qq.com"])',
    'div > .ad + a ~ span, #top-ad',
    '*[onclick*="window.open"]',
    'a:not( [href^="/"] ):not(*)',
  ])('%s is accepted', (sel) => expect(selectorProblem(sel)).toBeNull());

  // ".ad)" parses cleanly up to the bracket and is refused only because input is left over.
  test.each([
    '',
    '.',
    '[id^="ad-"',
    '[id^="ad-]',
    'div:hover',
    '.ad::before',
    'a,',
    ':not(.a',
    '.ad)',
    // ":not" holds one simple selector, the form old web views read
    'iframe:not(div.a)',
    'a:not(.b .c)',
    'a:not(.b, .c)',
    'a:not(:not(.b))',
  ])('%j is refused', (sel) => expect(selectorProblem(sel)).not.toBeNull());
});

test.each<[string, boolean]>([
  ['example.com', true],
  ['a.b.c.d.e.f.com', true], // seven labels
  ['a.b.c.d.e.f.g.com', false], // eight
  ['xn--fiqs8s', false], // one label
  ['example.xn--fiqs8s', true],
  ['example.c0m', false], // the top-level label is alphabetic
  ['1.2.3.4', false],
  ['ex--ample.com', true],
  ['-example.com', false],
  ['example-.com', false],
  ['a..com', false],
  [`${'a'.repeat(63)}.com`, true],
  [`${'a'.repeat(64)}.com`, false],
])('isDomainName(%j) = %s', (name, ok) => expect(isDomainName(name)).toBe(ok));
