// The full-screen page of one role: hero, numbers, gallery, recent moments, profile and note, with the role's
// actions (edit, share, hide or show, delete, add pictures, open a record). It reads once when it opens and
// again after each of its own actions; changes made elsewhere show at its next reload.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import { pushPage } from '../../../core/navigator.ts';
import { useNotifier } from '../../../core/use_notifier.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { createImageLibrary } from '../../../data/image_library_io.ts';
import type { RecordRow } from '../../../data/tables.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import type { ImagePicker } from '../../../platform/image_picker.ts';
import { defaultImagePicker } from '../../../platform/image_picker_io.ts';
import { DTDestructiveButton, DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import { showRecordSheet, type RoleDetailRequest } from '../../../app_services/route_table.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { roleShareSubject } from '../../share/card/share_subject.ts';
import { ShareCardToolbarButton } from '../../../widgets/share_card_toolbar_button.tsx';
import { showShareSheet } from '../../share/share_sheet_opener.tsx';
import { RoleBackCircleButton } from '../chrome/role_back_circle_button.tsx';
import { addPickedImages } from '../gallery/role_gallery_add.ts';
import { RoleGalleryCard } from '../gallery/role_gallery_card.tsx';
import { ROLE_GALLERY_LIMIT, type RoleGalleryStore } from '../../../entities/role/role_gallery_store.ts';
import { createPlatformRoleGalleryStore } from '../../../entities/role/role_gallery_store_io.ts';
import { RoleToolbarPill } from '../page/role_chrome.tsx';
import { setRoleVisible } from '../page/roles_library_store.ts';
import { isFreshRole, loadRoleDetail, roleProfile, type RoleDetail } from './role_detail_data.ts';
import { deleteRoleFromDetail, openRoleEditor } from './role_detail_links.ts';
import {
  FreshRoleCard,
  RecordMoments,
  RoleHero,
  RoleNoteCard,
  RoleNumbers,
  RoleProfileCard,
} from './role_detail_sections.tsx';
import cardStyles from '../chrome/role_card.module.css';
import styles from './role_detail.module.css';

/**
 * Both additions are optional: without them the page creates the platform's gallery store and uses
 * the default picker, while tests hand in their own.
 */
export interface RoleDetailPageProps extends RoleDetailRequest {
  readonly galleryStore?: RoleGalleryStore;
  readonly pickImages?: ImagePicker;
}

/** Pushes the page; settles when it has closed (by its back button or after the role was deleted). */
export async function openRoleDetailPage(props: RoleDetailPageProps): Promise<void> {
  // The page's own onClose comes after the spread props and calls close without a value, which is
  // what settles the pushed page.
  await pushPage<void>((close) => <RoleDetailPage {...props} onClose={() => close()} />, { testId: 'roleDetail.page' });
}

/**
 * The Chinese text is itself the lookup key for translation, so rewording it here also changes
 * which translation is found.
 */
const DEMO_SAVE_KEY = '演示中不能保存，请先关闭演示。';

/**
 * Two of the states use null for "not known yet": detail until the first read has ended, and
 * galleryCount until the gallery card has reported. A detail whose role is null means something
 * else, namely that the read ended without a role to show.
 */
export function RoleDetailPage({
  database,
  roleId,
  activeSessionRoleIds,
  recordEditScope,
  images: givenImages,
  galleryStore: givenStore,
  pickImages = defaultImagePicker,
  onClose,
}: RoleDetailPageProps & { onClose: () => void }) {
  const language = useAppLanguage();
  const demo = useNotifier(DemoMode.enabled);
  const mounted = useMountedRef();
  const [detail, setDetail] = useState<RoleDetail | null>(null);
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [galleryCount, setGalleryCount] = useState<number | null>(null);
  // The refs keep one image library and one gallery store for as long as the page is mounted. The
  // ones handed in win, otherwise they are created during the first render. A different one passed
  // in later is not picked up.
  const imagesRef = useRef<ImageLibrary | null>(givenImages ?? null);
  const images = (imagesRef.current ??= createImageLibrary(database));
  const storeRef = useRef<RoleGalleryStore | null>(givenStore ?? null);
  const galleryStore = (storeRef.current ??= createPlatformRoleGalleryStore());

  // A failed read is turned into a detail without a role, so it ends in the same "cannot be
  // opened" message as a missing role, and callers need not handle a rejection. The mounted check
  // drops a result that arrives after the page has closed.
  const reload = useCallback(async () => {
    const loaded = await loadRoleDetail(database, roleId).catch((): RoleDetail => ({
      role: null,
      work: null,
      records: [],
      chalices: new Map(),
    }));
    if (mounted.current) setDetail(loaded);
  }, [database, roleId, mounted]);

  // reload changes identity with the database or the role id, so this runs on opening and again
  // when either of them changes.
  useEffect(() => {
    void reload();
  }, [reload]);

  /** False (after saying why) when demo mode refuses the write. */
  const guardDemoWrite = (): boolean => {
    // Only the demo refusal becomes a message; any other error is thrown on, so that it is not
    // mistaken for demo mode.
    try {
      DemoMode.requireWritable();
      return true;
    } catch (caught) {
      if (!(caught instanceof DemoModeWriteError)) throw caught;
      setError(L10n.t(DEMO_SAVE_KEY, language));
      return false;
    }
  };

  const role = detail?.role ?? null;

  // The editor does not report whether it saved, so the role is read again after each closing.
  const openEditor = async () => {
    if (role === null) return;
    await openRoleEditor(database, role, images);
    if (mounted.current) await reload();
  };

  const openRecord = async (record: RecordRow) => {
    if (recordEditScope === null) return;
    await showRecordSheet(recordEditScope.database, recordEditScope.onGoToRoles, { editing: record });
    // The owner of the scope is told before the mounted check, so it hears of a possible change
    // even if this page closed while the sheet was open.
    recordEditScope.onDataChanged();
    if (mounted.current) await reload();
  };

  const toggleVisibility = async () => {
    // The demo check comes last because it writes the error line when it refuses; a press ignored
    // for a missing role or a running action leaves that line alone.
    if (role === null || busy || !guardDemoWrite()) return;
    setBusy(true);
    setError(null);
    try {
      // The new value is the opposite of what was last read: a role loaded as visible is stored as
      // hidden. The button's label changes only once reload has brought the stored row back.
      await setRoleVisible(database, role.id, !role.visible);
      if (!mounted.current) return;
      setBusy(false);
      await reload();
    } catch {
      // reload handles its own read failures, so what arrives here is a failed write, and the
      // message can say that nothing was saved.
      if (!mounted.current) return;
      setBusy(false);
      setError(L10n.t('显示状态没有保存，请重试。', language));
    }
  };

  const requestDelete = async () => {
    if (role === null || busy) return;
    // busy stays set while the deletion flow runs, its questions included, which keeps the share
    // and visibility buttons from acting meanwhile.
    setBusy(true);
    setError(null);
    const outcome = await deleteRoleFromDetail(
      { database, images, activeSessionRoleIds },
      role,
      language,
      () => mounted.current,
    );
    // A page that is gone must neither set state nor close a second time. Otherwise "deleted"
    // closes it, "none" passes silently, and the remaining outcomes bring a text for the error
    // line.
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'deleted') onClose();
    else if (outcome.kind !== 'none') setError(outcome.text);
  };

  // Adding has its own flag instead of busy, so the fresh card's button shows progress while the
  // visibility and delete buttons stay usable.
  const addFreshImages = async () => {
    if (role === null || adding || !guardDemoWrite()) return;
    setAdding(true);
    setError(null);
    // The whole limit is offered as room because this runs from the fresh card, which appears only
    // when the gallery count is 0.
    const outcome = await addPickedImages({
      pickImages,
      store: galleryStore,
      roleId: role.id,
      room: ROLE_GALLERY_LIMIT,
    });
    if (!mounted.current) return;
    setAdding(false);
    // The outcome carries a translation key and its arguments, not finished text. Without a
    // message, the error line stays empty.
    setError(outcome.message === null ? null : L10n.format(outcome.message.key, language, outcome.message.args));
    // A known count above 0 ends the fresh layout; the gallery card then reads the gallery itself.
    if (outcome.added > 0) setGalleryCount((count) => (count ?? 0) + outcome.added);
  };

  const loaded = detail !== null;
  // The profile is non-null exactly when the role is, and the full layout relies on that where it
  // asserts the profile.
  const profile = role !== null && detail !== null ? roleProfile(role, detail.work) : null;
  // Without a role there is nothing to share or edit, so the top bar keeps only the back button
  // and the title.
  const actions =
    role !== null ? (
      <div className={styles.actions}>
        <ShareCardToolbarButton
          label={L10n.t('制作卡片', language)}
          disabledHint={L10n.t('制作卡片', language)}
          onPressed={loaded && !busy ? () => void showShareSheet(roleShareSubject(detail.records)) : null}
          testId="roleDetail.shareCard"
        />
        {demo ? null : (
          <RoleToolbarPill
            label={L10n.t('编辑', language)}
            onPressed={() => void openEditor()}
            testId="roleDetail.edit"
          />
        )}
      </div>
    ) : null;

  // Nothing stands below the top bar until the first read ends. A role then starts in the full
  // layout, because only the gallery card there can report the count. If it reports 0 and there
  // are no records or note, the fresh card takes over; adding two pictures makes the count 2 and
  // brings the gallery card back. The error line and the last two buttons belong to both layouts.
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <RoleBackCircleButton label={L10n.t('返回', language)} onPressed={onClose} testId="roleDetail.back" />
        <h1 className={styles.title}>{role?.name ?? L10n.t('角色', language)}</h1>
        {actions}
      </header>
      {!loaded ? null : role === null ? (
        <p className={styles.unavailable} data-testid="roleDetail.unavailable">
          {L10n.t('角色资料暂时打不开，原数据没有被改动。', language)}
        </p>
      ) : (
        <div className={styles.content} data-testid="roleDetail.content">
          <RoleHero
            role={role}
            images={images}
            onAddBackdrop={demo ? null : () => void openEditor()}
            language={language}
          />
          <RoleNumbers records={detail.records} language={language} />
          {isFreshRole(detail, galleryCount) ? (
            <>
              <FreshRoleCard
                adding={adding}
                onAdd={() => void addFreshImages()}
                onEdit={() => void openEditor()}
                language={language}
              />
              {profile?.hasContent ? (
                <RoleProfileCard role={role} work={detail.work} profile={profile} language={language} />
              ) : null}
            </>
          ) : (
            <>
              <RoleGalleryCard
                roleId={role.id}
                store={galleryStore}
                pickImages={pickImages}
                canAdd
                onCountChanged={setGalleryCount}
              />
              <RecordMoments
                records={detail.records}
                chalices={detail.chalices}
                onOpen={recordEditScope !== null && !demo ? (record) => void openRecord(record) : null}
                language={language}
              />
              <RoleProfileCard role={role} work={detail.work} profile={profile!} language={language} />
              <RoleNoteCard role={role} language={language} />
            </>
          )}
          {error !== null ? (
            <p className={cardStyles.error} role="alert" data-testid="roleDetail.error">
              {error}
            </p>
          ) : null}
          <DTSecondaryButton
            label={L10n.t(role.visible ? '隐藏角色' : '恢复显示', language)}
            onPressed={busy ? null : () => void toggleVisibility()}
            testId="roleDetail.visibility"
          />
          <DTDestructiveButton
            label={L10n.t('删除角色', language)}
            busy={busy}
            onPressed={() => void requestDelete()}
            testId="roleDetail.delete.request"
          />
        </div>
      )}
    </div>
  );
}
