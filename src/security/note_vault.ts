// The process-wide holder of the local field key and of the plaintext of every note it could open, so screens
// read notes synchronously while notes and the record draft rest sealed in the database. Its state follows
// which key the device's key store hands out: a device key, or a key behind the biometric lock.
import { Notifier } from '../core/notifier.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { BiometricPromptTexts, FieldKeyStatus, FieldKeyStore } from './field_key_contract.ts';
import { createFieldKeyStore } from './field_key_store_io.ts';
import { openNoteText, sealNoteText, type SealedNote } from './note_cipher.ts';
import { NOTE_TABLES, readSettingText, readEnvelopes, readPlainNotes, storeSealedNote, writeSettingText } from './note_rows.ts';

export type NoteProtectionState = 'unknown' | 'unsupported' | 'deviceKey' | 'locked' | 'unlocked' | 'invalidated';

export const RECORD_DRAFT_KEY = 'record.draft';

/** The sealed form of the record draft: its whole plain JSON text is the plaintext. */
interface SealedDraft {
  encryptedIv: string;
  encryptedCiphertext: string;
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The sealed pair of a stored draft value, or null when the value is a plain draft or not a JSON object. */
export function sealedDraftOf(text: string): SealedDraft | null {
  const object = parseJsonObject(text);
  if (object === null) return null;
  const { encryptedIv, encryptedCiphertext } = object;
  return typeof encryptedIv === 'string' && typeof encryptedCiphertext === 'string' ? { encryptedIv, encryptedCiphertext } : null;
}

export function encodeSealedDraft(sealed: SealedNote): string {
  return JSON.stringify({ encryptedIv: sealed.encryptedIv, encryptedCiphertext: sealed.encryptedCiphertext });
}

export class NoteVault {
  static #instance: NoteVault | null = null;

  static get instance(): NoteVault {
    NoteVault.#instance ??= new NoteVault(createFieldKeyStore());
    return NoteVault.#instance;
  }

  readonly state = new Notifier<NoteProtectionState>('unknown');
  readonly biometricAvailable = new Notifier(false);

  readonly #keyStore: FieldKeyStore;
  #key: Uint8Array<ArrayBuffer> | null = null;
  #database: AppDatabase | null = null;
  #loading: Promise<void> | null = null;
  readonly #cache = new Map<string, string>();

  /** Tests and the app's single instance only; everything else uses `NoteVault.instance`. */
  constructor(keyStore: FieldKeyStore) {
    this.#keyStore = keyStore;
  }

  get isSealing(): boolean {
    return this.state.value === 'deviceKey' || this.state.value === 'unlocked';
  }

  get isSupported(): boolean {
    return this.state.value !== 'unknown' && this.state.value !== 'unsupported';
  }

  get isBiometricProtected(): boolean {
    return this.state.value === 'locked' || this.state.value === 'unlocked';
  }

  /** Probes the key store and, with a device key, opens every stored note before it resolves. */
  load(database: AppDatabase): Promise<void> {
    this.#database = database;
    const loading = this.#load(database).finally(() => {
      if (this.#loading === loading) this.#loading = null;
    });
    this.#loading = loading;
    return loading;
  }

  async #load(database: AppDatabase): Promise<void> {
    const capabilities = await this.#keyStore.probe();
    this.biometricAvailable.value = capabilities.backendKind === 'biometric';
    if (capabilities.backendKind === 'unsupported') {
      this.state.value = 'unsupported';
    } else if (capabilities.invalidated) {
      this.state.value = 'invalidated';
    } else if (capabilities.enrolled) {
      this.state.value = 'locked';
    } else {
      const result = await this.#keyStore.deviceKey();
      if (result.status === 'ok') {
        await this.#adoptKey(result.key, database);
        this.state.value = 'deviceKey';
      } else {
        this.state.value = result.status === 'invalidated' ? 'invalidated' : 'unsupported';
      }
    }
  }

  /**
   * Waits for a load in progress, and loads again when a wipe left the vault without a key, so that a note
   * is never stored in plain text only because the key was not yet at hand.
   */
  async #settled(): Promise<void> {
    if (this.#loading !== null) {
      await this.#loading;
    } else if (this.state.value === 'unknown' && this.#database !== null) {
      await this.load(this.#database);
    }
  }

  /** The trimmed text sealed under the field key, or null when it is blank or the vault cannot seal. */
  async seal(text: string | null | undefined): Promise<SealedNote | null> {
    const trimmed = (text ?? '').trim();
    if (trimmed.length === 0) return null;
    await this.#settled();
    const key = this.#key;
    if (key === null || !this.isSealing) return null;
    try {
      const sealed = await sealNoteText(key, trimmed);
      this.#cache.set(sealed.encryptedIv, trimmed);
      return sealed;
    } catch (error) {
      if (error instanceof RangeError || error instanceof TypeError) throw error;
      return null;
    }
  }

  plaintextFor(iv: string | null | undefined): string | null {
    if (iv === null || iv === undefined) return null;
    return this.#cache.get(iv) ?? null;
  }

  canRead(iv: string | null | undefined, ciphertext: string | null | undefined): boolean {
    if (iv === null || iv === undefined || ciphertext === null || ciphertext === undefined) return false;
    return this.#cache.has(iv);
  }

  /** Opens a sealed text with the held key and remembers it; null without a key or when it does not open. */
  async open(sealed: SealedNote): Promise<string | null> {
    const cached = this.#cache.get(sealed.encryptedIv);
    if (cached !== undefined) return cached;
    const key = this.#key;
    if (key === null) return null;
    const plain = await openNoteText(key, sealed.encryptedIv, sealed.encryptedCiphertext);
    if (plain !== null) this.#cache.set(sealed.encryptedIv, plain);
    return plain;
  }

  /** A copy of the key bytes while sealing, for the layers that encrypt with the same key. */
  async localEncryptionKeyBytes(): Promise<Uint8Array<ArrayBuffer> | null> {
    await this.#settled();
    return this.#key !== null && this.isSealing ? this.#key.slice() : null;
  }

  /** Seals every plain note of records, roles and chalices and a plain draft; answers how many it sealed. */
  async migratePlaintextNotes(): Promise<number> {
    const database = this.#database;
    if (database === null || this.#key === null || !this.isSealing) return 0;
    let sealedCount = 0;
    for (const table of NOTE_TABLES) {
      for (const row of await readPlainNotes(database, table)) {
        // A record marked encrypted but still holding a plain note is someone else's half-written row.
        if (row.isEncrypted) continue;
        const sealed = await this.seal(row.note);
        if (sealed === null) continue;
        await storeSealedNote(database, table, row.id, sealed);
        sealedCount += 1;
      }
    }
    return sealedCount + (await this.#migrateDraft(database));
  }

  async #migrateDraft(database: AppDatabase): Promise<number> {
    const value = await readSettingText(database, RECORD_DRAFT_KEY);
    if (value === null) return 0;
    const object = parseJsonObject(value);
    if (object === null || typeof object['encryptedIv'] === 'string') return 0;
    const sealed = await this.seal(value);
    if (sealed === null) return 0;
    await writeSettingText(database, RECORD_DRAFT_KEY, encodeSealedDraft(sealed));
    return 1;
  }

  /** Sealed notes of the given database that the cache cannot show. The draft is not counted. */
  async countUnreadableNotes(database: AppDatabase): Promise<number> {
    let count = 0;
    for (const table of NOTE_TABLES) {
      for (const envelope of await readEnvelopes(database, table)) if (!this.#cache.has(envelope.iv)) count += 1;
    }
    return count;
  }

  async unlock(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    const result = await this.#keyStore.unlockProtectedKey(prompt);
    if (result.status === 'ok') {
      await this.#adoptKey(result.key, this.#database);
      this.state.value = 'unlocked';
    } else if (result.status === 'invalidated') {
      this.#invalidate();
    }
    return result.status;
  }

  /** Puts the key behind the biometric check, then seals every plain note under it. */
  async enableProtection(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    if (this.state.value === 'unknown' || this.state.value === 'unsupported') return 'unsupported';
    const result = await this.#keyStore.enrollProtectedKey(prompt);
    if (result.status === 'ok') {
      await this.#adoptKey(result.key, this.#database);
      this.state.value = 'unlocked';
      await this.migratePlaintextNotes();
    } else if (result.status === 'invalidated') {
      this.#invalidate();
    }
    return result.status;
  }

  async disableProtection(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    if (!this.isBiometricProtected) return 'unsupported';
    const result = await this.#keyStore.unenrollProtectedKey(prompt);
    if (result.status === 'ok') {
      await this.#adoptKey(result.key, this.#database);
      this.state.value = 'deviceKey';
    } else if (result.status === 'invalidated') {
      this.#invalidate();
    }
    return result.status;
  }

  /** Replaces an invalidated key by a new device key; notes sealed under the old one stay unreadable. */
  async rebuildAfterInvalidation(): Promise<FieldKeyStatus> {
    const result = await this.#keyStore.rebuildDeviceKey();
    if (result.status !== 'ok') return result.status;
    await this.#adoptKey(result.key, this.#database);
    this.state.value = 'deviceKey';
    return 'ok';
  }

  /** Removes the keys from the key store; the vault forgets its key and cache whatever the store answered. */
  async wipe(): Promise<boolean> {
    const wiped = await this.#keyStore.wipe();
    this.#dropKey();
    this.state.value = 'unknown';
    return wiped;
  }

  #invalidate(): void {
    this.#dropKey();
    this.state.value = 'invalidated';
  }

  async #adoptKey(key: Uint8Array<ArrayBuffer>, database: AppDatabase | null): Promise<void> {
    this.#key = key;
    this.#cache.clear();
    if (database !== null) await this.#primeCache(database, key);
  }

  #dropKey(): void {
    this.#key = null;
    this.#cache.clear();
  }

  async #primeCache(database: AppDatabase, key: Uint8Array<ArrayBuffer>): Promise<void> {
    for (const table of NOTE_TABLES) {
      for (const envelope of await readEnvelopes(database, table)) {
        if (this.#cache.has(envelope.iv)) continue;
        const plain = await openNoteText(key, envelope.iv, envelope.ciphertext);
        if (plain !== null) this.#cache.set(envelope.iv, plain);
      }
    }
    const draft = await readSettingText(database, RECORD_DRAFT_KEY);
    const sealed = draft === null ? null : sealedDraftOf(draft);
    if (sealed === null || this.#cache.has(sealed.encryptedIv)) return;
    const plain = await openNoteText(key, sealed.encryptedIv, sealed.encryptedCiphertext);
    if (plain !== null) this.#cache.set(sealed.encryptedIv, plain);
  }
}
