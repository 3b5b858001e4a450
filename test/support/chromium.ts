// Playwright against the system Chromium, for tests and benchmarks that drive built
// pages. A phone context: 390×844, touch, zh-CN.
import { onTestFinished } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/** The system Chromium with our launch flags, plus any of the test's own (a host-resolver rule). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs], headless: true });
}

/**
 * A browser context that a test opens is closed when that test ends, passed or
 * failed, so a failing assertion cannot leave it open. One opened outside a test
 * (in a beforeAll) stays with its owner, who closes it.
 */
export async function newContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext(options);
  try {
    onTestFinished(() => ctx.close().catch(() => undefined));
  } catch {}
  return ctx;
}

export function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return newContext(browser, { ...PHONE, ...extra });
}
