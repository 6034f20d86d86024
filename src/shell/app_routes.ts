// The shell's side of the route table: the lazy loader of each screen that features open in one another, so a
// screen's code loads on its first open and never with the start.
import { registerRoutes } from '../app_services/route_table.ts';

export function registerAppRoutes(): void {
  registerRoutes({
    recordSheet: async () => (await import('../features/record/sheet/record_sheet.tsx')).showRecordSheet,
    chaliceDetail: async () => (await import('../features/chalices/chalice_detail_entry.tsx')).openChaliceDetail,
    chaliceAddFlow: async () => (await import('../features/chalices/chalice_add_flow.ts')).runChaliceAddFlow,
    roleDetail: async () => (await import('../features/roles/detail/role_detail_page.tsx')).openRoleDetailPage,
    newPlace: async () => (await import('../features/places/new_place_dialog.tsx')).showNewPlaceDialog,
    pickerDraft: async () => (await import('../features/picker/picker_draft_sheet.tsx')).showPickerDraftSheet,
    backupPage: async () => {
      const { openBackupPageWithGallery } = await import('./backup_route.ts');
      return openBackupPageWithGallery;
    },
    achievementWall: async () => (await import('../features/achievements/achievement_wall_page.tsx')).openAchievementWall,
  });
}
