// The stand-in for the maker's services: one Hono app that also serves the built web app, compressed and with
// validators, so a repeat visit costs a revalidation at most.
import { Hono } from 'hono';
import type { MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { etag } from 'hono/etag';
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

export function createServerApp(options: { staticRoot: string }): Hono {
  const app = new Hono();
  // Outermost first: the validator is taken over the plain bytes, then the body is compressed.
  app.use('/*', compress(), cacheLifetimes, etag());
  // The build leaves a gzip copy beside each large file; files without one are compressed as they go out.
  app.use('/*', serveStatic({ root: options.staticRoot, precompressed: true }));
  // Client-side routes fall back to the app's entry page.
  app.get('*', serveStatic({ root: options.staticRoot, path: 'index.html', precompressed: true }));
  return app;
}
