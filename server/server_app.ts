// The whole server: the shared request log, CORS and security headers, then each service in turn. Services
// come in as a list, so the account, sync and other services are composed the same way as the feed.
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { builtInlineSources } from './app/static_app.ts';
import type { ServerConfig } from './config.ts';
import type { RequestLog } from './http/request_log.ts';
import { corsForAppOrigins, securityHeaders } from './http/security.ts';
import type { ServerService } from './service.ts';

/** The app that serves the built web app belongs last: it answers every GET the others left. */
export function createServerApp(
  config: ServerConfig,
  services: readonly ServerService[],
  requestLog: RequestLog,
): Hono {
  const app = new Hono();
  app.use(
    '*',
    requestLog.middleware(),
    corsForAppOrigins(config.appOrigins),
    securityHeaders(config.origins, builtInlineSources(config.staticRoot)),
  );
  for (const service of services) app.route('/', service.app);
  app.notFound((c) => c.json({ error: 'notFound' }, 404));
  // The reason stays in the server's output; the answer names no internals.
  app.onError((error, c) => {
    console.error(error);
    return c.json({ error: 'internal' }, 500);
  });
  return app;
}

export interface RunningServer {
  /** http://host:port of the bound socket. */
  readonly origin: string;
  close(): Promise<void>;
}

/** Listens on the configured host and port (0 for a free one) and resolves once the socket is bound. */
export function listen(app: Pick<Hono, 'fetch'>, config: Pick<ServerConfig, 'host' | 'port'>): Promise<RunningServer> {
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info: AddressInfo) => {
      resolve({
        origin: `http://${config.host}:${info.port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // A client still waiting on an answer must not hold the process open.
            (server as Server).closeAllConnections();
          }),
      });
    });
  });
}
