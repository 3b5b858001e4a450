// Builds dist/ and the development stand-ins once, and serves them on loopback for
// the e2e project. Tests read the address with inject('baseUrl').
import type { TestProject } from 'vitest/node';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildAll, buildDevhost } from '../../scripts/build.mjs';
import { createStaticServer } from '../../scripts/static_server.mjs';

const ROOT = resolve(__dirname, '../..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) {
    await buildAll(join(ROOT, 'dist'));
    await buildDevhost(join(ROOT, '.devbuild'));
  }
  const server = createStaticServer({ dist: join(ROOT, 'dist'), devbuild: join(ROOT, '.devbuild') });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  return () => new Promise<void>((ok) => server.close(() => ok()));
}
