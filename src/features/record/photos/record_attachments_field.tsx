// The photo field of the record form: thumbnails of up to four photos, each opening the viewer or removed with
// its corner button, and an entry that adds picked photos. The items live in the record sheet.
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import type { ImageFilePicker } from '../../../platform/image_picker.ts';
import { appLanguageLocale } from '../../../l10n/app_language.ts';
import { RecordAttachmentImage } from './record_attachment_image.tsx';
import { sortRecordAttachmentPick, type RecordAttachmentPick } from './record_attachment_pick.ts';
import {
  pendingAttachmentsFromPick,
  RECORD_ATTACHMENT_LIMIT,
  type RecordAttachmentItem,
} from '../../../entities/record/record_attachment_item.ts';
import { openRecordAttachmentViewer } from './record_attachment_viewer.tsx';
import styles from './record_attachments.module.css';

export interface RecordAttachmentsFieldProps {
  readonly library: ImageLibrary;
  readonly items: readonly RecordAttachmentItem[];
  /** Receives the new complete list. */
  readonly onChanged: (items: RecordAttachmentItem[]) => void;
  readonly picker: ImageFilePicker;
  /** Whether this browser can draw the bytes as a picture. */
  readonly canDecode: (bytes: Uint8Array) => Promise<boolean>;
  readonly language: AppLanguage;
}

/** The lines that say what a pick left out: how many beyond the limit, and which files are no picture. */
function pickNotices(pick: RecordAttachmentPick, language: AppLanguage): string[] {
  const notices: string[] = [];
  if (pick.overLimit > 0) {
    notices.push(
      L10n.format(l10nKey('有 %lld 张没有添加：每条记录最多 %lld 张图片。'), language, [
        pick.overLimit,
        RECORD_ATTACHMENT_LIMIT,
      ]),
    );
  }
  if (pick.unreadable.length > 0) {
    const names = pick.unreadable.map((name) => (name === '' ? L10n.t(l10nKey('未命名文件'), language) : name));
    const list = new Intl.ListFormat(appLanguageLocale(language), { type: 'conjunction' }).format(names);
    notices.push(L10n.format(l10nKey('这些文件无法作为图片读取，没有添加：%@'), language, [list]));
  }
  return notices;
}

export function RecordAttachmentsField({
  library,
  items,
  onChanged,
  picker,
  canDecode,
  language,
}: RecordAttachmentsFieldProps) {
  const [picking, setPicking] = useState(false);
  const [notices, setNotices] = useState<readonly string[]>([]);
  const mounted = useMountedRef();
  // A second tap while the chooser is open must not open another; state updates are too late for that.
  const pickingNow = useRef(false);
  // The sheet may hand in a new list while the chooser is open; the pick is added to the newest one.
  const latest = useRef({ items, onChanged });
  latest.current = { items, onChanged };
  const remaining = RECORD_ATTACHMENT_LIMIT - items.length;

  const add = async () => {
    const room = RECORD_ATTACHMENT_LIMIT - latest.current.items.length;
    if (pickingNow.current || room <= 0) return;
    pickingNow.current = true;
    setPicking(true);
    setNotices([]);
    try {
      const files = await picker({ multiple: room > 1 });
      const pick = await sortRecordAttachmentPick(files, room, canDecode);
      if (!mounted.current) return;
      setNotices(pickNotices(pick, language));
      if (pick.kept.length > 0) {
        latest.current.onChanged([
          ...latest.current.items,
          ...pendingAttachmentsFromPick(pick.kept, Date.now() * 1000),
        ]);
      }
    } catch {
      if (mounted.current) setNotices([L10n.t('图片没有添加成功，请重试。', language)]);
    } finally {
      pickingNow.current = false;
      if (mounted.current) setPicking(false);
    }
  };

  const remove = (removed: RecordAttachmentItem) => {
    latest.current.onChanged(latest.current.items.filter((item) => item.key !== removed.key));
  };

  return (
    <div className={styles.field} data-testid="recordSheet.attachments">
      <span className={styles.label}>{L10n.t('图片（可选）', language)}</span>
      {notices.length > 0 ? (
        <span className={styles.error} role="alert" data-testid="recordSheet.attachments.error">
          {notices.join('\n')}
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
                onClick={() =>
                  openRecordAttachmentViewer({ items, startIndex: index, library, language, onRemove: remove })
                }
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
