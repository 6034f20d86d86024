// How an export writes each note: opened with this device's vault and sealed again under the backup's own key,
// or, where it does not open, refused or carried sealed as it is stored.
import { sealNoteText } from '../../security/note_cipher.ts';
import type { JsonMembers } from './backup_document.ts';
import { randomBytes } from './envelope.ts';
import { FIELD_KEY_BYTES, normalizeEncryptedField, type EncryptedField } from '../../security/encrypted_field.ts';
import { parseJson } from './json_members.ts';
import type { BackupNoteOpener } from './backup_store.ts';

/**
 * What an export does with a sealed note that does not open here: refuse the export (the page asks to unlock
 * first), or, on the lock screen's recovery where nothing can open them, carry it sealed as it is stored, so
 * it opens again wherever this device's key does.
 */
export type UnopenedNotes = 'refuse' | 'keepSealed';

export type NoteColumns = {
  note: string | null;
  encryptedNoteIv: string | null;
  encryptedNoteCiphertext: string | null;
};

/**
 * Every note that opens goes out sealed under the backup's own key, which rides inside the password-sealed
 * payload: a note sealed to this device would not open anywhere else.
 */
export class NoteSealer {
  readonly key = randomBytes(FIELD_KEY_BYTES);
  locked = 0;

  constructor(
    readonly opener: BackupNoteOpener,
    readonly unopened: UnopenedNotes,
  ) {}

  /** `legacy`: a record of the older storage, whose plain column holds a sealed field object as JSON. */
  async write(target: JsonMembers, row: NoteColumns, legacy = false): Promise<void> {
    const { note, encryptedNoteIv: iv, encryptedNoteCiphertext: ciphertext } = row;
    if (iv !== null && ciphertext !== null) {
      const opened = await this.opener.open({ encryptedIv: iv, encryptedCiphertext: ciphertext });
      if (opened !== null) return this.#seal(target, opened);
      return this.#keepSealed(target, { version: 1, algorithm: 'AES-GCM', iv, ciphertext });
    }
    if (legacy) return this.#keepSealed(target, parseJson(note));
    if (note !== null) await this.#seal(target, note);
  }

  #keepSealed(target: JsonMembers, field: unknown): void {
    const sealed = normalizeEncryptedField(field);
    if (sealed === null) return;
    if (this.unopened === 'refuse') this.locked += 1;
    else target.encryptedNote = sealed;
  }

  async #seal(target: JsonMembers, text: string): Promise<void> {
    if (text.length === 0) return;
    const sealed = await sealNoteText(this.key, text);
    const field: EncryptedField = {
      version: 1,
      algorithm: 'AES-GCM',
      iv: sealed.encryptedIv,
      ciphertext: sealed.encryptedCiphertext,
    };
    target.encryptedNote = field;
  }
}
