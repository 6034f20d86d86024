// Serves the development-only pages (the galleries) from Vite's dev server for the journeys that look at them.
import { createServer, type ViteDevServer } from 'vite';

export interface DevServer {
  /** The server's origin, without a trailing "/". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Starts the dev server with the page's dependencies found up front, so a first run does not re-optimise and reload it. */
export async function startDevServer(entry: string): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    // Each page its own dependency cache: journeys in parallel workers would otherwise re-optimise one shared
    // cache under each other's feet and reload a page mid-test.
    cacheDir: `node_modules/.vite-${entry.replace(/[^a-z0-9]+/gi, '-')}`,
    server: { port: 0, host: '127.0.0.1', hmr: false },
    optimizeDeps: { entries: [entry] },
    logLevel: 'warn',
  });
  await server.listen();
  return { origin: server.resolvedUrls!.local[0]!.replace(/\/$/, ''), close: () => server.close() };
}
