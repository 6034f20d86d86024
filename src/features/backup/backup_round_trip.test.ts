/*
 * Seals one hand-written payload with a password, opens it again and checks that nothing was lost
 * on the way. The opened value goes through normalizing, and from its result the test decodes the
 * images, splits off the gallery pictures and builds the settings rows. No database is involved:
 * the codecs are called one after another, each on the output of the one before.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, pngChunk } from '../../data/image_fixtures.ts';
import { decodeBackupImages, splitGalleryImages } from './backup_images.ts';
import { decryptBackupDocument, encryptBackupDocument } from './envelope.ts';
import { normalizeBackupPayload } from './payload_codec.ts';
import { encodePortableSettings } from './portable_settings_codec.ts';
import { prepareRestoredSettings } from './settings_scope.ts';
import { WireResidue } from './wire_residue.ts';

/** The envelope as the file's text. */
const sealedText = async (...args: Parameters<typeof encryptBackupDocument>) =>
  new TextDecoder().decode(await encryptBackupDocument(...args));

/**
 * A PNG of only a signature, a header chunk and an end chunk. It has no pixel data, but its size
 * can be read from the header, which lets the entries below declare a width and height that agree
 * with the bytes.
 */
function png(width: number, height: number): Uint8Array {
  // The header holds the width in bytes 0 to 3 and the height in bytes 4 to 7, both big-endian,
  // which is DataView's default. The five bytes after them stay zero.
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  return concatBytes(
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IEND', new Uint8Array()),
  );
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const T = '2026-01-05T10:00:00.000Z';

describe('a backup written and read again', () => {
  it('comes back member for member, with its images and gallery pictures byte for byte and its settings rows', async () => {
    const photo = png(40, 30);
    const picture = png(8, 8);
    // Values of several types, a text, a boolean and lists, go in as plain values; the rows at the
    // end of the test hold them as JSON text.
    const settings = encodePortableSettings(
      new Map<string, unknown>([
        ['appearance.skin', 'saga-stars'],
        ['reminderEnabled', true],
        ['reminderTime', '21:30'],
        ['routePriorityJson', ['relay', 'direct']],
        ['customMoodTags', ['雨夜']],
      ]),
    );
    // Members are given values that differ from one another, so one that is dropped or swapped
    // shows up in the comparison. The photo is referred to by both the role and the record, while
    // the gallery picture is tied to its role only by ownerSourceId.
    const written = {
      schema: 2,
      app: 'larkwell',
      exportedAt: T,
      settings,
      roles: [
        {
          id: 'role_a',
          name: '澪',
          color: '#112233',
          visible: false,
          createdAt: T,
          updatedAt: T,
          note: 'hello',
          aliases: ['Mio'],
          imageId: 'img_photo',
          localAvatarPath: '/popular/bgm-42.webp',
        },
      ],
      chalices: [
        {
          id: 'chalice_a',
          name: 'Cup',
          price: 12.5,
          targetUses: 10,
          purchaseDate: '2025-12-01',
          status: 'active',
          createdAt: T,
          updatedAt: T,
          rating: { updatedAt: T, overall: 4, pacing: 'slow' },
          pinned: true,
          channel: 'shop',
          costMode: 'per-use',
          expiryDays: 30,
        },
      ],
      records: [
        {
          id: 'rec_a',
          happenedAt: T,
          roleIds: ['role_a'],
          mood: '开心',
          durationMinutes: 25,
          nonce: 'n-1',
          createdAt: T,
          chaliceId: 'chalice_a',
          moodTags: ['雨夜'],
          startedAt: '2026-01-05T09:35:00.000Z',
          tz: 'Asia/Tokyo',
          localDay: '2026-01-05',
          feeling: 4,
          contentForm: 'text',
          attachmentImageIds: ['img_photo'],
          note: '日记',
        },
      ],
      works: [{ id: 'work_a', name: 'Show', createdAt: T, updatedAt: T, collapsed: true, avatarRoleId: 'role_a' }],
      images: [
        {
          id: 'img_photo',
          kind: 'recordAttachment',
          dataB64: b64(photo),
          mime: 'image/png',
          width: 40,
          height: 30,
          bytes: photo.length,
          createdAt: T,
        },
        {
          id: 'cg_1',
          kind: 'cg',
          dataB64: b64(picture),
          mime: 'image/png',
          width: 8,
          height: 8,
          bytes: picture.length,
          createdAt: T,
          ownerSourceId: 'role_a',
        },
      ],
    };
    const envelope = await sealedText(written, 'a long password');
    // The clock gives 1970, so a date filled in by normalizing instead of read from the file would
    // not match T.
    const rules = { now: () => new Date(0), avatarOrigins: [], mapLegacyAvatarUrl: () => null };
    const { payload, unsafeImageIds } = normalizeBackupPayload(
      await decryptBackupDocument(envelope, 'a long password'),
      rules,
    );

    // The trip through JSON text leaves plain objects without undefined members, which is the form
    // of the value that was written.
    expect(JSON.parse(JSON.stringify(payload))).toEqual(written);
    expect(unsafeImageIds).toBe(0);
    // Turned into Buffers so that both sides of the comparison have one type and only the bytes
    // count.
    const decoded = decodeBackupImages(payload.images!);
    expect(decoded.map(({ bytes }) => Buffer.from(bytes))).toEqual([Buffer.from(photo), Buffer.from(picture)]);
    // Only the entry of kind "cg" belongs to the role's gallery; the record's photo, decoded in
    // the same list, must not appear there.
    expect(
      splitGalleryImages(decoded)
        .get('role_a')!
        .map(({ entry }) => entry.id),
    ).toEqual(['cg_1']);

    // Gathers what the restored chalices and roles carry beyond their own rows, given the ids of
    // the chalices and roles that exist. It has to come before the settings, because it is stored
    // as one of their rows.
    const residue = WireResidue.collect(payload.chalices, new Set(['chalice_a']), new Set(['role_a']), payload.roles);
    const rows = prepareRestoredSettings(payload.settings, residue);
    // A row holds its value as JSON text, so a string keeps its quotes: saga-stars becomes
    // "saga-stars" with the quotes as part of the value.
    expect(rows.get('appearance.skin')).toBe('"saga-stars"');
    expect(rows.get('routePriorityJson')).toBe('["relay","direct"]');
    expect(rows.get('reminderTime')).toBe('"21:30"');
    // The role's localAvatarPath is kept in this row under the role's id. The chalice adds
    // nothing, so the text has no member for it.
    expect(rows.get('backup.residue.v1')).toBe('{"roles":{"role_a":{"localAvatarPath":"/popular/bgm-42.webp"}}}');
  });
});
