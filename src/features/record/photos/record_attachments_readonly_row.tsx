// The photo strip of a record's read-only detail: its stored photos as thumbnails that open the viewer.
import { useEffect, useState } from 'react';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { RecordAttachmentImage } from './record_attachment_image.tsx';
import { storedAttachment, type RecordStoredAttachment } from '../../../entities/record/record_attachment_item.ts';
import { loadRecordAttachmentIds } from '../../../entities/record/record_attachment_store.ts';
import { openRecordAttachmentViewer } from './record_attachment_viewer.tsx';
import styles from './record_attachments.module.css';

export function RecordAttachmentsReadonlyRow({
  database,
  library,
  recordId,
  language,
}: {
  database: AppDatabase;
  /**
   * Reads the bytes of the thumbnails and of the viewer's pages; the database supplies just the
   * ids.
   */
  library: ImageLibrary;
  recordId: string;
  language: AppLanguage;
}) {
  const [items, setItems] = useState<readonly RecordStoredAttachment[]>([]);
  useEffect(() => {
    // Cleared by the cleanup, so a list that arrives after a change of record, or after the row is
    // gone, is ignored.
    let current = true;
    // The order of the ids becomes the order of the strip, and so also the spoken number of each
    // photo and the page the viewer starts on.
    loadRecordAttachmentIds(database, recordId).then(
      (ids) => current && setItems(ids.map(storedAttachment)),
      // Photos that cannot be listed are simply not shown; the rest of the detail stays usable.
      () => current && setItems([]),
    );
    return () => {
      current = false;
    };
  }, [database, recordId]);

  // Covers a list still loading, a record without photos and a failed load alike: the label
  // appears together with the first thumbnails, never alone. It stands after the hooks, which must
  // run on every render.
  if (items.length === 0) return null;
  // The viewer is opened here without `onRemove`, so it shows no delete button and the record's
  // photos can be looked at but not changed.
  return (
    <div className={styles.readonly} data-testid="recordDetail.attachments">
      <span className={styles.readonlyLabel}>{L10n.t('图片', language)}</span>
      <div className={styles.strip}>
        {items.map((item, index) => (
          <button
            type="button"
            key={item.key}
            className={styles.thumbnail}
            data-testid={`recordDetail.attachments.item.${item.imageId}`}
            aria-label={L10n.format('查看第 %lld 张图片', language, [index + 1])}
            onClick={() => void openRecordAttachmentViewer({ items, startIndex: index, library, language })}
          >
            <RecordAttachmentImage item={item} library={library} fit="cover" language={language} />
          </button>
        ))}
      </div>
    </div>
  );
}
