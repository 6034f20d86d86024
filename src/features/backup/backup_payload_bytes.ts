// The payload's compact JSON as UTF-8 bytes, written in pieces: each image goes in as the base64 it is encoded
// to on the way, so a journal with hundreds of photos never becomes one text, and a photo's bytes can be let go
// as soon as it is written.
import { base64Length, encodeBase64Bytes } from '../../security/base64.ts';

/**
 * Image data held as its bytes until the payload is written, where it goes in as base64. Writing takes the
 * bytes out, once, so each image is let go as soon as it is in the file: an export's payload is sealed once.
 */
export class Base64Data {
  #bytes: Uint8Array | null;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  /** The length of the base64; 0 once it was taken. */
  get length(): number {
    return this.#bytes === null ? 0 : base64Length(this.#bytes.length);
  }

  /** The base64 as ASCII bytes. */
  take(): Uint8Array<ArrayBuffer> {
    const bytes = this.#bytes;
    if (bytes === null) throw new Error('The image data was already written');
    this.#bytes = null;
    return encodeBase64Bytes(bytes);
  }
}

const utf8 = new TextEncoder();

/** The payload's JSON bytes: their count, and the pieces that make them up in order, to be read once. */
export interface PayloadJson {
  readonly length: number;
  pieces(): Generator<Uint8Array>;
}

/**
 * The payload's compact JSON: the same text `JSON.stringify` would write with the image data as strings, made
 * of the text of everything else and each image's base64, taken as its piece is read.
 */
export function payloadJson(payload: object): PayloadJson {
  // Stands in for each image's data while the rest is stringified; random per call, so no text of the journal
  // can look like it.
  const marker = `b64:${crypto.randomUUID()}:`;
  const data: Base64Data[] = [];
  const skeleton = JSON.stringify(payload, (_name, value: unknown) =>
    value instanceof Base64Data ? `${marker}${data.push(value) - 1}` : value,
  );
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
  return {
    length: sum(texts.map((text) => text.length)) + sum(data.map((item) => item.length)),
    *pieces() {
      for (const [index, text] of texts.entries()) {
        yield text;
        const item = data[index];
        if (item !== undefined) yield item.take();
      }
    },
  };
}
