// npm run bench: runs every bench/*.bench.mjs (or those named on the command line)
// and prints its figures. Each file exports `run()` → { title, rows: [[label, value], …] }.
// Figures are also written to bench/results/<name>.json for closing notes.
import { readdir, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(HERE)).filter((f) => f.endsWith('.bench.mjs')).sort();
await mkdir(join(HERE, 'results'), { recursive: true });
let failed = 0;
for (const f of files) {
  const name = f.replace(/\.bench\.mjs$/, '');
  if (only.length && !only.includes(name)) continue;
  const t0 = Date.now();
  try {
    const mod = await import(pathToFileURL(resolve(HERE, f)).href);
    const out = await mod.run();
    console.log(`\n## ${out.title}  (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    for (const [label, value] of out.rows) console.log(`  ${String(label).padEnd(58)} ${value}`);
    await writeFile(join(HERE, 'results', name + '.json'), JSON.stringify(out, null, 2));
  } catch (e) {
    failed++;
    console.error(`\n## ${name}: failed\n`, e);
  }
}
process.exit(failed ? 1 : 0);
