// node scripts/make_icons.mjs: renders quavelo/assets/icons/icon.svg into the PNG icons
// the web app manifest and mobile browsers ask for (192, 512, a maskable 512 whose
// artwork keeps to the safe circle, and the 180 px home-screen icon), with the system
// Chromium. The PNGs are committed; run this again only when the drawing changes.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIR = join(ROOT, 'quavelo', 'assets', 'icons');
/** name, size, the artwork's scale (the maskable one keeps to the middle 80 %). */
export const ICONS = [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['icon-maskable-512.png', 512, 0.8],
  ['apple-touch-icon.png', 180, 1],
];

const svg = readFileSync(join(DIR, 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  for (const [name, size, share] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // The background fills the square; only the artwork drawn over it is scaled.
    const drawn =
      share === 1
        ? svg
        : svg
            .replace(
              /(<rect [^>]*\/>)/,
              `$1<g transform="translate(256 256) scale(${share}) translate(-256 -256)">`,
            )
            .replace('</svg>', '</g></svg>');
    await page.setContent(
      `<body style="margin:0"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(drawn).toString('base64')}"></body>`,
    );
    await page.screenshot({ path: join(DIR, name), clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`✓ ${name} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
