/*
 * Runs the rules command line in a child process and checks what a shell user would see: the exit
 * code and the printed text. An exit code of 0 means success, 1 means the lint found problems, and
 * 2 means the command threw. The lint and check cases read the lists in the repository, so editing
 * those lists can change the expected counts and verdicts. The cloud case works on small files in
 * a temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const CLI = join(import.meta.dirname, 'rules.mjs');
const run = (...args: string[]) => {
  // Results go to stdout and errors to stderr; joining them lets one string serve both kinds of
  // case.
  const r = spawnSync(process.execPath, [CLI, ...args], { encoding: 'utf8' });
  return { code: r.status, out: r.stdout + r.stderr };
};

test('lint passes on the shipped lists and fails, naming the line, on a broken one', () => {
  const ok = run('lint');
  expect(ok.code).toBe(0);
  expect(ok.out).toMatch(/✓ .*ad_rules\.txt: 215 rules, 214 distinct/);
  expect(ok.out).toMatch(/✓ .*ad_rules_cloud\.txt: \d+ rules/);
  const dir = mkdtempSync(join(tmpdir(), 'rules-cli-'));
  // Lint picks its checks by the base name, and a name without "cloud" gets the built-in list's
  // checks.
  const bad = join(dir, 'ad_rules.txt');
  writeFileSync(
    bad,
    readFileSync(join(import.meta.dirname, '..', 'rules', 'ad_rules.txt'), 'utf8').replace(
      '*/pop.js',
      '/pop[0-9]/',
    ),
  );
  const r = run('lint', bad);
  expect(r.code).toBe(1);
  expect(r.out).toMatch(/ad_rules\.txt:\d+: regular-expression rules are not supported/);
}, 30000);

test('check reports the verdict and the deciding rules', () => {
  const r = run('check', 'HTTPS://Www.Baidu.com/s?wd=casino', 'x.adx', 'https://www.example.com/');
  expect(r.code).toBe(0);
  expect(r.out).toContain('allowed by @@||baidu.com/s? (would be blocked by *casino*)');
  expect(r.out).toContain('http://x.adx/\n  blocked by ||adx^');
  expect(r.out).toContain('https://www.example.com/\n  not matched');
}, 30000);

test('check names what it cannot check, and leaves addresses with a scheme of their own as they are', () => {
  for (const args of [[''], ['  '], ['x.adx', '']]) {
    const r = run('check', ...args);
    expect([r.code, r.out]).toEqual([2, expect.stringMatching(/^usage: npm run rules -- check/)]);
  }
  const r = run('check', 'data:text/html,<b>casino</b>', 'javascript:void(0)', 'localhost:8080/ad.js');
  expect(r.code).toBe(0);
  expect(r.out).toContain('data:text/html,<b>casino</b>\n  not matched');
  expect(r.out).toContain('javascript:void(0)\n  not matched');
  expect(r.out).toContain('http://localhost:8080/ad.js\n');
  expect(r.out).not.toContain('http://data');
}, 30000);

test('rules:cloud builds a list that passes the lint from the files it is given', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rules-cli-'));
  writeFileSync(join(dir, 'a.txt'), '! Title: anti-AD\n||b.example^\n||a.example^\n');
  // c.example stands in one list only, below the default minimum of two, so two domains remain.
  writeFileSync(join(dir, 'b.txt'), 'a.example\nb.example\nc.example\n');
  const out = join(dir, 'cloud.txt');
  const r = run('cloud', join(dir, 'a.txt'), join(dir, 'b.txt'), '--out', out);
  expect(r.code).toBe(0);
  expect(readFileSync(out, 'utf8')).toMatch(
    /来源：anti-AD、b，两份列表中至少两份.*\n.*共 2 条.*\n.*\n\|\|a\.example\^\n\|\|b\.example\^\n$/,
  );
  expect(run('lint', out).code).toBe(0);
  // A wrong download or a bad --min leaves the list as it is.
  writeFileSync(join(dir, 'page.html'), '<!doctype html><title>404</title>\n');
  // Each case throws before the file is written: page.html yields no domains, 3 exceeds the two
  // files given, and "two" becomes NaN.
  for (const args of [
    [join(dir, 'a.txt'), join(dir, 'page.html')],
    [join(dir, 'a.txt'), join(dir, 'b.txt'), '--min', '3'],
    [join(dir, 'a.txt'), join(dir, 'b.txt'), '--min', 'two'],
  ]) {
    const bad = run('cloud', ...args, '--out', out);
    expect([bad.code, bad.out]).toEqual([
      2,
      expect.stringMatching(/no domains read from .*page\.html|--min/),
    ]);
  }
  expect(run('lint', out).out).toMatch(/: 2 rules/);
}, 30000);
