import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const NOT_SHIPPED = [
  { group: ['**/devhost/**', '**/devhost'], message: 'Development stand-ins never ship in a page.' },
  { group: ['**/testing/**', '**/test/**'], message: 'Test support never ships in a page.' },
];

function quaveloLayers() {
  const layer = (files, patterns) => ({
    files,
    ignores: ['**/*.test.ts', 'quavelo/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...NOT_SHIPPED] }] },
  });
  return [
    layer(['quavelo/*.ts', 'quavelo/app/**/*.ts'], []),
    layer(['quavelo/library/**/*.ts'], [{ group: ['**/app/**', '**/app'], message: 'library/ is data and services: it never imports app/.' }]),
    layer(['quavelo/core/**/*.ts'], [
      { group: ['**/library/**', '**/library', '**/app/**', '**/app'], message: 'core/ is the engine: it imports neither library/ nor app/.' },
    ]),
  ];
}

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
    // TypeScript already checks names; the core rule does not know DOM or ambient types.
    files: ['**/*.ts'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['scripts/**', 'bench/**', 'test/**', 'devhost/**/*.mjs', '**/*.test.ts', '*.config.*'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  // Quavelo's layers: the engine (core/) knows neither the library nor the screen,
  // the library (data and services) never draws; no shipped module reaches the
  // development stand-ins or the test support. A later block for the same files
  // would replace this rule, so each layer lists every pattern it must refuse.
  ...quaveloLayers(),
);
