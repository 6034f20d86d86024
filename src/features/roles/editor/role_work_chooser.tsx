// Choosing the work folder a role belongs to, from the editor: none, one of the works, or a new one.
import { showSheet } from '../../../core/navigator.ts';
import type { WorkRow } from '../../../data/tables.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import styles from './role_editor.module.css';

/**
 * Not belonging to a work is a choice of its own, kept apart from a dismissed sheet. Only the
 * 'work' variant carries an id, so a caller has to check kind before reading workId.
 */
export type RoleWorkChoice =
  { readonly kind: 'none' } | { readonly kind: 'new' } | { readonly kind: 'work'; readonly workId: string };

/** The choice, or null when the sheet was dismissed. */
export async function showRoleWorkChooser(
  works: readonly WorkRow[],
  workId: string | null,
): Promise<RoleWorkChoice | null> {
  // The sheet's close function is passed straight to the rows, so one tap both picks and closes;
  // there is no confirm step.
  const choice = await showSheet<RoleWorkChoice>(
    (close) => <RoleWorkChooser works={works} workId={workId} onChoose={close} />,
    {
      testId: 'addRole.work.sheet',
    },
  );
  // Turns the undefined of a sheet closed without a value into null, the one value callers test
  // for dismissal.
  return choice ?? null;
}

/**
 * Lists no work first, then the works in the order given, then the entry for a new one. If workId
 * matches none of the works, no row is checked, not even the first, which needs a null id.
 */
function RoleWorkChooser({
  works,
  workId,
  onChoose,
}: {
  works: readonly WorkRow[];
  workId: string | null;
  onChoose: (choice: RoleWorkChoice) => void;
}) {
  const language = useAppLanguage();
  return (
    <DTSheetScaffold title={L10n.t('选择作品', language)}>
      <div className={styles.choiceList} role="radiogroup">
        <ChoiceRow
          text={L10n.t('未分类', language)}
          checked={workId === null}
          onTap={() => onChoose({ kind: 'none' })}
          testId="addRole.work.none"
        />
        {works.map((work) => (
          <ChoiceRow
            key={work.id}
            text={work.name}
            checked={work.id === workId}
            onTap={() => onChoose({ kind: 'work', workId: work.id })}
            testId={`addRole.work.choice.${work.id}`}
          />
        ))}
        <ChoiceRow
          text={L10n.t('新建作品', language)}
          checked={false}
          onTap={() => onChoose({ kind: 'new' })}
          testId="addRole.work.new"
        />
      </div>
    </DTSheetScaffold>
  );
}

/**
 * One radio of the group. The check icon repeats for the eye what aria-checked tells assistive
 * technology, so both have to follow the same flag.
 */
function ChoiceRow({
  text,
  checked,
  onTap,
  testId,
}: {
  text: string;
  checked: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={styles.choiceRow}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.choiceText}>{text}</span>
      {checked ? <Icon icon={icons.checkRounded} size={18} /> : null}
    </button>
  );
}
