// A page for the record-sheet journeys, in the app's origin so it sees the app's database: it seeds what the
// app has no screen for yet (chalices, many roles, the skin and language), reads back what the sheet stored,
// and opens the real record sheet in demo mode. Built by the journeys; never part of the app.
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../../src/core/overlay_host.tsx';
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { DTThemeScope } from '../../src/design/skin_colors.tsx';
import { buildAppTheme } from '../../src/design/theme.ts';
import { loadRecordAttachmentIds } from '../../src/entities/record/record_attachment_store.ts';
import { showRecordSheet } from '../../src/features/record/sheet/record_sheet.tsx';
import { DemoMode } from '../../src/app_services/demo_mode.ts';
import { AppLanguageScope } from '../../src/l10n/app_language_scope.tsx';
import { NoteVault } from '../../src/security/note_vault.ts';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables.ts';
import { registerAppRoutes } from '../../src/shell/app_routes.ts';

installAllLanguageTables();
// The sheet opens here without the shell, so the page registers the shell's routes (places, chalices, picker).
registerAppRoutes();

const database = openAppDatabase();
const stamp = () => new Date().toISOString();

export interface SeedRole {
  readonly id: string;
  readonly name: string;
  readonly color?: string;
}

export interface SeedChalice {
  readonly id: string;
  readonly name: string;
}

const harness = {
  async seed(roles: readonly SeedRole[], chalices: readonly SeedChalice[]): Promise<void> {
    const at = stamp();
    await database.batch((batch) => {
      for (const role of roles) {
        batch.insert(
          database.roles,
          { id: role.id, name: role.name, color: role.color ?? '#e78a9c', createdAt: at, updatedAt: at },
          'insertOrIgnore',
        );
      }
      for (const chalice of chalices) {
        batch.insert(
          database.chalices,
          {
            id: chalice.id,
            name: chalice.name,
            price: 30,
            targetUses: 10,
            purchaseDate: '2025-01-01',
            createdAt: at,
            updatedAt: at,
          },
          'insertOrIgnore',
        );
      }
    });
  },
  async setSetting(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    await database.upsert(database.settings, { key, value: text }, { value: text });
  },
  async setting(key: string): Promise<string | null> {
    return (await database.selectFirst(database.settings, { key }))?.value ?? null;
  },
  async records() {
    const rows = await database.select(database.records, (q) => q.orderBy('created_at'));
    return Promise.all(
      rows.map(async (row) => ({
        ...row,
        placeId: (await database.selectFirst(database.recordPlaces, { recordId: row.id }))?.placeId ?? null,
        photoIds: await loadRecordAttachmentIds(database, row.id),
      })),
    );
  },
  /** The record's note as the app's vault opens it (notes are sealed whenever the vault holds a key). */
  async note(recordId: string): Promise<string | null> {
    const row = await database.selectFirst(database.records, { id: recordId });
    if (row === null) return null;
    if (!row.isEncrypted || row.encryptedNoteIv === null || row.encryptedNoteCiphertext === null) return row.note;
    await NoteVault.instance.load(database);
    return NoteVault.instance.open({
      encryptedIv: row.encryptedNoteIv,
      encryptedCiphertext: row.encryptedNoteCiphertext,
    });
  },
  /** Every stored image id, linked to a record or not. */
  async imageIds(): Promise<string[]> {
    return (await database.select(database.images)).map((row) => row.id);
  },
  async places() {
    return database.select(database.places);
  },
  /** Opens the real sheet with demo mode on and a start callback that counts its calls. */
  openDemoSheet(): { starts: number } {
    const calls = { starts: 0 };
    DemoMode.enabled.value = true;
    void showRecordSheet(database, () => {}, {
      onStartTimer: async () => {
        calls.starts += 1;
        return 'started';
      },
    });
    return calls;
  },
};

declare global {
  interface Window {
    recordStore: typeof harness;
  }
}
window.recordStore = harness;

createRoot(document.getElementById('root')!).render(
  <AppLanguageScope language="en">
    <DTThemeScope theme={buildAppTheme('nightSakura', 'en')}>
      <OverlayHost />
    </DTThemeScope>
  </AppLanguageScope>,
);
document.body.dataset.ready = 'true';
