// The dialog that asks for a custom mood of at most eight characters.
import { showDialog } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { TextEntryDialog } from '../../../widgets/text_entry_dialog.tsx';
import { CUSTOM_MOOD_MAX_CODE_POINTS } from '../../../entities/record/custom_mood_store.ts';

/** Resolves with the text as typed (unchecked; `CustomMoodStore.normalize` decides), or null. */
export async function showCustomMoodDialog(): Promise<string | null> {
  const text = await showDialog<string>((close) => <CustomMoodDialog onClose={close} />, {
    testId: 'recordSheet.mood.customDialog',
  });
  return text ?? null;
}

function CustomMoodDialog({ onClose }: { onClose: (text?: string) => void }) {
  const language = useAppLanguage();
  return (
    <TextEntryDialog
      title={L10n.t('自定义心情（最多 8 字）', language)}
      maxLength={CUSTOM_MOOD_MAX_CODE_POINTS}
      lengthUnit="codePoints"
      cancelLabel={L10n.t('取消', language)}
      confirmLabel={L10n.t('添加', language)}
      testIds={{
        input: 'recordSheet.mood.customInput',
        cancel: 'recordSheet.mood.customCancel',
        confirm: 'recordSheet.mood.customCommit',
      }}
      onClose={onClose}
    />
  );
}
