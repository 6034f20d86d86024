// Shared set-up for `npm start` and `npm test`: packages that match the lock file, and a built app.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (!stale) return;
  console.log('Installing packages from package-lock.json …');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(1);
  }
}

export function buildApp() {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(1);
  }
}
