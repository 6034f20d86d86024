// The payload's compact JSON as UTF-8 bytes, written in pieces: each image goes in as the base64 bytes it was
// encoded to, so a journal with hundreds of photos never becomes one text, and a photo's raw bytes can be let go
// as soon as it is encoded.
import { encodeBase64Bytes } from '../../security/base64.ts';

/**
 * Image data held as the ASCII bytes of its base64 until the payload is written. Writing takes the bytes out,
 * once, so each image is let go as soon as it is in the file: an export's payload is sealed once.
 */
export class Base64Data {
  #ascii: Uint8Array<ArrayBuffer> | null;

  constructor(bytes: Uint8Array) {
    this.#ascii = encodeBase64Bytes(bytes);
  }

  /** The length of the base64; 0 once it was taken. */
  get length(): number {
    return this.#ascii?.length ?? 0;
  }

  take(): Uint8Array<ArrayBuffer> {
    const ascii = this.#ascii;
    if (ascii === null) throw new Error('The image data was already written');
    this.#ascii = null;
    return ascii;
  }
}

const utf8 = new TextEncoder();

/**
 * The payload's compact JSON as one buffer of UTF-8: the same text `JSON.stringify` would write with the image
 * data as strings, built from the text of everything else and each image's bytes, taken as they are copied in.
 */
export function payloadJsonBytes(payload: object): Uint8Array<ArrayBuffer> {
  // Stands in for each image's data while the rest is stringified; random per call, so no text of the journal
  // can look like it.
  const marker = `b64:${crypto.randomUUID()}:`;
  const data: Base64Data[] = [];
  const skeleton = JSON.stringify(payload, (_name, value: unknown) => (value instanceof Base64Data ? `${marker}${data.push(value) - 1}` : value));
  const texts: Uint8Array[] = [];
  let from = 0;
  data.forEach((_, index) => {
    const placeholder = JSON.stringify(`${marker}${index}`);
    const at = skeleton.indexOf(placeholder, from);
    // The quotes stay with the text around the data.
    texts.push(utf8.encode(skeleton.slice(from, at + 1)));
    from = at + placeholder.length - 1;
  });
  texts.push(utf8.encode(skeleton.slice(from)));
  const sum = (lengths: number[]) => lengths.reduce((total, length) => total + length, 0);
  const joined = new Uint8Array(sum(texts.map((text) => text.length)) + sum(data.map((item) => item.length)));
  let at = 0;
  texts.forEach((text, index) => {
    joined.set(text, at);
    at += text.length;
    const item = data[index];
    if (item === undefined) return;
    const ascii = item.take();
    joined.set(ascii, at);
    at += ascii.length;
  });
  return joined;
}
