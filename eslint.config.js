import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Shipped code: every page, the injected scripts, the rule matcher, the shared kit and config.
const SHIPPED = ['index', 'inject', 'rules', 'ai', 'player', 'quavelo', 'kit', 'config'];
const PAGES = ['./index', './ai', './player', './quavelo'];

// Who may not import whom, one zone per rule (checked on resolved paths, so any
// spelling of a path is caught). Layering inside a page is a zone like these.
const BOUNDARIES = [
  { target: SHIPPED.map((d) => './' + d), from: './devhost', message: 'Development stand-ins never ship in a page.' },
  { target: './inject', from: [...PAGES, './rules'], message: 'An injected script is self-contained: it imports no page.' },
  { target: ['./kit', './config'], from: [...PAGES, './inject', './rules'], message: 'Shared code imports no page.' },
  { target: SHIPPED.map((d) => './' + d), from: ['./quavelo/testing', './test'], message: 'Test support never ships in a page.' },
  // Quavelo's layers: the engine knows neither the library nor the screen; the library (data and services) never draws.
  { target: './quavelo/core', from: ['./quavelo/library', './quavelo/app'], message: 'quavelo/core is the engine: it imports neither library/ nor app/.' },
  { target: './quavelo/library', from: './quavelo/app', message: 'quavelo/library is data and services: it never imports app/.' },
];

export default tseslint.config(
  { ignores: ['dist/**', '.devbuild/**', 'node_modules/**', 'coverage/**', '**/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', Buffer: 'readonly', fetch: 'readonly', performance: 'readonly',
        PerformanceObserver: 'readonly', requestAnimationFrame: 'readonly', localStorage: 'readonly',
        sessionStorage: 'readonly', navigator: 'readonly', location: 'readonly', AbortController: 'readonly',
        TextDecoder: 'readonly', TextEncoder: 'readonly', Blob: 'readonly', Response: 'readonly', Request: 'readonly',
        Headers: 'readonly', ReadableStream: 'readonly', URLSearchParams: 'readonly', structuredClone: 'readonly',
        queueMicrotask: 'readonly', globalThis: 'readonly', getComputedStyle: 'readonly', Event: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Product pages are plain functions over module state; classes stay out.
      'no-restricted-syntax': ['error', { selector: 'ClassDeclaration', message: 'Use plain functions and records.' }],
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.d.mts', '.json'] })],
    },
  },
  {
    files: SHIPPED.map((d) => d + '/**/*.ts'),
    ignores: ['**/*.test.ts', 'quavelo/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: BOUNDARIES }] },
  },
  {
    // No module imports itself back through others.
    files: ['**/*.ts', '**/*.mjs'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // TypeScript already checks names; the core rule does not know DOM or ambient types.
    files: ['**/*.ts'],
    rules: { 'no-undef': 'off' },
  },
  {
    // Injected scripts run in pages that may have replaced any built-in: they call
    // built-ins only through inject/builtins, which takes them at the script's first line.
    files: ['inject/**/*.ts'],
    ignores: ['inject/builtins/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration', message: 'Use plain functions and records.' },
        {
          selector: 'CallExpression[callee.type="MemberExpression"][callee.computed=false]',
          message: 'A method call reaches what the page put there: call it through inject/builtins.',
        },
        { selector: 'NewExpression', message: 'Construct built-ins through inject/builtins.' },
        { selector: 'ForOfStatement', message: 'for…of runs the page\'s array iterator: loop by index.' },
        { selector: 'SpreadElement', message: 'Spread runs the page\'s array iterator.' },
        { selector: 'ArrayPattern', message: 'Array destructuring runs the page\'s array iterator.' },
      ],
      'no-restricted-globals': [
        'error',
        ...['String', 'Number', 'Object', 'Array', 'RegExp', 'Reflect', 'JSON', 'Symbol', 'Map', 'Set', 'WeakMap',
          'WeakSet', 'URL', 'Request', 'parseInt', 'parseFloat', 'atob', 'decodeURIComponent', 'encodeURIComponent',
          'setTimeout', 'clearTimeout', 'getComputedStyle', 'MutationObserver', 'Function'].map((name) => ({
          name,
          message: 'A page may have replaced it: take it from inject/builtins.',
        })),
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'test/**', 'devhost/**/*.mjs', '**/*.test.ts', '*.config.*'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
