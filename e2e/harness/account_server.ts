// A server of the journeys' own: the built app and the account and sync services on a free loopback port,
// with a fresh data folder, so its mail outbox and its sign-in rate limits belong to one journey alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface AccountServer {
  /** The origin the app and the services are reached at, without a trailing "/". */
  readonly origin: string;
  /** The sign-in codes mailed to the address, oldest first. */
  mailedCodes(address: string): string[];
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function startAccountServer(): Promise<AccountServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-journey-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), LARKWELL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Larkwell is served at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the journey's server exited with ${code} before it listened`)));
  });
  const outbox = join(dataDir, 'outbox');
  return {
    origin: `http://127.0.0.1:${port}`,
    mailedCodes(address) {
      let names: string[];
      try {
        names = readdirSync(outbox).filter((name) => name.endsWith('.json')).sort();
      } catch {
        return [];
      }
      return names
        .map((name) => JSON.parse(readFileSync(join(outbox, name), 'utf8')) as { to: string; text: string })
        .filter((mail) => mail.to === address)
        .flatMap((mail) => /\b(\d{8})\b/.exec(mail.text)?.[1] ?? []);
    },
    close: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
