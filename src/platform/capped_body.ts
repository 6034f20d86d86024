// The one reader of an answer's body under a byte cap, for every exchange the app makes with `fetch`: no answer,
// however large or however slowly it ends, is held past its cap.

/**
 * The body's bytes, or null once they pass `maxBytes` (a declared length past it is refused before any byte is
 * read) or when `acceptsStart` refuses the first piece. What is left of a refused body is cancelled, never read.
 */
export async function readCappedBody(
  response: Response,
  maxBytes: number,
  acceptsStart?: (first: Uint8Array) => boolean,
): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes || (chunks.length === 0 && acceptsStart !== undefined && !acceptsStart(value))) {
      await reader.cancel().catch(() => undefined);
      return null;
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
