/*
 * Sorts the test files into three Vitest projects by suffix and folder. Plain .test.ts files run
 * in Node, .browser.test.ts files run inside headless Chromium with the two simulators started
 * once beforehand, and .e2e.test.ts files run in Node with longer limits.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';
import { buildDefines } from './scripts/defines.mjs';

/**
 * Turns a null result into undefined, which Playwright takes as no path given and so looks for its
 * own installed browser.
 */
const executablePath = findChromium() ?? undefined;

/**
 * Each project needs extends: true to inherit the defines set here. The unit pattern *.test.ts
 * also matches a name like x.browser.test.ts, so its exclude list keeps such files out of plain
 * Node; that list replaces Vitest's defaults, hence node_modules.
 */
export default defineConfig({
  define: buildDefines(),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{index,inject,rules,ai,player,quavelo,kit,config,devhost,scripts,test}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.e2e.test.ts', '**/node_modules/**'],
          // Property tests over the full rule lists take a second or two; leave room on a busy machine.
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['{index,inject,rules,ai,player,quavelo,devhost,test}/**/*.browser.test.ts'],
          globalSetup: ['test/support/music_sim_setup.ts', 'test/support/update_sim_setup.ts'],
          setupFiles: ['test/support/browser_db_names.ts', 'test/support/browser_storage.ts'],
          testTimeout: 20000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath, args: CHROMIUM_ARGS },
              contextOptions: { hasTouch: true, isMobile: false, locale: 'zh-CN' },
            }),
            viewport: { width: 390, height: 844 },
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.test.ts', '{index,inject,ai,player,quavelo}/**/*.e2e.test.ts'],
          globalSetup: ['test/support/e2e_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
