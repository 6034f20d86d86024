/*
 * Runs resolveBackupNote on envelopes made by the real cipher, so sealing and opening are tested
 * against each other. The cases follow the resolver's order of preference: a sealed note that
 * opens, then a plain copy, then the envelope kept as it came, and null when there is neither.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sealNoteText } from '../../security/note_cipher.ts';
import type { BackupEntity } from './backup_document.ts';
import { resolveBackupNote } from './backup_note.ts';

describe('a restored note', () => {
  const key = new Uint8Array(randomBytes(32));
  // Same length as the real key but never used to seal, so opening with it fails.
  const otherKey = new Uint8Array(randomBytes(32));

  async function sealedEntity(extra: Partial<BackupEntity> = {}): Promise<BackupEntity> {
    const { encryptedIv, encryptedCiphertext } = await sealNoteText(key, '密语');
    return {
      id: 'r',
      encryptedNote: { version: 1, algorithm: 'AES-GCM', iv: encryptedIv, ciphertext: encryptedCiphertext },
      ...extra,
    };
  }

  it('opens with the backup key into plain text', async () => {
    // The stale plain copy shows that the sealed text wins when it opens.
    await expect(resolveBackupNote(await sealedEntity({ note: 'stale' }), key)).resolves.toEqual({
      note: '密语',
      isEncrypted: false,
      envelopeIv: null,
      envelopeCiphertext: null,
    });
  });

  it('stays sealed as it came without a key that opens it', async () => {
    const entity = await sealedEntity();
    // With null no decryption is tried, with otherKey it is tried and fails; both must end in the
    // same untouched envelope.
    for (const given of [null, otherKey]) {
      await expect(resolveBackupNote(entity, given)).resolves.toEqual({
        note: null,
        isEncrypted: true,
        envelopeIv: entity.encryptedNote!.iv,
        envelopeCiphertext: entity.encryptedNote!.ciphertext,
      });
    }
  });

  it('lets a plain note win over a sealed one that does not open, and keeps a plain note alone', async () => {
    await expect(resolveBackupNote(await sealedEntity({ note: 'plain' }), otherKey)).resolves.toMatchObject({
      note: 'plain',
      isEncrypted: false,
      envelopeIv: null,
    });
    // Without an envelope the key plays no part.
    await expect(resolveBackupNote({ id: 'r', note: 'only' }, key)).resolves.toMatchObject({
      note: 'only',
      isEncrypted: false,
    });
    await expect(resolveBackupNote({ id: 'r' }, null)).resolves.toMatchObject({ note: null, isEncrypted: false });
  });
});
