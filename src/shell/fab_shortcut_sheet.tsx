// The record button's long-press menu: start now, backfill, or the random picker. It answers the chosen
// entry; the shell runs it once the sheet has closed.
import { showSheet } from '../core/navigator.ts';
import { Icon, icons, type IconData } from '../design/icons.tsx';
import type { AppLanguage } from '../l10n/app_language.ts';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { DTSheetScaffold } from '../widgets/dt_sheet_scaffold.tsx';
import styles from './fab_shortcut_sheet.module.css';

export type FabShortcut = 'startNow' | 'backfill' | 'picker';

/**
 * The rows are drawn in this order. Each shortcut is also the React key and the end of the test
 * id, so it must stay unique. The labels are keys, translated while drawing, so the table is
 * independent of the language.
 */
const ROWS: readonly { shortcut: FabShortcut; icon: IconData; labelKey: string }[] = [
  { shortcut: 'startNow', icon: icons.playArrowRounded, labelKey: '现在开始' },
  { shortcut: 'backfill', icon: icons.editNoteRounded, labelKey: '补记一笔' },
  { shortcut: 'picker', icon: icons.casinoOutlined, labelKey: '今天抽谁' },
];

/**
 * The answer can be undefined, so callers must handle a sheet that ends without a choice. The
 * language is a parameter because this is no component and cannot call the hook; it serves the
 * sheet's label, while the menu reads its own.
 */
export function showFabShortcutSheet(language: AppLanguage): Promise<FabShortcut | undefined> {
  // The sheet's close function is the menu's onChoose, so a tap on a row closes the sheet with
  // that row's shortcut as the answer.
  return showSheet<FabShortcut>((close) => <FabShortcutMenu onChoose={close} />, {
    testId: 'shell.fabMenu',
    label: L10n.t('记录', language),
  });
}

function FabShortcutMenu({ onChoose }: { onChoose: (shortcut: FabShortcut) => void }) {
  const language = useAppLanguage();
  return (
    <DTSheetScaffold gap={16}>
      <div className={styles.rows}>
        {ROWS.map(({ shortcut, icon, labelKey }) => (
          <button
            key={shortcut}
            type="button"
            className={styles.row}
            data-testid={`shell.fabMenu.${shortcut}`}
            onClick={() => onChoose(shortcut)}
          >
            <Icon icon={icon} size={22} className={styles.icon} />
            <span className={styles.label}>{L10n.t(labelKey, language)}</span>
          </button>
        ))}
      </div>
    </DTSheetScaffold>
  );
}
