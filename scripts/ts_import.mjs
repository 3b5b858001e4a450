// Imports a TypeScript module from a Node script (Node 20 cannot run .ts itself):
// bundles it with rolldown, which ships with our Vite, and imports the bundle from a
// temporary file (so stack traces name a file, not a data address). The build
// settings are defined as in the pages, so modules that read addresses load too.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { buildDefines } from './defines.mjs';

export async function importTs(entry) {
  const bundle = await rolldown({ input: entry, platform: 'neutral', logLevel: 'silent', transform: { define: buildDefines() } });
  const dir = mkdtempSync(join(tmpdir(), 'orvane-ts-'));
  try {
    const { output } = await bundle.generate({ format: 'esm' });
    const file = join(dir, basename(entry).replace(/\.ts$/, '.mjs'));
    writeFileSync(file, output[0].code);
    return await import(pathToFileURL(file).href);
  } finally {
    await bundle.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
