// Where the tests and benches find PostgreSQL's programs: Debian's `postgresql` package, newest version first.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

export function postgresBinDir() {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  return versions.map((version) => join(ROOT, version, 'bin')).find((dir) => existsSync(join(dir, 'postgres'))) ?? null;
}
