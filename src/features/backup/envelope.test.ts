/*
 * Checks the backup envelope from both sides. The writer is compared, character for character,
 * with an envelope sealed by Node's crypto under a fixed salt and nonce, and the reader is given
 * envelopes from that same independent helper, so a mistake shared by writer and reader cannot
 * hide. Most refusals start from a good envelope, change one thing and compare both the error code
 * and the message through a common helper. The last group pins the size limit, which is applied
 * before any parsing.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  BACKUP_MAX_DOCUMENT_BYTES,
  BackupEnvelopeException,
  decryptBackupDocument,
  encryptBackupDocument,
  exceedsDocumentLimit,
  type BackupEnvelopeErrorCode,
} from './envelope.ts';

/** The envelope as the file's text. */
const sealedText = async (...args: Parameters<typeof encryptBackupDocument>) =>
  new TextDecoder().decode(await encryptBackupDocument(...args));

/**
 * The differing lengths, 16 bytes here and 12 for the nonce, let the stubbed random source below
 * tell the two requests apart.
 */
const SALT = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
const NONCE = Buffer.from('a0a1a2a3a4a5a6a7a8a9aaab', 'hex');

/** An envelope sealed by Node's own crypto, so the reader is checked against an independent writer. */
function nodeEnvelope(plaintext: string, password: string, members: Record<string, unknown> = {}): string {
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), SALT, 600_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, NONCE);
  // The tag goes straight after the ciphertext, because the reader takes the last 16 bytes of the
  // decoded member as the tag.
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  // Member order matters, since the writer's text is compared with this one whole. A member passed
  // in replaces the value but keeps its place; an unknown one lands at the end.
  return JSON.stringify({
    format: 'larkwell-backup',
    version: 1,
    kdf: 'PBKDF2',
    hash: 'SHA-256',
    iterations: 600000,
    salt: SALT.toString('base64'),
    iv: NONCE.toString('base64'),
    ciphertext: sealed.toString('base64'),
    ...members,
  });
}

/**
 * Turns a refusal into its code and message. A promise that resolves becomes null and fails the
 * instanceof check, so a document opened by mistake cannot pass as a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<[BackupEnvelopeErrorCode, string]> {
  const error: unknown = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof BackupEnvelopeException))
    throw new Error(`expected a BackupEnvelopeException, got ${String(error)}`);
  return [error.code, error.message];
}

describe('the envelope writer', () => {
  it('writes exactly the envelope that an independent AES-GCM and PBKDF2 produce for the same salt and nonce', async () => {
    const random = (n: number) => new Uint8Array(n === 16 ? SALT : NONCE);
    const payload = { schema: 2, app: 'larkwell', note: '夜の記録 🌙' };
    const written = await sealedText(payload, 'correct horse', random);
    // Comparing the text rather than the parsed members also pins their order, the base64 spelling
    // and the lack of spacing.
    expect(written).toBe(nodeEnvelope(JSON.stringify(payload), 'correct horse'));
    expect(written).not.toMatch(/\s/);
  });

  it('uses new salt and nonce each time, and the reader opens what it wrote', async () => {
    const first = await sealedText({ a: 1 }, 'pw');
    const second = await sealedText({ a: 1 }, 'pw');
    const [a, b] = [JSON.parse(first) as Record<string, string>, JSON.parse(second) as Record<string, string>];
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    await expect(decryptBackupDocument(second, 'pw')).resolves.toEqual({ a: 1 });
  });
});

describe('the envelope reader', () => {
  it('opens an independently sealed envelope and returns any JSON value', async () => {
    await expect(decryptBackupDocument(nodeEnvelope('{"records":[]}', 'pw'), 'pw')).resolves.toEqual({ records: [] });
    // A bare number shows that the reader accepts any JSON value, although the writer's parameter
    // is an object.
    await expect(decryptBackupDocument(nodeEnvelope('42', 'pw'), 'pw')).resolves.toBe(42);
  });

  it('tells a wrong password, a password with spaces and any altered byte apart from nothing else', async () => {
    const text = nodeEnvelope('[]', 'pw');
    const envelope = JSON.parse(text) as { ciphertext: string };
    const sealed = Buffer.from(envelope.ciphertext, 'base64');
    // Flips the lowest bit of one byte. The payload is 2 bytes, so 18 are sealed: index 0 hits the
    // ciphertext and index 17 the last byte of the tag.
    const flip = (at: number) => {
      const copy = Buffer.from(sealed);
      copy[at]! ^= 1;
      return JSON.stringify({ ...envelope, ciphertext: copy.toString('base64') });
    };
    const wrong = ['wrongPasswordOrCorrupted', 'backup: decryption failed (wrong password or corrupted data)'];
    await expect(codeOf(decryptBackupDocument(text, 'pw '))).resolves.toEqual(wrong);
    await expect(codeOf(decryptBackupDocument(flip(0), 'pw'))).resolves.toEqual(wrong);
    await expect(codeOf(decryptBackupDocument(flip(sealed.length - 1), 'pw'))).resolves.toEqual(wrong);
  });

  it('refuses opened bytes that are not UTF-8 JSON, the empty text included', async () => {
    const notJson = ['malformedEnvelope', 'backup: decrypted payload is not valid JSON'];
    // The tag over an empty payload is valid here, so the refusal comes from parsing and not from
    // authentication.
    await expect(codeOf(decryptBackupDocument(nodeEnvelope('', 'pw'), 'pw'))).resolves.toEqual(notJson);
    await expect(codeOf(decryptBackupDocument(nodeEnvelope('{"a":', 'pw'), 'pw'))).resolves.toEqual(notJson);
    // Sealed by hand because the helper takes text and would encode it as valid UTF-8. The bytes
    // are a quoted 0xff, which never occurs in UTF-8, under a correct tag, so only the decoding
    // can refuse them.
    const key = pbkdf2Sync('pw', SALT, 600_000, 32, 'sha256');
    const cipher = createCipheriv('aes-256-gcm', key, NONCE);
    const sealed = Buffer.concat([cipher.update(Buffer.from([0x22, 0xff, 0x22])), cipher.final(), cipher.getAuthTag()]);
    const badUtf8 = JSON.stringify({
      ...(JSON.parse(nodeEnvelope('', 'pw')) as object),
      ciphertext: sealed.toString('base64'),
    });
    await expect(codeOf(decryptBackupDocument(badUtf8, 'pw'))).resolves.toEqual(notJson);
  });

  const valid = JSON.parse(nodeEnvelope('[]', 'pw')) as Record<string, unknown>;
  const withMembers = (members: Record<string, unknown>) => JSON.stringify({ ...valid, ...members });
  // Rows that break several members at once pin the order of the checks: format before version,
  // version before kdf and salt, salt before iv. The iterations rows sit just outside the accepted
  // range of 600000 to 4000000.
  it.each<[string, string, BackupEnvelopeErrorCode, string]>([
    ['not JSON', '{"format":', 'malformedEnvelope', 'document is not valid JSON'],
    ['an array', '[]', 'malformedEnvelope', 'envelope is not an object'],
    [
      'a wrong format even with a wrong version',
      withMembers({ format: 'x', version: 2 }),
      'malformedEnvelope',
      'unknown format',
    ],
    [
      'version 2 with everything after it broken',
      withMembers({ version: 2, kdf: 'scrypt', salt: '-' }),
      'unsupportedVersion',
      'unsupported envelope version',
    ],
    ['another kdf', withMembers({ kdf: 'pbkdf2' }), 'malformedEnvelope', 'unsupported kdf/hash'],
    ['another hash', withMembers({ hash: 'SHA-512' }), 'malformedEnvelope', 'unsupported kdf/hash'],
    ['iterations as text', withMembers({ iterations: '600000' }), 'malformedEnvelope', 'iterations is not an integer'],
    [
      'fractional iterations',
      withMembers({ iterations: 600000.5 }),
      'malformedEnvelope',
      'iterations is not an integer',
    ],
    [
      'iterations one below the minimum',
      withMembers({ iterations: 599999 }),
      'weakKdfIterations',
      'KDF iterations below minimum work factor',
    ],
    [
      'iterations one above the maximum',
      withMembers({ iterations: 4000001 }),
      'excessiveKdfIterations',
      'KDF iterations above maximum work factor',
    ],
    [
      'a URL-safe salt, before the iv is looked at',
      withMembers({ salt: 'ab-_', iv: 7 }),
      'malformedEnvelope',
      'invalid salt',
    ],
    ['an iv with a line break', withMembers({ iv: 'AAAA\nAAAA' }), 'malformedEnvelope', 'invalid iv'],
    [
      'a 15-byte ciphertext',
      withMembers({ ciphertext: Buffer.alloc(15).toString('base64') }),
      'malformedEnvelope',
      'invalid ciphertext',
    ],
  ])('refuses %s', async (_name, text, code, message) => {
    await expect(codeOf(decryptBackupDocument(text, 'pw'))).resolves.toEqual([code, `backup: ${message}`]);
  });

  it.each([
    ['6e5', 'exponent'],
    ['600000.0', 'fraction'],
  ])('refuses iterations written as %s (%s) although JSON reads it as 600000', async (spelling) => {
    // Edited as text, since JSON.stringify would write the number back as 600000 whatever its
    // spelling had been.
    const text = withMembers({}).replace('"iterations":600000', `"iterations":${spelling}`);
    await expect(codeOf(decryptBackupDocument(text, 'pw'))).resolves.toEqual([
      'malformedEnvelope',
      'backup: iterations is not an integer',
    ]);
  });

  it('judges the iterations member itself, not a nested or earlier key of that name', async () => {
    // The nested 600000 is well spelled and comes first, so a plain search for the key would
    // accept this document.
    const text = withMembers({}).replace('"iterations":600000', '"x":{"iterations":600000},"iterations":6e5');
    await expect(codeOf(decryptBackupDocument(text, 'pw'))).resolves.toEqual([
      'malformedEnvelope',
      'backup: iterations is not an integer',
    ]);
    // JSON.parse keeps the last of repeated keys, so the spelling of the last one is judged and
    // the earlier 6e5 does no harm.
    const repeated = withMembers({}).replace('"iterations":600000', '"iterations":6e5,"iterations":600000');
    await expect(decryptBackupDocument(repeated, 'pw')).resolves.toEqual([]);
  });

  it('reads a ciphertext written with escapes as JSON does, and judges one with a raw line break as no JSON', async () => {
    const text = nodeEnvelope('{"a":1}', 'pw');
    const escaped = text.replace(
      /"ciphertext":"(.)/,
      (_all, first: string) => `"ciphertext":"\\u00${first.charCodeAt(0).toString(16)}`,
    );
    await expect(decryptBackupDocument(escaped, 'pw')).resolves.toEqual({ a: 1 });
    const broken = text.replace(/"ciphertext":"(....)/, '"ciphertext":"$1\n');
    await expect(codeOf(decryptBackupDocument(broken, 'pw'))).resolves.toEqual([
      'malformedEnvelope',
      'backup: document is not valid JSON',
    ]);
    // With the ciphertext left out of the parse, this document would be refused for its format.
    // The raw line break makes the reader judge the whole text instead, so the JSON error has to
    // win.
    const brokenFormat = broken.replace('larkwell-backup', 'x');
    await expect(codeOf(decryptBackupDocument(brokenFormat, 'pw'))).resolves.toEqual([
      'malformedEnvelope',
      'backup: document is not valid JSON',
    ]);
  });

  it('opens a file whose tag is split across two of the pieces it is decoded in', async () => {
    // Pieces are 6 MiB: ten bytes of the tag fall into a piece of their own.
    const note = 'x'.repeat(6 * 1_048_576 - 6 - '{"a":""}'.length);
    // The note and its 8 characters of JSON make 6 MiB less 6 bytes, so 6 bytes of the tag end the
    // first piece and the other 10 form the second.
    const text = await sealedText({ a: note }, 'pw');
    await expect(decryptBackupDocument(text, 'pw')).resolves.toEqual({ a: note });
    // The sealed length leaves one byte over after whole groups of three, so the text ends in two
    // padding signs. A and Q both leave the four unused bits of the last character zero, so the
    // text stays proper base64 and the tag check is what refuses it.
    const lastByteFlipped = text.replace(
      /(.)(=*)"}$/,
      (_all, last: string, padding: string) => `${last === 'A' ? 'Q' : 'A'}${padding}"}`,
    );
    await expect(codeOf(decryptBackupDocument(lastByteFlipped, 'pw'))).resolves.toEqual([
      'wrongPasswordOrCorrupted',
      'backup: decryption failed (wrong password or corrupted data)',
    ]);
  });

  it('reads a 16-byte ciphertext as an empty payload, which is not JSON', async () => {
    // Sixteen bytes just pass the length check that refuses 15, and all of them are taken as the
    // tag. It does not match, so the refusal comes before the empty payload would be parsed.
    const text = withMembers({ ciphertext: Buffer.alloc(16).toString('base64') });
    await expect(codeOf(decryptBackupDocument(text, 'pw'))).resolves.toEqual([
      'wrongPasswordOrCorrupted',
      'backup: decryption failed (wrong password or corrupted data)',
    ]);
  });

  it('renders the code in its text form', () => {
    // The constructor adds the "backup: " prefix, so callers pass the bare message.
    expect(String(new BackupEnvelopeException('documentTooLarge', 'x'))).toBe(
      'BackupEnvelopeException(documentTooLarge): backup: x',
    );
  });
});

describe('the size limit', () => {
  it('counts UTF-8 bytes, accepting exactly 256 MiB and refusing one byte more before parsing', async () => {
    // Each é is one code unit but two bytes: 134,217,728 of them make exactly 268,435,456 bytes.
    // The length alone cannot settle this, so the bytes are really counted.
    expect(exceedsDocumentLimit('é'.repeat(BACKUP_MAX_DOCUMENT_BYTES / 2))).toBe(false);
    // One é fewer leaves 268,435,454 bytes, and the four of the moon bring it to two over the
    // limit.
    expect(exceedsDocumentLimit(`${'é'.repeat(BACKUP_MAX_DOCUMENT_BYTES / 2 - 1)}🌙`)).toBe(true);
    const atLimit = 'x'.repeat(BACKUP_MAX_DOCUMENT_BYTES);
    // The JSON error proves that a text exactly at the limit got past the size check and reached
    // the parser.
    await expect(codeOf(decryptBackupDocument(atLimit, 'pw'))).resolves.toEqual([
      'malformedEnvelope',
      'backup: document is not valid JSON',
    ]);
    await expect(codeOf(decryptBackupDocument(`${atLimit}x`, 'pw'))).resolves.toEqual([
      'documentTooLarge',
      'backup: document exceeds 256 MiB hard limit',
    ]);
  });
});
