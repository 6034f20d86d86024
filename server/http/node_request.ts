// The request as Node's HTTP server handed it over, for the hot paths that read a header or the body without
// the web Request and Headers that @hono/node-server builds on first use.
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';

/** Node's request, when it came that way (@hono/node-server's env). */
export const nodeRequest = (c: Context) => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;

/**
 * A request header (`name` in lower case), read from Node's request where there is one, which spares building
 * the web Headers of all of them.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = nodeRequest(c);
  if (!incoming) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}
