// The services in a child process (serve_child.ts), for tests that kill the server and for the load run,
// which keeps the load generator off the server's event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SERVING_NODE_FLAGS } from '../../processes.ts';

const CHILD = fileURLToPath(new URL('./serve_child.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  url: string;
}

/**
 * Starts the child on `LARKWELL_DATA_DIR` (and `DATABASE_URL` when set, served by `LARKWELL_SERVER_PROCESSES`
 * processes; `LARKWELL_APP_ORIGINS` for CORS) and waits until it listens.
 */
export async function startServerProcess(env: {
  LARKWELL_DATA_DIR: string;
  DATABASE_URL: string;
  LARKWELL_SERVER_PROCESSES?: string;
  LARKWELL_APP_ORIGINS?: string;
}): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...SERVING_NODE_FLAGS, '--import', 'tsx', CHILD], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before it listened`)));
  });
  return { child, url };
}

/** Kills the child at once, as a crash would, and waits until it is gone. */
export function killServerProcess(server: ServerProcess): Promise<void> {
  const { child } = server;
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
