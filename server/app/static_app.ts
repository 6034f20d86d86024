// The built web app as the server sends it: compressed and with validators, so a repeat visit costs a
// revalidation at most, and the sources of its entry page's inline scripts and styles for the CSP.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import type { MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { etag } from 'hono/etag';
import { serveStatic } from '@hono/node-server/serve-static';
import type { InlineSources } from '../http/security.ts';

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

/**
 * A private journal has nothing to index: crawlers may read the legal documents, nothing else. (Sign-in and
 * feedback pages, the API and the relay would only waste their visits.)
 */
const ROBOTS = 'User-agent: *\nAllow: /legal/\nDisallow: /\n';

/**
 * Answers the GETs no other service took: files of the build, `robots.txt`, and the entry page for the app's
 * own routes (`appRoutes`: its root and the sign-in callback). Any other path is left unanswered, so it gets
 * the server's 404 rather than an app that would start in a tab it was never meant for.
 */
export function createStaticService(staticRoot: string, appRoutes: readonly string[] = []): Hono {
  const app = new Hono();
  app.get('/robots.txt', (c) =>
    c.body(ROBOTS, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'public, max-age=86400' }),
  );
  // Outermost first: the validator is taken over the plain bytes, then the body is compressed.
  app.use('/*', compress(), cacheLifetimes, etag());
  // The build leaves a gzip copy beside each large file; files without one are compressed as they go out.
  app.use('/*', serveStatic({ root: staticRoot, precompressed: true }));
  const entryPage = serveStatic({ root: staticRoot, path: 'index.html', precompressed: true });
  for (const route of new Set(['/', ...appRoutes])) app.get(route, entryPage);
  return app;
}

const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The CSP hashes of the inline `<script>` and `<style>` blocks of an entry page. */
export function inlineSourcesOf(html: string): InlineSources {
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => sha256Source(match[1]!));
  return {
    scripts: blocks(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: blocks(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/** The inline sources of the built entry page; none before the app is built. */
export function builtInlineSources(staticRoot: string): InlineSources {
  const page = join(staticRoot, 'index.html');
  return existsSync(page) ? inlineSourcesOf(readFileSync(page, 'utf8')) : { scripts: [], styles: [] };
}
