/*
 * Checks the path from public source lists to the curated list: one list is read into a set of
 * whole domains, agreement between lists is counted, and the result is rendered as text the lint
 * must accept. Small fixtures in the two source formats settle what counts as a whole domain. The
 * last test rebuilds the list from the real downloads and compares it with the committed file; it
 * is skipped where they are not found.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { curate, renderCloudList, sourceDomains, sourceName } from './rules_cloud';
import { lintCloud } from './rules_lint';
import { findAdlistsDir } from './rules.mjs';

/**
 * Exceptions and $badfilter are applied after the whole text is read, so their place in it does
 * not matter. sub.tree.example falls to the exception on its parent, ads1.wild.example to the
 * wildcard one.
 */
const ADBLOCK = `! Title: Fixture filter
||plain.example^
||Upper.Example^
||third.example^$third-party
||imp.example^$important
||script.example^$script
||path.example/ads/
||wild*.example^
||pipe.example^|
|single.example^
||withdrawn.example^
||withdrawn.example^$badfilter
||excepted.example^
@@||excepted.example^
||sub.tree.example^
@@||tree.example^
||imp2.example^$important
@@||imp2.example^
||apex.example^
@@|apex.example^|
||ads1.wild.example^
@@||ads*.wild.example^|
||partial.example^
@@||partial.example^$domain=x.example
||1.2.3.4^
example.com##.ad
`;
/**
 * No line may begin with "!", "||" or "@@" here, or the whole text would be read as adblock
 * syntax.
 */
const DOMAINS = `# Title: Fixture domains
plain.example
0.0.0.0 hosts.example
single.example   # trailing comment
bad_name.example
1.2.3.4
localhost
`;

describe('reading a source list', () => {
  test('adblock syntax: whole-domain rules only, less what the list excepts or withdraws', () => {
    expect([...sourceDomains(ADBLOCK)].sort()).toEqual([
      'imp.example', // $important keeps the whole domain
      'imp2.example', // …and beats an exception
      'partial.example', // an exception limited to one site is not a whole exception
      'plain.example',
      'third.example',
      'upper.example', // host names are case-insensitive
    ]);
  });

  test('domain lists: one name per line or hosts lines; invalid names dropped', () => {
    expect([...sourceDomains(DOMAINS)].sort()).toEqual(['hosts.example', 'plain.example', 'single.example']);
  });

  test('display names come from the list title, else the file name', () => {
    expect(sourceName('x/antiad-easylist.txt', '!Title: anti-AD\n')).toBe('anti-AD');
    // The plain 1Hosts pattern matches this title too, so the Lite pattern has to be tried first.
    expect(sourceName('1hosts.txt', '# Title: 1Hosts (Lite)\n')).toBe('1Hosts Lite');
    expect(sourceName('adguard-chinese-domains.txt', '0.com\n')).toBe('AdGuard Chinese');
    expect(sourceName('mine.txt', 'a.com\n')).toBe('mine');
  });
});

describe('curating', () => {
  const lists = [
    { name: 'a', text: '||b.example^\n||a.example^\n||9.example^\n||only-a.example^\n' },
    { name: 'b', text: 'a.example\n9.example\nb.example\nb.example\n' },
    { name: 'c', text: '||a.example^\n||a-b.example^\n' },
    { name: 'd', text: 'a-b.example\n' },
  ];

  test('keeps a domain two lists agree on, once per list, sorted by code unit', () => {
    const c = curate(lists);
    // "-" comes before "." in code unit order, which puts a-b.example ahead of a.example.
    expect(c.domains).toEqual(['9.example', 'a-b.example', 'a.example', 'b.example']);
    // Index k counts the domains in exactly k lists: only-a in one, 9, a-b and b in two, a in
    // three. The doubled b.example line gives one vote.
    expect(c.byAgreement).toEqual([0, 1, 3, 1, 0]);
    expect(curate(lists, 3).domains).toEqual(['a.example']);
  });

  test('renders a list the lint accepts, whose header states its size and sources', () => {
    const c = curate(lists);
    const text = renderCloudList(c.domains, ['A', 'B', 'C', 'D']);
    expect(lintCloud(text).problems).toEqual([]);
    expect(text.split('\n').slice(1, 3).join('\n')).toMatch(/A、B、C、D，四份列表中至少两份.*\n.*共 4 条/);
  });
});

const dir = findAdlistsDir();
test.skipIf(!dir)(
  'the committed curated list is what the generator makes of the public lists',
  () => {
    // The header names the sources in this order, so another order would no longer match the
    // committed text.
    const files = [
      'antiad-easylist.txt',
      '1hosts-lite-domains.txt',
      'adguard-chinese-domains.txt',
      'adguard-dns-filter.txt',
    ];
    const lists = files.map((f) => ({ name: f, text: readFileSync(join(dir!, f), 'utf8') }));
    const c = curate(lists);
    const committed = readFileSync(join(import.meta.dirname, '..', 'rules', 'ad_rules_cloud.txt'), 'utf8');
    expect(
      renderCloudList(
        c.domains,
        lists.map((l) => sourceName(l.name, l.text)),
      ) === committed,
    ).toBe(true);
  },
  30000,
);
