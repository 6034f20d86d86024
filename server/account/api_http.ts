// The HTTP conventions every account and sync request shares: errors as {"error": code} with their status,
// capped JSON bodies, the caller's address for rate limits, and a database that cannot be reached reported as
// 503 with a retry-after, never as a crash.
import type { Context, ErrorHandler, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getConnInfo } from '@hono/node-server/conninfo';
import { nodeRequest } from '../http/node_request.ts';
import { readCappedMessage } from '../http/capped_body.ts';

export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 503,
    readonly code: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(code);
  }
}

/** PostgreSQL's classes for a connection lost or refused, too many clients, a server shutting down, and
 * transactions it aborted to break a tie; each passes, so the client is asked to come back. */
const UNAVAILABLE_SQLSTATE = /^(08|53|57P0|40001|40P01)/;
const UNAVAILABLE_NODE_CODE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string')
    return /timeout exceeded when trying to connect|Connection terminated/i.test(String((error as Error)?.message));
  return UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_NODE_CODE.has(code);
}

export function apiErrorHandler(log: (line: string) => void): ErrorHandler {
  return (error, c) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) c.header('Retry-After', String(error.retryAfterSeconds));
      return c.json({ error: error.code }, error.status);
    }
    if (isUnavailable(error)) {
      log(
        `database unavailable on ${c.req.method} ${c.req.routePath}: ${(error as { code?: string }).code ?? 'no code'}`,
      );
      c.header('Retry-After', '5');
      return c.json({ error: 'unavailable' }, 503);
    }
    // A database message can quote the values of a statement, so only the kind of failure is logged.
    const code = (error as { code?: unknown }).code;
    log(
      `internal error on ${c.req.method} ${c.req.routePath}: ${typeof code === 'string' ? `SQLSTATE ${code}` : error.name}`,
    );
    return c.json({ error: 'internal' }, 500);
  };
}

/** Caps the body of a request whose handler reads it some other way than `readJsonObject` (forms). */
export function capBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: () => {
      throw tooLarge();
    },
  });
}

const tooLarge = () => new ApiError(413, 'payload_too_large');

/**
 * The body's bytes, or 413 once it passes `maxBytes`. Read straight from Node's request where there is one,
 * which spares every request a web Request and its stream.
 */
function readBody(c: Context, maxBytes: number): Promise<Buffer> {
  const incoming = nodeRequest(c);
  if (!incoming) {
    return c.req.arrayBuffer().then((bytes) => {
      if (bytes.byteLength > maxBytes) throw tooLarge();
      return Buffer.from(bytes);
    });
  }
  return readCappedMessage(incoming, maxBytes, 'drain').then((bytes) => {
    if (bytes === null) throw tooLarge();
    return bytes;
  });
}

/** The JSON object of a request body of at most `maxBytes`; 413 past that, 400 when the body is not one. */
export async function readJsonObject(c: Context, maxBytes: number): Promise<Record<string, unknown>> {
  const bytes = await readBody(c, maxBytes);
  let body: unknown;
  try {
    // As `Request.json()` reads it: UTF-8, a leading byte order mark dropped.
    const text = bytes.toString('utf8');
    body = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw new ApiError(400, 'invalid_json');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, 'invalid_json');
  return body as Record<string, unknown>;
}

/** The client's network address: the first hop a trusted proxy names, else the socket's peer. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** NUL and half of a surrogate pair: no PostgreSQL text (nor jsonb) can hold either. */
// eslint-disable-next-line no-control-regex -- NUL is the very character refused
const UNSTORABLE = /[\u0000\ud800-\udfff]/u;

/** Text of 1 to `max` characters that the database can keep as it came. */
export const storableText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max && !UNSTORABLE.test(value);

export const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** Standard base64 with padding, as the devices send byte strings. */
const isBase64 = (value: unknown): value is string =>
  typeof value === 'string' && value.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(value);

export function decodeBase64(value: unknown): Buffer | null {
  return isBase64(value) ? Buffer.from(value, 'base64') : null;
}

/** How many bytes standard base64 text holds, or null when it is not that; for blobs kept as the text. */
export function base64ByteLength(value: unknown): number | null {
  if (!isBase64(value)) return null;
  return (value.length / 4) * 3 - (value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0);
}

export const toBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
