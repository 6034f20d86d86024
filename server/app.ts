// The stand-in for the maker's services: one Hono app that also serves the built web app.
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

export function createServerApp(options: { staticRoot: string }): Hono {
  const app = new Hono();
  app.use('/*', serveStatic({ root: options.staticRoot }));
  // Client-side routes fall back to the app's entry page.
  app.get('*', serveStatic({ root: options.staticRoot, path: 'index.html' }));
  return app;
}
