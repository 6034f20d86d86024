// The "CG 池" card of the role detail page: the role's pictures as a grid of thumbnails, oldest first, with
// the add row while there is room under 20; a tile opens the viewer on that picture.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import { useNotifier } from '../../../core/use_notifier.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import type { ImagePicker } from '../../../platform/image_picker.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { addPickedImages } from './role_gallery_add.ts';
import {
  ROLE_GALLERY_LIMIT,
  type RoleGalleryEntry,
  type RoleGalleryStore,
} from '../../../entities/role/role_gallery_store.ts';
import { openRoleGalleryViewer } from './role_gallery_viewer.tsx';
import { useGalleryBytes } from './use_gallery_bytes.ts';
import cardStyles from '../chrome/role_card.module.css';
import styles from './role_gallery.module.css';

export interface RoleGalleryCardProps {
  readonly roleId: string;
  readonly store: RoleGalleryStore;
  readonly pickImages: ImagePicker;
  /**
   * Necessary but not sufficient for the add row: demo mode or a full gallery hides it even when
   * this is true.
   */
  readonly canAdd: boolean;
  /** Told the number of entries after every load. */
  readonly onCountChanged: (count: number) => void;
}

/**
 * The store holds the truth and `entries` is the last listing read from it. After an add or a
 * deletion the card reads the list again instead of patching its copy, so the grid, the count and
 * the parent's number come from the same load.
 */
export function RoleGalleryCard({ roleId, store, pickImages, canAdd, onCountChanged }: RoleGalleryCardProps) {
  const language = useAppLanguage();
  const demo = useNotifier(DemoMode.enabled);
  const mounted = useMountedRef();
  const [entries, setEntries] = useState<readonly RoleGalleryEntry[]>([]);
  // An unread gallery and an empty one both have no entries; this flag picks the text shown.
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State changes are seen only at the next render, so a second click before it would still find
  // `busy` false. The ref changes at once and keeps a second picker from opening.
  const busyRef = useRef(false);
  // Holds the latest callback so that `reload` need not depend on it. Otherwise a parent passing a
  // new function on each render would cause a new load each time, and a report that re-renders the
  // parent could repeat this without end.
  const countChanged = useRef(onCountChanged);
  useEffect(() => {
    countChanged.current = onCountChanged;
  }, [onCountChanged]);

  const reload = useCallback(async () => {
    const listed = await store.list(roleId);
    // The card may have gone while the list was being read; then neither its state nor the parent
    // is touched.
    if (!mounted.current) return;
    setEntries(listed);
    setLoaded(true);
    countChanged.current(listed.length);
  }, [store, roleId, mounted]);

  // `reload` gets a new identity when the store or the role changes, so this runs on mount and
  // again for another role.
  useEffect(() => {
    void reload();
  }, [reload]);

  const addImages = async () => {
    // Counted from the last load: 19 entries leave room for 1, and a full gallery returns before
    // the picker opens.
    const room = ROLE_GALLERY_LIMIT - entries.length;
    if (busyRef.current || room <= 0) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const outcome = await addPickedImages({ pickImages, store, roleId, room });
    // Reached after a failure too, since addPickedImages turns errors into a message; no finally
    // is needed to release the guard.
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setError(outcome.message === null ? null : L10n.format(outcome.message.key, language, outcome.message.args));
    // A partial add both shows its message and reloads; with nothing added the listing on screen
    // still stands.
    if (outcome.added > 0) await reload();
  };

  const openViewer = async (index: number) => {
    // The viewer gets the listing on screen and a 0-based index into it. The await lasts until it
    // reports whether anything was deleted, and closing it without a deletion costs no reload.
    const deleted = await openRoleGalleryViewer({ roleId, store, entries, startIndex: index, language });
    if (deleted && mounted.current) await reload();
  };

  const showAdd = canAdd && !demo && entries.length < ROLE_GALLERY_LIMIT;
  return (
    <section className={cardStyles.card} data-testid="roleDetail.gallery">
      <div className={cardStyles.titleRow}>
        <h3 className={cardStyles.cardTitle}>{L10n.t('CG 池', language)}</h3>
        {entries.length > 0 ? (
          <span className={styles.count} data-testid="roleDetail.gallery.count">
            {L10n.format('%lld/%lld', language, [entries.length, ROLE_GALLERY_LIMIT])}
          </span>
        ) : null}
      </div>
      {error !== null ? (
        <p className={cardStyles.error} role="alert" data-testid="roleDetail.gallery.error">
          {error}
        </p>
      ) : null}
      {entries.length === 0 ? (
        <p className={cardStyles.muted} data-testid="roleDetail.gallery.empty">
          {L10n.t(loaded ? '还没有 CG 图片。' : '正在读取 CG 图片…', language)}
        </p>
      ) : (
        <div className={styles.grid} data-testid="roleDetail.gallery.grid">
          {entries.map((entry, index) => (
            <button
              type="button"
              key={entry.id}
              className={styles.tile}
              aria-label={L10n.format('查看第 %lld 张 CG', language, [index + 1])}
              onClick={() => void openViewer(index)}
              data-testid={`roleDetail.gallery.item.${entry.id}`}
            >
              <RoleGalleryThumbnail entry={entry} store={store} />
            </button>
          ))}
        </div>
      )}
      {showAdd ? (
        <button
          type="button"
          className={styles.addRow}
          aria-busy={busy || undefined}
          onClick={busy ? undefined : () => void addImages()}
          data-testid="roleDetail.gallery.add"
        >
          {busy ? (
            <span className={styles.spinner} aria-hidden="true" />
          ) : (
            <Icon icon={icons.addPhotoAlternateOutlined} size={20} />
          )}
          <span>{L10n.t(busy ? '正在处理图片' : '添加图片', language)}</span>
        </button>
      ) : null}
    </section>
  );
}

/** One tile's picture: a spinner while it loads, the broken-image icon when it cannot be read or decoded. */
function RoleGalleryThumbnail({ entry, store }: { entry: RoleGalleryEntry; store: RoleGalleryStore }) {
  const picture = useGalleryBytes(store, entry.id);
  // Covers bytes that were read but that the browser cannot decode, which `picture.state` does not
  // tell. Tiles are keyed by entry id, so the flag stays with its picture when a neighbour is
  // deleted.
  const [broken, setBroken] = useState(false);
  if (picture.state === 'loading') return <span className={styles.spinner} aria-hidden="true" />;
  if (picture.state === 'missing' || broken) {
    return <Icon icon={icons.brokenImageOutlined} size={24} className={styles.broken} />;
  }
  // The alt text is empty because the surrounding button already carries the label that names the
  // picture.
  return (
    <img
      className={styles.thumbnail}
      src={picture.url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setBroken(true)}
    />
  );
}
