// The README must send a reader to the address the server announces, since the biometric lock is offered there only.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

function announcedAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so a server already running does not get in the
    // way.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the search runs over everything received so far.
      out += chunk.toString('utf8');
      const found = /https?:\/\/[^\s]+/.exec(out);
      if (found) {
        server.kill();
        resolve(found[0]);
      }
    });
    // Killing the server also ends here, but the promise is already resolved by then and the
    // rejection has no effect.
    server.on('exit', () => reject(new Error(`the server printed no address: ${out}`)));
  });
}

describe('README', () => {
  it('gives the address the server prints, on the default port', async () => {
    const printed = new URL(await announcedAddress());
    // Puts the default port in place of the random one before comparing.
    printed.port = '4321';
    const readme = readFileSync('README.md', 'utf8');
    expect(readme).toContain(`\`${printed.href}\``);
    expect(readme).not.toMatch(/`https?:\/\/127\.0\.0\.1[:/]/);
  });
});
