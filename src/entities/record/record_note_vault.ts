// What records need of the note vault: sealing a note, reading a note this run already opened, and opening a
// sealed text on demand. The app's `NoteVault` provides all three.
import type { SealedNote } from '../../security/note_cipher.ts';
import { NoteSealError } from '../../security/note_seal_error.ts';

export type { SealedNote };
export { NoteSealError };

export interface RecordNoteVault {
  /**
   * The trimmed text sealed, or null when the text is blank or the platform has no key store (the one case a
   * note is stored in plain text). Throws `NoteSealError` when a key store exists but sealing fails: nothing
   * may then be stored. With `remember: false` the text is not kept for `plaintextFor`: it was sealed only to
   * be put away, and a run that seals at every keystroke must not keep every version.
   */
  seal(text: string, options?: { readonly remember?: boolean }): Promise<SealedNote | null>;
  /** The plaintext of a note sealed or opened in this run, or null. */
  plaintextFor(iv: string | null | undefined): string | null;
  /** Opens a sealed text with the vault's key; null when it cannot (locked, other key, damaged). */
  open(sealed: SealedNote): Promise<string | null>;
}
