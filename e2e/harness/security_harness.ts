// Journeys only: drives the settings store and the note vault of the real app on the app's own origin, so a
// journey can turn a lock on or seal a note before any settings screen offers it. Never part of the app build.
import { AppSettingsStore } from '../../src/features/settings/app_settings_store.ts';
import { NoteVault } from '../../src/security/note_vault.ts';
import { createDefaultAppDatabase } from '../../src/widgets/runtime_env_io.ts';

const database = createDefaultAppDatabase();
const store = AppSettingsStore.instance;
store.attach(database);
const loaded = store.load();
const prompt = { title: 'Unlock', subtitle: 'Verify your identity', negative: 'Cancel' };
const NOW = '2026-03-01T08:15:30.250Z';

const harness = {
  async enablePasswordLock(password: string): Promise<boolean> {
    await loaded;
    return store.enableLock(password);
  },
  async enableBiometricLock(): Promise<string> {
    await loaded;
    return store.enableBiometricLock(prompt);
  },
  async vaultState(): Promise<string> {
    await loaded;
    return NoteVault.instance.state.value;
  },
  /** Seals a role's note as the role editor will, and stores the role. */
  async storeRoleWithNote(id: string, note: string): Promise<boolean> {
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
    await loaded;
    const rows = await database.customSelect('SELECT * FROM roles WHERE id = ?', [id]);
    const iv = rows[0]?.['encrypted_note_iv'];
    return { row: JSON.stringify(rows[0] ?? null), plaintext: typeof iv === 'string' ? NoteVault.instance.plaintextFor(iv) : null };
  },
};

declare global {
  interface Window {
    securityHarness: typeof harness;
  }
}

window.securityHarness = harness;
document.body.dataset['ready'] = 'true';
