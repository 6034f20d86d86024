// AES-GCM over a long text in pieces, for backups too large to hold as plaintext and ciphertext at once:
// WebCrypto has no incremental GCM, but its AES-CTR gives GCM's keystream and GHASH is computed here. The
// output is byte for byte what one AES-GCM call gives, so files sealed either way open either way.
import { GCM_TAG_BYTES } from '../../security/encrypted_field.ts';

const BLOCK = 16;

/** x·H for every byte value at every position of a block: GHASH becomes 16 table reads per block. */
function multiplicationTable(h: Uint8Array): Int32Array {
  // Signed words: values past 2^31 would leave the engine's fast integer path.
  const table = new Int32Array(16 * 256 * 4);
  // v = H·x^k, for k = 0..127 (bit k of a block is bit 7 - k % 8 of its byte k / 8).
  let [v0, v1, v2, v3] = [0, 4, 8, 12].map(
    (at) => ((h[at]! << 24) | (h[at + 1]! << 16) | (h[at + 2]! << 8) | h[at + 3]!) >>> 0,
  ) as [number, number, number, number];
  for (let k = 0; k < 128; k += 1) {
    const position = k >>> 3;
    const bit = 0x80 >>> (k & 7);
    for (let byte = bit; byte < 256; byte = (byte + 1) | bit) {
      const at = (position * 256 + byte) * 4;
      table[at] = table[at]! ^ v0;
      table[at + 1] = table[at + 1]! ^ v1;
      table[at + 2] = table[at + 2]! ^ v2;
      table[at + 3] = table[at + 3]! ^ v3;
    }
    // Times x: one step right, and the bit that falls off comes back as the field's reduction.
    const carry = v3 & 1;
    v3 = ((v3 >>> 1) | (v2 << 31)) >>> 0;
    v2 = ((v2 >>> 1) | (v1 << 31)) >>> 0;
    v1 = ((v1 >>> 1) | (v0 << 31)) >>> 0;
    v0 = ((v0 >>> 1) ^ (carry * 0xe1000000)) >>> 0;
  }
  return table;
}

/** GHASH under one hash key, fed in pieces; a piece may end inside a block only where its part ends. */
export class Ghash {
  readonly #table: Int32Array;
  readonly #state = new Int32Array(4);
  readonly #tail = new Uint8Array(BLOCK);

  constructor(hashKey: Uint8Array) {
    this.#table = multiplicationTable(hashKey);
  }

  /** Absorbs the bytes; a partial last block is padded with zeros, so only a part's last piece may have one. */
  update(data: Uint8Array): void {
    const whole = data.length - (data.length % BLOCK);
    if (whole > 0) this.#blocks(data, whole);
    if (whole < data.length) {
      this.#tail.fill(0);
      this.#tail.set(data.subarray(whole));
      this.#blocks(this.#tail, BLOCK);
    }
  }

  /** The hash, after the block that gives both parts' lengths in bits. */
  finish(firstPartBytes: number, secondPartBytes: number): Uint8Array<ArrayBuffer> {
    const lengths = new DataView(new ArrayBuffer(BLOCK));
    lengths.setBigUint64(0, BigInt(firstPartBytes) * 8n);
    lengths.setBigUint64(8, BigInt(secondPartBytes) * 8n);
    this.#blocks(new Uint8Array(lengths.buffer), BLOCK);
    const out = new DataView(new ArrayBuffer(BLOCK));
    this.#state.forEach((word, index) => out.setInt32(index * 4, word));
    return new Uint8Array(out.buffer);
  }

  #blocks(data: Uint8Array, end: number): void {
    const t = this.#table;
    const state = this.#state;
    const words = new DataView(data.buffer, data.byteOffset, data.byteLength);
    let [y0, y1, y2, y3] = state as unknown as [number, number, number, number];
    for (let at = 0; at < end; at += BLOCK) {
      const x0 = y0 ^ words.getInt32(at);
      const x1 = y1 ^ words.getInt32(at + 4);
      const x2 = y2 ^ words.getInt32(at + 8);
      const x3 = y3 ^ words.getInt32(at + 12);
      // The block's 16 bytes, each looked up in its position's table; written out, as a loop is much slower here.
      let z0 = 0,
        z1 = 0,
        z2 = 0,
        z3 = 0,
        e = 0;
      e = (0 | (x0 >>> 24)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (256 | ((x0 >>> 16) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (512 | ((x0 >>> 8) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (768 | (x0 & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (1024 | (x1 >>> 24)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (1280 | ((x1 >>> 16) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (1536 | ((x1 >>> 8) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (1792 | (x1 & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (2048 | (x2 >>> 24)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (2304 | ((x2 >>> 16) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (2560 | ((x2 >>> 8) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (2816 | (x2 & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (3072 | (x3 >>> 24)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (3328 | ((x3 >>> 16) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (3584 | ((x3 >>> 8) & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      e = (3840 | (x3 & 0xff)) << 2;
      z0 ^= t[e]!;
      z1 ^= t[e + 1]!;
      z2 ^= t[e + 2]!;
      z3 ^= t[e + 3]!;
      y0 = z0;
      y1 = z1;
      y2 = z2;
      y3 = z3;
    }
    state[0] = y0;
    state[1] = y1;
    state[2] = y2;
    state[3] = y3;
  }
}

/** AES-256 of one block, as AES-CTR's keystream over zeros from that counter block. */
async function encryptBlock(key: CryptoKey, block: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CTR', counter: block, length: 32 }, key, new Uint8Array(BLOCK)),
  );
}

/**
 * One AES-GCM message under an AES-CTR key (the same 32 key bytes as the AES-GCM key): `crypt` turns the
 * pieces of the text, in order, into the other side (sealing and opening are the same keystream), and the
 * ciphertext's pieces go through `authenticate`, in order, before `tag`. Pieces are whole blocks but the last.
 */
export class ChunkedGcm {
  readonly #key: CryptoKey;
  readonly #firstCounter: Uint8Array<ArrayBuffer>;
  readonly #mask: Uint8Array;
  readonly #ghash: Ghash;
  readonly #aadBytes: number;
  #cryptedBlocks = 0;
  #authenticatedBytes = 0;

  private constructor(key: CryptoKey, j0: Uint8Array<ArrayBuffer>, mask: Uint8Array, ghash: Ghash, aadBytes: number) {
    this.#key = key;
    this.#firstCounter = j0;
    this.#mask = mask;
    this.#ghash = ghash;
    this.#aadBytes = aadBytes;
  }

  static async start(key: CryptoKey, nonce: Uint8Array, aad: Uint8Array = new Uint8Array(0)): Promise<ChunkedGcm> {
    const hashKey = await encryptBlock(key, new Uint8Array(BLOCK));
    let j0: Uint8Array<ArrayBuffer>;
    if (nonce.length === 12) {
      j0 = new Uint8Array(BLOCK);
      j0.set(nonce);
      j0[15] = 1;
    } else {
      // Any other nonce length is hashed into the first counter block.
      const nonceHash = new Ghash(hashKey);
      nonceHash.update(nonce);
      j0 = nonceHash.finish(0, nonce.length);
    }
    const ghash = new Ghash(hashKey);
    ghash.update(aad);
    return new ChunkedGcm(key, j0, await encryptBlock(key, j0), ghash, aad.length);
  }

  /** The next piece of the text sealed, or of the ciphertext opened. */
  async crypt(piece: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const counter = this.#firstCounter.slice();
    const view = new DataView(counter.buffer);
    // The counter is the block's last 32 bits and wraps within them; the text's first block uses J0 + 1.
    view.setUint32(12, (view.getUint32(12) + 1 + this.#cryptedBlocks) >>> 0);
    this.#cryptedBlocks += Math.ceil(piece.length / BLOCK);
    return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 32 }, this.#key, piece));
  }

  authenticate(ciphertext: Uint8Array): void {
    this.#ghash.update(ciphertext);
    this.#authenticatedBytes += ciphertext.length;
  }

  tag(): Uint8Array<ArrayBuffer> {
    const tag = this.#ghash.finish(this.#aadBytes, this.#authenticatedBytes);
    for (let index = 0; index < GCM_TAG_BYTES; index += 1) tag[index] = tag[index]! ^ this.#mask[index]!;
    return tag;
  }
}

/** Whether two tags are equal, in a time that does not depend on where they differ. */
export function tagsEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= a[index]! ^ b[index]!;
  return difference === 0;
}
