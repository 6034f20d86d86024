// How a restored role, chalice or record keeps its note: opened with the backup's own field key when it can be,
// else kept sealed as it came (it opens where its key exists), and a plain copy wins over a sealed one that
// does not open.
import type { BackupEntity } from './backup_document.ts';
import { tryDecryptTextField } from '../../security/encrypted_field.ts';

export interface ResolvedNote {
  readonly note: string | null;
  readonly isEncrypted: boolean;
  readonly envelopeIv: string | null;
  readonly envelopeCiphertext: string | null;
}

const plain = (note: string | null): ResolvedNote => ({
  note,
  isEncrypted: false,
  envelopeIv: null,
  envelopeCiphertext: null,
});

/** `key` is the payload's imported "dataKey", or null when the backup brought none. */
export async function resolveBackupNote(
  entity: BackupEntity,
  key: Uint8Array<ArrayBuffer> | null,
): Promise<ResolvedNote> {
  const { note, encryptedNote } = entity;
  if (encryptedNote === undefined) return plain(note ?? null);
  const opened = key === null ? null : await tryDecryptTextField(key, encryptedNote);
  if (opened !== null) return plain(opened);
  if (note !== undefined) return plain(note);
  return { note: null, isEncrypted: true, envelopeIv: encryptedNote.iv, envelopeCiphertext: encryptedNote.ciphertext };
}
