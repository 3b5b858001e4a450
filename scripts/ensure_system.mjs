// Makes sure the tests' system needs are here: Debian's chromium and the CJK font.
// As root on Debian it installs what is missing; otherwise it names what to install.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function hasCjkFont() {
  try {
    return /Noto Sans CJK/i.test(execSync('fc-list :lang=zh', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  }
}

export function ensureSystem() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!missing.length) return;
  const root = process.getuid?.() === 0;
  const debian = existsSync('/usr/bin/apt-get');
  if (root && debian) {
    console.log(`installing ${missing.join(' ')} …`);
    execSync('apt-get update -qq', { stdio: 'inherit' });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit', shell: '/bin/bash' });
    if (!findChromium()) throw new Error('chromium still not found after installing it');
    return;
  }
  console.error(
    `The tests need ${missing.join(' and ')} (Debian packages: ${missing.join(' ')}).\n` +
      'Install them (for example: sudo apt-get install ' + missing.join(' ') + '),\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}
