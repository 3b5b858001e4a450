/*
 * Runs both lint functions on the shipped lists and on altered copies. The first group requires
 * the shipped files to pass and pins the rules of several built-in sections. The second group
 * breaks one thing per case and looks for the message it should raise. Faults in the built-in list
 * are made by replacing text, so if the search text no longer occurs there, the list stays valid
 * and the case fails for want of a message.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { BUILTIN_SECTIONS, lintBuiltin, lintCloud } from './rules_lint';

const RULES = join(import.meta.dirname, '..', 'rules');
const builtin = readFileSync(join(RULES, 'ad_rules.txt'), 'utf8');
const cloud = readFileSync(join(RULES, 'ad_rules_cloud.txt'), 'utf8');
const messages = (r: { problems: { message: string }[] }) => r.problems.map((p) => p.message);

describe('the shipped lists', () => {
  test('the built-in list passes: 215 rules in ten sections, 214 distinct', () => {
    const r = lintBuiltin(builtin);
    expect(messages(r)).toEqual([]);
    // The rule that stands in two sections is counted twice in rules and once in distinct, hence
    // 215 and 214.
    expect([r.rules, r.distinct, r.repeated]).toEqual([215, 214, ['||pos.baidu.com^']]);
  });

  test('the curated list passes and its header states its real size', () => {
    const r = lintCloud(cloud);
    expect(messages(r)).toEqual([]);
    // Stricter than the lint, which also accepts a count with thousands separators.
    expect(cloud).toContain(`共 ${r.rules} 条`);
    expect(r.rules).toBeGreaterThan(70000);
  });

  test('the built-in list holds the fixed rules of each section in order', () => {
    // The piece before the first section head holds the title and summary; slice(1) drops it, so
    // that sections[n] lines up with BUILTIN_SECTIONS[n].
    const sections = builtin
      .split(/^! ==== .+ ====$/m)
      .slice(1)
      .map((s) => s.split('\n').filter((l) => l && !l.startsWith('!')));
    expect(sections).toHaveLength(BUILTIN_SECTIONS.length);
    // Seven dotted host names open this section; the eight bare words follow them.
    expect(sections[1].slice(7)).toEqual([
      '||adserver^',
      '||adtrack^',
      '||adpush^',
      '||admatrix^',
      '||adx^',
      '||adnetwork^',
      '||adservice^',
      '||sentry^',
    ]);
    expect(sections[3].join(' ')).toBe(
      '*/tan.js */pop.js */popup.js */float.js */floatad.js */guanggao.js */tuiguang.js */ads.js */adview.js */couplet.js */piaofu.js */huandeng.js */js/ad/* */js/tan* */js/pop*',
    );
    expect(sections[4].join(' ')).toBe(
      '*casino* *bet365* *baccarat* *lottery* */cpa/* *av1688* *sexinsex* *porn* */18jin* *dafa* *kaiyuan* *qipai* *caipiao* *yazhou* *ouzhou* *huangguan* *xingji* *jiuyou* *taiyangcheng* *weinisiren* *aomen*',
    );
    expect(sections[5].join(' ')).toBe(
      '*googlesyndication* *adsbygoogle* */adframe* */sponsor* */adtrack* */pixel.gif */beacon.gif /share.min.js */union/js/*',
    );
    // Only both ends of this section are pinned. A selector changed in between, with the count
    // kept at 53, goes unnoticed here.
    expect(sections[6].slice(0, 3).concat(sections[6].slice(-3))).toEqual([
      '##.ad-banner',
      '##.ad-container',
      '##.advertisement',
      '##ins.adsbygoogle',
      '##iframe[src*="doubleclick"]',
      '##iframe[src*="/ad/"]',
    ]);
    expect(sections[7].slice(0, 3)).toEqual([
      '##ins',
      '##iframe[src^="http"]:not([src*="bilibili"]):not([src*="v.qq.com"])',
      '##[onclick*="window.open"]',
    ]);
  });
});

describe('faults the lint catches', () => {
  // The real header keeps the title and format lines valid, so a case shows its own fault and not
  // a header fault.
  const header = cloud.split('\n').slice(0, 4);
  // The stated count follows the number of domains unless a case overrides it: two domains with a
  // count of 3 give the "wrong count" case.
  const cloudOf = (domains: string[], count = domains.length) =>
    [...header.map((l) => l.replace(/共 \d+ 条/, `共 ${count} 条`)), ...domains.map((d) => `||${d}^`)].join(
      '\n',
    ) + '\n';

  // Messages are joined before matching because one fault can raise several. A line of another
  // rule form is not counted, so the header's 1 then also disagrees with the 0 rules found.
  test.each<[string, string, RegExp]>([
    ['out of order', cloudOf(['b.com', 'a.com']), /out of order/],
    ['repeated', cloudOf(['a.com', 'a.com']), /repeated/],
    ['wrong count', cloudOf(['a.com', 'b.com'], 3), /states 3 domains, the file holds 2/],
    ['bare word', cloudOf(['adx']), /not a valid domain/],
    ['other rule form', cloudOf(['a.com']).replace('||a.com^', '||a.com/ad/'), /only \|\|domain\^/],
    ['modifier', cloudOf(['a.com']).replace('||a.com^', '||a.com^$third-party'), /options/],
  ])('curated list: %s', (_, text, message) => expect(messages(lintCloud(text)).join('\n')).toMatch(message));

  // A string pattern replaces the first occurrence only. Where ||pos.baidu.com^ is the target, the
  // line after it is part of the pattern, to tell its two places apart.
  test.each<[string, string, RegExp]>([
    ['a rule too many', builtin.replace('||sentry^', '||sentry^\n||tracker^'), /bareHost rules, expected 8/],
    [
      'a bare word outside its section',
      builtin.replace('||flurry.com^', '||flurry^'),
      /"flurry" is not a valid domain/,
    ],
    ['a renamed section', builtin.replace('放行（保留）', '放行'), /expected section "放行（保留）"/],
    ['a repeat within a section', builtin.replace('*/pop.js', '*/tan.js'), /repeated within its section/],
    ['unknown syntax', builtin.replace('*/pop.js', '*/pop.js$script'), /options/],
    ['a changed title', builtin.replace('v2（', 'v3（'), /first line/],
    // 214 distinct of 215: one host rule of the first section stands again in the third, no other
    [
      'a second repeat',
      builtin.replace('||tuia.cn^', '||cnzz.com^'),
      /repeated: \|\|pos\.baidu\.com\^ \|\|cnzz\.com\^/,
    ],
    [
      'no repeat',
      builtin.replace('||pos.baidu.com^\n||cpro.baidustatic', '||pos2.baidu.com^\n||cpro.baidustatic'),
      /repeated: none/,
    ],
    [
      'a repeat elsewhere',
      builtin.replace(
        /^\|\|pos\.baidu\.com\^\n\|\|cpro\.baidustatic/m,
        '||beacon.sina.com.cn^\n||cpro.baidustatic',
      ),
      /exactly one host rule/,
    ],
  ])('built-in list: %s', (_, text, message) =>
    expect(messages(lintBuiltin(text)).join('\n')).toMatch(message),
  );
});
