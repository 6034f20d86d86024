// The roles tab: the user's library of characters as one list or in work folders, with search, a section of
// hidden roles, the toolbar and the folder and role actions. It reloads whenever the shell's data version
// changes or demo mode is switched.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Notifier } from '../../core/notifier.ts';
import { GenerationCounter, useMountedRef } from '../../core/mounted.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { createImageLibrary } from '../../data/image_library_io.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { RoleRow, WorkRow } from '../../data/tables.ts';
import { UiStateStore } from '../../data/ui_state_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { RoleLibraryMode } from '../../data/ui_state_values.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { TabPageScaffold } from '../../widgets/tab_page_scaffold.tsx';
import type { FeedAd } from '../../content/feed_document.ts';
import { loadPromoAd, PromoSlot } from '../promo/promo_slot.tsx';
import { useMaybeRecordEditScope } from '../../app_services/record_edit_scope.tsx';
import { DemoMode, DemoModeWriteError, subscribeToShownData } from '../../app_services/demo_mode.ts';
import { passesDemoWriteGuard, showSettingsMessage } from '../../app_services/settings_message.ts';
import { rolesLibraryShareSubject, type ShareSubject } from '../share/card/share_subject.ts';
import { ShareCardToolbarButton } from '../../widgets/share_card_toolbar_button.tsx';
import { showShareSheet } from '../share/share_sheet_opener.tsx';
import { RoleLibrarySnapshot } from './library/role_library_model.ts';
import { loadRolePinyinTable } from './library/role_text_keys.ts';
import { countRecordsByRole } from '../../entities/role/role_records.ts';
import { GroupedCardRow, RoleToolbarPill } from './page/role_chrome.tsx';
import {
  createWork,
  dissolveWork,
  loadRolesAndWorks,
  loadRolesLibraryRecords,
  renameWork,
  setRoleVisible,
  setWorkCollapsed,
} from './page/roles_library_store.ts';
import {
  ActionRow,
  DisclosureHeader,
  PopupMenu,
  RoleListTile,
  SectionLabel,
  WorkFolderHeader,
  type PressPosition,
  type WorkMenuAction,
} from './page/roles_page_rows.tsx';
import type { RolesListEntry } from './page/roles_virtual_list.tsx';
import styles from './page/roles_page.module.css';

export interface RolesPageProps {
  database: AppDatabase;
  dataVersion: Notifier<number>;
  /**
   * Called only when emptiness differs from the last reported value, which starts as false. A
   * first load that finds roles therefore reports nothing, while a first load that finds none
   * reports true.
   */
  onLibraryEmptyChanged: (empty: boolean) => void;
  /** Roles of the running session, handed on to role deletion. */
  activeSessionRoleIds: readonly string[];
}

/**
 * One load fills this in two steps: first the snapshot with the figures kept from the previous
 * load, then the same snapshot with fresh figures. Keeping them in one object makes each step a
 * single state change.
 */
interface Loaded {
  readonly snapshot: RoleLibrarySnapshot;
  /** Null until the first count of the records: the rows are drawn before it, without their counts. */
  readonly recordCounts: ReadonlyMap<string, number> | null;
  /**
   * While this is null the share button in the toolbar has no action, even when the library
   * already shows roles.
   */
  readonly shareSubject: ShareSubject | null;
}

/**
 * A localisation key rather than finished text. It is shown both when the guard refuses a write up
 * front and when a write itself fails with DemoModeWriteError.
 */
const DEMO_SAVE_KEY = '演示中不能保存，请先关闭演示。';

// The list's spacing in a plain column (the scroller's gap, a section's margin) and its rows' usual heights.
const COLUMN_GAP = 12;
/**
 * Added to the column gap before a section: the first section gets 0 + 4 = 4, each later one 12 +
 * 4 = 16.
 */
const SECTION_MARGIN = 4;
const ROLE_ROW_ESTIMATE = 76;
const FOLDER_ROW_ESTIMATE = 64;
const ACTION_ROW_ESTIMATE = 56;
const LABEL_ROW_ESTIMATE = 36;
const PROMO_ROW_ESTIMATE = 120;

// The list's virtualiser is fetched with the first load of the library, so it stays out of the start-up code.
let virtualList: typeof import('./page/roles_virtual_list.tsx') | null = null;
/**
 * The module is kept in `virtualList` because list() reads it synchronously while rendering.
 * refresh() awaits this before the first setLoaded, so by the time rows are drawn the variable is
 * filled.
 */
const loadVirtualList = async () => (virtualList ??= await import('./page/roles_virtual_list.tsx'));

/** The gallery store (with its image preparation) is fetched only once a role has been deleted. */
async function removeGalleryOfDeletedRole(roleId: string): Promise<boolean> {
  const { removeDeletedRoleGallery } = await import('../../entities/role/role_gallery_store_io.ts');
  return removeDeletedRoleGallery(roleId);
}

/**
 * State moves in one direction here: refresh() reads the database into `loaded`, and each render
 * derives the filtered roles and the list entries from it. Writes don't patch `loaded`; they go to
 * the database and are followed by another refresh(). Folding a folder is the exception, as it
 * changes local state first and stores the result without a reload.
 */
export function RolesPage({ database, dataVersion, onLibraryEmptyChanged, activeSessionRoleIds }: RolesPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const recordEditScope = useMaybeRecordEditScope();
  // The subscribed value decides what is rendered. Code that runs later, after an await or in a
  // handler, reads DemoMode.isEnabled instead, because this constant belongs to the render that
  // captured it.
  const demo = useNotifier(DemoMode.enabled);
  const uiState = UiStateStore.instance;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The stored value is read once, for the first render. After that the local state leads, and the
  // handlers write each change back to the store.
  const [mode, setMode] = useState<RoleLibraryMode>(() => uiState.roleLibraryMode.value);
  const [hiddenExpanded, setHiddenExpanded] = useState(() => uiState.roleHiddenExpanded.value);
  const [query, setQuery] = useState('');
  // Rebuilt from the stored rows on every load, and changed by toggleWork in between.
  const [expandedWorkIds, setExpandedWorkIds] = useState<ReadonlySet<string>>(new Set());
  const [promoAd, setPromoAd] = useState<FeedAd | null>(null);
  // Holds the row as it was at the long press, so the menu's label and the write it starts are
  // based on the same `visible` value.
  const [roleMenu, setRoleMenu] = useState<{ role: RoleRow; at: PressPosition } | null>(null);
  const lastReportedEmpty = useRef(false);
  const imagesRef = useRef<ImageLibrary | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Created during the first render and reused in later ones, so rows, editors and the deletion
  // flow share one library object.
  const images = (imagesRef.current ??= createImageLibrary(database));

  // The state initialiser gives one counter for the life of the component. As its identity never
  // changes, it can be a dependency of refresh() without causing a reload.
  const [loads] = useState(() => new GenerationCounter());
  // Only the latest load is shown: a read of the library that ends after the demo came on must not replace the
  // sample set (nor the other way round).
  const refresh = useCallback(async () => {
    // Taken before the first await, so starting a newer load makes this one stale at its next
    // check.
    const load = loads.next();
    // The records are asked for after the roles and works (the worker answers in turn) and counted once the
    // rows are drawn: on a lived-in journal they are most of what the tab reads.
    const library = Promise.all([loadRolesAndWorks(database), loadRolePinyinTable(), loadVirtualList()]);
    const records = loadRolesLibraryRecords(database);
    // The records can fail while the library is still awaited, or after this load has returned
    // early as stale. Without a handler that would be an unhandled rejection. The await further
    // down still receives the original failure.
    records.catch(() => undefined);
    // Only the first result is used here. The other two are awaited so that they are ready before
    // the state change that draws the rows.
    const [{ roles, works }] = await library;
    if (!mounted.current || !loads.isCurrent(load)) return;
    const snapshot = new RoleLibrarySnapshot(roles, works);
    // A reload keeps the last counts until the new ones are in, so they do not blink out.
    setLoaded((previous) => ({
      snapshot,
      recordCounts: previous?.recordCounts ?? null,
      shareSubject: previous?.shareSubject ?? null,
    }));
    // Only an explicit true closes a folder: with stored values null, true and false for A, B and
    // C, the set becomes A and C. This replaces the local set, so the database decides after each
    // load.
    setExpandedWorkIds(new Set(snapshot.works.filter((work) => work.collapsed !== true).map((work) => work.id)));
    // Counts hidden roles as well, so a library whose roles are all hidden is not reported as
    // empty.
    const empty = roles.length === 0;
    if (empty !== lastReportedEmpty.current) {
      lastReportedEmpty.current = empty;
      onLibraryEmptyChanged(empty);
    }
    const counted = await records;
    // Checked again because another load may have started, or the tab gone away, while the records
    // were read. Otherwise old counts could overwrite a newer snapshot.
    if (!mounted.current || !loads.isCurrent(load)) return;
    setLoaded({
      snapshot,
      recordCounts: countRecordsByRole(counted),
      shareSubject: rolesLibraryShareSubject(counted, roles.length),
    });
    // Comes last, so the rows and counts never wait for it. In demo mode the result is null, which
    // also removes an ad set by an earlier load.
    const ad = DemoMode.isEnabled ? null : await loadPromoAd('roles');
    if (mounted.current && loads.isCurrent(load)) setPromoAd(ad);
  }, [database, loads, mounted, onLibraryEmptyChanged]);

  // refresh() depends on `onLibraryEmptyChanged`, so a new function identity from the parent
  // resubscribes and reloads the whole tab. The parent should pass a stable callback.
  useEffect(() => {
    const reload = () => void refresh();
    const stop = subscribeToShownData(dataVersion, reload);
    reload();
    return stop;
  }, [dataVersion, refresh]);

  /** False (after saying why) when demo mode refuses the write. */
  const guardDemoWrite = (): boolean => passesDemoWriteGuard(language, DEMO_SAVE_KEY, () => mounted.current);

  /** Runs one folder or role write; a failure is told as `failureKey` and never leaves the tab. */
  const runWrite = async (write: () => Promise<unknown>, failureKey: string): Promise<void> => {
    // Demo mode can still come on between this check and the write, which is why the catch below
    // also recognises DemoModeWriteError.
    if (!guardDemoWrite()) return;
    try {
      await write();
    } catch (error) {
      if (mounted.current)
        showSettingsMessage(L10n.t(error instanceof DemoModeWriteError ? DEMO_SAVE_KEY : failureKey, language));
      // No reload after a failure: the rows on screen stay as they were, and the message is the
      // only change.
      return;
    }
    if (mounted.current) await refresh();
  };

  const askWorkName = async (initial?: string): Promise<string | null> => {
    // The folder dialogs and the deletion flow are fetched when first asked for, not with the tab.
    const { showWorkNameDialog } = await import('./page/work_dialogs.tsx');
    const name = await showWorkNameDialog(language, initial);
    // Null stands for three cases the callers treat alike: the dialog was dismissed, the name is
    // blank, or the tab is gone. A name of three spaces is refused here, while " A " is returned
    // with its spaces.
    if (name === undefined || name.trim() === '' || !mounted.current) return null;
    return name;
  };

  const createWorkAction = async () => {
    const name = await askWorkName();
    if (name !== null) await runWrite(() => createWork(database, name), '作品没有创建，请重试。');
  };

  // Renaming and dissolving go through runWrite(), with its guard, failure message and reload. The
  // remaining actions open an editor that is given the database itself, and this method only
  // reloads afterwards.
  const workMenuAction = async (work: WorkRow, action: WorkMenuAction) => {
    if (action === 'rename') {
      const name = await askWorkName(work.name);
      if (name !== null) await runWrite(() => renameWork(database, work.id, name), '作品名称没有保存，请重试。');
    } else if (action === 'dissolve') {
      const { showDissolveWorkDialog } = await import('./page/work_dialogs.tsx');
      // Both the answer and the mounted check matter, as the tab can go away while the dialog is
      // open.
      if (!(await showDissolveWorkDialog(language)) || !mounted.current) return;
      await runWrite(async () => {
        await dissolveWork(database, work.id);
        // Runs after the dissolve, when the folder no longer stands in the way of its picture
        // being unreferenced. Its failure is swallowed, since runWrite() would otherwise tell the
        // user that a completed dissolve had failed.
        if (work.avatarImageId !== null) await images.pruneUnreferenced().catch(() => 0);
      }, '分组没有解散，角色和作品都保持原样。');
    } else {
      // The editors (with the crop sheet and image preparation) are fetched when first opened, not at start.
      const showEditor =
        action === 'avatar'
          ? (await import('./works/work_avatar_editor.tsx')).showWorkAvatarEditor
          : (await import('./page/work_member_editor.tsx')).showWorkMemberEditor;
      // A falsy result from the editor means there is nothing to reload.
      if ((await showEditor(database, images, work, language)) && mounted.current) await refresh();
    }
  };

  // `open` is the wanted state, while the database stores its opposite, `collapsed`. In demo mode
  // only the local set changes, so the next load resets it.
  const toggleWork = (work: WorkRow, open: boolean) => {
    setExpandedWorkIds((current) => {
      // Copied because React compares state by identity; changing the current set in place would
      // not redraw the list.
      const next = new Set(current);
      if (open) next.add(work.id);
      else next.delete(work.id);
      return next;
    });
    // The folder shows its new state at once; a failed write only means the next reload shows the stored one.
    if (!DemoMode.isEnabled) setWorkCollapsed(database, work.id, !open).catch(() => undefined);
  };

  const requestDelete = async (role: RoleRow) => {
    const context = { database, images, vault: NoteVault.instance, removeGallery: removeGalleryOfDeletedRole };
    const { requestRoleDeletion } = await import('./deletion/role_deletion_flow.ts');
    const outcome = await requestRoleDeletion(context, activeSessionRoleIds, role.id, language, () => mounted.current);
    // The flow supplies the text for these two outcomes. A completed deletion shows no message
    // from here.
    if (outcome.kind === 'refused' || outcome.kind === 'missing') showSettingsMessage(outcome.text);
    // A missing role also reloads, because the row the user pressed no longer matches the
    // database. refresh() does its own mounted check before setting state.
    if (outcome.kind === 'deleted' || outcome.kind === 'missing') await refresh();
  };

  const setVisibility = (role: RoleRow) =>
    runWrite(() => setRoleVisible(database, role.id, !role.visible), '显示状态没有保存，请重试。');

  const openAddRole = async () => {
    // The discovery sheet (and the editor it may open) is fetched on its first open.
    const { showRoleDiscoverySheet } = await import('./discovery/role_discovery_sheet.tsx');
    // The promise is awaited before the reload, which happens whatever the sheet was used for, as
    // no result is looked at.
    await showRoleDiscoverySheet(database, { imageLibrary: images });
    if (mounted.current) await refresh();
  };

  const openDetail = async (role: RoleRow) => {
    // The role page (with the chalice figures and their zone rules) is not needed for the tab's first paint.
    const { openRoleDetailPage } = await import('./detail/role_detail_page.tsx');
    // Reloads on return for the same reason as the add sheet: the page reports nothing back about
    // what was changed in it.
    await openRoleDetailPage({ database, roleId: role.id, activeSessionRoleIds, recordEditScope, images });
    if (mounted.current) await refresh();
  };

  const title = L10n.t('shell.tab.roles.title', language);
  // Until the first load ends there is only the titled scaffold, with no toolbar or empty state,
  // so a full library never flashes up as empty.
  if (loaded === null)
    return (
      <TabPageScaffold title={title} testId="rolesPage">
        {null}
      </TabPageScaffold>
    );

  const { snapshot, recordCounts, shareSubject } = loaded;
  const libraryEmpty = snapshot.roles.length === 0;
  // The query is applied to shown and hidden roles separately, so a hidden match still appears
  // under the hidden heading.
  const visible = RoleLibrarySnapshot.filter(snapshot.visibleRoles, query);
  const hidden = RoleLibrarySnapshot.filter(snapshot.hiddenRoles, query);
  // A query of spaces alone does not count as searching, so the new-folder row and empty folders
  // stay in the list.
  const searching = query.trim() !== '';
  const addAction = demo
    ? undefined
    : { label: L10n.t('发现/添加角色', language), onPressed: () => void openAddRole() };

  // `first` and `last` give the row's place in its card, not in the whole list. The key uses the
  // role id, so a row keeps its identity when filtering or folding moves it.
  const roleEntry = (
    role: RoleRow,
    first: boolean,
    last: boolean,
    gapBefore: number,
    section?: string,
  ): RolesListEntry => ({
    key: `role:${role.id}`,
    gapBefore,
    estimate: ROLE_ROW_ESTIMATE,
    section,
    // A null count means the records are not counted yet; 0 means they are and this role has none.
    // Without long press, demo mode offers no way into the hide and delete menu.
    draw: () => (
      <GroupedCardRow isFirstRowOfCard={first} isLastRowOfCard={last} dividerInset={84}>
        <RoleListTile
          role={role}
          recordCount={recordCounts === null ? null : (recordCounts.get(role.id) ?? 0)}
          images={images}
          language={language}
          onTap={() => void openDetail(role)}
          onLongPress={demo ? undefined : (at) => setRoleMenu({ role, at })}
        />
      </GroupedCardRow>
    ),
  });

  /** The rows in order; a section's first row keeps the gap the sections had in a plain column. */
  const listEntries = (): RolesListEntry[] => {
    const entries: RolesListEntry[] = [];
    // Looks at `entries` at the moment of the call, so it has to run before the section's own
    // entry is pushed.
    const sectionGap = () => (entries.length === 0 ? 0 : COLUMN_GAP) + SECTION_MARGIN;
    // Pass false for `firstIsCardTop` when a header already forms the top of the card. For an open
    // folder with three members, no member is first and the third is last, so header and members
    // read as one card.
    const addRoles = (roles: readonly RoleRow[], firstIsCardTop: boolean, section?: string) =>
      roles.forEach((role, index) =>
        entries.push(roleEntry(role, firstIsCardTop && index === 0, index === roles.length - 1, 0, section)),
      );

    if (mode === RoleLibraryMode.all) addRoles(visible, true);
    else {
      // Left out during a search, where it would stand above the matches, and in demo mode, where
      // the write would be refused.
      if (!searching && !demo) {
        entries.push({
          key: 'newWork',
          gapBefore: 0,
          estimate: ACTION_ROW_ESTIMATE,
          draw: () => (
            <div className={styles.card}>
              <ActionRow
                icon={icons.createNewFolderOutlined}
                text={L10n.t('新建作品', language)}
                onTap={() => void createWorkAction()}
                testId="rolesPage.work.new"
              />
            </div>
          ),
        });
      }
      // Every folder starts with an empty list, so folders without members are still drawn, in the
      // order of snapshot.works.
      const members = new Map<string, RoleRow[]>(snapshot.works.map((work) => [work.id, []]));
      // A role whose folder no longer exists is listed as unclassified rather than lost.
      const unclassified: RoleRow[] = [];
      // Only roles that are not hidden and match the query are sorted into folders, so member
      // lists and counts leave the others out.
      for (const role of visible) {
        const folder = role.workId === null ? undefined : members.get(role.workId);
        if (folder) folder.push(role);
        else unclassified.push(role);
      }
      for (const work of snapshot.works) {
        // The map was seeded from these same works, so the lookup always finds a list.
        const workMembers = members.get(work.id)!;
        // A search drops folders without a match but does not open closed ones: a match inside a
        // closed folder shows as the folder's header only.
        if (searching && workMembers.length === 0) continue;
        const open = expandedWorkIds.has(work.id);
        // Looked up in the snapshot rather than among the filtered members, so typing a query does
        // not change it.
        const borrowedRole = snapshot.roleWithId(work.avatarRoleId);
        entries.push({
          key: `work:${work.id}`,
          gapBefore: sectionGap(),
          estimate: FOLDER_ROW_ESTIMATE,
          // The header closes the card itself when the folder is shut or has no members; otherwise
          // the last member does.
          draw: () => (
            <GroupedCardRow isFirstRowOfCard isLastRowOfCard={!(open && workMembers.length > 0)} dividerInset={84}>
              <WorkFolderHeader
                work={work}
                members={workMembers}
                borrowedRole={borrowedRole}
                images={images}
                open={open}
                language={language}
                onToggle={() => toggleWork(work, !open)}
                onMenu={demo ? undefined : (action) => void workMenuAction(work, action)}
              />
            </GroupedCardRow>
          ),
        });
        if (open) addRoles(workMembers, false);
      }
      // The label stands outside the card, so the first role below it is drawn as a card top.
      if (unclassified.length > 0) {
        entries.push({
          key: 'unclassified',
          gapBefore: sectionGap(),
          estimate: LABEL_ROW_ESTIMATE,
          draw: () => (
            <SectionLabel
              icon={icons.inboxOutlined}
              text={L10n.format('未分类（%lld）', language, [unclassified.length])}
              testId="rolesPage.unclassified"
            />
          ),
        });
        addRoles(unclassified, true);
      }
    }
    // Added in both modes, after all other roles. During a search the number is that of the
    // matches: with five hidden roles of which two match, the heading shows 2.
    if (hidden.length > 0) {
      entries.push({
        key: 'hidden',
        gapBefore: sectionGap(),
        estimate: LABEL_ROW_ESTIMATE,
        draw: () => (
          <DisclosureHeader
            icon={icons.visibilityOffOutlined}
            text={L10n.format('已隐藏（%lld）', language, [hidden.length])}
            open={hiddenExpanded}
            onTap={() => {
              // Both calls use the value captured by this render, so the screen and the store
              // receive the same new state.
              setHiddenExpanded(!hiddenExpanded);
              void uiState.setRoleHiddenExpanded(!hiddenExpanded);
            }}
            testId="rolesPage.hidden"
          />
        ),
      });
      if (hiddenExpanded) addRoles(hidden, true, 'hidden');
    }
    // Placed after the last section, with the plain gap of 12 and no section margin. A search
    // without matches returns before this point, so no ad is shown then.
    if (promoAd) {
      entries.push({
        key: 'promo',
        gapBefore: COLUMN_GAP,
        estimate: PROMO_ROW_ESTIMATE,
        draw: () => (
          <div className={styles.promo}>
            <PromoSlot ad={promoAd} />
          </div>
        ),
      });
    }
    return entries;
  };

  const list = (): ReactNode => {
    // Checked before any entries are built, so in folder mode a search without matches shows this
    // state instead of a bare list.
    if (visible.length === 0 && hidden.length === 0) {
      return (
        <DTEmptyState
          icon={icons.searchOffRounded}
          title={L10n.t('没有找到角色', language)}
          message={L10n.t('可以搜索公开资料、浏览离线目录，也可以自己创建。', language)}
          action={addAction}
          testId="rolesPage.search.empty"
        />
      );
    }
    const { RolesVirtualList } = virtualList!;
    return <RolesVirtualList entries={listEntries()} scrollRef={scrollRef} />;
  };

  // Sharing needs both a role and a finished share subject. Adding a role stays possible with an
  // empty library, but not in demo mode.
  const toolbar = (
    <div className={styles.toolbar}>
      <ShareCardToolbarButton
        label={L10n.t('制作角色库卡片', language)}
        disabledHint={L10n.t('添加角色后可分享', language)}
        onPressed={libraryEmpty || shareSubject === null ? null : () => void showShareSheet(shareSubject)}
        testId="rolesPage.shareCard"
      />
      {demo ? null : (
        <RoleToolbarPill
          icon={icons.addRounded}
          label={L10n.t('添加角色', language)}
          onPressed={() => void openAddRole()}
          testId={libraryEmpty ? 'rolesPage.addRole.empty' : 'rolesPage.addRole'}
        />
      )}
    </div>
  );

  // The scrolling element also holds the search field and mode switch, and its ref goes to the
  // virtual list, so rows scroll together with what stands above them.
  return (
    <TabPageScaffold title={title} actions={toolbar} testId="rolesPage">
      <div ref={scrollRef} className={styles.scroller} data-testid="rolesPage.list">
        <SearchField query={query} onChange={setQuery} />
        {libraryEmpty ? (
          <DTEmptyState
            icon={icons.personOutlined}
            title={L10n.t('还没有角色', language)}
            message={L10n.t('可以搜索公开资料、浏览离线目录，也可以自己创建。', language)}
            action={addAction}
            testId="rolesPage.empty"
          />
        ) : (
          <>
            <ModeSwitch
              mode={mode}
              onChange={(next) => {
                // The screen switches at once, and the store is written without waiting for it.
                setMode(next);
                void uiState.setRoleLibraryMode(next);
              }}
            />
            {list()}
          </>
        )}
      </div>
      {roleMenu ? (
        <PopupMenu
          at={roleMenu.at}
          onDismiss={() => setRoleMenu(null)}
          items={[
            {
              label: L10n.t(roleMenu.role.visible ? '隐藏' : '恢复', language),
              testId: `rolesPage.role.${roleMenu.role.id}.visibility`,
              onSelect: () => void setVisibility(roleMenu.role),
            },
            {
              label: L10n.t('删除角色', language),
              danger: true,
              testId: `rolesPage.role.${roleMenu.role.id}.delete`,
              onSelect: () => void requestDelete(roleMenu.role),
            },
          ]}
        />
      ) : null}
    </TabPageScaffold>
  );
}

/**
 * Holds no text of its own: the value comes from RolesPage and every change goes back there. Being
 * declared at module level keeps its identity across renders, so the input does not lose focus
 * while the list below is filtered on each keystroke.
 */
function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const language = useAppLanguage();
  return (
    <label className={styles.search}>
      <Icon icon={icons.searchRounded} size={20} className={styles.searchIcon} />
      <input
        autoComplete="off"
        type="search"
        className={styles.searchInput}
        value={query}
        placeholder={L10n.t('搜索已添加角色', language)}
        aria-label={L10n.t('搜索已添加角色', language)}
        onChange={(event) => onChange(event.target.value)}
        enterKeyHint="search"
        data-testid="rolesPage.search"
      />
      {query !== '' ? (
        <button
          type="button"
          className={styles.searchClear}
          aria-label={L10n.t('清除', language)}
          onClick={() => onChange('')}
          data-testid="rolesPage.search.clear"
        >
          <Icon icon={icons.closeRounded} size={18} />
        </button>
      ) : null}
    </label>
  );
}

/**
 * Fully controlled: pressing a segment only reports its value, and the highlight follows once
 * RolesPage passes the new mode back.
 */
function ModeSwitch({ mode, onChange }: { mode: RoleLibraryMode; onChange: (mode: RoleLibraryMode) => void }) {
  const language = useAppLanguage();
  // Each entry holds the mode, its localisation key and its test id, and the order here is the
  // order of the buttons.
  const segments: readonly [RoleLibraryMode, string, string][] = [
    [RoleLibraryMode.all, '全部', 'rolesPage.mode.all'],
    [RoleLibraryMode.byWork, '按作品', 'rolesPage.mode.byWork'],
  ];
  return (
    <div className={styles.modeSwitch} role="tablist">
      {segments.map(([value, key, testId]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={mode === value}
          className={styles.modeSegment}
          onClick={() => onChange(value)}
          data-testid={testId}
        >
          {L10n.t(key, language)}
        </button>
      ))}
    </div>
  );
}
