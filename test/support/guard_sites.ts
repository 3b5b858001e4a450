// The guard test sites and a Chromium that reaches them by host name, for the tests
// of the injected scripts.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright';
import { startGuardSites, type GuardSites } from '../../devhost/guard_sites/index.mjs';
import { launch } from './chromium';

export type GuardWorld = { sites: GuardSites; browser: Browser; close(): Promise<void> };

export async function startGuardWorld(): Promise<GuardWorld> {
  const sites = await startGuardSites();
  const browser = await launch([sites.resolverArg]);
  return {
    sites,
    browser,
    close: async () => {
      await browser.close();
      await sites.close();
    },
  };
}

/** Starts the world before the file's tests, hands it to `use`, and closes it after them. */
export function useGuardWorld(use: (world: GuardWorld) => void): void {
  let world: GuardWorld | undefined;
  beforeAll(async () => {
    world = await startGuardWorld();
    use(world);
  });
  afterAll(() => world?.close());
}
