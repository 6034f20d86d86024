// Where the end-to-end runner finds a Chromium: the CHROMIUM_PATH setting, else Debian's, else one on PATH.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}
