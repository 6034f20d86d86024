// What to show for a stored note, sealed or plain, and whether a sealed note belongs to a key this device
// does not hold. The vault's plaintext cache answers synchronously, so screens call these while rendering.
import type { AppLanguage } from '../l10n/app_language.ts';
import { L10n } from '../l10n/l10n.ts';

/** The part of the note vault these functions read: its cache of opened notes, keyed by the note's IV. */
export interface NotePlaintextSource {
  plaintextFor(iv: string | null | undefined): string | null;
}

/** The note's text to show, the "can't be read" line for a sealed note without text, or null to hide it. */
export function displayableNote(
  note: string | null | undefined,
  encrypted: boolean,
  language: AppLanguage,
  envelopeIv: string | null | undefined,
  vault: NotePlaintextSource,
): string | null {
  if (encrypted) {
    const plaintext = vault.plaintextFor(envelopeIv)?.trim();
    return plaintext ? plaintext : L10n.t('加密备注当前无法读取', language);
  }
  const trimmed = note?.trim();
  return trimmed ? trimmed : null;
}

export function noteIsLockedByOtherDevice(
  iv: string | null | undefined,
  ciphertext: string | null | undefined,
  vault: NotePlaintextSource,
): boolean {
  if (iv === null || iv === undefined || ciphertext === null || ciphertext === undefined) return false;
  return vault.plaintextFor(iv) === null;
}
