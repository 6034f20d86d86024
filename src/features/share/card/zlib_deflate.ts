// A zlib stream encoder tuned for filtered image rows: greedy LZ77 over one hash slot per 4-byte key and
// dynamic Huffman blocks. The browser's own PNG encoder and `CompressionStream` both trade size or time away
// on a full card, so the card's PNG is deflated here. fflate (level 2), measured beside it on the share card
// bench, made a card's PNG a tenth smaller in about twice the time and missed the first card's time goal. A
// stream can be made of parts deflated apart (in parallel): each part ends on a byte boundary and the Adler-32
// checks of the parts combine.

const WINDOW = 32768;
const MIN_MATCH = 4;
const MAX_MATCH = 258;
const HASH_BITS = 16;
/** Symbols per Huffman block: small enough that codes follow the image's regions, large enough that headers stay cheap. */
const BLOCK_SYMBOLS = 1 << 15;
/** Past this length the positions inside a match are not hashed: long runs would cost time and gain nothing. */
const INSERT_LIMIT = 32;
const END_OF_BLOCK = 256;

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which a block header lists the code lengths of the code-length alphabet. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Index into the tables above for every match length and distance. */
const lengthIndex = new Uint8Array(MAX_MATCH + 1);
const distanceIndex = new Uint8Array(WINDOW + 1);
for (let i = 0; i < LENGTH_BASE.length; i++)
  lengthIndex.fill(i, LENGTH_BASE[i]!, i + 1 < LENGTH_BASE.length ? LENGTH_BASE[i + 1]! : MAX_MATCH + 1);
lengthIndex[MAX_MATCH] = LENGTH_BASE.length - 1;
for (let i = 0; i < DISTANCE_BASE.length; i++)
  distanceIndex.fill(i, DISTANCE_BASE[i]!, i + 1 < DISTANCE_BASE.length ? DISTANCE_BASE[i + 1]! : WINDOW + 1);

class BitWriter {
  private readonly bytes: Uint8Array;
  private at = 0;
  private bits = 0;
  private count = 0;

  /** `capacity` must cover the whole stream: writes are not checked. */
  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Appends the low `count` (at most 16) bits of `value`, least significant first. */
  write(value: number, count: number): void {
    this.bits |= value << this.count;
    this.count += count;
    if (this.count >= 16) {
      this.bytes[this.at++] = this.bits & 255;
      this.bytes[this.at++] = (this.bits >>> 8) & 255;
      this.bits >>>= 16;
      this.count -= 16;
    }
  }

  /**
   * The block's symbols in their codes. The pending bits are kept in locals and written out a byte at a time
   * once there are eight, so a field of up to 24 bits fits: this is where a card's encoding spends its time.
   */
  writeSymbols(
    symbols: Uint32Array,
    from: number,
    to: number,
    literalCodes: Uint16Array,
    literalLengths: Uint8Array,
    lengthFields: Uint32Array,
    lengthFieldBits: Uint8Array,
    distanceCodes: Uint16Array,
    distanceLengths: Uint8Array,
  ): void {
    const bytes = this.bytes;
    let at = this.at;
    let bits = this.bits;
    let count = this.count;
    while (count >= 8) {
      bytes[at++] = bits & 255;
      bits >>>= 8;
      count -= 8;
    }
    for (let i = from; i < to; i++) {
      const symbol = symbols[i]!;
      const distance = symbol >>> 9;
      if (distance === 0) {
        bits |= literalCodes[symbol]! << count;
        count += literalLengths[symbol]!;
      } else {
        const length = symbol & 511;
        bits |= lengthFields[length]! << count;
        count += lengthFieldBits[length]!;
        while (count >= 8) {
          bytes[at++] = bits & 255;
          bits >>>= 8;
          count -= 8;
        }
        const di = distanceIndex[distance]!;
        bits |= distanceCodes[di]! << count;
        count += distanceLengths[di]!;
        while (count >= 8) {
          bytes[at++] = bits & 255;
          bits >>>= 8;
          count -= 8;
        }
        bits |= (distance - DISTANCE_BASE[di]!) << count;
        count += DISTANCE_EXTRA[di]!;
      }
      while (count >= 8) {
        bytes[at++] = bits & 255;
        bits >>>= 8;
        count -= 8;
      }
    }
    this.at = at;
    this.bits = bits;
    this.count = count;
  }

  byte(value: number): void {
    this.bytes[this.at++] = value;
  }

  /** Writes out the pending bits, padded with zeros to a whole byte. */
  alignToByte(): void {
    while (this.count > 0) {
      this.bytes[this.at++] = this.bits & 255;
      this.bits >>>= 8;
      this.count = Math.max(0, this.count - 8);
    }
    this.bits = 0;
  }

  finish(): Uint8Array<ArrayBuffer> {
    return this.bytes.slice(0, this.at);
  }
}

/**
 * Huffman code lengths for the frequencies, none longer than `limit`. Too deep a tree is rebuilt from
 * flattened frequencies until it fits. Fewer than two used symbols still get a complete two-code set.
 */
export function huffmanLengths(frequencies: ArrayLike<number>, limit: number): Uint8Array {
  const lengths = new Uint8Array(frequencies.length);
  const used: number[] = [];
  for (let symbol = 0; symbol < frequencies.length; symbol++) if (frequencies[symbol]! > 0) used.push(symbol);
  if (used.length < 2) {
    const only = used[0] ?? 0;
    lengths[only] = 1;
    lengths[only === 0 ? 1 : 0] = 1;
    return lengths;
  }
  let weights = used.map((symbol) => frequencies[symbol]!);
  for (;;) {
    const depths = treeDepths(weights);
    if (Math.max(...depths) <= limit) {
      used.forEach((symbol, i) => (lengths[symbol] = depths[i]!));
      return lengths;
    }
    weights = weights.map((weight) => (weight >> 1) + 1);
  }
}

/** Depth of each leaf in a Huffman tree over `weights`, built with the two-queue method. */
function treeDepths(weights: readonly number[]): number[] {
  const leaves = weights.map((weight, i) => i).sort((a, b) => weights[a]! - weights[b]!);
  const count = weights.length;
  // Nodes 0..count-1 are the leaves; internal nodes follow in the order they are made.
  const weight = new Float64Array(2 * count - 1);
  const parent = new Int32Array(2 * count - 1);
  weights.forEach((w, i) => (weight[i] = w));
  let leaf = 0;
  let inner = count;
  let made = count;
  const smallest = () =>
    leaf < count && (inner === made || weight[leaves[leaf]!]! <= weight[inner]!) ? leaves[leaf++]! : inner++;
  while (made < 2 * count - 1) {
    const a = smallest();
    const b = smallest();
    weight[made] = weight[a]! + weight[b]!;
    parent[a] = made;
    parent[b] = made;
    made++;
  }
  const depth = new Int32Array(2 * count - 1);
  for (let node = 2 * count - 3; node >= 0; node--) depth[node] = depth[parent[node]!]! + 1;
  return Array.from(depth.subarray(0, count));
}

/** Canonical codes for the lengths, bit-reversed so they can be written least significant bit first. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const perLength = new Uint16Array(16);
  for (const length of lengths) perLength[length]!++;
  perLength[0] = 0;
  const next = new Uint16Array(16);
  for (let length = 1, code = 0; length < 16; length++) {
    code = (code + perLength[length - 1]!) << 1;
    next[length] = code;
  }
  const codes = new Uint16Array(lengths.length);
  lengths.forEach((length, symbol) => {
    if (length === 0) return;
    let code = next[length]!++;
    let reversed = 0;
    for (let bit = 0; bit < length; bit++, code >>= 1) reversed = (reversed << 1) | (code & 1);
    codes[symbol] = reversed;
  });
  return codes;
}

/** The run-length form a block header gives code lengths in: 16 repeats the previous, 17 and 18 are runs of zeros. */
function runLengthCodes(lengths: Uint8Array): { symbol: number; extra: number; extraBits: number }[] {
  const out: { symbol: number; extra: number; extraBits: number }[] = [];
  for (let i = 0; i < lengths.length;) {
    const length = lengths[i]!;
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === length) run++;
    i += run;
    if (length === 0) {
      for (; run >= 11; run -= Math.min(run, 138))
        out.push({ symbol: 18, extra: Math.min(run, 138) - 11, extraBits: 7 });
      if (run >= 3) out.push({ symbol: 17, extra: run - 3, extraBits: 3 });
      else for (; run > 0; run--) out.push({ symbol: 0, extra: 0, extraBits: 0 });
      continue;
    }
    out.push({ symbol: length, extra: 0, extraBits: 0 });
    run--;
    for (; run >= 3; run -= Math.min(run, 6)) out.push({ symbol: 16, extra: Math.min(run, 6) - 3, extraBits: 2 });
    for (; run > 0; run--) out.push({ symbol: length, extra: 0, extraBits: 0 });
  }
  return out;
}

/**
 * Writes one dynamic Huffman block of `symbols[from, to)`: a literal is its byte, a match is
 * `distance << 9 | length`.
 */
function writeBlock(out: BitWriter, symbols: Uint32Array, from: number, to: number, last: boolean): void {
  const literalFrequencies = new Uint32Array(286);
  const distanceFrequencies = new Uint32Array(30);
  for (let i = from; i < to; i++) {
    const symbol = symbols[i]!;
    const distance = symbol >>> 9;
    if (distance === 0) literalFrequencies[symbol]!++;
    else {
      literalFrequencies[257 + lengthIndex[symbol & 511]!]!++;
      distanceFrequencies[distanceIndex[distance]!]!++;
    }
  }
  literalFrequencies[END_OF_BLOCK] = 1;
  const literalLengths = huffmanLengths(literalFrequencies, 15);
  const distanceLengths = huffmanLengths(distanceFrequencies, 15);
  let literalCount = 286;
  while (literalLengths[literalCount - 1] === 0) literalCount--;
  let distanceCount = 30;
  while (distanceLengths[distanceCount - 1] === 0) distanceCount--;

  const header = runLengthCodes(
    new Uint8Array([...literalLengths.subarray(0, literalCount), ...distanceLengths.subarray(0, distanceCount)]),
  );
  const headerFrequencies = new Uint32Array(19);
  for (const { symbol } of header) headerFrequencies[symbol]!++;
  const headerLengths = huffmanLengths(headerFrequencies, 7);
  const headerCodes = canonicalCodes(headerLengths);
  let headerCount = 19;
  while (headerCount > 4 && headerLengths[CODE_LENGTH_ORDER[headerCount - 1]!] === 0) headerCount--;

  out.write(last ? 1 : 0, 1);
  out.write(2, 2);
  out.write(literalCount - 257, 5);
  out.write(distanceCount - 1, 5);
  out.write(headerCount - 4, 4);
  for (let i = 0; i < headerCount; i++) out.write(headerLengths[CODE_LENGTH_ORDER[i]!]!, 3);
  for (const { symbol, extra, extraBits } of header) {
    out.write(headerCodes[symbol]!, headerLengths[symbol]!);
    if (extraBits > 0) out.write(extra, extraBits);
  }

  const literalCodes = canonicalCodes(literalLengths);
  const distanceCodes = canonicalCodes(distanceLengths);
  // A match length's code and extra bits go out as one field of at most 20 bits.
  const lengthFields = new Uint32Array(MAX_MATCH + 1);
  const lengthFieldBits = new Uint8Array(MAX_MATCH + 1);
  for (let length = 3; length <= MAX_MATCH; length++) {
    const li = lengthIndex[length]!;
    const codeBits = literalLengths[257 + li]!;
    lengthFields[length] = literalCodes[257 + li]! | ((length - LENGTH_BASE[li]!) << codeBits);
    lengthFieldBits[length] = codeBits + LENGTH_EXTRA[li]!;
  }
  out.writeSymbols(
    symbols,
    from,
    to,
    literalCodes,
    literalLengths,
    lengthFields,
    lengthFieldBits,
    distanceCodes,
    distanceLengths,
  );
  out.write(literalCodes[END_OF_BLOCK]!, literalLengths[END_OF_BLOCK]!);
}

const ADLER_BASE = 65521;
/** Bytes summed between reductions of A and B, zlib's bound: every sum on the way stays an exact integer. */
const ADLER_RUN = 5552;

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let start = 0; start < data.length; start += ADLER_RUN) {
    const end = Math.min(data.length, start + ADLER_RUN);
    // Four lanes of every fourth byte, each with its own running sums, so the additions do not wait on
    // one another; a byte's weight in B is the number of bytes from it to the end of the run.
    let s0 = 0,
      s1 = 0,
      s2 = 0,
      s3 = 0,
      t0 = 0,
      t1 = 0,
      t2 = 0,
      t3 = 0;
    const lanesEnd = start + ((end - start) & ~3);
    for (let i = start; i < lanesEnd; i += 4) {
      s0 += data[i]!;
      t0 += s0;
      s1 += data[i + 1]!;
      t1 += s1;
      s2 += data[i + 2]!;
      t2 += s2;
      s3 += data[i + 3]!;
      t3 += s3;
    }
    b += (lanesEnd - start) * a + 4 * (t0 + t1 + t2 + t3) - s1 - 2 * s2 - 3 * s3;
    a += s0 + s1 + s2 + s3;
    for (let i = lanesEnd; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs one after the other, from the check of each and the second's length. */
function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a = (a1 + (second & 0xffff) + ADLER_BASE - 1) % ADLER_BASE;
  const b = (b1 + (second >>> 16) + rem * a1 + ADLER_BASE - rem) % ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

/**
 * How far the bytes at `from` go on repeating those at `earlier`, from `known` bytes already compared up to
 * `most`. Four bytes are compared at once; in the first word that differs, its lowest differing byte (the
 * first in memory) ends the match.
 */
function matchLength(
  view: DataView,
  data: Uint8Array,
  earlier: number,
  from: number,
  known: number,
  most: number,
): number {
  let length = known;
  while (length + 4 <= most) {
    const differ = view.getUint32(earlier + length, true) ^ view.getUint32(from + length, true);
    if (differ !== 0) return length + ((31 - Math.clz32(differ & -differ)) >> 3);
    length += 4;
  }
  while (length < most && data[earlier + length] === data[from + length]) length++;
  return length;
}

/** The hash slot of a 4-byte key. */
function hashSlot(word: number): number {
  return Math.imul(word, 0x9e3779b1) >>> (32 - HASH_BITS);
}

/** A run of input deflated on its own: its blocks, its Adler-32 and its length. */
export interface DeflatedPart {
  readonly blocks: Uint8Array<ArrayBuffer>;
  readonly adler: number;
  readonly length: number;
}

/**
 * Deflate blocks of `data` ending on a byte boundary. The `last` part of a stream ends with the final
 * block; any other ends with an empty stored block, which pads to the byte so the next part can follow.
 */
export function deflatePart(data: Uint8Array, last: boolean): DeflatedPart {
  const n = data.length;
  // Room for the worst case: every byte a literal of at most 15 bits, plus the headers of every block.
  const out = new BitWriter(Math.ceil(n * 1.9) + (Math.ceil(n / BLOCK_SYMBOLS) + 1) * 400 + 16);
  const head = new Int32Array(1 << HASH_BITS).fill(-1);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const symbols = new Uint32Array(BLOCK_SYMBOLS);
  let count = 0;
  let i = 0;
  // The last position with a whole key after it.
  const lastKey = n - MIN_MATCH;
  while (i <= lastKey) {
    if (count === BLOCK_SYMBOLS) {
      writeBlock(out, symbols, 0, count, false);
      count = 0;
    }
    const byte = data[i]!;
    // A run of one byte value is a match one byte back, found without the hash.
    if (i > 0 && byte === data[i - 1]) {
      const most = Math.min(MAX_MATCH, n - i);
      const run = matchLength(view, data, i - 1, i, 1, most);
      if (run >= MIN_MATCH) {
        symbols[count++] = (1 << 9) | run;
        i += run;
        continue;
      }
    }
    const word = view.getUint32(i, true);
    const h = hashSlot(word);
    const candidate = head[h]!;
    head[h] = i;
    let length = 0;
    // The key's first four bytes are compared at once: most candidates fail there.
    if (candidate >= 0 && i - candidate <= WINDOW && view.getUint32(candidate, true) === word) {
      const most = Math.min(MAX_MATCH, n - i);
      length = matchLength(view, data, candidate, i, MIN_MATCH, most);
    }
    if (length === 0) {
      symbols[count++] = byte;
      i++;
      continue;
    }
    symbols[count++] = ((i - candidate) << 9) | length;
    if (length <= INSERT_LIMIT) {
      for (let j = i + 1; j < i + length && j <= lastKey; j++) head[hashSlot(view.getUint32(j, true))] = j;
    }
    i += length;
  }
  while (i < n) {
    if (count === BLOCK_SYMBOLS) {
      writeBlock(out, symbols, 0, count, false);
      count = 0;
    }
    symbols[count++] = data[i++]!;
  }
  writeBlock(out, symbols, 0, count, last);
  if (!last) {
    out.write(0, 3);
    out.alignToByte();
    for (const byte of [0, 0, 0xff, 0xff]) out.byte(byte);
  }
  out.alignToByte();
  return { blocks: out.finish(), adler: adler32(data), length: n };
}

/** A zlib stream's first two bytes: deflate with a 32 KiB window, no preset dictionary. */
export const ZLIB_HEADER: readonly number[] = [0x78, 0x01];

/** The zlib stream (header, the parts' blocks in order, the combined Adler-32); the last part must be `last`. */
export function zlibStream(parts: readonly DeflatedPart[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(zlibStreamLength(parts));
  writeZlibStream(parts, out, 0);
  return out;
}

/** The bytes of the zlib stream of `parts`: its header, their blocks and its Adler-32. */
export function zlibStreamLength(parts: readonly DeflatedPart[]): number {
  return ZLIB_HEADER.length + parts.reduce((sum, part) => sum + part.blocks.length, 0) + 4;
}

/** Writes the zlib stream of `parts`, one after another, into `out` from `start`. */
export function writeZlibStream(parts: readonly DeflatedPart[], out: Uint8Array, start: number): void {
  out.set(ZLIB_HEADER, start);
  let at = start + ZLIB_HEADER.length;
  let check = 1;
  for (const part of parts) {
    out.set(part.blocks, at);
    at += part.blocks.length;
    check = adler32Combine(check, part.adler, part.length);
  }
  new DataView(out.buffer, out.byteOffset, out.byteLength).setUint32(at, check);
}

/** The zlib stream of `data` in one part. */
export function zlibDeflate(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return zlibStream([deflatePart(data, true)]);
}
