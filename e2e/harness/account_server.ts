// A server of its own for each account journey, on a free port with a fresh data folder: its database and mail
// outbox start empty, so repeated runs never meet each other's accounts or the sign-in rate limits.
import { test as base } from './journey_test.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface AccountServer {
  /** Where the app and the server are reached, without a trailing "/". */
  readonly origin: string;
  /** The folder the server drops its mails in. */
  readonly outbox: string;
  /** The server's data folder (its database and mails). */
  readonly dataDir: string;
  /** Everything the server printed so far. */
  log(): string;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Within the fixture's own time-out, so a server that never comes up is stopped rather than left behind. */
const START_LIMIT_MS = 110_000;

/** Settles once the server says where it serves; fails with its output when it stops or stalls first. */
function announced(child: ChildProcess, printed: { output: string }): Promise<void> {
  return new Promise((done, fail) => {
    let output = '';
    const stalled = setTimeout(
      () => fail(new Error(`the server did not serve within ${START_LIMIT_MS} ms:\n${output}`)),
      START_LIMIT_MS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      printed.output += chunk.toString();
      if (output.includes('Larkwell is served at')) {
        clearTimeout(stalled);
        done();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(stalled);
      fail(new Error(`the server stopped (${code}) before it served:\n${output}`));
    });
  });
}

async function startAccountServer(): Promise<AccountServer & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-journey-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), LARKWELL_DATA_DIR: dataDir, LARKWELL_STATIC_ROOT: resolve('dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const printed = { output: '' };
  try {
    await announced(child, printed);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    outbox: join(dataDir, 'outbox'),
    dataDir,
    log: () => printed.output,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The free port found can be taken by another process before the server listens on it: then another. */
export async function startOnAFreePort(): Promise<AccountServer & { stop(): Promise<void> }> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startAccountServer();
    } catch (error) {
      if (attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

/** Each test starts its own server, and its pages open on it. */
export const test = base.extend<{ accountServer: AccountServer }>({
  accountServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const server = await startOnAFreePort();
      try {
        await provide(server);
      } finally {
        await server.stop();
      }
    },
    // A first start of the embedded database takes seconds, and many more on a loaded machine; it is not the test's time.
    { timeout: 120_000 },
  ],
  baseURL: async ({ accountServer }, provide) => {
    await provide(accountServer.origin);
  },
});

export { expect, passLaunchConsentIn, type Page } from './journey_test.ts';
