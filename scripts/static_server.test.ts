// The development server's /sim/ pages: the simulator goes in before the page's own
// script, with the local services it may use named first (never on the plain pages).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createStaticServer } from './static_server.mjs';

let root: string;
/**
 * get() starts a new server per call and leaves it running; they are collected here so that
 * afterAll can close them before the folder goes.
 */
const servers: Server[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'static-server-'));
  mkdirSync(join(root, 'dist/ai'), { recursive: true });
  mkdirSync(join(root, 'dev'), { recursive: true });
  writeFileSync(
    join(root, 'dist/ai/index.html'),
    '<!doctype html><body><script src="./main.js"></script></body>',
  );
  // An empty file is enough: the server only checks that the simulator exists before it adds the
  // tag, and no test here runs it.
  writeFileSync(join(root, 'dev/install_aibridge.js'), '');
});
afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
  rmSync(root, { recursive: true, force: true });
});

async function get(devServices: Record<string, string> | null, path: string): Promise<string> {
  const server = createStaticServer({ dist: join(root, 'dist'), devbuild: join(root, 'dev'), devServices });
  servers.push(server);
  // Port 0 takes any free port, so the real number has to be read from address() once listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`);
  return res.text();
}

describe('/sim/ pages', () => {
  test('name the services before the simulator, as JSON that cannot end the script', async () => {
    // The address holds two traps. `$&` would be expanded to the matched text if the tag were
    // inserted as a replacement string instead of through a function, and `</script>` would end
    // the script early if `<` were not escaped.
    const body = await get({ music: 'http://127.0.0.1:9/local/api.php?$&</script><b>' }, '/sim/ai/');
    // The pattern accepts no `<` inside a script's body, so an unescaped one would change this
    // list as well as the page.
    const scripts = body.match(/<script[^>]*>[^<]*<\/script>/g);
    expect(scripts).toEqual([
      '<script>window.__orvaneDevServices = {"music":"http://127.0.0.1:9/local/api.php?$&\\u003c/script>\\u003cb>"};</script>',
      '<script src="/__dev/install_aibridge.js"></script>',
      '<script src="./main.js"></script>',
    ]);
  });

  test.each([
    ['no services', null, '/sim/ai/', 1],
    ['the plain page', { music: 'http://127.0.0.1:9/local/api.php' }, '/ai/', 0],
  ])('%s: no services line', async (_n, services, path, installs) => {
    const body = await get(services, path);
    expect(body).not.toContain('__orvaneDevServices');
    // Splitting on the name and subtracting one counts its occurrences: two pieces mean one
    // simulator tag, one piece means none.
    expect(body.split('install_aibridge.js').length - 1).toBe(installs);
  });
});
