// The photo field of the record form: thumbnails of up to four photos, each opening the viewer or removed with
// its corner button, and an entry that adds picked photos. The items live in the record sheet.
import { useRef, useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import type { ImagePicker } from '../../platform/image_picker.ts';
import { RecordAttachmentImage } from './record_attachment_image.tsx';
import { pendingAttachmentsFromPick, RECORD_ATTACHMENT_LIMIT, type RecordAttachmentItem } from './record_attachment_item.ts';
import { openRecordAttachmentViewer } from './record_attachment_viewer.tsx';
import styles from './record_attachments.module.css';

/**
 * The field keeps no list of its own: it shows `items` and hands each change to `onChanged`, so
 * the owner has to pass the new list back for it to appear.
 */
export interface RecordAttachmentsFieldProps {
  readonly library: ImageLibrary;
  readonly items: readonly RecordAttachmentItem[];
  /** Receives the new complete list. */
  readonly onChanged: (items: RecordAttachmentItem[]) => void;
  readonly picker: ImagePicker;
  readonly language: AppLanguage;
}

export function RecordAttachmentsField({ library, items, onChanged, picker, language }: RecordAttachmentsFieldProps) {
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  // A second tap while the chooser is open must not open another; state updates are too late for that.
  const pickingNow = useRef(false);
  // The sheet may hand in a new list while the chooser is open; the pick is added to the newest one.
  const latest = useRef({ items, onChanged });
  // Refreshed on each render, so `add` and `remove` reach the newest list and callback even when
  // they were created by an earlier render.
  latest.current = { items, onChanged };
  // Decides whether the add button is shown. `add` works out its own room from `latest`, as it may
  // run after the props have changed.
  const remaining = RECORD_ATTACHMENT_LIMIT - items.length;

  // Asks the picker for at most as many photos as still fit: with three of four places taken, for
  // one. The ref is set before the first await, so a second call made in the meantime returns at
  // once.
  const add = async () => {
    const room = RECORD_ATTACHMENT_LIMIT - latest.current.items.length;
    if (pickingNow.current || room <= 0) return;
    pickingNow.current = true;
    setPicking(true);
    setError(null);
    try {
      const images = await picker({ maxCount: room });
      // The form may have been closed while the chooser was open; the pick is then dropped.
      if (!mounted.current) return;
      // An empty pick changes neither the list nor the error line, which was already cleared
      // before the chooser opened.
      if (images.length > 0) {
        // The picker may return more than it was asked for. With room for two and five returned,
        // the first two are kept and the message tells that the rest were not added.
        const kept = images.slice(0, room);
        setError(
          images.length > room ? L10n.format('最多保存 %lld 张，超出的部分没有添加。', language, [RECORD_ATTACHMENT_LIMIT]) : null,
        );
        latest.current.onChanged([...latest.current.items, ...pendingAttachmentsFromPick(kept, Date.now() * 1000)]);
      }
    } catch {
      // A failure of the picker or of turning its result into items ends here; the photos already
      // in the form stay.
      if (mounted.current) setError(L10n.t('图片没有添加成功，请重试。', language));
    } finally {
      // The ref is released even after unmounting, while the state is set only on a mounted field.
      pickingNow.current = false;
      if (mounted.current) setPicking(false);
    }
  };

  // Removes by key from the newest list, not the one on screen when the button was drawn. An open
  // viewer holds this function too, possibly from an earlier render, and still filters the current
  // items.
  const remove = (removed: RecordAttachmentItem) => {
    latest.current.onChanged(latest.current.items.filter((item) => item.key !== removed.key));
  };

  return (
    <div className={styles.field} data-testid="recordSheet.attachments">
      <span className={styles.label}>{L10n.t('图片（可选）', language)}</span>
      {error !== null ? (
        <span className={styles.error} role="alert" data-testid="recordSheet.attachments.error">
          {error}
        </span>
      ) : null}
      {items.length > 0 ? (
        <div className={styles.strip}>
          {items.map((item, index) => (
            <div className={styles.thumbnailSlot} key={item.key}>
              <button
                type="button"
                className={styles.thumbnail}
                data-testid={`recordSheet.attachments.item.${item.key}`}
                aria-label={L10n.format('查看第 %lld 张图片', language, [index + 1])}
                onClick={() => openRecordAttachmentViewer({ items, startIndex: index, library, language, onRemove: remove })}
              >
                <RecordAttachmentImage item={item} library={library} fit="cover" language={language} />
              </button>
              <button
                type="button"
                className={styles.remove}
                data-testid={`recordSheet.attachments.remove.${item.key}`}
                aria-label={L10n.t('删除', language)}
                onClick={() => remove(item)}
              >
                <Icon icon={icons.closeRounded} size={14} />
              </button>
            </div>
          ))}
        </div>
      ) : null}
      {remaining > 0 ? (
        <button
          type="button"
          className={styles.add}
          data-testid="recordSheet.attachments.add"
          disabled={picking}
          onClick={() => void add()}
        >
          <Icon icon={icons.addPhotoAlternateOutlined} size={20} />
          {L10n.t('添加图片', language)}
        </button>
      ) : null}
    </div>
  );
}
