// The question before a role is deleted: the role alone, or also the records that belong only to it.
import { showDialog } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTDestructiveButton, DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import styles from './role_deletion.module.css';

/**
 * Cancelling is not a member: it reaches the caller as null. `requestRoleDeletion` turns
 * `withRecords` into the mode that also takes exclusive records, and any other non-null choice
 * into the role alone.
 */
export enum RoleDeleteChoice {
  onlyRole = 'onlyRole',
  withRecords = 'withRecords',
}

/** The choice, or null when cancelled or dismissed. */
export async function showRoleDeleteConfirmDialog(): Promise<RoleDeleteChoice | null> {
  // The dialog's `close` is handed over as `onChoose`, so the value a button passes becomes the
  // awaited result.
  const choice = await showDialog<RoleDeleteChoice>((close) => <RoleDeleteDialog onChoose={close} />, {
    testId: 'roleDelete.dialog',
  });
  // The caller stops only on a strict `=== null`. An undefined let through here would pass that
  // check and delete the role in the `onlyRole` mode, so a dismissal must become null.
  return choice ?? null;
}

/**
 * Calling `onChoose` without a value means cancel.
 */
function RoleDeleteDialog({ onChoose }: { onChoose: (choice?: RoleDeleteChoice) => void }) {
  const language = useAppLanguage();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{L10n.t('删除这个角色？', language)}</h2>
      <p className={styles.message}>{L10n.t('多角色记录会保留，只移除这个角色的关联。', language)}</p>
      <p className={styles.message}>{L10n.t('删除后无法撤销。', language)}</p>
      <div className={styles.choices}>
        <DTSecondaryButton
          label={L10n.t('只删除角色', language)}
          onPressed={() => onChoose(RoleDeleteChoice.onlyRole)}
          testId="roleDelete.onlyRole"
        />
        <DTDestructiveButton
          label={L10n.t('同时删除仅属于该角色的记录', language)}
          onPressed={() => onChoose(RoleDeleteChoice.withRecords)}
          testId="roleDelete.withRecords"
        />
      </div>
      <button type="button" className={styles.cancel} onClick={() => onChoose()} data-testid="roleDelete.cancel">
        {L10n.t('取消', language)}
      </button>
    </div>
  );
}
