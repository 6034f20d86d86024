// One photo of a record, picked or stored, drawn from its bytes; a stored photo that cannot be read shows a
// short notice in its place.
import { useEffect, useState } from 'react';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { RecordAttachmentItem } from '../../../entities/record/record_attachment_item.ts';
import styles from './record_attachments.module.css';

export type RecordAttachmentFit = 'cover' | 'contain';

/**
 * A picked photo moves from loading to ready; 'missing' is reached just by a stored photo whose
 * read gave null or failed.
 */
type Loaded =
  { readonly state: 'loading' } | { readonly state: 'ready'; readonly url: string } | { readonly state: 'missing' };

/** An object URL for the bytes while the component shows them, released afterwards. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // The effect follows the identity of the array, not its contents: another array with equal bytes
  // gets its own URL, and the cleanup releases the earlier one.
  useEffect(() => {
    if (bytes === null) return undefined;
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  // The state can still hold a URL whose cleanup has run, so null bytes answer null without
  // looking at it.
  return bytes === null ? null : url;
}

/**
 * Keeps "no answer yet" ('loading') apart from "nothing to show" (null). A failed read counts as
 * null too, so the caller has one case for both. Without an id it stays at 'loading'.
 */
function useStoredBytes(library: ImageLibrary, imageId: string | null): Uint8Array | null | 'loading' {
  const [loaded, setLoaded] = useState<{ id: string; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    if (imageId === null) return undefined;
    // A read cannot be cancelled here, so its answer is dropped once the image id or library has
    // changed or the component is gone.
    let current = true;
    library.readBytes(imageId).then(
      (bytes) => current && setLoaded({ id: imageId, bytes }),
      () => current && setLoaded({ id: imageId, bytes: null }),
    );
    return () => {
      current = false;
    };
  }, [library, imageId]);
  // After a change of id the state still holds the previous photo's bytes until the new read ends;
  // comparing ids keeps them from being drawn for the new photo.
  if (imageId === null || loaded?.id !== imageId) return 'loading';
  return loaded.bytes;
}

export function RecordAttachmentImage({
  item,
  library,
  fit,
  language,
}: {
  item: RecordAttachmentItem;
  library: ImageLibrary;
  fit: RecordAttachmentFit;
  language: AppLanguage;
}) {
  // Hooks must run on every render in the same order, so both are called for either kind of item,
  // with null where one does not apply.
  const stored = useStoredBytes(library, item.kind === 'stored' ? item.imageId : null);
  const bytes = item.kind === 'pending' ? item.bytes : stored === 'loading' ? null : stored;
  const url = useBytesUrl(bytes);
  const loaded: Loaded =
    item.kind === 'stored' && stored === null
      ? { state: 'missing' }
      : url === null
        ? { state: 'loading' }
        : { state: 'ready', url };

  if (loaded.state === 'ready') {
    return <img className={styles.image} style={{ objectFit: fit }} src={loaded.url} alt="" draggable={false} />;
  }
  return (
    <div className={styles.placeholder}>
      {loaded.state === 'missing' ? (
        <span className={styles.unavailable}>{L10n.t('这张图片暂时无法读取。', language)}</span>
      ) : null}
    </div>
  );
}
