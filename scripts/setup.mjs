// Shared set-up for `npm start`, `npm test` and `npm run bench`: packages that match the lock file, a built
// app, and Debian's PostgreSQL for the server's tests and benches.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { postgresBinDir } from './postgres_path.mjs';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

// The lock file's hash as of the last install that this set-up ran: a copied or touched tree is not stale, a
// changed lock file is.
const INSTALLED_LOCK_HASH = 'node_modules/.larkwell-installed-lock';

function lockFileHash() {
  return createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
}

export function ensurePackages() {
  const wanted = lockFileHash();
  const installed = existsSync(INSTALLED_LOCK_HASH) ? readFileSync(INSTALLED_LOCK_HASH, 'utf8').trim() : null;
  if (installed === wanted) return;
  console.log('Installing packages from package-lock.json …');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(1);
  }
  writeFileSync(INSTALLED_LOCK_HASH, `${wanted}\n`);
}

export function buildApp() {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(1);
  }
}

/** The server's tests and benches run a throwaway PostgreSQL cluster from Debian's `postgresql` package. */
export function ensurePostgres() {
  if (postgresBinDir()) return;
  if (process.getuid?.() === 0) {
    console.log("No PostgreSQL found; installing Debian's postgresql …");
    run('apt-get', ['update', '-qq']);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '-qq', 'postgresql'], { env }) === 0 && postgresBinDir()) return;
  }
  console.error("The server's tests need PostgreSQL: install Debian's `postgresql` package.");
  process.exit(1);
}
