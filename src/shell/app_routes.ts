// The shell's side of the route table: the lazy loader of each screen that features open in one another, so a
// screen's code loads on its first open and never with the start.
import { registerRoutes } from '../app_services/route_table.ts';
import { NoteVault } from '../security/note_vault.ts';

/**
 * A screen that fills its fields from a stored note loads once the start has opened the notes, which it does
 * after the shell is up: a note not opened yet would show as one this device cannot read.
 */
async function withNotesOpened<T>(load: Promise<T>): Promise<T> {
  const [screen] = await Promise.all([load, NoteVault.instance.whenNotesOpened()]);
  return screen;
}

export function registerAppRoutes(): void {
  registerRoutes({
    recordSheet: async () => {
      const { showRecordSheet } = await import('../features/record/sheet/record_sheet.tsx');
      return async (database, onGoToRoles, options = {}) => {
        // The edited record's note alone is opened, if the start has not yet: a new record waits for nothing.
        const { encryptedNoteIv, encryptedNoteCiphertext } = options.editing ?? {};
        if (encryptedNoteIv && encryptedNoteCiphertext)
          await NoteVault.instance.open({ encryptedIv: encryptedNoteIv, encryptedCiphertext: encryptedNoteCiphertext });
        return showRecordSheet(database, onGoToRoles, options);
      };
    },
    chaliceDetail: async () =>
      (await withNotesOpened(import('../features/chalices/chalice_detail_entry.tsx'))).openChaliceDetail,
    chaliceAddFlow: async () => (await import('../features/chalices/chalice_add_flow.ts')).runChaliceAddFlow,
    roleDetail: async () =>
      (await withNotesOpened(import('../features/roles/detail/role_detail_page.tsx'))).openRoleDetailPage,
    newPlace: async () => (await import('../features/places/new_place_dialog.tsx')).showNewPlaceDialog,
    pickerDraft: async () => (await import('../features/picker/picker_draft_sheet.tsx')).showPickerDraftSheet,
    addRole: async () => {
      const { showAddRoleSheet } = await import('../features/roles/editor/role_editor_sheet.tsx');
      return (database) => showAddRoleSheet(database);
    },
    backupPage: async () => {
      const { openBackupPageWithGallery } = await import('./backup_route.ts');
      return openBackupPageWithGallery;
    },
    localDataWipePage: async () =>
      (await import('../features/settings/local_data_wipe_page.tsx')).openLocalDataWipePage,
    diagnosticsPage: async () => (await import('../features/settings/diagnostics_page.tsx')).openDiagnosticsPage,
    faqPage: async () => (await import('../features/settings/faq_page.tsx')).openFaqPage,
    accountPage: async () => (await import('../features/account/account_entry.tsx')).openAccountPageOfThisDevice,
    cloudSyncPage: async () => (await import('../features/account/account_entry.tsx')).openCloudSyncPageOfThisDevice,
    syncConflictsPage: async () =>
      (await import('../features/account/account_entry.tsx')).openSyncConflictsPageOfThisDevice,
    mailPage: async () => (await import('../features/mail/mail_entry.tsx')).openMailPageOfThisDevice,
    achievementWall: async () =>
      (await import('../features/achievements/achievement_wall_page.tsx')).openAchievementWall,
    legalDocument: async () => {
      const { openLegalDocument } = await import('../features/legal/legal_document_page.tsx');
      return (name) => openLegalDocument(name);
    },
    searchSourcesPage: async () => (await import('../features/settings/search_source_page.tsx')).openSearchSourcePage,
    relayConsentDialog: async () =>
      (await import('../features/settings/relay_consent_dialog.tsx')).showRelayConsentDialog,
  });
}
