// The erase offered on the recovery screen, on the browser's storage: the database files and the support
// folder through the start-up rescue's wipe, then the key store, then a fresh start of the page.
import type { NoteVault } from '../../security/note_vault.ts';
import { wipeBrowserStorageForBrokenDatabase } from '../../widgets/startup_storage_rescue_io.ts';

export async function eraseDeviceDataAndRestart(vault: NoteVault): Promise<void> {
  await wipeBrowserStorageForBrokenDatabase();
  await vault.wipe();
  location.reload();
}
