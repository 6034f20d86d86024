// The content feed as the feed and link hosts serve it, from files in the server's data folder: the feed
// document, its media named by their SHA-256, and the landing pages of its links. An operator edits the files;
// each request reads them afresh.
import { cpSync, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import { etag } from 'hono/etag';
import type { ServiceOrigins } from '../config.ts';
import type { ServerService } from '../service.ts';

/** The feed that ships with the server, copied into a data folder that has none. */
export const DEFAULT_FEED_DIR = join(import.meta.dirname, 'default');

const MEDIA_NAME = /^[0-9a-f]{64}$/;
const LINK_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** Copies the default feed into `feedDir` unless it exists; an operator's own feed is never replaced. */
export function seedDefaultFeed(feedDir: string): void {
  if (!existsSync(feedDir)) cpSync(DEFAULT_FEED_DIR, feedDir, { recursive: true });
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The file's bytes, or null when it does not exist; other failures (a folder in its place) are thrown. */
async function readIfExists(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Media are served only as pictures: the type from the file's first bytes, never from a name. */
function mediaType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (/^\s*(?:<\?xml[^>]*>\s*)?<svg[\s>]/.test(bytes.toString('utf8', 0, 256))) return 'image/svg+xml';
  return null;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

interface LandingPage {
  readonly title: string;
  readonly text: string;
}

function landingPages(value: unknown): Map<string, LandingPage> {
  const pages = new Map<string, LandingPage>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return pages;
  for (const [name, page] of Object.entries(value as Record<string, unknown>)) {
    const { title, text } = (page ?? {}) as Record<string, unknown>;
    if (LINK_NAME.test(name) && typeof title === 'string' && typeof text === 'string') pages.set(name, { title, text });
  }
  return pages;
}

function landingHtml(page: LandingPage): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)}</title>`,
    '<style>body{font:17px/1.5 system-ui,sans-serif;margin:0 auto;max-width:34em;padding:2em 1.25em;color:#241f2a;background:#fbf8fc}</style>',
    `</head><body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></body></html>`,
  ].join('');
}

/** A page or a picture of ours needs nothing from elsewhere and runs no script. */
const OWN_CONTENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function createFeedService(feedDir: string, origins: Pick<ServiceOrigins, 'feed' | 'link'>): ServerService {
  const app = new Hono();

  // The stored document names its hosts as {{feedOrigin}} and {{linkOrigin}}, so one file serves the local
  // server on any port as well as a deployment. Latin-1 maps bytes to characters one to one: the file's bytes
  // go out unchanged apart from the two names, whatever their encoding.
  app.get('/v1/feed.json', etag(), async (c) => {
    const bytes = await readIfExists(join(feedDir, 'feed.json'));
    if (bytes === null) return c.json({ error: 'notFound' }, 404);
    const requestOrigin = new URL(c.req.url).origin;
    const body = bytes
      .toString('latin1')
      .replaceAll('{{feedOrigin}}', origins.feed ?? requestOrigin)
      .replaceAll('{{linkOrigin}}', origins.link ?? requestOrigin);
    return c.body(Buffer.from(body, 'latin1'), 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });

  app.get('/v1/media/:name', async (c) => {
    const name = c.req.param('name');
    const bytes = MEDIA_NAME.test(name) ? await readIfExists(join(feedDir, 'media', name)) : null;
    const type = bytes === null ? null : mediaType(bytes);
    if (bytes === null || type === null) return c.json({ error: 'notFound' }, 404);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': type,
      // Named by their content, so a name never changes its bytes.
      'Cache-Control': 'public, max-age=31536000, immutable',
      // The app may be served from another origin than the feed host.
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'Content-Security-Policy': `${OWN_CONTENT_POLICY}; sandbox`,
    });
  });

  app.get('/c/:name', async (c) => {
    const name = c.req.param('name');
    const links = await readIfExists(join(feedDir, 'links.json'));
    const page =
      LINK_NAME.test(name) && links !== null ? landingPages(JSON.parse(links.toString('utf8'))).get(name) : undefined;
    const headers = { 'Content-Security-Policy': OWN_CONTENT_POLICY, 'Cache-Control': 'no-cache' };
    if (page === undefined)
      return c.html(landingHtml({ title: 'Not found', text: 'This link leads nowhere.' }), 404, headers);
    return c.html(landingHtml(page), 200, headers);
  });

  return {
    name: 'feed',
    summary: ['GET /v1/feed.json, GET /v1/media/<sha-256>, GET /c/<link>', `files in ${feedDir}`],
    app,
  };
}
