// Imports a TypeScript module from a Node script (Node 20 cannot run .ts itself):
// bundles it with rolldown, which ships with our Vite, and imports the result.
import { rolldown } from 'rolldown';

export async function importTs(entry) {
  const bundle = await rolldown({ input: entry, platform: 'neutral', logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'esm' });
    return await import('data:text/javascript;base64,' + Buffer.from(output[0].code).toString('base64'));
  } finally {
    await bundle.close();
  }
}
