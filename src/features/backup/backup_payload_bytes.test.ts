/*
 * Takes a payload with 18,000,006 image bytes and 2,000 records through the piecewise writer and
 * compares the result with plain JSON.stringify. A fresh copy then goes through encryption,
 * decryption, normalising and image decoding, and must come back equal.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBackupImages } from './backup_images.ts';
import { Base64Data, payloadJson } from './backup_payload_bytes.ts';
import { decryptBackupDocument, encryptBackupDocument } from './envelope.ts';
import { normalizeBackupPayload } from './payload_codec.ts';

const T = '2026-02-01T10:00:00.000Z';
/** Bytes that pass as a PNG of 1 × 1 pixel whatever follows the header. */
function pngOf(size: number): Uint8Array {
  // Random filler makes each picture differ, so swapped or repeated pieces would fail the
  // comparison.
  const bytes = randomBytes(size);
  bytes.set([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
  ]);
  return bytes;
}

describe('a large export', () => {
  it('is written piece by piece, each image handed over as bytes, and reads back equal', async () => {
    // The sizes leave 1, 2 and 0 bytes over when divided by 3, which covers base64 endings with
    // two, one and no padding characters. Each becomes 8,000,004 characters.
    const photos = [pngOf(6_000_001), pngOf(6_000_002), pngOf(6_000_003)];
    const records = Array.from({ length: 2_000 }, (_, index) => ({
      id: `rec_${index}`,
      happenedAt: T,
      roleIds: ['role_a'],
      mood: '开心 "雨" \\ 🌙',
      durationMinutes: 5,
      nonce: `n${index}`,
      createdAt: T,
    }));
    // A function because writing uses up the image data: the encryption below needs new Base64Data
    // objects.
    const payloadOf = () => ({
      schema: 2,
      app: 'larkwell',
      exportedAt: T,
      settings: {},
      roles: [],
      chalices: [],
      records,
      works: [],
      images: photos.map((bytes, index) => ({
        id: `img_${index}`,
        kind: 'recordAttachment',
        dataB64: new Base64Data(bytes),
        mime: 'image/png',
        width: 1,
        height: 1,
        bytes: bytes.length,
        createdAt: T,
      })),
    });

    const payload = payloadOf();
    const json = payloadJson(payload);
    // Spreading runs the writer to its end, which the emptied images checked below depend on.
    const written = Buffer.concat([...json.pieces()]);
    expect(written.length).toBe(json.length);
    // Each image went in as its bytes and was handed over on the way, not kept beside the file's bytes.
    expect(payload.images.map(({ dataB64 }) => dataB64.length)).toEqual([0, 0, 0]);
    expect(() => payload.images[0]!.dataB64.take()).toThrow();
    // Overriding dataB64 after the spread keeps its place among the members, so the byte
    // comparison holds.
    const asStrings = {
      ...payload,
      images: payload.images.map((image, index) => ({
        ...image,
        dataB64: Buffer.from(photos[index]!).toString('base64'),
      })),
    };
    expect(Buffer.from(written).equals(Buffer.from(JSON.stringify(asStrings)))).toBe(true);

    const file = new TextDecoder().decode(await encryptBackupDocument(payloadOf(), 'a long password'));
    const rules = { now: () => new Date(T), avatarOrigins: [], mapLegacyAvatarUrl: () => null };
    const read = normalizeBackupPayload(await decryptBackupDocument(file, 'a long password'), rules).payload;
    expect(read.records).toEqual(records);
    const decoded = decodeBackupImages(read.images!);
    // Images that fail their declaration are left out by decodeBackupImages, so three results also
    // show that none was dropped.
    expect(decoded.map(({ bytes }, index) => Buffer.from(bytes).equals(photos[index]!))).toEqual([true, true, true]);
  });
});
