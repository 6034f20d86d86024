// Stand-in for the random picker until it lands: a full-screen page that closes without a draw.
import { pushPage } from '../../core/navigator.ts';
import type { PickerDraft } from '../../app_services/route_table.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { StandInPage } from '../../widgets/stand_in_page.tsx';

/** The first drawn role, or null. */
export function pickerDraftRoleId(draft: PickerDraft): string | null {
  return draft.roleIds[0] ?? null;
}

export function showPickerDraftSheet(_database: AppDatabase): Promise<PickerDraft | undefined> {
  return pushPage<PickerDraft>((close) => <PickerStandIn onClose={() => close()} />, { testId: 'picker.page' });
}

function PickerStandIn({ onClose }: { onClose: () => void }) {
  const language = useAppLanguage();
  return <StandInPage title={L10n.t('今天抽谁', language)} closeLabel={L10n.t('取消', language)} onClose={onClose} />;
}
