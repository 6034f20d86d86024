// The recovery code the user writes down when turning sync on: 20 random bytes in base32, shown in eight groups
// of four, typed back loosely (any case, blanks, hyphens) to open the sync root key on a new device.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const CODE_BYTES = 20;
const CODE_LENGTH = 32;
const GROUP_LENGTH = 4;

export const RECOVERY_CODE_FILE_NAME = 'mivu-recovery-code.txt';

export interface RecoveryCodeMaterial {
  /** The normalised 32-character code. */
  readonly code: string;
  /** Its eight groups of four, in order. */
  readonly groups: readonly string[];
  /** The groups joined by single blanks, as shown and saved. */
  readonly grouped: string;
}

/** A uniformly random whole number below the bound, from the secure random source. */
function secureIndexBelow(bound: number): number {
  // Rejection keeps every value equally likely.
  const limit = Math.floor(0x100000000 / bound) * bound;
  for (;;) {
    const value = crypto.getRandomValues(new Uint32Array(1))[0]!;
    if (value < limit) return value % bound;
  }
}

function material(code: string): RecoveryCodeMaterial {
  const groups = Object.freeze(
    Array.from({ length: code.length / GROUP_LENGTH }, (_, index) =>
      code.slice(index * GROUP_LENGTH, (index + 1) * GROUP_LENGTH),
    ),
  );
  return { code, groups, grouped: groups.join(' ') };
}

export const RecoveryCode = {
  generate(): RecoveryCodeMaterial {
    return material(RecoveryCode.encodeBase32(crypto.getRandomValues(new Uint8Array(CODE_BYTES))));
  },

  /** Upper case, without white space and hyphens: the form the recovery key is derived from. */
  normalize(text: string): string {
    return text.toUpperCase().replace(/[\s-]/g, '');
  },

  parse(text: string): RecoveryCodeMaterial | null {
    const code = RecoveryCode.normalize(text);
    if (code.length !== CODE_LENGTH || RecoveryCode.decodeBase32(code) === null) return null;
    return material(code);
  },

  encodeBase32(bytes: Uint8Array): string {
    let out = '';
    let buffer = 0;
    let bits = 0;
    for (const byte of bytes) {
      buffer = ((buffer << 8) | byte) & 0xffff;
      bits += 8;
      while (bits >= 5) {
        bits -= 5;
        out += ALPHABET[(buffer >> bits) & 31];
      }
    }
    if (bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 31];
    return out;
  },

  /** The bytes of a base32 text, or null for a character outside the alphabet or leftover bits that are not zero. */
  decodeBase32(text: string): Uint8Array | null {
    const bytes: number[] = [];
    let buffer = 0;
    let bits = 0;
    for (const char of RecoveryCode.normalize(text)) {
      const value = ALPHABET.indexOf(char);
      if (value < 0) return null;
      buffer = ((buffer << 5) | value) & 0xffff;
      bits += 5;
      if (bits >= 8) {
        bits -= 8;
        bytes.push((buffer >> bits) & 0xff);
      }
    }
    if ((buffer & ((1 << bits) - 1)) !== 0) return null;
    return Uint8Array.from(bytes);
  },

  /** Two different group positions for the confirmation step, the smaller first. */
  randomGroupIndexes(): readonly [number, number] {
    const groupCount = CODE_LENGTH / GROUP_LENGTH;
    const first = secureIndexBelow(groupCount);
    let second = secureIndexBelow(groupCount);
    while (second === first) second = secureIndexBelow(groupCount);
    return first < second ? [first, second] : [second, first];
  },

  /** Whether the two typed groups are the code's groups at the two (different, valid) positions. */
  confirmGroups(
    code: RecoveryCodeMaterial,
    firstTyped: string,
    firstIndex: number,
    secondTyped: string,
    secondIndex: number,
  ): boolean {
    const count = code.groups.length;
    const valid = (index: number) => Number.isInteger(index) && index >= 0 && index < count;
    if (firstIndex === secondIndex || !valid(firstIndex) || !valid(secondIndex)) return false;
    return (
      RecoveryCode.normalize(firstTyped) === code.groups[firstIndex] &&
      RecoveryCode.normalize(secondTyped) === code.groups[secondIndex]
    );
  },
} as const;

/** The text of the saved recovery code file. */
export function recoveryCodeFileContent(code: RecoveryCodeMaterial): string {
  return `${code.grouped}\n`;
}
