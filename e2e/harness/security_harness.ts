// Journeys only: drives the settings store and the note vault of the real app on the app's own origin, so a
// journey can turn a lock on or seal a note before any settings screen offers it. Never part of the app build.
import { AppSettingsStore } from '../../src/app_services/app_settings_store.ts';
import { BrowserFieldKeyChannel } from '../../src/platform/field_key_channel_io.ts';
import { decodeBase64Strict, encodeBase64 } from '../../src/security/base64.ts';
import type { FieldKeyResult } from '../../src/security/field_key_contract.ts';
import { ChannelFieldKeyStore } from '../../src/security/field_key_store.ts';
import { openNoteText } from '../../src/security/note_cipher.ts';
import { NoteVault } from '../../src/security/note_vault.ts';
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { decodeDTSkin } from '../../src/design/skins.ts';
import { decodeAppLanguage } from '../../src/l10n/app_language.ts';

// Opened on first use, so the key-store checks run without touching the database.
let opened: { database: ReturnType<typeof openAppDatabase>; loaded: Promise<void> } | null = null;
function app() {
  if (opened === null) {
    const database = openAppDatabase();
    AppSettingsStore.instance.attach(database);
    opened = { database, loaded: AppSettingsStore.instance.load() };
  }
  return opened;
}
const keyStore = new ChannelFieldKeyStore(new BrowserFieldKeyChannel());
const shown = (result: FieldKeyResult) => (result.status === 'ok' ? `ok:${encodeBase64(result.key)}` : result.status);
const prompt = { title: 'Unlock', subtitle: 'Verify your identity', negative: 'Cancel' };
const NOW = '2026-03-01T08:15:30.250Z';

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('larkwell-field-key');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const harness = {
  /** The browser key store on its own: each answer as "ok:<key base64>" or the status. */
  keyStore: {
    probe: () => keyStore.probe(),
    deviceKey: async () => shown(await keyStore.deviceKey()),
    rebuildDeviceKey: async () => shown(await keyStore.rebuildDeviceKey()),
    enroll: async () => shown(await keyStore.enrollProtectedKey(prompt)),
    unlock: async () => shown(await keyStore.unlockProtectedKey(prompt)),
    unenroll: async () => shown(await keyStore.unenrollProtectedKey(prompt)),
    finishKeySwitch: (kept: 'deviceKey' | 'protectedKey') => keyStore.finishKeySwitch(kept),
    wipe: () => keyStore.wipe(),
    /** Deletes one stored record, as a damaged or partly restored profile would lack it. */
    async deleteRecord(name: string): Promise<void> {
      const database = await openKeyDatabase();
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('keys', 'readwrite');
        transaction.objectStore('keys').delete(name);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    /** Every value the key store keeps in IndexedDB, as text, to show that no raw key rests there. */
    async storedRecords(): Promise<string> {
      const database = await openKeyDatabase();
      const store = database.transaction('keys').objectStore('keys');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
        ),
      );
      database.close();
      return JSON.stringify(
        (values ?? []).map((value, index) => [
          keys?.[index],
          value instanceof CryptoKey ? { extractable: value.extractable } : value,
        ]),
        (_key, value: unknown) => (value instanceof Uint8Array ? encodeBase64(value) : value),
      );
    },
  },
  async enablePasswordLock(password: string): Promise<boolean> {
    await app().loaded;
    return AppSettingsStore.instance.enableLock(password);
  },
  async enableBiometricLock(): Promise<string> {
    await app().loaded;
    return AppSettingsStore.instance.enableBiometricLock(prompt);
  },
  async unlockWithBiometric(): Promise<string> {
    await app().loaded;
    return AppSettingsStore.instance.unlockWithBiometric(prompt);
  },
  /** The language by its code ("en", "zh-Hans" …) and, when given, the skin by its id ("cream-pop" …). */
  async useAppearance(languageCode: string, skinId?: string): Promise<void> {
    await app().loaded;
    await AppSettingsStore.instance.selectLanguage(decodeAppLanguage(languageCode));
    const skin = skinId === undefined ? null : decodeDTSkin(skinId);
    if (skin !== null) await AppSettingsStore.instance.selectSkin(skin);
  },
  /** Seals a draft text as the record sheet's autosave does. */
  async storeSealedDraft(text: string): Promise<boolean> {
    const { database, loaded } = app();
    await loaded;
    const sealed = await NoteVault.instance.seal(text);
    if (sealed === null) return false;
    await database.upsert(database.settings, { key: 'record.draft', value: JSON.stringify(sealed) });
    return true;
  },
  /** For every sealed note and draft stored, whether the given key (base64) opens it. */
  async notesOpenWith(keyBase64: string): Promise<boolean[]> {
    const { database, loaded } = app();
    await loaded;
    const key = decodeBase64Strict(keyBase64);
    if (key === null || key.length !== 32) throw new Error('not a key');
    const rows = await database.customSelect(
      `SELECT encrypted_note_iv AS iv, encrypted_note_ciphertext AS ct FROM records WHERE encrypted_note_iv IS NOT NULL
       UNION ALL SELECT encrypted_note_iv, encrypted_note_ciphertext FROM roles WHERE encrypted_note_iv IS NOT NULL
       UNION ALL SELECT encrypted_note_iv, encrypted_note_ciphertext FROM chalices WHERE encrypted_note_iv IS NOT NULL
       UNION ALL SELECT json_extract(value, '$.encryptedIv'), json_extract(value, '$.encryptedCiphertext') FROM settings WHERE key LIKE 'record.draft%'`,
    );
    return Promise.all(
      rows.map(async (row) => (await openNoteText(key, String(row['iv']), String(row['ct']))) !== null),
    );
  },
  /** Every text the database holds in its note-bearing tables and settings, to search for a plain note. */
  async storedText(): Promise<string> {
    const { database, loaded } = app();
    await loaded;
    const tables = ['records', 'roles', 'chalices', 'settings'];
    const rows = await Promise.all(tables.map((table) => database.customSelect(`SELECT * FROM ${table}`)));
    return JSON.stringify(rows);
  },
  async vaultState(): Promise<string> {
    await app().loaded;
    return NoteVault.instance.state.value;
  },
  /** Seals a role's note as the role editor will, and stores the role. */
  async storeRoleWithNote(id: string, note: string): Promise<boolean> {
    const { database, loaded } = app();
    await loaded;
    const sealed = await NoteVault.instance.seal(note);
    if (sealed === null) return false;
    await database.insert(database.roles, {
      id,
      name: id,
      color: '#e78a9c',
      createdAt: NOW,
      updatedAt: NOW,
      note: null,
      encryptedNoteIv: sealed.encryptedIv,
      encryptedNoteCiphertext: sealed.encryptedCiphertext,
    });
    return true;
  },
  /** The stored row as text, and the note as the vault reads it after this start's priming. */
  async readRoleNote(id: string): Promise<{ row: string; plaintext: string | null }> {
    const { database, loaded } = app();
    await loaded;
    // The vault opens the journal's notes after the start, a page at a time.
    await NoteVault.instance.whenNotesOpened();
    const rows = await database.customSelect('SELECT * FROM roles WHERE id = ?', [id]);
    const iv = rows[0]?.['encrypted_note_iv'];
    return {
      row: JSON.stringify(rows[0] ?? null),
      plaintext: typeof iv === 'string' ? NoteVault.instance.plaintextFor(iv) : null,
    };
  },
};

declare global {
  interface Window {
    securityHarness: typeof harness;
  }
}

window.securityHarness = harness;
document.body.dataset['ready'] = 'true';
