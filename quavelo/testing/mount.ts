// Browser-project tests: puts the player's markup into the test document and runs
// its main script, so the modules can be driven and inspected in real Chromium.
import html from '../index.html?raw';

let mounted: Promise<void> | null = null;

/** The page's markup alone, without any script. */
export function mountMarkup(): void {
  const m = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html)!;
  const cls = /class="([^"]*)"/.exec(m[1]);
  document.body.className = cls ? cls[1] : '';
  document.body.innerHTML = m[2].replace(/<script[\s\S]*?<\/script>/g, '');
}

export function mountPlayer(): Promise<void> {
  if (mounted) return mounted;
  mountMarkup();
  mounted = import('../main').then(() => undefined);
  return mounted;
}

export async function fixtureFile(path: string, type: string): Promise<File> {
  const r = await fetch(path);
  const b = await r.blob();
  return new File([b], path.split('/').pop()!, { type });
}

export function waitFor(cond: () => boolean, ms = 5000, step = 25): Promise<void> {
  const t0 = Date.now();
  return new Promise((ok, fail) => {
    const tick = () => {
      if (cond()) return ok();
      if (Date.now() - t0 > ms) return fail(new Error('timed out waiting'));
      setTimeout(tick, step);
    };
    tick();
  });
}
