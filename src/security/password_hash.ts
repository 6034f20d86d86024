// Password hashing for the app lock: PBKDF2-HMAC-SHA256 and a comparison that takes the same time wherever
// the hashes differ, so the lock screen leaks nothing about how close a guess was.

/** The work factor for newly created password locks; stored locks keep the count they were made with. */
export const PASSWORD_HASH_ITERATIONS = 600_000;
export const PASSWORD_SALT_BYTES = 16;
const PASSWORD_HASH_BYTES = 32;

const utf8 = new TextEncoder();

export async function derivePasswordHash(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const material = await crypto.subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    PASSWORD_HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}
