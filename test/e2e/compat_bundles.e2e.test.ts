// Every shipped script and style must work in an old phone web view (Chrome 70):
// the built bundles are scanned for syntax newer than ES2019 and for run-time APIs,
// CSS properties, values and selectors that such a view lacks, unless guarded.
// The e2e setup has just built dist/.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scanCss, scanHtml, scanScript, type Finding } from '../support/compat_scan';

const DIST = resolve(__dirname, '../../dist');

/**
 * Findings that are fine as they stand: file (under dist/), what the scan calls it,
 * and why. Keep each entry narrow and say why it is safe.
 */
const ALLOWED: { file: string; what: string; why: string }[] = [];

function shipped(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? shipped(join(dir, e.name)) : /\.(js|css|html)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

function scanFile(path: string): Finding[] {
  const file = relative(DIST, path);
  const text = readFileSync(path, 'utf8');
  if (file.endsWith('.js')) return scanScript(text, file);
  if (file.endsWith('.css')) return scanCss(text, file);
  return scanHtml(text, file);
}

describe('built bundles', () => {
  const files = shipped(DIST);

  test('every page and injected script was built', () => {
    const names = files.map((f) => relative(DIST, f));
    for (const must of [
      'index/main.js',
      'ai/main.js',
      'player/main.js',
      'quavelo/main.js',
      'inject/anti_ad_hard.js',
    ])
      expect(names).toContain(must);
  });

  test('nothing an old web view lacks is used unguarded', () => {
    const found = files
      .flatMap(scanFile)
      .filter((f) => !ALLOWED.some((a) => a.file === f.file && a.what === f.what))
      .map((f) => `${f.file}: ${f.what}${f.since ? ` (Chrome ${f.since})` : ''} — ${f.where}`);
    expect(found).toEqual([]);
  });
});

describe('the scan', () => {
  // Each row: a snippet, and what the scan must report for it ([] = nothing).
  test.each([
    ['a.at(-1)', ['.at()']],
    ['s.replaceAll("a", "b")', ['.replaceAll()']],
    ['Object.fromEntries(x)', ['Object.fromEntries']],
    ['window.structuredClone(x)', ['structuredClone']],
    ['queueMicrotask(f)', ['queueMicrotask']],
    ['AbortSignal.timeout(5000)', ['AbortSignal.timeout']],
    ['new RegExp("a", "dg")', ['RegExp flag d or v']],
    ['el.style.cssText = "position:fixed;inset:0"', ['style text: inset']],
    ['a?.b', ['syntax newer than ES2019']],
    // guarded: tested by type, by "in", or read in a test before the call
    ['typeof queueMicrotask === "function" ? queueMicrotask(f) : Promise.resolve().then(f)', []],
    ['function f(el) { if (el.replaceChildren) el.replaceChildren(); else el.textContent = ""; }', []],
    ['const ok = "fromEntries" in Object; function g(x) { return ok ? Object.fromEntries(x) : {}; }', []],
    // a call inside the test is a use, not a test
    ['if (a.at(0) === 1) a.at(1)', ['.at()', '.at()']],
  ])('script %s', (code, whats) => {
    expect(scanScript(code, 'x.js').map((f) => f.what)).toEqual(whats);
  });

  test.each([
    ['.a{display:flex;gap:6px}', ['flex gap without the old-view fallback']],
    ['.a{display:grid;gap:6px}', []],
    ['.a{columns:2;column-gap:6px}', []],
    [
      '.a{display:flex;gap:6px}@supports not (aspect-ratio:1/1){.a{gap:0}.a>:not(:last-child){margin-right:6px}}',
      [],
    ],
    [
      '@supports not (aspect-ratio:1/1){.a{gap:0}.a>*{margin-right:6px}}',
      ['flex gap fallback for a box without a gap'],
    ],
    ['.a{inset:0}', ['inset']],
    ['.a{aspect-ratio:1}@supports not (aspect-ratio:1){.a{height:0;padding-top:100%}}', []],
    ['.a{width:clamp(10px,5vw,20px)}', ['min()/max()/clamp()']],
    ['.a{width:20px;width:min(20px,5vw)}', []],
    ['.a{grid-template-columns:minmax(0,1fr)}', []],
    ['.a:is(.b,.c){color:red}', [':is()/:where()']],
    ['.a:not(.b){color:red}', []],
    ['.a:not(.b,.c){color:red}', [':not() with a list or a combinator']],
    ['@media (width>=600px){.a{color:red}}', ['media query range syntax']],
  ])('style %s', (css, whats) => {
    expect(scanCss(css, 'x.css').map((f) => f.what)).toEqual(whats);
  });
});
