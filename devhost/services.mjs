// Local stand-ins for outside services that `npm start` runs beside the pages
// (loopback only). Each devhost/*.service.mjs exports
// `start()` → Promise<{ name, url, kind?, close() }>; a service with a `kind`
// ("music") is named to the host simulators as window.__orvaneDevServices[kind].
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

export async function startServices() {
  const started = [];
  for (const f of (await readdir(HERE)).filter((f) => f.endsWith('.service.mjs')).sort()) {
    const mod = await import(pathToFileURL(join(HERE, f)).href);
    started.push(await mod.start());
  }
  return started;
}
