/*
 * Checks which image entries of a backup are accepted when decoded and how gallery pictures are
 * split off afterwards. Each test builds small PNG headers, wraps them in entries that declare
 * matching values, and then changes the one thing under test. Most cases compare only the
 * surviving ids, since a rejected entry is skipped silently instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, pngChunk } from '../../data/image_fixtures.ts';
import type { BackupImageEntry } from './backup_document.ts';
import { decodeBackupImages, MAX_BACKUP_IMAGE_BYTES, splitGalleryImages } from './backup_images.ts';

/** A PNG header the probe reads, padded to the given length. */
function png(width: number, height: number, length = 64): Buffer {
  // The 13 data bytes of an IHDR chunk: width at offset 0 and height at 4, both big-endian, which
  // is what setUint32 writes by default. The rest stays zero.
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  const head = concatBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header));
  // The length can only pad, never cut the header, so a size test gets exactly the bytes it asks
  // for as long as the header fits.
  const bytes = Buffer.alloc(Math.max(length, head.length));
  bytes.set(head);
  return bytes;
}

/**
 * The defaults describe png(4, 3). The change is spread last, so a case can make a single declared
 * value untrue.
 */
function entry(id: string, bytes: Buffer, change: Partial<BackupImageEntry> = {}): BackupImageEntry {
  return {
    id,
    kind: 'avatar',
    dataB64: bytes.toString('base64'),
    mime: 'image/png',
    width: 4,
    height: 3,
    bytes: bytes.length,
    createdAt: 't',
    ...change,
  };
}

const ids = (images: BackupImageEntry[]) => decodeBackupImages(images).map(({ row }) => row.id);

describe('decoding backup images', () => {
  it('gives the bytes and the image row of an entry that is what it declares', () => {
    const bytes = png(4, 3);
    const [image] = decodeBackupImages([entry('a', bytes, { ownerSourceId: 'rec_1' })]);
    expect(Buffer.from(image!.bytes)).toEqual(bytes);
    expect(image!.row).toEqual({
      id: 'a',
      kind: 'avatar',
      mime: 'image/png',
      width: 4,
      height: 3,
      bytes: bytes.length,
      createdAt: 't',
      ownerSourceId: 'rec_1',
      cropJson: null,
    });
  });

  // Each case starts from a valid 64-byte image and changes one member, so the count of 63 is off
  // by exactly one. The last text is valid base64 for six zero bytes, so it gets past the decoding
  // and fails on its content.
  it.each<[string, Partial<BackupImageEntry>]>([
    ['a PNG declared as JPEG', { mime: 'image/jpeg' }],
    ['a HEIC, which the probe never recognises', { mime: 'image/heic' }],
    ['a byte count one off', { bytes: 63 }],
    ['another width', { width: 5 }],
    ['data that is not base64', { dataB64: 'not base64!' }],
    ['data that decodes to unknown bytes', { dataB64: 'AAAAAAAA' }],
  ])('skips %s', (_name, change) => {
    expect(ids([entry('a', png(4, 3), change)])).toEqual([]);
  });

  it('reads URL-safe data too', () => {
    const bytes = png(4, 3, 70);
    // Filling from offset 40 leaves the header intact, and runs of 0xfb encode to "-" and "_", the
    // two characters in which the alphabets differ.
    bytes.fill(0xfb, 40);
    // 70 bytes are 23 groups of three and one byte over: 94 characters, which need two "=" to
    // reach a multiple of 4.
    expect(ids([entry('a', bytes, { dataB64: bytes.toString('base64url') + '==' })])).toEqual(['a']);
  });

  it('considers only the first entry of an id, even a broken one', () => {
    const good = png(4, 3);
    // The first "a" declares width 9 for an image 4 wide and fails, yet it still uses up the id,
    // so the valid second "a" is ignored.
    expect(ids([entry('a', good, { width: 9 }), entry('a', good), entry('b', good), entry('b', good)])).toEqual(['b']);
  });

  it('stops at 512 images', () => {
    const bytes = png(4, 3);
    const images = Array.from({ length: 600 }, (_, i) => entry(`i${i}`, bytes));
    expect(ids(images)).toEqual(images.slice(0, 512).map((image) => image.id));
  });

  it('skips images past 128 MiB one by one and still takes smaller ones after them', () => {
    // The first two images leave exactly 50 bytes of the limit: 51 more are refused, and the 50
    // after them fill it to the last byte, which is still allowed.
    const half = png(4, 3, MAX_BACKUP_IMAGE_BYTES / 2);
    const almostHalf = png(4, 3, MAX_BACKUP_IMAGE_BYTES / 2 - 50);
    const images = [
      entry('half', half),
      entry('almost', almostHalf),
      entry('over', png(4, 3, 51)),
      entry('exact', png(4, 3, 50)),
    ];
    expect(ids(images)).toEqual(['half', 'almost', 'exact']);
  });
});

describe('splitting off the gallery', () => {
  it('groups owned "cg" pictures by role, oldest first, and leaves the rest out', () => {
    // Given newest first, so the expected order proves the sorting. "loose" lacks an owner and
    // "avatar" has one but is of another kind; both must stay out.
    const bytes = png(4, 3);
    const decoded = decodeBackupImages([
      entry('feb', bytes, { kind: 'cg', ownerSourceId: 'role_1', createdAt: '2026-02-01T00:00:00Z' }),
      entry('jan', bytes, { kind: 'cg', ownerSourceId: 'role_1', createdAt: '2026-01-01T00:00:00Z' }),
      entry('loose', bytes, { kind: 'cg' }),
      entry('avatar', bytes, { ownerSourceId: 'role_1' }),
    ]);
    const groups = splitGalleryImages(decoded);
    expect([...groups.keys()]).toEqual(['role_1']);
    expect(groups.get('role_1')!.map(({ entry }) => entry)).toEqual([
      { id: 'jan', mime: 'image/png', createdAt: '2026-01-01T00:00:00Z' },
      { id: 'feb', mime: 'image/png', createdAt: '2026-02-01T00:00:00Z' },
    ]);
  });
});
