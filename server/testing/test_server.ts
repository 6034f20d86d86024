// The real server for tests: the default feed in a throwaway data folder, on a free port, with a way to put a
// fault between the server and the client (an answer stripped of a header, a body that stalls) per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readServerConfig, type Environment, type ServerConfig } from '../config.ts';
import { createFeedService, seedDefaultFeed } from '../feed/feed_service.ts';
import { RequestLog } from '../http/request_log.ts';
import { createLegalService, seedDefaultLegal } from '../legal/legal_service.ts';
import { createServerApp, listen } from '../server_app.ts';

/** Rewrites the server's answer to a request on its way out. */
export type Fault = (response: Response, request: Request) => Response;

export interface TestServer {
  readonly origin: string;
  readonly config: ServerConfig;
  readonly feedDir: string;
  readonly legalDir: string;
  readonly log: RequestLog;
  fault: Fault | null;
  close(): Promise<void>;
}

export async function startTestServer(env: Environment = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-server-'));
  const config = readServerConfig({
    PORT: '0',
    LARKWELL_DATA_DIR: dataDir,
    LARKWELL_STATIC_ROOT: join(dataDir, 'no-app'),
    ...env,
  });
  const feedDir = join(dataDir, 'feed');
  seedDefaultFeed(feedDir);
  const legalDir = join(dataDir, 'legal');
  seedDefaultLegal(legalDir);
  const log = new RequestLog();
  const app = createServerApp(config, [createFeedService(feedDir, config.origins), createLegalService(legalDir)], log);
  const handle: { fault: Fault | null } = { fault: null };
  const running = await listen(
    {
      fetch: async (request: Request) => {
        const response = await app.fetch(request);
        return handle.fault === null ? response : handle.fault(response, request);
      },
    },
    config,
  );
  return Object.assign(handle, {
    origin: running.origin,
    config,
    feedDir,
    legalDir,
    log,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/**
 * The answer without one of its headers: `etag` for a host that sends no tag, `content-length` for a body
 * that arrives chunked.
 */
export function withoutHeader(name: string): Fault {
  return (response) => {
    const headers = new Headers(response.headers);
    headers.delete(name);
    return new Response(response.body, { status: response.status, headers });
  };
}

/** A 200 whose status line and first bytes go out at once; the rest of the body never comes. */
export const stalledBody: Fault = (response) => {
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"version":'));
    },
  });
  return new Response(body, { status: 200, headers });
};
