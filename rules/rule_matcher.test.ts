/*
 * Checks the rule matcher from list text to verdict. Small lists written in place pin down single
 * syntax cases, the shipped list is checked for its counts and for sample addresses, and random
 * lists are compared with a slow, literal reading of the same rules. For that comparison rules are
 * generated as data: `ruleText` turns them into lines for the parser, while `referenceMatches`
 * judges the same data with the standard URL parser. The last test does the same for the curated
 * list, with a plain set of its domains as the judge.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { parseRuleList, type Verdict } from './rule_matcher';

/**
 * The lists are found relative to this file, so the tests do not depend on the directory they are
 * started from.
 */
const HERE = import.meta.dirname;
const BUILTIN = readFileSync(join(HERE, 'ad_rules.txt'), 'utf8');

describe('host anchors', () => {
  const m = parseRuleList(
    ['||adx^', '||ads.example.com^', '||example.org/ad/', '||example.net:8080'].join('\n'),
  );
  // Hosts are compared label by label from the end: ads.example.com.evil.io offers io, evil.io,
  // com.evil.io and so on, none of them listed. Ports are compared as whole numbers, so 80801 is
  // not 8080 although it begins with it.
  test.each<[string, Verdict]>([
    ['http://adx/', 'blocked'],
    ['http://x.adx/a.js', 'blocked'],
    ['https://deep.x.adx:443/', 'blocked'],
    ['http://adx:81/', 'blocked'], // a port is a separator
    ['http://adxy.com/', 'none'], // begins with the letters, is not the name
    ['http://adx.com/', 'none'],
    ['http://badx/', 'none'],
    ['http://example.com/adx/', 'none'], // the anchor is on the host, not the path
    ['http://ads.example.com/', 'blocked'],
    ['http://cdn.ads.example.com/x', 'blocked'],
    ['http://ADS.Example.COM/x', 'blocked'], // host names are case-insensitive
    ['http://ads.example.com./x', 'blocked'], // trailing root dot
    ['http://user:pw@ads.example.com/x', 'blocked'],
    ['http://ads.example.com.evil.io/', 'none'],
    ['http://myads.example.com/', 'none'], // ends with the letters, is no subdomain
    ['http://badsexample.com/', 'none'],
    ['http://example.org/ad/x.js', 'blocked'],
    ['http://m.example.org/ad/', 'blocked'],
    ['http://example.org:80/ad/x.js', 'blocked'], // the scheme's own port is no port
    ['http://example.org:8000/ad/x.js', 'none'], // the path rule runs on from the host name
    ['http://example.org/img/ad/', 'none'],
    ['http://example.org/', 'none'],
    ['http://example.net:8080/x', 'blocked'],
    ['http://cdn.example.net:8080/', 'blocked'],
    ['http://example.net:80801/', 'none'],
    ['http://example.net/', 'none'],
    ['data:text/html,adx', 'none'], // no host at all
  ])('%s → %s', (url, verdict) => expect(m.match(url).verdict).toBe(verdict));
});

describe('patterns', () => {
  // The slash belongs to the part "/tan.js", which is why "/titan.js" does not match. A rule
  // without stars, like "/share.min.js", may stand anywhere in the address too.
  const m = parseRuleList(['*/tan.js', '*/js/ad/*', '*casino*', '/share.min.js', '*a*b*c*'].join('\n'));
  // The second column is the rule as written in the list, or null when nothing blocks.
  test.each<[string, string | null]>([
    ['http://novel.example/static/tan.js', '*/tan.js'],
    ['http://novel.example/tan.js?v=2', '*/tan.js'],
    ['http://novel.example/titan.js', null],
    ['http://x.example/js/ad/float.js', '*/js/ad/*'],
    ['http://x.example/js/adx/float.js', null],
    ['http://LuckyCasino.example/', '*casino*'],
    ['http://x.example/share.min.js', '/share.min.js'],
    ['http://x.example/?u=/share.min.js', '/share.min.js'], // anywhere in the address,
    ['http://x.example/#/tan.js', null], // the fragment is not part of the request
    ['http://zzazzbzzc/', '*a*b*c*'],
    ['http://zzczzbzza/', null], // parts must come in order
  ])('%s', (url, rule) => expect(m.match(url).rule).toBe(rule));
});

describe('addresses that are no network request', () => {
  // The shipped list is used because its keyword patterns are what a script text or an inline
  // payload could hit by accident.
  const m = parseRuleList(BUILTIN);
  test.each<[string, Verdict]>([
    ['javascript:window.open("http://casino.example/")', 'none'], // runs in the page, requests nothing
    ['JavaScript:void(0)', 'none'],
    ['data:text/html,<a href="http://casino.example/">x</a>', 'none'], // the payload is no address
    ['data:image/png;base64,iVBORw0KGgoPORNcasino', 'none'],
    ['data:text/casino,x', 'blocked'], // the media type itself still counts
  ])('%s → %s', (url, verdict) => expect(m.match(url).verdict).toBe(verdict));

  test('random pictures inlined as data addresses are never blocked', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 3000, maxLength: 3000 }), (bytes) => {
        // 3,000 bytes become 4,000 base64 characters, enough to spell a short keyword by chance.
        // The matcher cuts the address at the first comma and sees only "data:image/png;base64".
        const url = 'data:image/png;base64,' + Buffer.from(bytes).toString('base64');
        return m.match(url).verdict === 'none';
      }),
      { numRuns: 1000 },
    );
  });
});

describe('exceptions', () => {
  // Exceptions come into play only once a rule blocks. "||search.example/s?" lifts the casino
  // keyword where the path begins with "/s?", so the same keyword under "/img?" stays blocked.
  const m = parseRuleList(
    ['*casino*', '||tracker.example^', '@@||search.example/s?', '@@||tracker.example^', '@@*/safe/*'].join(
      '\n',
    ),
  );
  test.each<[string, Verdict, string | null]>([
    ['https://search.example/s?wd=casino', 'allowed', '@@||search.example/s?'],
    ['https://www.search.example/s?wd=casino', 'allowed', '@@||search.example/s?'],
    ['https://search.example/img?wd=casino', 'blocked', null],
    ['https://tracker.example/p', 'allowed', '@@||tracker.example^'],
    ['https://casino.example/safe/x', 'allowed', '@@*/safe/*'],
    ['https://search.example/s?wd=books', 'none', null], // nothing to let through
  ])('%s', (url, verdict, exception) => {
    const r = m.match(url);
    expect([r.verdict, r.exception]).toEqual([verdict, exception]);
  });
});

describe('the shipped built-in list', () => {
  const m = parseRuleList(BUILTIN);

  test('counts 215 rule lines and 214 distinct rules; comments and blanks are not rules', () => {
    // One line repeats an earlier rule, hence 215 against 214, and the empty third value means the
    // parser refused no line. Editing ad_rules.txt means updating these numbers.
    expect([m.lineCount, m.ruleCount, m.rejected]).toEqual([215, 214, []]);
  });

  test('a comment line matches nothing, even when its text reads like a rule', () => {
    // Without the leading "!" these lines would hold a host rule, a bare star and a selector for
    // all divs.
    const c = parseRuleList('! ||example.com^\n!*\n! ##div');
    expect([c.ruleCount, c.match('http://example.com/').verdict, c.hidingSelectors('example.com')]).toEqual([
      0,
      'none',
      [],
    ]);
    // Section titles of the shipped list contain "/" and keywords; none of them match.
    expect(m.match('http://x.example/原有：国内主流广告/统计域名').verdict).toBe('none');
  });

  // "allowed" is not the same as "none": for the first three addresses a keyword rule matches and
  // an exception lifts it, while the last two match no blocking rule at all.
  test.each<[string, Verdict]>([
    ['https://www.baidu.com/s?wd=casino', 'allowed'],
    ['https://www.zhihu.com/question/1?topic=porn', 'allowed'],
    ['https://www.bilibili.com/video/dafa', 'allowed'],
    ['https://hm.baidu.com/hm.js?abc', 'blocked'],
    ['https://d3.sina.com.cn/litong/zhitou/sinaads/release/sinaads.js', 'blocked'],
    ['https://www.sina.com.cn/', 'none'],
    ['https://book.qidian.com/info/1', 'none'],
  ])('%s → %s', (url, verdict) => expect(m.match(url).verdict).toBe(verdict));

  test('hiding: generic selectors everywhere, site selectors on the site and its subdomains only', () => {
    const generic = m.hidingSelectors('example.com');
    expect(generic).toHaveLength(68);
    const qd = m.hidingSelectors('https://www.qidian.com/book/1');
    // Generic selectors come first and in the same order, so cutting off 68 leaves exactly what
    // the site adds.
    expect(qd.slice(0, 68)).toEqual(generic);
    expect(qd.slice(68)).toEqual(['.ad_float']); // ".ad-banner" is already generic
    // The name ends with the letters of qidian.com, but its suffixes are notqidian.com and com,
    // and neither has site rules.
    expect(m.hidingSelectors('notqidian.com')).toEqual(generic);
  });
});

describe('distinct rule count', () => {
  // The numbers are rule lines loaded, then distinct rules. In the third row a host, a path and a
  // port rule on one name count separately and the repeated path does not: 4 lines, 3 rules.
  // Refused lines count in neither.
  test.each<[string, number, number]>([
    ['||a.example^\n||a.example^', 2, 1],
    ['||a.example^\n@@||a.example^', 2, 2], // a block and an exception are two rules
    ['||a.example^\n||a.example/x\n||a.example:81\n||a.example/x', 4, 3],
    ['##.ad\nsite.example##.ad\n##.ad', 3, 2],
    ['*ad*\n  *ad*  \n*ad*\r', 3, 1],
    ['||a.example^\r\n  ||a.example^ \r\n||A.example^', 2, 1], // CRLF and spaces; upper case is refused
  ])('%j', (text, lines, distinct) => {
    const m = parseRuleList(text);
    expect([m.lineCount, m.ruleCount]).toEqual([lines, distinct]);
  });

  test('counts across several texts as one list, and reports lines it cannot read', () => {
    const m = parseRuleList(['||a.example^\n||b.example^$third-party', '||a.example^\n/re(g)ex/']);
    expect(m.ruleCount).toBe(1);
    // Line numbers start again with each text, so the second line of either list is reported as 2.
    expect(m.rejected.map((r) => r.line)).toEqual([2, 2]);
    // An empty array is read as one empty text and gives a matcher without rules.
    expect(parseRuleList([]).ruleCount).toBe(0);
  });
});

// ---- Property test: the indexed matcher against a direct reading of each rule.

type Rule =
  | { kind: 'host'; name: string }
  | { kind: 'hostPath'; name: string; path: string }
  | { kind: 'hostPort'; name: string; port: number }
  | { kind: 'pattern'; text: string };

/**
 * A few labels that contain one another, so random hosts often share suffixes or miss a rule by
 * one character. Varied names would hardly ever meet.
 */
const label = fc.constantFrom('a', 'b', 'ad', 'adx', 'x1', 'cdn', 'ad-x', 'ads');
const hostName = fc.array(label, { minLength: 1, maxLength: 4 }).map((ls) => ls.join('.'));
/**
 * Rules and addresses draw from the same paths, which makes real prefix hits frequent.
 */
const pathText = fc.constantFrom('/', '/ad/', '/ad', '/js/ad/x.js', '/s?q=1', '/tan.js', '/a/b');
/**
 * 80 and 443 are included because they are the ports http and https imply when the address names
 * none.
 */
const port = fc.constantFrom(81, 8080, 443, 80);
/**
 * Left out are texts of stars alone and texts between two slashes, the form of "/re(g)ex/", which
 * the parser refuses above.
 */
const patternText = fc
  .array(fc.constantFrom('ad', '/', '.js', 'x', 'tan', '?', '*'), { minLength: 1, maxLength: 4 })
  .map((p) => p.join(''))
  .filter((p) => p.replace(/\*/g, '') !== '' && !(p.startsWith('/') && p.endsWith('/') && p.length > 1));
const rule: fc.Arbitrary<Rule> = fc.oneof(
  hostName.map((name) => ({ kind: 'host' as const, name })),
  fc.record({ kind: fc.constant('hostPath' as const), name: hostName, path: pathText }),
  fc.record({ kind: fc.constant('hostPort' as const), name: hostName, port }),
  patternText.map((text) => ({ kind: 'pattern' as const, text })),
);
/**
 * The fragments repeat text that patterns look for, so a matcher that forgot to cut them off would
 * soon disagree.
 */
const address = fc
  .record({
    scheme: fc.constantFrom('http', 'https'),
    host: hostName,
    port: fc.option(fc.constantFrom(81, 8080, 443, 80), { nil: undefined }),
    path: pathText,
    hash: fc.option(fc.constantFrom('#ad', '#/tan.js'), { nil: undefined }),
  })
  .map(
    ({ scheme, host, port, path, hash }) =>
      `${scheme}://${host}${port ? ':' + port : ''}${path}${hash ?? ''}`,
  );

function ruleText(r: Rule): string {
  if (r.kind === 'host') return `||${r.name}^`;
  if (r.kind === 'hostPath') return `||${r.name}${r.path}`;
  if (r.kind === 'hostPort') return `||${r.name}:${r.port}`;
  return r.text;
}

/** Each rule read straight from its definition, on the standard URL parser. */
function referenceMatches(r: Rule, url: string): boolean {
  const u = new URL(url);
  // Patterns are judged on the address as given, lower-cased and without its fragment, as the
  // matcher does.
  const request = url.replace(/#.*/, '').toLowerCase();
  // The added dot demands a label boundary: "badx" ends with "adx" but not with ".adx".
  const onHost = (name: string) => u.hostname === name || u.hostname.endsWith('.' + name);
  const effectivePort = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
  switch (r.kind) {
    case 'host':
      return onHost(r.name);
    case 'hostPath':
      return onHost(r.name) && !u.port && (u.pathname + u.search).startsWith(r.path);
    case 'hostPort':
      return onHost(r.name) && effectivePort === r.port;
    case 'pattern': {
      // Each piece between stars is escaped and stands for itself. The expression has no anchors,
      // so it may match anywhere.
      const re = new RegExp(
        r.text
          .split('*')
          .map((s) => s.replace(/[.?/\\^$|()[\]{}+]/g, '\\$&'))
          .join('.*'),
      );
      return re.test(request);
    }
  }
}

test('agrees with a direct reading of every rule on random lists and addresses', () => {
  fc.assert(
    fc.property(
      fc.array(rule, { maxLength: 12 }),
      fc.array(rule, { maxLength: 3 }),
      fc.array(address, { minLength: 1, maxLength: 8 }),
      (blocks, exceptions, urls) => {
        const m = parseRuleList(
          [...blocks.map(ruleText), ...exceptions.map((r) => '@@' + ruleText(r))].join('\n'),
        );
        for (const url of urls) {
          const blocked = blocks.some((r) => referenceMatches(r, url));
          const excepted = exceptions.some((r) => referenceMatches(r, url));
          // An exception that matches while no rule blocks gives "none", not "allowed".
          const want: Verdict = !blocked ? 'none' : excepted ? 'allowed' : 'blocked';
          const got = m.match(url);
          // The address is part of both objects so that a failure shows which one disagreed.
          expect({ url, verdict: got.verdict }).toEqual({ url, verdict: want });
          // Several rules may match one address, and which of them is reported is left open. It
          // just has to be a line of the list, as written.
          if (got.rule) expect(blocks.map(ruleText)).toContain(got.rule);
          if (got.exception) expect(exceptions.map((r) => '@@' + ruleText(r))).toContain(got.exception);
        }
      },
    ),
    { numRuns: 400 },
  );
});

test('on the full curated list, agrees with a set of its domains for listed, sub- and unlisted hosts', () => {
  const cloud = readFileSync(join(HERE, 'ad_rules_cloud.txt'), 'utf8');
  const domains = cloud
    .split('\n')
    .filter((l) => l.startsWith('||'))
    .map((l) => l.slice(2, -1));
  const listed = new Set(domains);
  const m = parseRuleList(cloud);
  // Equal counts show that no domain is listed twice and that the list adds no rules of another
  // kind.
  expect(m.ruleCount).toBe(domains.length);
  // The literal reading of a host rule: for a.b.c it asks the set for a.b.c, b.c and c.
  const onList = (host: string) =>
    host.split('.').some((_, i, labels) => listed.has(labels.slice(i).join('.')));
  fc.assert(
    fc.property(
      fc.constantFrom(...domains),
      fc.constantFrom('', 'www.', 'x-1.cdn.', 'ad'),
      fc.constantFrom('com', 'cn', 'net', 'x'),
      (domain, prefix, tld) => {
        // Three variants: the domain with a prefix, where "ad" is glued on and makes another name
        // instead of a subdomain; its first label under another ending; and the domain without its
        // first character.
        for (const host of [prefix + domain, `${prefix}${domain.split('.')[0]}.${tld}`, domain.slice(1)]) {
          // Cutting the first character of a domain like "b.cn" leaves ".cn", which is no host
          // name.
          if (!host || host.startsWith('.')) continue;
          // A variant can itself be on the list by chance, so the expected answer is worked out
          // from the set and not assumed.
          expect(m.match(`https://${host}/a.js`).verdict === 'blocked').toBe(onList(host));
        }
      },
    ),
    { numRuns: 3000 },
  );
  // Parsing 74 000 rules and 3 000 runs take about a second alone; a loaded machine needs room.
}, 30000);
