// npm test: system needs, dependencies, then typecheck, lint, and every test project.
// Extra arguments go to vitest (for example: npm test -- --project unit).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystem } from './ensure_system.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
ensureSystem();
if (!existsSync(join(ROOT, 'node_modules', 'vitest'))) execSync('npm ci', { cwd: ROOT, stdio: 'inherit' });

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
function run(label, cmd, args) {
  console.log(`\n── ${label}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`✗ ${label} failed`);
    process.exit(r.status || 1);
  }
}
const extra = process.argv.slice(2);
if (!extra.length) {
  run('typecheck', bin('tsc'), ['-p', 'tsconfig.json']);
  // Lint: code rules, import boundaries and circles (ESLint), then exports nothing uses (knip).
  run('lint', bin('eslint'), ['.', '--max-warnings=0']);
  run('lint: unused exports', bin('knip'), ['--no-progress']);
}
run('tests', bin('vitest'), ['run', ...extra]);
