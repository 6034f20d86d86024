// The stand-in for the maker's services: one Hono app that also serves the built web app, compressed and with
// validators, so a repeat visit costs a revalidation at most.
import { Hono } from 'hono';
import type { MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { etag } from 'hono/etag';
import { cors } from 'hono/cors';
import { serveStatic } from '@hono/node-server/serve-static';

/** Vite names every file under assets/ by its content hash, so a name never changes its bytes. */
const HASHED_ASSET = /^\/assets\/.+-[\w-]{8,}\.\w+$/;

/**
 * The app's page is never stored: a stored page (the back/forward cache, the disk cache) would keep the notes
 * and passwords typed into it. Hashed assets are kept for good, everything else is revalidated.
 */
const cacheLifetimes: MiddlewareHandler = async (c, next) => {
  await next();
  if (!c.res.ok || c.res.headers.has('Cache-Control')) return;
  if (c.res.headers.get('Content-Type')?.startsWith('text/html')) c.header('Cache-Control', 'no-store');
  else c.header('Cache-Control', HASHED_ASSET.test(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache');
};

export interface ServerAppOptions {
  staticRoot: string;
  /** The account and sync services in one app, mounted before the app's files. */
  services?: Hono;
  /** The web app's origins, allowed to call /v1/* with a ticket from a browser. */
  appOrigins?: readonly string[];
  /** The sign-in callbacks, the only places the sign-in forms may lead besides this server. */
  callbackUrls?: readonly string[];
}

/** The sign-in pages load their own style sheet only, run no script and post only here or to a callback. */
function signInPolicy(callbackUrls: readonly string[]): MiddlewareHandler {
  const targets = [...new Set(callbackUrls.map((url) => new URL(url).origin))].join(' ');
  const policy = `default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self' ${targets}; frame-ancestors 'none'; base-uri 'none'`;
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', policy);
  };
}

export function createServerApp(options: ServerAppOptions): Hono {
  const app = new Hono();
  // Outermost first: the validator is taken over the plain bytes, then the body is compressed.
  app.use('/*', compress(), cacheLifetimes, etag());
  if (options.services) {
    app.use('/v1/*', cors({ origin: [...(options.appOrigins ?? [])], allowHeaders: ['Authorization', 'Content-Type'], allowMethods: ['GET', 'POST', 'PUT', 'DELETE'], maxAge: 600 }));
    app.use('/auth/*', signInPolicy(options.callbackUrls ?? []));
    app.route('/', options.services);
  }
  // The build leaves a gzip copy beside each large file; files without one are compressed as they go out.
  app.use('/*', serveStatic({ root: options.staticRoot, precompressed: true }));
  // Client-side routes fall back to the app's entry page.
  app.get('*', serveStatic({ root: options.staticRoot, path: 'index.html', precompressed: true }));
  return app;
}
