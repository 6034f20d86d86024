// The relay's limit per client holds for the whole server when several processes serve its port: a client
// whose connections are spread over them is refused after the limit, not after the limit once per process.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase, stopTestEngines } from '../db/testing/test_engines.ts';
import { relayLimits } from './relay_service.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

let child: ChildProcess | null = null;
afterAll(async () => {
  child?.kill('SIGKILL');
  await stopTestEngines();
});

/** A request on a connection of its own (no keep-alive), so the processes take turns answering. */
function statusOnNewConnection(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, agent: false }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode!));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the relay served by several processes', () => {
  it('refuses a client past its limit whichever process its requests reach', async () => {
    const { db, location } = await openTestDatabase('postgres');
    await db.close();
    child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: location.databaseUrl!,
        LARKWELL_DATA_DIR: location.dataDir,
        LARKWELL_SERVER_PROCESSES: '3',
        LARKWELL_STATIC_ROOT: '/nonexistent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /served at http:\/\/[^:]+:(\d+)\/ by 3 processes/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child!.once('exit', (code) => reject(new Error(`the server exited with ${code} before it served`)));
    });

    const statuses: number[] = [];
    for (let i = 0; i <= relayLimits.apiRate.limit; i += 1)
      statuses.push(await statusOnNewConnection(port, '/bgm-api/v0/subjects/91001/characters'));
    expect(statuses.slice(0, -1)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
  }, 120_000);
});
