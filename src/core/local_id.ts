// Local row ids: a prefix, the creation time in microseconds and a random 32-bit number, both in base 36.
// Ids sort roughly by creation time and never repeat within one process.

export interface LocalIdSources {
  /** Milliseconds since the Unix epoch. */
  nowMs: () => number;
  /** A uniformly random unsigned 32-bit integer from a cryptographic source. */
  randomUint32: () => number;
}

const RANDOM_BOUND = 0xffffffff;

function cryptoRandomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/**
 * Builds an id generator over the given clock and random source. The clock only has milliseconds, so the
 * microsecond part counts up within a millisecond (and stays ahead of the clock if more than a thousand ids
 * are made in one): two ids of one generator never share their time part.
 */
export function createLocalIdGenerator(sources: LocalIdSources): (prefix: string) => string {
  let lastMicros = 0;
  return (prefix) => {
    const micros = Math.max(Math.floor(sources.nowMs()) * 1000, lastMicros + 1);
    lastMicros = micros;
    let random = sources.randomUint32();
    // Drawn below 2^32 - 1: the one value at the bound is drawn again.
    while (random >= RANDOM_BOUND) random = sources.randomUint32();
    return `${prefix}${micros.toString(36)}${random.toString(36)}`;
  };
}

/** A new local id with the given prefix ("rec_", "nonce_", "place_", "role_", "work_", "chalice_", "img_"). */
export const generateLocalId = createLocalIdGenerator({ nowMs: () => Date.now(), randomUint32: cryptoRandomUint32 });
