// The sheet where the user decides which roles belong to one work: every role of the library, where each one
// belongs now, and one tap to move it into or out of the work, written at once.
import { useCallback, useEffect, useState } from 'react';
import { useNotifier } from '../../../core/use_notifier.ts';
import { useMountedRef } from '../../../core/mounted.ts';
import { showSheet } from '../../../core/navigator.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { copyRoleRow, type RoleRow, type WorkRow } from '../../../data/tables.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { RoleAvatarNetwork, roleAvatarSpec } from '../../../widgets/role_avatar.tsx';
import { showWorkAvatarEditor } from '../works/work_avatar_editor.tsx';
import { GroupedCardRow } from './role_chrome.tsx';
import { loadRolesLibrary, setRoleWork } from './roles_library_store.ts';
import { WorkTile } from './roles_page_rows.tsx';
import styles from './roles_page.module.css';
import workStyles from '../works/work_editors.module.css';

/** True when the sheet was closed with "完成" after at least one change was written. */
export async function showWorkMemberEditor(
  database: AppDatabase,
  images: ImageLibrary,
  work: WorkRow,
  language: AppLanguage,
): Promise<boolean> {
  // The editor hands its `changed` flag to `close`, from the "完成" button and from the button of
  // the empty state alike.
  const changed = await showSheet<boolean>(
    (close) => <WorkMemberEditor database={database} images={images} work={work} language={language} onClose={close} />,
    { testId: 'work.members.sheet' },
  );
  return changed === true;
}

/**
 * The line under a role's name, or null for a visible role in no work. The order decides when
 * several apply: a hidden role that belongs to this work reads as joined, and a hidden one in
 * another work shows that work, so "已隐藏" appears only for a hidden role without any work.
 */
function statusLine(
  role: RoleRow,
  workId: string,
  workNames: ReadonlyMap<string, string>,
  language: AppLanguage,
): string | null {
  if (role.workId === workId) return L10n.t('已加入', language);
  if (role.workId === null) return role.visible ? null : L10n.t('已隐藏', language);
  const name = workNames.get(role.workId);
  // A role can carry the id of a work that is not among the loaded ones. It then gets the general
  // wording, since there is no name to show.
  return name === undefined ? L10n.t('当前在其他作品', language) : L10n.format('当前在「%@」', language, [name]);
}

/**
 * Works on its own copy of the library. A tap on a role writes that one change and then patches
 * the copy, while a changed avatar reads everything again, because the avatar editor reports only
 * that something was saved.
 */
function WorkMemberEditor({
  database,
  images,
  work: openedWork,
  language,
  onClose,
}: {
  database: AppDatabase;
  images: ImageLibrary;
  work: WorkRow;
  language: AppLanguage;
  onClose: (changed: boolean) => void;
}) {
  const mounted = useMountedRef();
  // Subscribed to, not read once, so the header turns from a button into plain content as soon as
  // demo mode comes on.
  const demo = useNotifier(DemoMode.enabled);
  const [roles, setRoles] = useState<readonly RoleRow[]>([]);
  // Starts as the row the sheet was opened with and is replaced by the stored one after each read,
  // which is how a new avatar reaches the header.
  const [work, setWork] = useState(openedWork);
  const [workNames, setWorkNames] = useState<ReadonlyMap<string, string>>(new Map());
  // True once the first read has ended, whether it succeeded or failed. It does not go back to
  // false for a later read, so the list stays in view meanwhile.
  const [loaded, setLoaded] = useState(false);
  // Records that something was written, not that the result differs: adding a role and taking it
  // out again still leaves this true.
  const [changed, setChanged] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ids of roles whose write is under way. A set, because different rows may be written at the
  // same time.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());

  const load = useCallback(() => {
    loadRolesLibrary(database).then(
      (rows) => {
        // The sheet may have been closed while the read ran, and its result then has nowhere to
        // go.
        if (!mounted.current) return;
        setRoles(rows.roles);
        // Takes the fresh row by id and keeps the shown one if the work is no longer stored. The
        // updater form keeps `work` out of the dependencies; with it there, each read would
        // produce a new `load` and so start the effect again.
        setWork((current) => rows.works.find((candidate) => candidate.id === current.id) ?? current);
        setWorkNames(new Map(rows.works.map((candidate) => [candidate.id, candidate.name])));
        setLoaded(true);
        setError(null);
      },
      () => {
        if (!mounted.current) return;
        setLoaded(true);
        setError(L10n.t('角色列表暂时打不开，原数据没有被改动。', language));
      },
    );
  }, [database, language, mounted]);

  // Reads on opening, and again when the database or the language changes, since `load` is remade
  // for those.
  useEffect(load, [load]);

  const changeAvatar = async () => {
    // Stops when the avatar editor reports no change, and also when this sheet was closed while
    // the editor was open.
    if (!(await showWorkAvatarEditor(database, images, work, language)) || !mounted.current) return;
    setChanged(true);
    load();
  };

  // Adds or removes one id on top of the latest set, so two writes that overlap do not undo each
  // other's marks.
  const mark = (roleId: string, on: boolean) =>
    setRunning((current) => {
      // A copy, because React skips the redraw when it is given the same set object again.
      const next = new Set(current);
      if (on) next.add(roleId);
      else next.delete(roleId);
      return next;
    });

  const toggle = async (role: RoleRow) => {
    // A second tap on the same role is ignored until its write ends. Other roles can still be
    // tapped.
    if (running.has(role.id)) return;
    // A member leaves for no work at all; any other role comes here, even out of another work.
    // Tapping a role of work B in work A's sheet moves it to A, and a second tap makes it
    // unclassified, not B's again.
    const nextWorkId = role.workId === work.id ? null : work.id;
    // Taken once and passed to the store as its clock, so the stored row and the patched copy
    // carry the same time.
    const updatedAt = new Date();
    mark(role.id, true);
    setError(null);
    try {
      // Awaited before the list is touched, so a refused write leaves the row showing where the
      // role really belongs.
      await setRoleWork(database, role.id, nextWorkId, { now: () => updatedAt });
      if (!mounted.current) return;
      setRoles((current) =>
        current.map((candidate) =>
          candidate.id === role.id
            ? copyRoleRow(candidate, { workId: nextWorkId, updatedAt: updatedAt.toISOString() })
            : candidate,
        ),
      );
      setChanged(true);
    } catch (failure) {
      // Demo mode can come on while the sheet is open. That refusal gets its own message, because
      // trying again would not help until the demo is off.
      if (mounted.current)
        setError(
          L10n.t(
            failure instanceof DemoModeWriteError ? '演示中不能保存，请先关闭演示。' : '成员归属没有保存，请重试。',
            language,
          ),
        );
    } finally {
      // Also runs after the early return above, so it needs its own check that the sheet is still
      // there.
      if (mounted.current) mark(role.id, false);
    }
  };

  // Worked out from `roles` on each render, so the header's count and avatar follow a tap without
  // separate state.
  const members = roles.filter((role) => role.workId === work.id);
  // Looked up among all roles, not only the members, so the folder can show the avatar of a role
  // outside it.
  const borrowed = roles.find((role) => role.id === work.avatarRoleId) ?? null;

  // Built once for two places: a plain box in demo mode, and otherwise a button that opens the
  // avatar editor.
  const header = (
    <WorkTile
      work={work}
      members={members}
      borrowedRole={borrowed}
      images={images}
      size={44}
      avatarTestId={`work.avatar.preview.${work.id}`}
      subtitle={L10n.format('已加入 %lld 位角色', language, [members.length])}
      subtitleTestId="work.members.count"
    />
  );

  return (
    <DTSheetScaffold
      title={L10n.t('管理成员', language)}
      trailing={
        <DTTextButton label={L10n.t('完成', language)} onPressed={() => onClose(changed)} testId="work.members.done" />
      }
      bodyPadding="0 20px 32px"
    >
      <div className={styles.memberEditor}>
        {demo ? (
          <div className={styles.memberHeader}>{header}</div>
        ) : (
          <button
            type="button"
            className={`${styles.memberHeader} ${workStyles.headerButton}`}
            aria-label={L10n.t('更换头像', language)}
            onClick={() => void changeAvatar()}
            data-testid="work.members.avatarEntry"
          >
            {header}
            <Icon icon={icons.chevronRightRounded} size={20} className={styles.chevron} />
          </button>
        )}
        {error ? (
          <p className={styles.errorBanner} role="alert" data-testid="work.members.error">
            {error}
          </p>
        ) : null}
        {!loaded ? (
          <span className={styles.progress} data-testid="work.members.loading" aria-busy="true" />
        ) : roles.length === 0 ? (
          <DTEmptyState
            icon={icons.personAddRounded}
            title={L10n.t('还没有角色', language)}
            message={L10n.t('角色库还是空的，先添加角色再回来。', language)}
            action={{ label: L10n.t('返回角色库', language), onPressed: () => onClose(changed) }}
            testId="work.members.empty"
          />
        ) : (
          <div data-testid="work.members.list">
            {roles.map((role, index) => {
              const joined = role.workId === work.id;
              const status = statusLine(role, work.id, workNames, language);
              return (
                <GroupedCardRow
                  key={role.id}
                  isFirstRowOfCard={index === 0}
                  isLastRowOfCard={index === roles.length - 1}
                  dividerInset={72}
                >
                  <button
                    type="button"
                    className={styles.roleTile}
                    aria-pressed={joined}
                    aria-label={role.name}
                    aria-description={status ?? undefined}
                    onClick={() => void toggle(role)}
                    data-testid={`work.member.${role.id}`}
                  >
                    <RoleAvatarNetwork {...roleAvatarSpec(role)} images={images} size={44} />
                    <span className={styles.tileText}>
                      <span className={styles.tileTitle}>
                        <span className={styles.ellipsis}>{role.name}</span>
                      </span>
                      {status ? <span className={styles.tileSubtitle}>{status}</span> : null}
                    </span>
                    {running.has(role.id) ? (
                      <span className={styles.progressSmall} aria-hidden="true" />
                    ) : (
                      <span
                        data-testid={`work.member.${role.id}.${joined ? 'joined' : 'absent'}`}
                        className={joined ? styles.joinedMark : styles.absentMark}
                      >
                        <Icon icon={joined ? icons.checkCircleRounded : icons.circleOutlined} size={24} />
                      </span>
                    )}
                  </button>
                </GroupedCardRow>
              );
            })}
          </div>
        )}
      </div>
    </DTSheetScaffold>
  );
}
