// The sheet that lists every visible role with a search, for choosing the record's roles in order.
import { useState } from 'react';
import { showSheet } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTPrimaryButton } from '../../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import type { RecordSectionRole } from './record_role_section.tsx';
import { filterRecordRoles, toggleRecordRoleSelection, unresolvedRoleSelectionCount } from './record_role_selection.ts';
import { RecordSelectedBadge } from './record_selected_badge.tsx';
import { Icon, icons } from '../../../design/icons.tsx';
import { RecordSearchSheet } from './record_search_sheet.tsx';
import styles from '../sheet/record_sheets.module.css';

/**
 * Resolves with the complete new selection in order (possibly empty), or null when cancelled; the
 * caller replaces its whole selection with a list and ignores null.
 */
export async function showRecordRoleSelectionSheet(
  roles: readonly RecordSectionRole[],
  selectedIds: readonly string[],
): Promise<string[] | null> {
  // The sheet settles with whatever is handed to `close`: the done button passes a list, the
  // cancel button passes nothing.
  const result = await showSheet<string[]>(
    (close) => <RecordRoleSelectionContent roles={roles} initialSelection={selectedIds} onClose={close} />,
    { testId: 'recordRoleSelector.sheet' },
  );
  // Turns a close without a value into null. An empty array is not nullish, so confirming with no
  // roles still reaches the caller as [] and clears its selection.
  return result ?? null;
}

interface ContentProps {
  readonly roles: readonly RecordSectionRole[];
  /**
   * Ids in the order chosen. Some may match no entry in `roles`; they are kept and returned with
   * the rest.
   */
  readonly initialSelection: readonly string[];
  /**
   * Called with a list to confirm, or without an argument to cancel.
   */
  readonly onClose: (result?: string[]) => void;
}

/**
 * Edits a private draft of the selection. Taps change just this draft, and the caller learns of
 * them when the done button passes the list on, so cancelling needs no undo.
 */
function RecordRoleSelectionContent({ roles, initialSelection, onClose }: ContentProps) {
  const language = useAppLanguage();
  // Copied once on mount; a later change of `initialSelection` does not reset what the user has
  // tapped since.
  const [selection, setSelection] = useState<readonly string[]>(() => [...initialSelection]);
  const [query, setQuery] = useState('');
  // Derived again on each render from the full list, so clearing the query brings back the hidden
  // roles. Filtering does not touch the selection: a chosen role that the query hides stays chosen
  // and still counts in the done label.
  const filtered = filterRecordRoles(roles, query);
  // Measured against `roles`, not `filtered`; otherwise a search that hides chosen roles would
  // raise the warning.
  const unresolved = unresolvedRoleSelectionCount(selection, roles);
  // Gives each row a quick membership test. The order lives in `selection`, which is what gets
  // returned.
  const chosen = new Set(selection);

  return (
    <RecordSearchSheet
      title={L10n.t('选择角色', language)}
      onCancel={() => onClose()}
      cancelTestId="recordRoleSelector.cancel"
      query={query}
      onQuery={setQuery}
      searchHint={L10n.t('搜索已添加角色', language)}
      searchTestId="recordRoleSelector.search"
    >
      {unresolved > 0 ? (
        <div className={styles.warningRow} data-testid="recordRoleSelector.unresolved">
          <Icon icon={icons.warningRounded} size={18} />
          <span>{L10n.format('%lld 个已选角色当前不在可用列表中', language, [unresolved])}</span>
        </div>
      ) : null}
      <div className={styles.listArea}>
        {filtered.length === 0 ? (
          <div data-testid="recordRoleSelector.empty" className={styles.emptyArea}>
            <DTEmptyState icon={icons.searchOffRounded} title={L10n.t('搜索结果', language)} />
          </div>
        ) : (
          <div className={styles.list} data-testid="recordRoleSelector.list">
            <div className={styles.sectionHeader}>
              {L10n.t(query.trim() === '' ? '已添加角色' : '搜索结果', language)}
            </div>
            {filtered.map((role) => {
              const isSelected = chosen.has(role.id);
              // The toggle works from the current state rather than the rendered one, so quick
              // taps build on each other. With ['a', 'b'], tapping a gives ['b'] and tapping it
              // again gives ['b', 'a']: the role comes back at the end, not in its old place.
              return (
                <button
                  key={role.id}
                  type="button"
                  className={styles.roleRow}
                  aria-pressed={isSelected}
                  aria-label={role.name}
                  onClick={() => setSelection((current) => toggleRecordRoleSelection(current, role.id))}
                  data-testid={`recordRoleSelector.role.${role.id}`}
                >
                  <RoleAvatarNetwork {...role} size={44} />
                  <span className={styles.rowTitle}>{role.name}</span>
                  {isSelected ? (
                    <RecordSelectedBadge placement="inline" />
                  ) : (
                    <span className={styles.emptyCircle} aria-hidden="true" />
                  )}
                </button>
              );
            })}
          </div>
        )}
      </div>
      <div className={styles.bottomBar}>
        <DTPrimaryButton
          label={
            selection.length > 0 ? L10n.format('完成·%lld', language, [selection.length]) : L10n.t('完成', language)
          }
          onPressed={() => onClose([...selection])}
          testId="recordRoleSelector.done"
        />
      </div>
    </RecordSearchSheet>
  );
}
