// The site of a host by the public suffix rules, from the table the build script
// writes out of the public suffix list the psl package ships.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import psl from 'psl';
import {
  TABLE_FILE,
  buildTable,
  pslRules,
  renderModule,
  selectRules,
} from '../../scripts/public_suffixes.mjs';
import { siteOf } from './site_of';

describe('siteOf', () => {
  test.each([
    ['www.biquxs.cc', 'biquxs.cc'],
    ['img.news.xinwen-ribao.com.cn', 'xinwen-ribao.com.cn'],
    ['xinwen-ribao.com.cn', 'xinwen-ribao.com.cn'],
    ['com.cn', 'com.cn'], // a public suffix is its own site
    ['m.shuwu.bj.cn', 'shuwu.bj.cn'],
    ['blog.example.co.uk', 'example.co.uk'],
    ['a.b.c.ck', 'b.c.ck'], // every second-level name under ck is public…
    ['a.www.ck', 'www.ck'], // … except www.ck
    ['www.example.com.', 'example.com'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]', '[::1]'],
    ['', ''],
  ])('%s → %s', (host, site) => expect(siteOf(host)).toBe(site));

  test('agrees with the psl library on every rule the table holds', async () => {
    const hosts = selectRules((await pslRules()).rules).map((r) =>
      r.startsWith('*.') ? 'a.b.c.' + r.slice(2) : r.startsWith('!') ? 'a.' + r.slice(1) : 'a.b.' + r,
    );
    expect(hosts.length).toBeGreaterThan(1000);
    expect(hosts.filter((h) => siteOf(h) !== psl.get(h))).toEqual([]);
  });

  test('the table is the one the script writes from the installed list', async () => {
    const { rules, version } = await pslRules();
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(renderModule(buildTable(rules), version));
  });
});
