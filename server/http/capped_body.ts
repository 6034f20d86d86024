// The one reader of a Node message's body under a byte cap, for the requests the server takes and the upstream
// answers the relay reads: no body, however large, is held past its cap.
import type { IncomingMessage } from 'node:http';

/**
 * What becomes of the rest of a body past the cap: a request's is read and dropped, so the answer still reaches
 * the client; an upstream answer's connection is closed.
 */
export type PastTheCap = 'drain' | 'destroy';

/**
 * The body's bytes, or null once they pass `maxBytes` (a declared length past it is refused before reading).
 * Fails when the message does.
 */
export function readCappedMessage(
  message: IncomingMessage,
  maxBytes: number,
  past: PastTheCap,
): Promise<Buffer | null> {
  const refuse = () => {
    if (past === 'destroy') return void message.destroy();
    message.removeAllListeners('data');
    message.resume();
  };
  const declared = Number(message.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    refuse();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    message.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      refuse();
      resolve(null);
    });
    message.once('end', () => {
      if (size <= maxBytes) resolve(Buffer.concat(chunks, size));
    });
    message.once('error', reject);
  });
}
