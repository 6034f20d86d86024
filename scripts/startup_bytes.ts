// The app's script on a first load, as the start-up bench and the start-up chunk test both count it: the
// entry, the app chunk and the database worker, in KB of gzip (which the stand-in server sends).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const STARTUP_SCRIPT_PATTERN = /^(index|app_mount|sqlite_worker)-.*\.js$/;

export function gzipKb(assetsDir: string, name: string): number {
  return gzipSync(readFileSync(join(assetsDir, name))).length / 1024;
}
