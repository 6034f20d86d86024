// Two small pieces the start-now view and the backfill form share: a section's label, and the row that opens
// the random picker.
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import styles from '../sheet/record_sheet.module.css';

export function RecordSectionLabel({ labelKey }: { readonly labelKey: string }) {
  const language = useAppLanguage();
  return <p className={styles.sectionLabel}>{L10n.t(labelKey, language)}</p>;
}

export function RecordPickerEntryRow({ onTap }: { readonly onTap: () => void }) {
  const language = useAppLanguage();
  const title = L10n.t('帮我选', language);
  const hint = L10n.t('今天抽谁', language);
  return (
    <button
      type="button"
      className={styles.pickerEntry}
      onClick={onTap}
      data-testid="recordSheet.openPicker"
      aria-label={`${title} ${hint}`}
    >
      <Icon icon={icons.casinoOutlined} size={20} />
      <span className={styles.pickerEntryTitle}>{title}</span> <span className={styles.pickerEntryHint}>{hint}</span>
      <Icon icon={icons.chevronRightRounded} size={16} />
    </button>
  );
}

/** Fixed space between blocks of the record form, in CSS pixels. */
export function RecordGap({ size }: { readonly size: 8 | 12 | 24 | 32 }) {
  return <div className={styles[`gap${size}`]} aria-hidden="true" />;
}
