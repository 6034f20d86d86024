// The WebAuthn side of the browser key store: the ceremonies' options, which always require user
// verification and ask for the PRF extension, and the wrapping of the protected key under a key derived from
// the authenticator's PRF output, so only a verified assertion can open it.

type Bytes = Uint8Array<ArrayBuffer>;

export interface WrappedKey {
  iv: Bytes;
  sealed: Bytes;
}

const PROTECTED_KEY_CONTEXT = new TextEncoder().encode('larkwell field key: protected');
const WEBAUTHN_TIMEOUT_MS = 120_000;

export function registrationOptions(prfInput: Bytes): PublicKeyCredentialCreationOptions {
  return {
    rp: { name: 'Larkwell' },
    user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Larkwell', displayName: 'Larkwell' },
    challenge: crypto.getRandomValues(new Uint8Array(32)),
    pubKeyCredParams: [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    },
    timeout: WEBAUTHN_TIMEOUT_MS,
    extensions: { prf: { eval: { first: prfInput } } },
  };
}

export function assertionOptions(credentialId: Bytes, prfInput: Bytes): PublicKeyCredentialRequestOptions {
  return {
    challenge: crypto.getRandomValues(new Uint8Array(32)),
    allowCredentials: [{ type: 'public-key', id: credentialId }],
    userVerification: 'required',
    timeout: WEBAUTHN_TIMEOUT_MS,
    extensions: { prf: { eval: { first: prfInput } } },
  };
}

async function prfWrappingKey(prfOutput: Bytes): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: PROTECTED_KEY_CONTEXT },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Seals `key` under a key that exists only while the authenticator's PRF output for this credential does. */
export async function wrapUnderPrf(prfOutput: Bytes, key: Bytes): Promise<WrappedKey> {
  return wrapKey(await prfWrappingKey(prfOutput), key, PROTECTED_KEY_CONTEXT);
}

/** The protected key, or null when this PRF output does not open it. */
export async function unwrapUnderPrf(prfOutput: Bytes, wrapped: WrappedKey): Promise<Bytes | null> {
  return unwrapKey(await prfWrappingKey(prfOutput), wrapped, PROTECTED_KEY_CONTEXT);
}

export async function wrapKey(wrappingKey: CryptoKey, key: Bytes, context: Bytes): Promise<WrappedKey> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: context }, wrappingKey, key);
  return { iv, sealed: new Uint8Array(sealed) };
}

/** The wrapped key's 32 bytes, or null when this wrapping key does not open it. */
export async function unwrapKey(wrappingKey: CryptoKey, wrapped: WrappedKey, context: Bytes): Promise<Bytes | null> {
  try {
    const bytes = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: wrapped.iv, additionalData: context },
        wrappingKey,
        wrapped.sealed,
      ),
    );
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}
