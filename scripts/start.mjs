// npm start: install when missing, build every page, serve dist/ on loopback.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Only Vite's folder is looked for, so an existing node_modules that is merely out of date is left
// alone. A failing npm ci makes execSync throw, which ends the script before any build.
if (!existsSync(join(ROOT, 'node_modules', 'vite'))) {
  console.log('installing dependencies (npm ci)…');
  execSync('npm ci', { cwd: ROOT, stdio: 'inherit' });
}

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
/**
 * --port wins over PORT, and an unset or empty PORT gives 8080. With --port as the last argument
 * the value is Number(undefined), NaN, which the check below answers with the usage line. Port 0
 * is accepted and lets the system pick a free one.
 */
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('usage: npm start -- [--port N]');
  process.exit(2);
}

/**
 * These imports are dynamic because static ones would load before the install step above had run.
 * pathToFileURL is needed since a Windows path such as C:\x is not a valid import specifier.
 */
const { buildAll, buildDevhost, PAGE_DIRS } = await import(pathToFileURL(join(ROOT, 'scripts/build.mjs')).href);
const { createStaticServer, SIM_INSTALLS } = await import(pathToFileURL(join(ROOT, 'scripts/static_server.mjs')).href);
await buildAll();
await buildDevhost();

// Optional local stand-ins for outside services (music search, chat), when present.
const services = [];
const servicesFile = join(ROOT, 'devhost', 'services.mjs');
if (existsSync(servicesFile) && !args.includes('--no-services')) {
  const mod = await import(pathToFileURL(servicesFile).href);
  services.push(...(await mod.startServices()));
}

// The simulators learn the addresses of the services that say what they are (`kind`).
const devServices = Object.fromEntries(services.filter((s) => s.kind).map((s) => [s.kind, s.url]));
const server = createStaticServer({ dist: join(ROOT, 'dist'), devbuild: join(ROOT, '.devbuild'), devServices });
server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  // The port is read back from the bound socket, so the printed links are right even when port 0
  // was asked for.
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : port}`;
  console.log('\nOrvane pages (preview mode, no host):');
  for (const dir of PAGE_DIRS) if (existsSync(join(ROOT, 'dist', dir, 'index.html'))) console.log(`  ${base}/${dir}/`);
  console.log('\nWith the simulated host (native / app mode):');
  for (const dir of Object.keys(SIM_INSTALLS)) {
    if (existsSync(join(ROOT, 'dist', dir, 'index.html'))) console.log(`  ${base}/sim/${dir}/`);
  }
  for (const [label, dir] of [['Injected scripts', 'inject'], ['Rule lists', 'rules']]) {
    const folder = join(ROOT, 'dist', dir);
    if (!existsSync(folder)) continue;
    console.log(`\n${label}:`);
    for (const f of readdirSync(folder).sort()) console.log(`  ${base}/${dir}/${f}`);
  }
  for (const s of services) console.log(`${s.name}: ${s.url}`);
  console.log('\nCtrl+C stops.');
});
