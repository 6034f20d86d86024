// The backup file: one compact JSON envelope that seals the payload's JSON text with AES-256-GCM under a key
// stretched from the password with PBKDF2-HMAC-SHA-256, and the reader that checks every member before it opens it.
import {
  base64Length,
  decodeBase64Strict,
  decodeBase64StrictPieces,
  encodeBase64,
  encodeBase64Into,
} from '../../security/base64.ts';
import { payloadJson } from './backup_payload_bytes.ts';
import { PayloadReader } from './backup_payload_reader.ts';
import { ChunkedGcm, tagsEqual } from './chunked_gcm.ts';
import { topLevelMemberRange, topLevelMemberSource } from './json_member_source.ts';

const BACKUP_FORMAT = 'larkwell-backup';
const BACKUP_ENVELOPE_VERSION = 1;
const BACKUP_KDF_ITERATIONS = 600_000;
const BACKUP_MAX_KDF_ITERATIONS = 4_000_000;
/** 256 MiB of UTF-8, in both directions. */
export const BACKUP_MAX_DOCUMENT_BYTES = 268_435_456;

const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export const BackupEnvelopeErrorCode = {
  malformedEnvelope: 'malformedEnvelope',
  unsupportedVersion: 'unsupportedVersion',
  weakKdfIterations: 'weakKdfIterations',
  excessiveKdfIterations: 'excessiveKdfIterations',
  documentTooLarge: 'documentTooLarge',
  wrongPasswordOrCorrupted: 'wrongPasswordOrCorrupted',
} as const;
export type BackupEnvelopeErrorCode = (typeof BackupEnvelopeErrorCode)[keyof typeof BackupEnvelopeErrorCode];

export class BackupEnvelopeException extends Error {
  constructor(
    readonly code: BackupEnvelopeErrorCode,
    message: string,
  ) {
    super(`backup: ${message}`);
    this.name = 'BackupEnvelopeException';
  }

  override toString(): string {
    return `BackupEnvelopeException(${this.code}): ${this.message}`;
  }
}

const fail = (code: BackupEnvelopeErrorCode, message: string) => new BackupEnvelopeException(code, message);
const tooLarge = () => fail('documentTooLarge', 'document exceeds 256 MiB hard limit');

/** n bytes from the platform's secure random generator. */
export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  // getRandomValues fills at most 65,536 bytes per call.
  for (let at = 0; at < n; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

const utf8 = new TextEncoder();
const UTF8_CHUNK = 1 << 16;
const utf8Scratch = new Uint8Array((UTF8_CHUNK + 1) * 3);

/**
 * UTF-8 length of a text, counted by the platform's encoder in chunks into one small buffer; a lone surrogate
 * counts as the three bytes of its replacement character. A chunk never ends between the halves of a pair.
 */
function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + UTF8_CHUNK, text.length);
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end += 1;
    bytes += utf8.encodeInto(text.slice(at, end), utf8Scratch).written;
    at = end;
  }
  return bytes;
}

/** Every code unit is at least one byte and at most three, so only texts in between are counted. */
export function exceedsDocumentLimit(text: string): boolean {
  if (text.length > BACKUP_MAX_DOCUMENT_BYTES) return true;
  if (text.length * 3 <= BACKUP_MAX_DOCUMENT_BYTES) return false;
  return utf8ByteLength(text) > BACKUP_MAX_DOCUMENT_BYTES;
}

/**
 * Starts stretching the password into the AES-CTR key that AES-GCM in pieces runs on, and resolves once it runs:
 * the derivation goes on off this thread while the caller decodes or encodes, and `key` gives it when done.
 */
async function startDerivingKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<{ readonly key: Promise<CryptoKey> }> {
  const material = await crypto.subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, ['deriveKey']);
  const key = crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-CTR', length: 256 },
    false,
    ['encrypt'],
  );
  // Awaited by the caller, or dropped when the file is refused first.
  key.catch(() => undefined);
  return { key };
}

/** Sealed a piece at a time: whole AES blocks and whole base64 groups, so every piece but the last is cut clean. */
const SEAL_PIECE_BYTES = 6 * 1_048_576;

/**
 * The envelope's bytes, sealing the payload under the password; the only refusal is an envelope over the size
 * limit. Written in pieces: the payload's images are never one text, its bytes are sealed a piece at a time,
 * and each sealed piece's base64 goes straight into the file's bytes.
 */
export async function encryptBackupDocument(
  payload: object,
  password: string,
  random: (n: number) => Uint8Array<ArrayBuffer> = randomBytes,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = random(SALT_BYTES);
  const nonce = random(NONCE_BYTES);
  const derivation = await startDerivingKey(password, salt, BACKUP_KDF_ITERATIONS);
  const plain = payloadJson(payload);
  const members = JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_ENVELOPE_VERSION,
    kdf: 'PBKDF2',
    hash: 'SHA-256',
    iterations: BACKUP_KDF_ITERATIONS,
    salt: encodeBase64(salt),
    iv: encodeBase64(nonce),
    ciphertext: '',
  });
  // Everything up to the ciphertext's opening quote, then the ciphertext, then its closing quote and brace.
  const head = utf8.encode(members.slice(0, -2));
  const size = head.length + base64Length(plain.length + TAG_BYTES) + 2;
  // Every byte of the envelope is ASCII, so its length in bytes is its length as text; the size is known
  // before anything is sealed, and the answer is the same as after.
  if (size > BACKUP_MAX_DOCUMENT_BYTES) throw tooLarge();
  const envelope = new Uint8Array(size);
  envelope.set(head);
  let end = head.length;
  const gcm = await ChunkedGcm.start(await derivation.key, nonce);
  const piece = new Uint8Array(SEAL_PIECE_BYTES);
  let filled = 0;
  const seal = async () => {
    const sealed = await gcm.crypt(piece.subarray(0, filled));
    gcm.authenticate(sealed);
    filled = 0;
    return sealed;
  };
  for (const part of plain.pieces()) {
    for (let at = 0; at < part.length;) {
      const taken = Math.min(SEAL_PIECE_BYTES - filled, part.length - at);
      piece.set(part.subarray(at, at + taken), filled);
      filled += taken;
      at += taken;
      if (filled === SEAL_PIECE_BYTES) end = encodeBase64Into(await seal(), envelope, end);
    }
  }
  // The last piece and the tag share the base64's last groups.
  const last = await seal();
  const tail = new Uint8Array(last.length + TAG_BYTES);
  tail.set(last);
  tail.set(gcm.tag(), last.length);
  end = encodeBase64Into(tail, envelope, end);
  envelope.set(utf8.encode('"}'), end);
  return envelope;
}

interface CheckedEnvelope {
  readonly key: Promise<CryptoKey>;
  readonly nonce: Uint8Array<ArrayBuffer>;
  /** The ciphertext and its tag, in pieces of whole blocks, to be let go one by one. */
  readonly sealed: (Uint8Array<ArrayBuffer> | null)[];
  readonly sealedLength: number;
}

const INTEGER_SOURCE = /^-?(?:0|[1-9]\d*)$/;
/** Pieces of 6 MiB: whole AES blocks, and few enough calls into WebCrypto. */
const PIECE_SLICES = 8;

/** The members before the ciphertext, in the order the format fixes; the first failing rule names the error. */
interface LeadingMembers {
  readonly envelope: Record<string, unknown>;
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly nonce: Uint8Array<ArrayBuffer>;
}

function checkLeadingMembers(text: string): LeadingMembers {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw fail('malformedEnvelope', 'document is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw fail('malformedEnvelope', 'envelope is not an object');
  const envelope = parsed as Record<string, unknown>;
  if (envelope.format !== BACKUP_FORMAT) throw fail('malformedEnvelope', 'unknown format');
  if (envelope.version !== BACKUP_ENVELOPE_VERSION) throw fail('unsupportedVersion', 'unsupported envelope version');
  if (envelope.kdf !== 'PBKDF2' || envelope.hash !== 'SHA-256') throw fail('malformedEnvelope', 'unsupported kdf/hash');
  const { iterations } = envelope;
  // JSON.parse reads 6e5 and 600000.0 as 600000, so the member's own spelling decides.
  const iterationsSource = typeof iterations === 'number' ? topLevelMemberSource(text, 'iterations') : null;
  if (typeof iterations !== 'number' || iterationsSource === null || !INTEGER_SOURCE.test(iterationsSource)) {
    throw fail('malformedEnvelope', 'iterations is not an integer');
  }
  if (iterations < BACKUP_KDF_ITERATIONS) throw fail('weakKdfIterations', 'KDF iterations below minimum work factor');
  if (iterations > BACKUP_MAX_KDF_ITERATIONS)
    throw fail('excessiveKdfIterations', 'KDF iterations above maximum work factor');
  const salt = decodeBase64Strict(envelope.salt);
  if (salt === null) throw fail('malformedEnvelope', 'invalid salt');
  const nonce = decodeBase64Strict(envelope.iv);
  if (nonce === null) throw fail('malformedEnvelope', 'invalid iv');
  return { envelope, iterations, salt, nonce };
}

/** Where the top-level "ciphertext" string is written, quotes included; null when it is not plainly one. */
function ciphertextRange(text: string): { readonly from: number; readonly to: number } | null {
  let range;
  try {
    range = topLevelMemberRange(text, 'ciphertext');
  } catch {
    // A member name that is no JSON text: the whole text is judged as it is.
    return null;
  }
  if (
    range === null ||
    range.to - range.from < 2 ||
    text.charCodeAt(range.from) !== 0x22 ||
    text.charCodeAt(range.to - 1) !== 0x22
  )
    return null;
  return range;
}

const invalidCiphertext = () => fail('malformedEnvelope', 'invalid ciphertext');
const sumOf = (pieces: readonly Uint8Array[]) => pieces.reduce((total, piece) => total + piece.length, 0);

/**
 * Every member checked as JSON.parse would read the whole text, and the key's derivation started. A ciphertext
 * that is a plain base64 string is decoded in place and left out of the parse, so the file's largest part is
 * never copied as a second text: one string for another changes nothing about whether the text is JSON or
 * what its other members are, once the string is known to be base64.
 */
async function checkEnvelope(text: string, password: string): Promise<CheckedEnvelope> {
  const range = ciphertextRange(text);
  if (range !== null) {
    let leading: LeadingMembers | null = null;
    let refusal: BackupEnvelopeException | null = null;
    try {
      leading = checkLeadingMembers(`${text.slice(0, range.from)}""${text.slice(range.to)}`);
    } catch (error) {
      if (!(error instanceof BackupEnvelopeException)) throw error;
      refusal = error;
    }
    // The key is stretched off this thread while the ciphertext is decoded.
    const derivation = leading === null ? null : await startDerivingKey(password, leading.salt, leading.iterations);
    const pieces = decodeBase64StrictPieces(text, range.from + 1, range.to - 1, PIECE_SLICES);
    if (pieces !== null) {
      if (leading === null || derivation === null) throw refusal!;
      const sealedLength = sumOf(pieces);
      if (sealedLength < TAG_BYTES) throw invalidCiphertext();
      return { key: derivation.key, nonce: leading.nonce, sealed: pieces, sealedLength };
    }
  }
  // Anything else (an escape, a character outside base64, no such member) is read the plain way.
  const { envelope, iterations, salt, nonce } = checkLeadingMembers(text);
  const sealed = decodeBase64Strict(envelope.ciphertext);
  if (sealed === null || sealed.length < TAG_BYTES) throw invalidCiphertext();
  const { key } = await startDerivingKey(password, salt, iterations);
  return { key, nonce, sealed: [sealed], sealedLength: sealed.length };
}

const wrongPassword = () => fail('wrongPasswordOrCorrupted', 'decryption failed (wrong password or corrupted data)');
const notJson = () => fail('malformedEnvelope', 'decrypted payload is not valid JSON');

/**
 * The payload's value. The tag is checked over the whole ciphertext before any of it is decrypted, so nothing
 * of an altered file is ever read; then each piece is decrypted, read and let go in turn.
 */
async function openPayload(text: string, password: string): Promise<unknown> {
  const { key, nonce, sealed, sealedLength } = await checkEnvelope(text, password);
  const gcm = await ChunkedGcm.start(await key, nonce);
  const cipherLength = sealedLength - TAG_BYTES;
  const offsets: number[] = [];
  const cipherPart = (index: number) => Math.max(0, Math.min(sealed[index]!.length, cipherLength - offsets[index]!));
  const tag = new Uint8Array(TAG_BYTES);
  let offset = 0;
  for (const [index, piece] of sealed.entries()) {
    offsets.push(offset);
    const part = cipherPart(index);
    gcm.authenticate(piece!.subarray(0, part));
    if (part < piece!.length) tag.set(piece!.subarray(part), offset + part - cipherLength);
    offset += piece!.length;
  }
  // A wrong password and altered bytes fail the same tag check and are not told apart.
  if (!tagsEqual(gcm.tag(), tag)) throw wrongPassword();
  const decrypt = (index: number) => {
    const part = cipherPart(index);
    const piece = sealed[index]!;
    sealed[index] = null;
    return part > 0 ? gcm.crypt(piece.subarray(0, part)) : null;
  };
  const reader = new PayloadReader();
  // Each piece is decrypted off this thread while the one before it is read.
  let next = decrypt(0);
  for (let index = 0; index < sealed.length; index += 1) {
    const plain = await next;
    next = index + 1 < sealed.length ? decrypt(index + 1) : null;
    if (plain !== null) reader.push(plain);
  }
  try {
    return reader.finish();
  } catch {
    throw notJson();
  }
}

/** The payload's decoded JSON value, of any type; raises `BackupEnvelopeException` for every refusal. */
export async function decryptBackupDocument(text: string, password: string): Promise<unknown> {
  if (exceedsDocumentLimit(text)) throw tooLarge();
  return openPayload(text, password);
}
