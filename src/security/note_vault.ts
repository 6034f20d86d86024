// The process-wide holder of the local field key and of the plaintext of every note it could open, so screens
// read notes synchronously while notes and the record draft rest sealed in the database. Its state follows
// which key the device's key store hands out: a device key, or a key behind the biometric lock.
import { Notifier } from '../core/notifier.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { DatabaseSession } from '../data/database_session.ts';
import type { BiometricPromptTexts, FieldKeyStatus, FieldKeyStore, StoredKeyKind } from './field_key_contract.ts';
import { createFieldKeyStore } from './field_key_store_io.ts';
import { openNoteText, sealNoteText, type SealedNote } from './note_cipher.ts';
import {
  NOTE_TABLES,
  mayHavePlainNotes,
  readDraftRows,
  readEnvelopePage,
  readEnvelopes,
  readNoteRows,
  readPlainNotePage,
  readRecordDraftText,
  storeSealedNotes,
  writeSettingText,
  type NoteTable,
  type SealedNoteOfRow,
} from './note_rows.ts';
import { NoteSealError } from './note_seal_error.ts';

/** `unknown` also while the key store could not be read: the next seal or unlock asks it again. */
export type NoteProtectionState = 'unknown' | 'unsupported' | 'deviceKey' | 'locked' | 'unlocked' | 'invalidated';

type Key = Uint8Array<ArrayBuffer>;

/** Notes opened or sealed together when many are moved at once. */
const NOTES_AT_ONCE = 16;

/**
 * Notes read, opened and written together while the journal is opened or its plain notes are sealed after the
 * start: each page is one read (and for sealing one transaction), so the screens' own reads wait at most one
 * page for the worker.
 */
const NOTES_PER_PAGE = 500;

/** The sealed form of the record draft: its whole plain JSON text is the plaintext. */
interface SealedDraft {
  encryptedIv: string;
  encryptedCiphertext: string;
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The sealed pair of a stored draft value, or null when the value is a plain draft or not a JSON object. */
function sealedDraftOf(text: string): SealedDraft | null {
  const object = parseJsonObject(text);
  if (object === null) return null;
  const { encryptedIv, encryptedCiphertext } = object;
  return typeof encryptedIv === 'string' && typeof encryptedCiphertext === 'string'
    ? { encryptedIv, encryptedCiphertext }
    : null;
}

function encodeSealedDraft(sealed: SealedNote): string {
  return JSON.stringify({ encryptedIv: sealed.encryptedIv, encryptedCiphertext: sealed.encryptedCiphertext });
}

export class NoteVault {
  static #instance: NoteVault | null = null;

  static get instance(): NoteVault {
    NoteVault.#instance ??= new NoteVault(createFieldKeyStore());
    return NoteVault.#instance;
  }

  readonly state = new Notifier<NoteProtectionState>('unknown');
  /** Counts the pages of notes opened since the page was loaded, so screens that show notes draw them again. */
  readonly openedNotes = new Notifier(0);
  readonly biometricAvailable = new Notifier(false);

  readonly #keyStore: FieldKeyStore;
  #key: Key | null = null;
  #database: AppDatabase | null = null;
  #loading: Promise<void> | null = null;
  /** The notes of the last load or unlock being opened, and the plain ones sealed, after the load resolved. */
  #opening: Promise<void> | null = null;
  /** The app's lock row says a protected key was made; kept for the loads that run again later. */
  #expectsProtectedKey = false;
  /** A switch to a new key, from its prompt to its end; a seal waits for it, so nothing new is sealed under the old key. */
  #switching: Promise<FieldKeyStatus> | null = null;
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

  /**
   * Probes the key store and, with a device key, starts opening every stored note and sealing the plain ones:
   * the load resolves without waiting for them (`whenNotesOpened` does), so a lived-in journal starts as fast
   * as an empty one. A key store that cannot be read leaves the vault `unknown`, to be asked again. With
   * `expectsProtectedKey` (the app's biometric lock is on), a key store that holds no key at all counts as lost.
   */
  load(
    database: AppDatabase,
    { expectsProtectedKey = this.#expectsProtectedKey }: { expectsProtectedKey?: boolean } = {},
  ): Promise<void> {
    this.#database = database;
    this.#expectsProtectedKey = expectsProtectedKey;
    const loading = this.#load(database).finally(() => {
      if (this.#loading === loading) this.#loading = null;
    });
    this.#loading = loading;
    return loading;
  }

  async #load(database: AppDatabase): Promise<void> {
    const capabilities = await this.#keyStore.probe();
    if (capabilities === null) return;
    this.biometricAvailable.value = capabilities.backendKind === 'biometric';
    if (capabilities.backendKind === 'unsupported') {
      this.state.value = 'unsupported';
      return;
    }
    if (capabilities.invalidated) {
      this.state.value = 'invalidated';
      return;
    }
    // The key store was cleared behind the app's back (its database deleted): a fresh device key would open
    // the app without the biometric check and without the notes, so the protected key counts as lost.
    if (this.#expectsProtectedKey && !capabilities.enrolled && !capabilities.deviceKeyStored) {
      this.state.value = 'invalidated';
      return;
    }
    const protectedKeyKept = capabilities.switching
      ? await this.#finishInterruptedSwitch(database)
      : capabilities.enrolled;
    if (protectedKeyKept === null) return;
    if (protectedKeyKept) {
      this.state.value = 'locked';
      return;
    }
    const result = await this.#keyStore.deviceKey();
    if (result.status === 'ok') {
      this.#openInBackground(result.key, database);
      this.state.value = 'deviceKey';
    } else if (result.status === 'invalidated' || result.status === 'unsupported') {
      this.state.value = result.status;
    }
  }

  /**
   * A switch between the device key and the protected key stopped before the old key was deleted. Every note
   * moves to the new key in one transaction, so the notes show which key is live: the device key when any
   * note opens with it, else the protected key. Null when the key store cannot be read now.
   */
  async #finishInterruptedSwitch(database: AppDatabase): Promise<boolean | null> {
    const device = await this.#keyStore.deviceKey();
    if (device.status !== 'ok') return null;
    const kept: StoredKeyKind = (await anyNoteOpens(database, device.key)) ? 'deviceKey' : 'protectedKey';
    if (!(await this.#keyStore.finishKeySwitch(kept))) return null;
    return kept === 'protectedKey';
  }

  /**
   * Waits for a load in progress, and loads again when the vault has no answer yet (after a wipe, or when
   * the key store could not be read), so that a note is never refused only because the key was not at hand.
   */
  async #settled(): Promise<void> {
    if (this.#switching !== null) await this.#switching;
    if (this.#loading !== null) {
      await this.#loading;
    } else if (this.state.value === 'unknown' && this.#database !== null) {
      await this.load(this.#database);
    }
  }

  /**
   * The trimmed text sealed under the field key, or null when it is blank or this platform has no key store.
   * Throws `NoteSealError` in every other case: the caller must then not store the text at all. With
   * `remember: false` the plaintext is not cached (see `RecordNoteVault.seal`).
   */
  async seal(
    text: string | null | undefined,
    { remember = true }: { readonly remember?: boolean } = {},
  ): Promise<SealedNote | null> {
    const trimmed = (text ?? '').trim();
    if (trimmed.length === 0) return null;
    await this.#settled();
    if (this.state.value === 'unsupported') return null;
    const key = this.#key;
    if (key === null || !this.isSealing) throw new NoteSealError('keyUnavailable');
    let sealed: SealedNote;
    try {
      sealed = await sealNoteText(key, trimmed);
    } catch (error) {
      throw new NoteSealError('cipher', { cause: error });
    }
    if (remember) this.#cache.set(sealed.encryptedIv, trimmed);
    return sealed;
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

  /**
   * Opens the stored notes it has not opened yet: those another layer sealed with the same key after the
   * load (a sync pull), which screens could not show otherwise, since they read the cache while drawing.
   */
  async learnStoredNotes(): Promise<void> {
    await this.#settled();
    await this.whenNotesOpened();
    const key = this.#key;
    if (key !== null && this.#database !== null) await this.#primeCache(this.#database, key);
  }

  /** A copy of the key bytes while sealing, for the layers that encrypt with the same key. */
  async localEncryptionKeyBytes(): Promise<Key | null> {
    await this.#settled();
    return this.#key !== null && this.isSealing ? this.#key.slice() : null;
  }

  /**
   * Seals every plain note of records, roles and chalices and every plain draft; answers how many it sealed.
   * A page of notes at a time, each in its own transaction: a note is sealed or left plain whole, and what a
   * failure leaves plain is sealed at the next start with a key.
   */
  async migratePlaintextNotes(): Promise<number> {
    const database = this.#database;
    const key = this.#key;
    if (database === null || key === null || !this.isSealing) return 0;
    let count = 0;
    for (const table of NOTE_TABLES) count += await this.#sealPlainNotesOf(database, table, key);
    count += await database.transaction((tx) => this.#sealDrafts(tx, null, key));
    return count;
  }

  async #sealPlainNotesOf(database: AppDatabase, table: NoteTable, key: Key): Promise<number> {
    let count = 0;
    for (let after = 0; ;) {
      const page = await database.transaction(async (tx) => {
        const rows = await readPlainNotePage(tx, table, after, NOTES_PER_PAGE);
        const plains = rows.map((row) => row.note.trim());
        const sealed = await Promise.all(plains.map((plain) => (plain.length === 0 ? null : sealNoteText(key, plain))));
        const notes: SealedNoteOfRow[] = [];
        for (const [index, row] of rows.entries()) {
          const note = sealed[index];
          if (note) notes.push({ id: row.id, sealed: note });
        }
        await storeSealedNotes(tx, table, notes);
        return { rows, notes, plains };
      });
      for (const [index, { sealed }] of page.notes.entries())
        this.#cache.set(sealed.encryptedIv, page.plains[index] ?? '');
      count += page.notes.length;
      const last = page.rows.at(-1);
      if (last === undefined || page.rows.length < NOTES_PER_PAGE) return count;
      after = last.at;
    }
  }

  /** Opens the journal's notes a page at a time, then seals what an earlier run left plain. */
  #openInBackground(key: Key, database: AppDatabase | null): void {
    const opening = this.#adoptKey(key, database)
      .then(() => this.#sealLeftoverPlainNotes())
      .finally(() => {
        if (this.#opening === opening) this.#opening = null;
      });
    this.#opening = opening;
    // Nothing awaits the pass itself: a failure leaves the rest of the notes unopened, and the database's fault
    // is met and reported by the reads of the screens, so it is not thrown again here as an unhandled one.
    opening.catch(() => undefined);
  }

  /**
   * Resolves once the notes of the last load or unlock are opened and the plain ones sealed: what the cache
   * can show then is all that it will show. Screens that fill a form from a note wait for it.
   */
  async whenNotesOpened(): Promise<void> {
    if (this.#loading !== null) await this.#loading;
    while (this.#opening !== null) await this.#opening.catch(() => undefined);
  }

  /** Plain notes from a run without a key; a failure leaves them plain until the next start with a key. */
  async #sealLeftoverPlainNotes(): Promise<void> {
    try {
      // Asked first, in one read through indexes, so a start with every note sealed reads no note rows.
      if (this.#database === null || !(await mayHavePlainNotes(this.#database))) return;
      await this.migratePlaintextNotes();
    } catch {
      // What was sealed stays sealed; the rest waits for the next start.
    }
  }

  /**
   * In one transaction: seals every plain note and plain draft under `to`, and, with `from`, moves every note
   * and draft that opens under `from` to `to`. Notes sealed under another key stay as they are. Answers how
   * many plain ones it sealed.
   */
  async #sealNotes(database: AppDatabase, from: Key | null, to: Key): Promise<number> {
    const opened: [string, string][] = [];
    let plainCount = 0;
    await database.transaction(async (tx) => {
      for (const table of NOTE_TABLES) {
        const rows = await readNoteRows(tx, table);
        const notes: SealedNoteOfRow[] = [];
        // A batch at a time: WebCrypto works off this thread, which one note at a time leaves idle (a restore
        // seals thousands).
        for (let at = 0; at < rows.length; at += NOTES_AT_ONCE) {
          const batch = rows.slice(at, at + NOTES_AT_ONCE);
          const plains = await Promise.all(
            batch.map((row) => notePlaintext(row.envelope, row.isEncrypted ? null : row.note, from)),
          );
          const sealed = await Promise.all(plains.map((plain) => (plain === null ? null : sealNoteText(to, plain))));
          for (const [index, row] of batch.entries()) {
            const [plain, note] = [plains[index] ?? null, sealed[index] ?? null];
            if (plain === null || note === null) continue;
            if (row.envelope === null) plainCount += 1;
            notes.push({ id: row.id, sealed: note });
            opened.push([note.encryptedIv, plain]);
          }
        }
        await storeSealedNotes(tx, table, notes);
      }
      plainCount += await this.#sealDrafts(tx, from, to, opened);
    });
    for (const [iv, plain] of opened) this.#cache.set(iv, plain);
    return plainCount;
  }

  /**
   * Seals every plain draft under `to` and, with `from`, moves every draft that opens under `from` to `to`;
   * answers how many plain ones it sealed. Opened drafts go to `opened`, else straight to the cache.
   */
  async #sealDrafts(
    tx: DatabaseSession,
    from: Key | null,
    to: Key,
    opened: [string, string][] | null = null,
  ): Promise<number> {
    let plainCount = 0;
    for (const draft of await readDraftRows(tx)) {
      const object = parseJsonObject(draft.value);
      if (object === null) continue;
      // A draft with a text IV counts as sealed, even when its other half is damaged.
      const isSealed = typeof object['encryptedIv'] === 'string';
      const sealedDraft = isSealed ? sealedDraftOf(draft.value) : null;
      const plain = await notePlaintext(
        sealedDraft === null ? null : { iv: sealedDraft.encryptedIv, ciphertext: sealedDraft.encryptedCiphertext },
        isSealed ? null : draft.value,
        from,
      );
      if (plain === null) continue;
      if (!isSealed) plainCount += 1;
      const sealed = await sealNoteText(to, plain);
      await writeSettingText(tx, draft.key, encodeSealedDraft(sealed));
      if (opened === null) this.#cache.set(sealed.encryptedIv, plain);
      else opened.push([sealed.encryptedIv, plain]);
    }
    return plainCount;
  }

  /** Sealed notes of the given database that the cache cannot show. The draft is not counted. */
  async countUnreadableNotes(database: AppDatabase): Promise<number> {
    await this.whenNotesOpened();
    let count = 0;
    for (const table of NOTE_TABLES) {
      for (const envelope of await readEnvelopes(database, table)) if (!this.#cache.has(envelope.iv)) count += 1;
    }
    return count;
  }

  async unlock(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    await this.#settled();
    if (this.state.value === 'unknown') return 'unavailable';
    const result = await this.#keyStore.unlockProtectedKey(prompt);
    if (result.status === 'ok') {
      this.#openInBackground(result.key, this.#database);
      this.state.value = 'unlocked';
    } else if (result.status === 'invalidated') {
      this.#invalidate();
    }
    return result.status;
  }

  /**
   * Puts a fresh key behind the biometric check and moves every note to it, so the device key, and any copy
   * of the stored data taken before, opens nothing afterwards.
   */
  async enableProtection(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    const current = this.#key;
    if (this.state.value !== 'deviceKey' || current === null) return refusalIn(this.state.value);
    return this.#whileSwitching(async () => {
      const result = await this.#keyStore.enrollProtectedKey(prompt);
      if (result.status !== 'ok') {
        if (result.status === 'invalidated') this.#invalidate();
        return result.status;
      }
      return this.#switchKey(current, result.key, 'protectedKey');
    });
  }

  /** Removes the biometric check: a fresh device key replaces the protected one and every note moves to it. */
  async disableProtection(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    if (!this.isBiometricProtected) return 'unsupported';
    if (this.state.value === 'locked') {
      const unlocked = await this.unlock(prompt);
      if (unlocked !== 'ok') return unlocked;
    }
    const current = this.#key;
    if (current === null) return 'failed';
    return this.#whileSwitching(async () => {
      const result = await this.#keyStore.unenrollProtectedKey(prompt);
      if (result.status !== 'ok') {
        if (result.status === 'invalidated') this.#invalidate();
        return result.status;
      }
      return this.#switchKey(current, result.key, 'deviceKey');
    });
  }

  /** Runs a key switch, prompt included, while seals wait for its end. */
  #whileSwitching(operation: () => Promise<FieldKeyStatus>): Promise<FieldKeyStatus> {
    const switching = operation().finally(() => {
      if (this.#switching === switching) this.#switching = null;
    });
    this.#switching = switching;
    return switching;
  }

  /** The key store holds both keys now; the notes decide which one stays. */
  async #switchKey(current: Key, next: Key, kept: StoredKeyKind): Promise<FieldKeyStatus> {
    const database = this.#database;
    try {
      if (database !== null) await this.#sealNotes(database, current, next);
    } catch {
      // The transaction wrote nothing, so every note is still under the current key.
      await this.#keyStore.finishKeySwitch(kept === 'deviceKey' ? 'protectedKey' : 'deviceKey');
      return 'failed';
    }
    // When this fails the next start finishes the switch: no note opens with the old key any more.
    await this.#keyStore.finishKeySwitch(kept);
    await this.#adoptKey(next, database);
    this.#expectsProtectedKey = kept === 'protectedKey';
    this.state.value = kept === 'deviceKey' ? 'deviceKey' : 'unlocked';
    return 'ok';
  }

  /**
   * Replaces an invalidated key by a new device key; notes sealed under the old one stay unreadable. Only
   * an invalidation the key store reported counts: a refused prompt or a user's choice is not one.
   */
  async rebuildAfterInvalidation(): Promise<FieldKeyStatus> {
    if (this.state.value !== 'invalidated') return 'failed';
    const result = await this.#keyStore.rebuildDeviceKey();
    if (result.status !== 'ok') return result.status;
    await this.#adoptKey(result.key, this.#database);
    this.#expectsProtectedKey = false;
    this.state.value = 'deviceKey';
    return 'ok';
  }

  /** Removes the keys from the key store; the vault forgets its key and cache whatever the store answered. */
  async wipe(): Promise<boolean> {
    const wiped = await this.#keyStore.wipe();
    this.#dropKey();
    this.#expectsProtectedKey = false;
    this.state.value = 'unknown';
    return wiped;
  }

  #invalidate(): void {
    this.#dropKey();
    this.state.value = 'invalidated';
  }

  async #adoptKey(key: Key, database: AppDatabase | null): Promise<void> {
    this.#key = key;
    this.#cache.clear();
    if (database !== null) await this.#primeCache(database, key);
  }

  #dropKey(): void {
    this.#key = null;
    this.#cache.clear();
  }

  /**
   * Opens the draft, then every sealed note a page at a time, newest rows first, so the screens of a start read
   * the worker between pages and the notes they show first are opened first. Stops when the key changes.
   */
  async #primeCache(database: AppDatabase, key: Key): Promise<void> {
    const draft = await readRecordDraftText(database);
    const sealedDraft = draft === null ? null : sealedDraftOf(draft);
    if (sealedDraft !== null && !this.#cache.has(sealedDraft.encryptedIv)) {
      const plain = await openNoteText(key, sealedDraft.encryptedIv, sealedDraft.encryptedCiphertext);
      if (plain !== null && this.#key === key) this.#cache.set(sealedDraft.encryptedIv, plain);
    }
    for (const table of NOTE_TABLES) {
      let before: number | null = null;
      do {
        if (this.#key !== key) return;
        const page = await readEnvelopePage(database, table, before, NOTES_PER_PAGE);
        const unseen = page.envelopes.filter((envelope) => !this.#cache.has(envelope.iv));
        const plains = await Promise.all(unseen.map((envelope) => openNoteText(key, envelope.iv, envelope.ciphertext)));
        if (this.#key !== key) return;
        for (const [index, envelope] of unseen.entries()) {
          const plain = plains[index];
          if (plain !== null && plain !== undefined) this.#cache.set(envelope.iv, plain);
        }
        if (unseen.length > 0) this.openedNotes.value += 1;
        before = page.lastRowId;
      } while (before !== null);
    }
  }
}

function refusalIn(state: NoteProtectionState): FieldKeyStatus {
  if (state === 'unknown' || state === 'unsupported') return 'unsupported';
  return state === 'invalidated' ? 'invalidated' : 'failed';
}

/**
 * The text to seal under the new key: the envelope opened under `from`, else the trimmed plain text. Null
 * for a note to leave as it is (sealed under another key, no `from`, or blank).
 */
async function notePlaintext(
  envelope: { iv: string; ciphertext: string } | null,
  plain: string | null,
  from: Key | null,
): Promise<string | null> {
  if (envelope !== null) return from === null ? null : openNoteText(from, envelope.iv, envelope.ciphertext);
  const trimmed = plain?.trim() ?? '';
  return trimmed.length === 0 ? null : trimmed;
}

async function anyNoteOpens(database: DatabaseSession, key: Key): Promise<boolean> {
  for (const table of NOTE_TABLES) {
    for (const envelope of await readEnvelopes(database, table))
      if ((await openNoteText(key, envelope.iv, envelope.ciphertext)) !== null) return true;
  }
  for (const draft of await readDraftRows(database)) {
    const sealed = sealedDraftOf(draft.value);
    if (sealed !== null && (await openNoteText(key, sealed.encryptedIv, sealed.encryptedCiphertext)) !== null)
      return true;
  }
  return false;
}
