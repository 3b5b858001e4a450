// Builds every page to dist/. A page is a folder with an index.html; each
// <script src="./x.ts"> in it is bundled to one classic IIFE script x.js (classic,
// not module scripts, so pages also load from the host's file:// asset folder), and
// each stylesheet link is copied. inject/<name>/index.ts becomes dist/inject/<name>.js,
// a self-contained IIFE. rules/*.txt are copied as they are.
import { build } from 'vite';
import { cp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageDefines } from './defines.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE_DIRS = ['index', 'ai', 'player', 'quavelo'];
const TARGET = ['chrome70', 'es2019'];

/**
 * Minification of the injected scripts: names shortened and white space dropped, but
 * no compression. Compression rewrites code into calls the source never makes (an
 * array of strings becomes "a,b".split(",")), and a script in someone else's page
 * must call no built-in that page could have replaced.
 *
 * Without compression nothing but the bundler drops unused code, so it is told that
 * reading a property has no effect: a built-in captured at the first line
 * (`getterOf('Node', 'baseURI')`) that a script never calls then stays out of it. The
 * pure-call marks that let it judge so are of no use in the finished script.
 */
export const INJECT_MINIFY = {
  minify: false,
  rolldownOptions: {
    treeshake: { propertyReadSideEffects: false },
    output: {
      minify: { compress: false, mangle: true, codegen: { removeWhitespace: true } },
      comments: { legal: true, annotation: false, jsdoc: false },
    },
  },
};

async function bundle(entry, outDir, fileName, { minify = true, guarded = false, define = {} } = {}) {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    define: { ...(await pageDefines()), ...define },
    publicDir: false,
    build: {
      target: TARGET,
      outDir,
      emptyOutDir: false,
      minify,
      ...(guarded ? INJECT_MINIFY : {}),
      sourcemap: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: {
        entry,
        formats: ['iife'],
        name: '__orvaneBundle',
        fileName: () => fileName,
        cssFileName: fileName.replace(/\.js$/, ''),
      },
    },
  });
  // An IIFE with no exports must not leave a global behind.
  const file = join(outDir, fileName);
  let code = (await readFile(file, 'utf8')).replace(/^var __orvaneBundle\s*=\s*/, '');
  // A script evaluated in someone else's page never throws into it, whatever the page did to it.
  if (guarded) code = `try{${code.trim()}}catch(e){}\n`;
  await writeFile(file, code);
}

async function buildPage(dir, out) {
  const src = join(ROOT, dir);
  const htmlPath = join(src, 'index.html');
  if (!existsSync(htmlPath)) return [];
  let html = await readFile(htmlPath, 'utf8');
  const dest = join(out, dir);
  await mkdir(dest, { recursive: true });
  const scripts = [...html.matchAll(/<script([^>]*?)\ssrc="\.\/([\w.-]+)\.ts"([^>]*)><\/script>/g)];
  for (const [, , name] of scripts) {
    await bundle(join(src, name + '.ts'), dest, name + '.js');
    // Styles imported by the page's modules come out beside the script; link them.
    if (existsSync(join(dest, name + '.css')) && !html.includes(`href="./${name}.css"`)) {
      html = html.replace('</head>', `<link rel="stylesheet" href="./${name}.css">\n</head>`);
    }
  }
  html = html.replace(/(<script[^>]*?\ssrc="\.\/[\w.-]+)\.ts"/g, '$1.js"').replace(/\stype="module"/g, '');
  for (const [, href] of html.matchAll(/<link[^>]*\shref="\.\/([\w.-]+\.css)"/g)) {
    if (!existsSync(join(dest, href))) await cp(join(src, href), join(dest, href));
  }
  if (existsSync(join(src, 'assets')))
    await cp(join(src, 'assets'), join(dest, 'assets'), { recursive: true });
  await writeFile(join(dest, 'index.html'), html);
  const made = [relative(out, join(dest, 'index.html'))];
  if (existsSync(join(src, 'sw.ts'))) made.push(relative(out, await buildWorker(src, dest)));
  return made;
}

async function filesUnder(dir, base = dir) {
  const out = [];
  for (const name of (await readdir(dir)).sort()) {
    const p = join(dir, name);
    if ((await stat(p)).isDirectory()) out.push(...(await filesUnder(p, base)));
    else out.push(relative(base, p).split('\\').join('/'));
  }
  return out;
}

/**
 * A page's service worker (sw.ts → sw.js), built last: it is told every file of the
 * built page and a version made from their names and contents, so any change of the
 * page gives a new worker.
 */
async function buildWorker(src, dest) {
  const files = (await filesUnder(dest)).filter((f) => f !== 'sw.js');
  const hash = createHash('sha256');
  for (const f of files) hash.update(f + '\0').update(await readFile(join(dest, f)));
  const version = hash.digest('hex').slice(0, 16);
  await bundle(join(src, 'sw.ts'), dest, 'sw.js', {
    define: { __SW_FILES__: JSON.stringify(files), __SW_VERSION__: JSON.stringify(version) },
  });
  return join(dest, 'sw.js');
}

async function buildInject(out) {
  const src = join(ROOT, 'inject');
  if (!existsSync(src)) return [];
  const made = [];
  for (const name of (await readdir(src)).sort()) {
    const entry = join(src, name, 'index.ts');
    if (!existsSync(entry)) continue;
    await bundle(entry, join(out, 'inject'), name + '.js', { guarded: true });
    made.push(`inject/${name}.js`);
  }
  return made;
}

async function copyRules(out) {
  const src = join(ROOT, 'rules');
  if (!existsSync(src)) return [];
  const made = [];
  for (const f of (await readdir(src)).filter((f) => f.endsWith('.txt')).sort()) {
    await mkdir(join(out, 'rules'), { recursive: true });
    await cp(join(src, f), join(out, 'rules', f));
    made.push(`rules/${f}`);
  }
  return made;
}

export async function buildAll(out = join(ROOT, 'dist')) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const made = [];
  for (const dir of PAGE_DIRS) made.push(...(await buildPage(dir, out)));
  made.push(...(await buildInject(out)));
  made.push(...(await copyRules(out)));
  return made;
}

// Development stand-ins (host simulator) build to .devbuild/, never into dist/.
export async function buildDevhost(out = join(ROOT, '.devbuild')) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const src = join(ROOT, 'devhost');
  const made = [];
  for (const f of (await readdir(src)).filter((f) => /^install_[\w]+\.ts$/.test(f)).sort()) {
    const name = f.replace(/\.ts$/, '.js');
    await bundle(join(src, f), out, name, { minify: false });
    made.push(name);
  }
  return made;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  const made = await buildAll();
  const dev = process.argv.includes('--no-devhost') ? [] : await buildDevhost();
  const size = async (p) => (await stat(join(ROOT, 'dist', p))).size;
  for (const p of made) console.log(`  dist/${p}  ${(await size(p)).toLocaleString()} B`);
  if (dev.length) console.log(`  .devbuild/: ${dev.join(', ')}`);
  console.log(`built in ${Date.now() - t0} ms`);
}
