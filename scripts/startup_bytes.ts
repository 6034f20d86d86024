// The app's script on a first load, as the start-up chunk test counts it: the entry, the shell's frame with the
// code it shares with the app (and the bundler's runtime), the app chunk, the database worker and the one
// language's table the first frame waits for, in KB of gzip (which the stand-in server sends).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AppLanguage } from '../src/l10n/app_language.ts';

export const STARTUP_SCRIPT_PATTERN = /^(index|rolldown-runtime|shell_frame_entry|app_mount|sqlite_worker)-.*\.js$/;

/** The chunk of each language's table (English with its plural forms). */
export const LANGUAGE_TABLE_PATTERNS: Readonly<Record<AppLanguage, RegExp>> = {
  en: /^en_with_plurals-[\w-]+\.js$/,
  zhHans: /^zh_hans-[\w-]+\.js$/,
  zhHant: /^zh_hant-[\w-]+\.js$/,
  ja: /^ja-[\w-]+\.js$/,
};

export function gzipKb(assetsDir: string, name: string): number {
  return gzipSync(readFileSync(join(assetsDir, name))).length / 1024;
}
