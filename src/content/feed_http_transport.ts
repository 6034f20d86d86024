// The feed's GET over `fetch`: a time limit that covers the whole answer, a cap on the body's bytes, and the
// body text decoded by the charset the answer names.
import type { FeedTransport } from './feed_client.ts';

export interface FeedTransportLimits {
  /** Covers the whole answer, body included. */
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

const feedTransportLimits: FeedTransportLimits = { timeoutMs: 10_000, maxBodyBytes: 1024 * 1024 };

class FeedBodyTooLarge extends Error {}

/** The body bytes, failing as soon as they pass the cap (a declared length past it fails before reading). */
export async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new FeedBodyTooLarge();
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new FeedBodyTooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function latin1(bytes: Uint8Array): string {
  let result = '';
  for (let start = 0; start < bytes.length; start += 8192)
    result += String.fromCharCode(...bytes.subarray(start, start + 8192));
  return result;
}

/**
 * The body text by the charset the content type names when it is a known one; JSON without a charset is
 * UTF-8, anything else Latin-1. Bytes that do not decode fail the call rather than turning into U+FFFD.
 */
export function decodeFeedBody(bytes: Uint8Array, contentType: string | null): string {
  const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let label = charset ?? (mediaType === 'application/json' ? 'utf-8' : null);
  if (label !== null) {
    try {
      new TextDecoder(label);
    } catch {
      label = null;
    }
  }
  return label === null ? latin1(bytes) : new TextDecoder(label, { fatal: true }).decode(bytes);
}

/** A transport over `fetch` with a time limit over the whole answer and a cap on the body's bytes. */
export function createHttpFeedTransport(
  limits: FeedTransportLimits = feedTransportLimits,
  fetcher: typeof fetch = fetch,
): FeedTransport {
  return async (url, headers) => {
    const response = await fetcher(url, {
      headers,
      signal: AbortSignal.timeout(limits.timeoutMs),
      // The entity tag is ours to keep: the browser's cache must not answer in place of the host.
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    const bytes = await readCapped(response, limits.maxBodyBytes);
    return {
      statusCode: response.status,
      body: decodeFeedBody(bytes, response.headers.get('content-type')),
      etag: response.headers.get('etag'),
    };
  };
}
