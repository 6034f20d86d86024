// The dialog that asks for the name of a new place.
import { showDialog } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { TextEntryDialog } from '../../widgets/text_entry_dialog.tsx';
import { PLACE_LABEL_MAX_UNITS, PlaceLabelPolicy } from '../../entities/place/place_label_policy.ts';

/** Resolves with the normalised label, or null when cancelled or nothing but spaces was typed. */
export async function showNewPlaceDialog(): Promise<string | null> {
  const text = await showDialog<string>((close) => <NewPlaceDialog onClose={close} />, {
    testId: 'places.createDialog',
  });
  return text === undefined ? null : PlaceLabelPolicy.normalize(text);
}

function NewPlaceDialog({ onClose }: { onClose: (text?: string) => void }) {
  const language = useAppLanguage();
  return (
    <TextEntryDialog
      title={L10n.t('新建地点', language)}
      hint={L10n.t('例如：家、学校', language)}
      maxLength={PLACE_LABEL_MAX_UNITS}
      lengthUnit="codeUnits"
      cancelLabel={L10n.t('取消', language)}
      confirmLabel={L10n.t('创建', language)}
      testIds={{
        input: 'places.createDialog.input',
        cancel: 'places.createDialog.cancel',
        confirm: 'places.createDialog.confirm',
      }}
      onClose={onClose}
    />
  );
}
