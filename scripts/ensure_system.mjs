// Makes sure the tests' system needs are here: Debian's chromium, the CJK font and the
// colour emoji font (phones have one: without it emoji icons are empty boxes of another
// width, so screenshots and layout measurements would not match a phone).
// As root on Debian it installs what is missing; otherwise it names what to install.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function hasFont(pattern, args, file) {
  try {
    return pattern.test(execSync('fc-list ' + args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  } catch {
    return existsSync(file);
  }
}
const hasCjkFont = () => hasFont(/Noto Sans CJK/i, ':lang=zh', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
const hasEmojiFont = () => hasFont(/Noto Color Emoji/i, '', '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');

export function ensureSystem() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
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
    `The tests need ${missing.join(', ')} (Debian packages: ${missing.join(' ')}).\n` +
      'Install them (for example: sudo apt-get install ' + missing.join(' ') + '),\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}
