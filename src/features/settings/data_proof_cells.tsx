// The four numbers of this device's data side by side (records, roles, chalices, photos), shown by the settings
// page's data section and the erase page; "—" until they are loaded.
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { LocalDataCounts } from './local_data_counts.ts';
import { settingsStyles as styles } from './settings_rows.tsx';

const CELLS = [
  ['records', '记录'],
  ['roles', '角色'],
  ['chalices', '圣遗物'],
  ['images', '照片'],
] as const;

export function DataProofCells({ counts, testId }: { counts: LocalDataCounts | null; testId: string }) {
  const language = useAppLanguage();
  return (
    <div className={styles.proof} data-testid={testId}>
      {CELLS.map(([key, label]) => {
        const number = counts === null ? '—' : String(counts[key]);
        return (
          <div
            key={key}
            className={styles.proofCell}
            role="group"
            aria-label={`${L10n.t(label, language)} ${number}`}
            data-testid={`${testId}.${key}`}
          >
            <span className={styles.proofNumber}>{number}</span>
            <span className={styles.proofLabel}>{L10n.t(label, language)}</span>
          </div>
        );
      })}
    </div>
  );
}
