// Shared by `npm start` and `npm test`: installs the dependencies when they are missing.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One level above scripts/, found from this module's own address, so commands run there whatever
 * folder the caller started in.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, env = {}) {
  console.log(`> ${cmd}`);
  // Entries in `env` win over inherited variables. A command that exits with an error makes
  // execSync throw, which stops the calling script before its later steps.
  execSync(cmd, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
}

export function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  // npm writes the marker when it installs, so a lock file newer than the marker means the
  // dependencies changed since.
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    run('npm ci --no-audit --no-fund');
  }
}

export function build() {
  run('node scripts/build.mjs');
}
