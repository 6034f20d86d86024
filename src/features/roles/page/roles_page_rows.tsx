// The rows of the roles tab's list: a role, a work folder's header, the hidden section's header, a section
// label and an action row. They draw what they are given and report taps.
import { useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RoleRow, WorkRow } from '../../../data/tables.ts';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { RoleAvatarNetwork, roleAvatarSpec } from '../../../widgets/role_avatar.tsx';
import { WorkFolderAvatar } from '../visuals/work_folder_avatar.tsx';
import styles from './roles_page.module.css';

/**
 * A point in viewport pixels, taken from clientX and clientY. PopupMenu's `at` uses the same
 * coordinates, so the place of a press can be handed to it unchanged.
 */
export interface PressPosition {
  readonly x: number;
  readonly y: number;
}

/**
 * How long, in milliseconds, a press must stay down before it counts as long.
 */
const LONG_PRESS_MS = 500;
/**
 * How far, in pixels, the pointer may drift and still count as held. Only a greater distance
 * cancels: 6 across and 8 down is exactly 10 and keeps the timer, 7 across and 8 down is about
 * 10.6 and ends it.
 */
const LONG_PRESS_SLOP = 10;

/** A tap, and a long press (touch held still, or a right click) that reports where it happened. */
function usePressHandlers(onTap: () => void, onLongPress: ((at: PressPosition) => void) | undefined) {
  // The pending timer's id, or null when none runs. These three are refs because they must outlive
  // a redraw between press and release, and changing them needs no redraw.
  const timer = useRef<number | null>(null);
  const start = useRef<PressPosition | null>(null);
  // Set when a long press has been reported, and cleared by the next press or by the click it
  // swallows.
  const fired = useRef(false);
  // Can be called at any moment, also with no timer pending, which is why release, cancel and
  // drift all share it.
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops the timer before reporting, so a context menu event that arrives while the timer still
  // runs cannot lead to a second report.
  const fire = (at: PressPosition) => {
    cancel();
    fired.current = true;
    onLongPress?.(at);
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      // Each press starts afresh. A long press is not always followed by a click, and a flag left
      // over from it would swallow the next real tap.
      fired.current = false;
      // Button 0 is the main mouse button and also a touch contact. A right click starts no timer,
      // because onContextMenu reports it.
      if (!onLongPress || event.button !== 0) return;
      const at = { x: event.clientX, y: event.clientY };
      start.current = at;
      // The timer holds the `fire` of the render in which the press began, so it calls that
      // render's onLongPress even when the row is redrawn during the wait.
      timer.current = window.setTimeout(() => fire(at), LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      // The origin stays set after the release. A later move may therefore call `cancel` again,
      // which does nothing without a timer.
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: ReactMouseEvent) => {
      // Without a long-press handler the browser's own context menu is left to open.
      if (!onLongPress) return;
      event.preventDefault();
      // A held touch can bring both the timer and a context menu event. Whichever comes first
      // reports the press, and this check drops the event when the timer has already done so.
      if (!fired.current) fire({ x: event.clientX, y: event.clientY });
    },
    onClick: () => {
      // The release that ends a long press is not also a tap.
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}

export interface RoleListTileProps {
  readonly role: RoleRow;
  /** Null while the records are still being counted. */
  readonly recordCount: number | null;
  readonly images: ImageLibrary | null;
  readonly language: AppLanguage;
  readonly onTap: () => void;
  /** Absent in demo mode. */
  readonly onLongPress?: (at: PressPosition) => void;
}

/**
 * The search label and birthday when the role has them, else its record count; a blank that keeps the row's
 * height while the records are counted.
 */
function roleSubtitle(
  role: RoleRow,
  recordCount: number | null,
  language: AppLanguage,
): { text: string; isCount: boolean } {
  // Drops null and empty strings alike, so a role with only a birthday shows just that, with no
  // separator beside an empty part.
  const parts = [role.searchLabel, role.birthday].filter((part): part is string => !!part);
  if (parts.length === 2) return { text: L10n.format('%@ · %@', language, parts), isCount: false };
  if (parts.length === 1) return { text: parts[0]!, isCount: false };
  // Compared with null and not tested for falsiness, since 0 is a finished count and must show as
  // one. The blank is marked as a count too, so the element keeps the same test id when the number
  // replaces it.
  if (recordCount === null) return { text: '\u00a0', isCount: true };
  return { text: L10n.format('%lld 条记录', language, [recordCount]), isCount: true };
}

/**
 * The button takes its pointer and click handlers from `press`, so a tap reaches onTap only after
 * the check for a long press that has just ended. With no onLongPress no timer starts, and each
 * click is a plain tap.
 */
export function RoleListTile({ role, recordCount, images, language, onTap, onLongPress }: RoleListTileProps) {
  const press = usePressHandlers(onTap, onLongPress);
  const subtitle = roleSubtitle(role, recordCount, language);
  return (
    <button type="button" className={styles.roleTile} data-testid={`rolesPage.role.${role.id}`} {...press}>
      <RoleAvatarNetwork {...roleAvatarSpec(role)} images={images} size={56} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>
          <span className={styles.ellipsis}>{role.name}</span>
          {role.visible ? null : <Icon icon={icons.visibilityOffOutlined} size={14} className={styles.hiddenMark} />}
        </span>
        <span
          className={styles.tileSubtitle}
          data-testid={`rolesPage.role.${role.id}.${subtitle.isCount ? 'count' : 'subtitle'}`}
        >
          {subtitle.text}
        </span>
      </span>
      <Icon icon={icons.chevronRightRounded} size={20} className={styles.chevron} />
    </button>
  );
}

/**
 * What a folder's menu can ask for. The header only reports the choice through onMenu and carries
 * out none of it.
 */
export type WorkMenuAction = 'rename' | 'members' | 'avatar' | 'dissolve';

export interface WorkFolderHeaderProps {
  readonly work: WorkRow;
  readonly members: readonly RoleRow[];
  /**
   * A role whose avatar data goes to the folder's picture alongside the members' own, or null for
   * none. It is passed apart from `members` because it need not be one of them.
   */
  readonly borrowedRole: RoleRow | null;
  readonly images: ImageLibrary | null;
  /**
   * The caller holds this state. The header draws it and asks for a change through onToggle.
   */
  readonly open: boolean;
  readonly language: AppLanguage;
  readonly onToggle: () => void;
  /** Absent in demo mode, which shows no folder menu. */
  readonly onMenu?: (action: WorkMenuAction) => void;
}

export function WorkFolderHeader({
  work,
  members,
  borrowedRole,
  images,
  open,
  language,
  onToggle,
  onMenu,
}: WorkFolderHeaderProps) {
  // Whether the popup menu is showing, which is independent of `open`: the menu works on a folder
  // that is collapsed as well as on an expanded one.
  const [menuOpen, setMenuOpen] = useState(false);
  const countText = L10n.format('%lld 个角色', language, [members.length]);
  // In the order the menu shows them. Each key is the source text that L10n turns into the label
  // when the menu is drawn.
  const items: readonly { action: WorkMenuAction; key: string; danger?: boolean }[] = [
    { action: 'rename', key: '重命名' },
    { action: 'members', key: '管理成员' },
    { action: 'avatar', key: '更换头像' },
    { action: 'dissolve', key: '解散分组', danger: true },
  ];
  // The toggle and the menu button are siblings because a button may not contain another button.
  // It also keeps a click on the menu from opening or closing the folder.
  return (
    <div className={styles.folderHeader}>
      <button
        type="button"
        className={styles.folderToggle}
        aria-expanded={open}
        aria-description={L10n.t(open ? '已展开' : '已收起', language)}
        onClick={onToggle}
        data-testid={`rolesPage.work.${work.id}`}
      >
        <Icon
          icon={open ? icons.keyboardArrowDownRounded : icons.chevronRightRounded}
          size={20}
          className={styles.chevron}
        />
        <WorkTile
          work={work}
          members={members}
          borrowedRole={borrowedRole}
          images={images}
          size={28}
          avatarTestId={`rolesPage.work.${work.id}.avatar`}
          subtitle={countText}
        />
      </button>
      {onMenu ? (
        <span className={styles.menuAnchor}>
          <button
            type="button"
            className={styles.moreButton}
            aria-label={L10n.format('%@的更多操作', language, [work.name])}
            title={L10n.format('%@的更多操作', language, [work.name])}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
            data-testid={`rolesPage.work.${work.id}.menu`}
          >
            <Icon icon={icons.moreHorizRounded} size={22} />
          </button>
          {menuOpen ? (
            <PopupMenu
              placement="below"
              onDismiss={() => setMenuOpen(false)}
              items={items.map((item) => ({
                label: L10n.t(item.key, language),
                danger: item.danger,
                testId:
                  item.action === 'members' || item.action === 'avatar'
                    ? `rolesPage.work.${work.id}.menu.${item.action}`
                    : undefined,
                // PopupMenu calls onDismiss before this, so the menu's state is already set to
                // closed when the action starts.
                onSelect: () => onMenu(item.action),
              }))}
            />
          ) : null}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The label also serves as the React key of the item, so the labels within one menu must differ.
 */
export interface PopupMenuItem {
  readonly label: string;
  readonly danger?: boolean | undefined;
  readonly testId?: string | undefined;
  readonly onSelect: () => void;
}

/** A small menu over a transparent barrier; a tap outside dismisses it. */
export function PopupMenu({
  items,
  at,
  placement,
  onDismiss,
}: {
  items: readonly PopupMenuItem[];
  /** Where the menu opens, in viewport pixels; without it the menu hangs below its anchor. */
  at?: PressPosition;
  placement?: 'below';
  /**
   * Called for a tap on the barrier and also when an item is chosen, just before that item's
   * onSelect.
   */
  onDismiss: () => void;
}) {
  // Pulls the menu back from the right and bottom edges, allowing 200 pixels for its width, 48 for
  // each item and 16 below. With four items in a 390 by 800 window, a press at (350, 700) gives
  // left 190 and top 800 - 16 - 192 = 592, while a press at (100, 300) is used as it is.
  const style = at
    ? {
        left: Math.min(at.x, window.innerWidth - 200),
        top: Math.min(at.y, window.innerHeight - 16 - items.length * 48),
      }
    : undefined;
  // The finger that opened the menu with a long press lifts over it; only a press that starts on the menu (or a
  // keyboard activation) chooses or dismisses.
  const pressed = useRef(false);
  // A click from the keyboard has a detail of 0, while one from a pointer counts at least 1.
  // `pressed` is not set back, so it holds for as long as this menu is mounted, and a newly
  // mounted one starts at false.
  const accepts = (event: ReactMouseEvent) => pressed.current || event.detail === 0;
  return (
    <>
      <div
        className={styles.menuBarrier}
        onPointerDown={() => (pressed.current = true)}
        onClick={(event) => accepts(event) && onDismiss()}
        aria-hidden="true"
      />
      <div
        role="menu"
        className={`${styles.menu} ${at ? styles.menuFixed : ''} ${placement === 'below' ? styles.menuBelow : ''}`}
        style={style}
        onPointerDown={() => (pressed.current = true)}
      >
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className={`${styles.menuItem} ${item.danger ? styles.menuDanger : ''}`}
            data-testid={item.testId}
            onClick={(event) => {
              // Returns without dismissing, so the release of the opening press leaves the menu in
              // place.
              if (!accepts(event)) return;
              // Dismisses first, so a dialog or sheet that the choice opens does not have the menu
              // still waiting to be closed behind it.
              onDismiss();
              item.onSelect();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Holds no state of its own: the arrow and aria-expanded both follow `open`, which the caller
 * changes in answer to onTap.
 */
export function DisclosureHeader({
  icon,
  text,
  open,
  onTap,
  testId,
}: {
  icon: IconData;
  text: string;
  open: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.disclosure} aria-expanded={open} onClick={onTap} data-testid={testId}>
      <Icon icon={icon} size={18} />
      <span className={styles.disclosureText}>{text}</span>
      <Icon icon={open ? icons.keyboardArrowUpRounded : icons.keyboardArrowDownRounded} size={20} />
    </button>
  );
}

export function SectionLabel({ icon, text, testId }: { icon: IconData; text: string; testId: string }) {
  return (
    <div className={styles.sectionLabel} data-testid={testId}>
      <Icon icon={icon} size={16} />
      <span>{text}</span>
    </div>
  );
}

export function ActionRow({
  icon,
  text,
  onTap,
  testId,
}: {
  icon: IconData;
  text: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.actionRow} onClick={onTap} data-testid={testId}>
      <Icon icon={icon} size={22} />
      <span>{text}</span>
    </button>
  );
}

/** A work's folder avatar beside its name and the line under it, as its folder row and its member editor show it. */
export function WorkTile({
  work,
  members,
  borrowedRole,
  images,
  size,
  avatarTestId,
  subtitle,
  subtitleTestId,
}: {
  work: WorkRow;
  members: readonly RoleRow[];
  borrowedRole: RoleRow | null;
  images: ImageLibrary | null;
  /**
   * The avatar's size only: 28 in the folder row and 44 in the member editor, with the same text
   * beside it.
   */
  size: number;
  avatarTestId: string;
  subtitle: string;
  subtitleTestId?: string;
}) {
  // A fragment, so the avatar and the text become direct children of the caller's button or box
  // and follow its layout. The avatar is hidden from assistive technology because the name beside
  // it already says which work it is.
  return (
    <>
      <span data-testid={avatarTestId} className={styles.folderAvatar} aria-hidden="true">
        <WorkFolderAvatar
          members={members.map(roleAvatarSpec)}
          customImageId={work.avatarImageId}
          workName={work.name}
          borrowedRole={borrowedRole ? roleAvatarSpec(borrowedRole) : null}
          images={images}
          size={size}
          maxShown={3}
        />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>
          <span className={styles.ellipsis}>{work.name}</span>
        </span>
        {/* Spaces between the lines keep their words apart in the text assistive technology reads. */}{' '}
        <span className={styles.tileSubtitle} data-testid={subtitleTestId}>
          {subtitle}
        </span>
      </span>
    </>
  );
}
