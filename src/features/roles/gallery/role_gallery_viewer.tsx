// The full-screen viewer of a role's gallery: one page per picture, turned sideways, each zoomable from one to
// five times (pinch, or a double tap at a point); its delete button removes the picture on screen and closes
// the viewer with true, so the card lists the gallery afresh.
import { useState } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import { pushPage } from '../../../core/navigator.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DTDestructiveButton } from '../../../widgets/dt_buttons.tsx';
import { FullScreenPager } from '../../../widgets/full_screen_pager.tsx';
import { ZoomablePage } from '../../../widgets/zoomable_page.tsx';
import { showRecordConfirmDialog } from '../../../widgets/record_confirm_dialog.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { RoleBackCircleButton } from '../chrome/role_back_circle_button.tsx';
import type { RoleGalleryEntry, RoleGalleryStore } from '../../../entities/role/role_gallery_store.ts';
import { galleryZoomRules } from './role_gallery_zoom.ts';
import { useGalleryBytes } from './use_gallery_bytes.ts';
import cardStyles from '../chrome/role_card.module.css';
import styles from './role_gallery.module.css';

/**
 * The entries are a fixed list for the life of the page: a deletion never edits it but closes the
 * viewer, and the caller reads the gallery again. startIndex counts from zero within that list.
 */
export interface RoleGalleryViewerProps {
  readonly roleId: string;
  readonly store: RoleGalleryStore;
  readonly entries: readonly RoleGalleryEntry[];
  readonly startIndex: number;
  readonly language: AppLanguage;
}

/** True after a picture was deleted; false when closed without one. */
export async function openRoleGalleryViewer(props: RoleGalleryViewerProps): Promise<boolean> {
  // The type argument ties the awaited result to what the page hands to onClose: true from a
  // finished deletion, false from the close button. The spread passes the props on unchanged, so
  // the page adds only that callback.
  const deleted = await pushPage<boolean>((close) => <RoleGalleryViewerPage {...props} onClose={close} />, {
    testId: 'roleGallery.viewer',
    label: L10n.t('CG 池', props.language),
  });
  // The strict comparison turns an outcome that carries no boolean into false, so callers can
  // treat everything but a completed deletion alike.
  return deleted === true;
}

function viewerTitle(language: AppLanguage, index: number, count: number): string {
  // The position is shown only when there is something to page through. The index counts from
  // zero, so index 0 of 3 reads "1/3", while a single picture gets the plain title.
  return count < 2 ? L10n.t('CG 池', language) : L10n.format('%lld/%lld', language, [index + 1, count]);
}

function showDeleteConfirmDialog(language: AppLanguage): Promise<boolean> {
  return showRecordConfirmDialog({
    title: L10n.t('删除这张图片？', language),
    message: L10n.t('删除后无法撤销。', language),
    confirmLabel: L10n.t('删除', language),
    cancelLabel: L10n.t('取消', language),
    keyPrefix: 'roleGallery.viewer.delete',
  });
}

function RoleGalleryViewerPage({
  roleId,
  store,
  entries,
  startIndex,
  language,
  onClose,
}: RoleGalleryViewerProps & { onClose: (deleted: boolean) => void }) {
  const mounted = useMountedRef();
  const [index, setIndex] = useState(startIndex);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs from the button press to either closing the page or showing an error. Each await is
  // followed by a mounted check, because the page may be gone by the time the dialog or the store
  // answers.
  const requestDelete = async () => {
    // Taken before the dialog opens, so the picture deleted is the one on screen at the press,
    // whatever index holds later. An index outside the list gives undefined and ends the request
    // on the next line.
    const entry = entries[index];
    if (busy || entry === undefined) return;
    // Checked ahead of the dialog, so demo mode answers with a message at once instead of asking
    // for a confirmation it could not honour.
    if (DemoMode.isEnabled) {
      setError(L10n.t('演示中不能保存，请先关闭演示。', language));
      return;
    }
    if (!(await showDeleteConfirmDialog(language)) || !mounted.current) return;
    setBusy(true);
    setError(null);
    // A rejected delete becomes false, so a thrown error and a refusal share the failure path
    // below. Without the catch, busy would stay true and the button could not be used again.
    const deleted = await store.delete(entry.id, roleId).catch(() => false);
    if (!mounted.current) return;
    if (deleted) {
      // busy stays set here because the page is closing; only the failure path releases the
      // button.
      onClose(true);
      return;
    }
    setBusy(false);
    setError(L10n.t('这张图片没有删除成功，请重试。', language));
  };

  const header = (
    <header className={styles.viewerHeader}>
      <div className={styles.viewerClose}>
        <RoleBackCircleButton
          label={L10n.t('关闭', language)}
          onPressed={() => onClose(false)}
          testId="roleGallery.viewer.close"
        />
      </div>
      <h2 className={styles.viewerTitle} data-testid="roleGallery.viewer.title">
        {viewerTitle(language, index, entries.length)}
      </h2>
    </header>
  );
  const footer = (
    <div className={styles.viewerFooter}>
      {error !== null ? (
        <p className={cardStyles.error} role="alert" data-testid="roleGallery.viewer.error">
          {error}
        </p>
      ) : null}
      <DTDestructiveButton
        label={L10n.t('删除', language)}
        busy={busy}
        onPressed={() => void requestDelete()}
        testId="roleGallery.viewer.delete"
      />
    </div>
  );
  // The index lives in this component and the pager reports page changes through setIndex, so the
  // title and the delete button follow the picture on screen.
  return (
    <FullScreenPager
      items={entries}
      itemKey={(entry) => entry.id}
      renderPage={(entry) => <ViewerPage entry={entry} store={store} language={language} />}
      startIndex={startIndex}
      index={index}
      onIndexChange={setIndex}
      header={header}
      footer={footer}
      testId="roleGallery.viewer.pager"
      pageTestId={(page) => `roleGallery.viewer.page.${page}`}
    />
  );
}

/** One picture, fitted whole inside its page and zoomable from one to five times about the fingers or the tap. */
function ViewerPage({
  entry,
  store,
  language,
}: {
  entry: RoleGalleryEntry;
  store: RoleGalleryStore;
  language: AppLanguage;
}) {
  const picture = useGalleryBytes(store, entry.id);
  // Only the ready state carries a url, so the other two must return before the image below can
  // read it.
  if (picture.state !== 'ready') {
    return picture.state === 'loading' ? (
      <div className={styles.pageCentre}>
        <span className={styles.spinner} aria-hidden="true" />
      </div>
    ) : (
      <div className={styles.pageCentre}>
        <p className={styles.unavailable} data-testid="roleGallery.viewer.unavailable">
          {L10n.t('这张图片暂时无法读取。', language)}
        </p>
      </div>
    );
  }
  return (
    <ZoomablePage rules={galleryZoomRules} testId="roleGallery.viewer.zoom">
      <img className={styles.viewerImage} src={picture.url} alt="" draggable={false} />
    </ZoomablePage>
  );
}
