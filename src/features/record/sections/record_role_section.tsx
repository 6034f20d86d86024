// The "with whom" strip of the record form: the quick role cards, then view-all and add cards; those past the
// screen are drawn a frame after the sheet's first.
import type { RoleRow } from '../../../data/tables.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import { recordQuickRoles } from './record_role_selection.ts';
import { stripCardsOnScreen, useFirstPaintPassed } from './record_strip_growth.ts';
import { RecordSelectedBadge } from './record_selected_badge.tsx';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import styles from './record_sections.module.css';

/**
 * The avatar fields are optional, so a role can be passed without them. The whole object is spread
 * into the avatar component.
 */
export type RecordSectionRole = Pick<RoleRow, 'id' | 'name' | 'color' | 'searchLabel' | 'aliasesJson' | 'worksJson'> &
  Partial<Pick<RoleRow, 'avatarUrl' | 'imageId' | 'avatarCropJson'>>;

export interface RecordRoleSectionProps {
  /**
   * Keeps "still loading" apart from "no roles", which an empty list alone could not express.
   */
  readonly loaded: boolean;
  /** The visible roles, in the order the sheet loaded them. */
  readonly roles: readonly RecordSectionRole[];
  /** The chosen roles, in the order they were chosen. */
  readonly selectedIds: readonly string[];
  /**
   * Called for chosen and unchosen roles alike. Several can be chosen at once, so the caller adds
   * or removes the id.
   */
  readonly onToggle: (roleId: string) => void;
  /**
   * Without it there is no view-all card, even when some roles are left out of the strip.
   */
  readonly onOpenAll?: () => void;
  /** Absent in demo mode, which hides every add control. */
  readonly onAdd?: () => void;
}

export function RecordRoleSection({ loaded, roles, selectedIds, onToggle, onOpenAll, onAdd }: RecordRoleSectionProps) {
  const language = useAppLanguage();
  // Must stay above the early returns: React needs the same hooks in the same order on every
  // render, and `loaded` changes between renders.
  const painted = useFirstPaintPassed();
  // Checked before the empty case, or the "no visible roles" message would show while the roles
  // are still loading.
  if (!loaded) return <div className={styles.stripPlaceholder} />;
  if (roles.length === 0) {
    return (
      <div className={styles.roleEmpty} data-testid="recordSheet.role.empty">
        <p className={styles.roleEmptyText}>{L10n.t('暂时没有可见角色，也可不选角色开始。', language)}</p>
        {onAdd ? (
          <button type="button" className={styles.emptyAddChip} onClick={onAdd} data-testid="recordSheet.role.emptyAdd">
            <Icon icon={icons.addRounded} size={18} />
            {L10n.t('添加角色', language)}
          </button>
        ) : null}
      </div>
    );
  }
  // Used only for lookups; the array itself, with its order of choice, goes to recordQuickRoles.
  const selected = new Set(selectedIds);
  const quick = recordQuickRoles(roles, selectedIds);
  // The card is useful only if the strip leaves someone out. With 6 quick cards for 20 roles it
  // appears and its label says 20, the total, not the 14 missing; with all 20 in the strip it is
  // omitted.
  const showAll = onOpenAll !== undefined && quick.length < roles.length;
  // Role cards and utility cards share one array so that the first-frame cut counts them alike.
  // The nulls of absent cards are filtered out before that cut, so they take up no place: with 9
  // cards and room for 6, the first frame draws 6 and the next all 9. As array items, the utility
  // cards need keys of their own.
  const cards = [
    ...quick.map((role) => {
      const isSelected = selected.has(role.id);
      return (
        <button
          key={role.id}
          type="button"
          className={styles.card}
          data-selected={isSelected}
          aria-pressed={isSelected}
          onClick={() => onToggle(role.id)}
          data-testid={`recordSheet.role.${role.id}`}
        >
          <span className={styles.avatarSlot}>
            <RoleAvatarNetwork {...role} size={56} />
            {isSelected ? <RecordSelectedBadge /> : null}
          </span>
          <span className={styles.cardLabel}>{role.name}</span>
        </button>
      );
    }),
    showAll ? (
      <UtilityCard
        key="selectAll"
        testId="recordSheet.role.selectAll"
        icon={icons.gridViewRounded}
        label={L10n.format('查看全部·%lld', language, [roles.length])}
        onTap={onOpenAll}
      />
    ) : null,
    onAdd ? (
      <UtilityCard
        key="add"
        testId="recordSheet.role.add"
        icon={icons.personAddRounded}
        label={L10n.t('添加角色', language)}
        onTap={onAdd}
      />
    ) : null,
  ].filter((card) => card !== null);
  // The cards past the screen come a frame after the sheet's first.
  return <div className={styles.strip}>{painted ? cards : cards.slice(0, stripCardsOnScreen())}</div>;
}

/**
 * Looks like a role card but starts an action instead of holding a choice, so it has no pressed
 * state and no badge.
 */
function UtilityCard({
  testId,
  icon,
  label,
  onTap,
}: {
  testId: string;
  icon: IconData;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid={testId}>
      <span className={styles.utilityIcon}>
        <Icon icon={icon} size={24} />
      </span>
      <span className={styles.cardLabel}>{label}</span>
    </button>
  );
}
