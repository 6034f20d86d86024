// The feed's GET over `fetch`: a time limit that covers the whole answer, a cap on the body's bytes, and the
// body text decoded by the charset the answer names.
import { readCappedBody } from '../platform/capped_body.ts';
import type { FeedTransport } from './feed_transport.ts';

export interface FeedTransportLimits {
  /** Covers the whole answer, body included. */
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

const feedTransportLimits: FeedTransportLimits = { timeoutMs: 10_000, maxBodyBytes: 1024 * 1024 };

/** Fails past the cap, as the feed's other failures do (a declared length past it fails before reading). */
async function cappedFeedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const bytes = await readCappedBody(response, maxBytes);
  if (bytes === null) throw new Error(`feed answer past ${maxBytes} bytes`);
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
    const bytes = await cappedFeedBody(response, limits.maxBodyBytes);
    return {
      statusCode: response.status,
      body: decodeFeedBody(bytes, response.headers.get('content-type')),
      etag: response.headers.get('etag'),
    };
  };
}
