// The payload's compact JSON as UTF-8 bytes, written in pieces: each image goes in as the base64 bytes it was
// encoded to, so a journal with hundreds of photos never becomes one text, and a photo's raw bytes can be let go
// as soon as it is encoded.
import { encodeBase64Bytes } from '../../security/base64.ts';

/** Image data held as the ASCII bytes of its base64 until the payload is written. */
export class Base64Data {
  readonly ascii: Uint8Array<ArrayBuffer>;

  constructor(bytes: Uint8Array) {
    this.ascii = encodeBase64Bytes(bytes);
  }
}

const QUOTE = new Uint8Array([0x22]);
const utf8 = new TextEncoder();

/**
 * The payload's compact JSON, in order: UTF-8 pieces of everything else, and each image's data as its own piece.
 * The same text as `JSON.stringify` would write with the data as strings.
 */
export function payloadJsonPieces(payload: object): Uint8Array[] {
  // Stands in for each image's data while the rest is stringified; random per call, so no text of the journal
  // can look like it.
  const marker = `b64:${crypto.randomUUID()}:`;
  const data: Base64Data[] = [];
  const skeleton = JSON.stringify(payload, (_name, value: unknown) => (value instanceof Base64Data ? `${marker}${data.push(value) - 1}` : value));
  const pieces: Uint8Array[] = [];
  let from = 0;
  data.forEach((item, index) => {
    const placeholder = JSON.stringify(`${marker}${index}`);
    const at = skeleton.indexOf(placeholder, from);
    pieces.push(utf8.encode(skeleton.slice(from, at)), QUOTE, item.ascii, QUOTE);
    from = at + placeholder.length;
  });
  pieces.push(utf8.encode(skeleton.slice(from)));
  return pieces;
}

export function joinPieces(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}
