// The full-screen viewer of a record's photos: one page per photo, turned sideways, each zoomable up to four
// times; optionally with a delete button for the photo on screen.
import { useState } from 'react';
import { pushPage } from '../../../core/navigator.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DTDestructiveButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { FullScreenPager } from '../../../widgets/full_screen_pager.tsx';
import { ZoomablePage } from '../../../widgets/zoomable_page.tsx';
import { RecordAttachmentImage } from './record_attachment_image.tsx';
import type { RecordAttachmentItem } from '../../../entities/record/record_attachment_item.ts';
import { photoZoomRules } from './record_attachment_zoom.ts';
import styles from './record_attachment_viewer.module.css';

export interface RecordAttachmentViewerProps {
  /**
   * Taken as it was when the viewer opened: a list the caller changes later does not reach the
   * open page.
   */
  readonly items: readonly RecordAttachmentItem[];
  /**
   * Counted from 0, as an index into `items`.
   */
  readonly startIndex: number;
  readonly library: ImageLibrary;
  readonly language: AppLanguage;
  /** Offers the delete button; it receives the photo on screen. */
  readonly onRemove?: ((item: RecordAttachmentItem) => void) | undefined;
  /**
   * Supplied by the opener below, which is why callers' props leave it out.
   */
  readonly onClose: () => void;
}

/** Opens the viewer over everything, as a full-screen page. */
export function openRecordAttachmentViewer(props: Omit<RecordAttachmentViewerProps, 'onClose'>): Promise<void> {
  // The promise settles when the pushed page does, whether it was closed by the close button or
  // after a delete; it does not tell which.
  return pushPage<void>((close) => <RecordAttachmentViewer {...props} onClose={() => close()} />, {
    testId: 'recordAttachments.viewer',
    label: L10n.t('图片', props.language),
  }).then(() => undefined);
}

/**
 * Turns the zero-based index into a position: index 1 of 3 reads 2/3. A lone photo gets the plain
 * word without numbers.
 */
function viewerTitle(language: AppLanguage, index: number, count: number): string {
  return count < 2 ? L10n.t('图片', language) : L10n.format('图片 %lld/%lld', language, [index + 1, count]);
}

function RecordAttachmentViewer({
  items,
  startIndex,
  library,
  language,
  onRemove,
  onClose,
}: RecordAttachmentViewerProps) {
  // `startIndex` just seeds this state; from then on the pager reports page changes through
  // `setIndex`, and the title and the delete button follow them.
  const [index, setIndex] = useState(startIndex);
  // Undefined when the index lies outside the list, as with an empty one; the footer then offers
  // no delete button.
  const current = items[index];
  const header = (
    <header className={styles.header}>
      <div className={styles.close}>
        <DTTextButton label={L10n.t('关闭', language)} onPressed={onClose} testId="recordAttachments.viewer.close" />
      </div>
      <h2 className={styles.title} data-testid="recordAttachments.viewer.title">
        {viewerTitle(language, index, items.length)}
      </h2>
    </header>
  );
  // Without a delete handler, as in the read-only detail, a gap element takes the footer's place.
  const footer =
    onRemove && current ? (
      <div className={styles.footer}>
        <DTDestructiveButton
          label={L10n.t('删除', language)}
          testId="recordAttachments.viewer.delete"
          onPressed={() => {
            // The photo is handed over first, then the page closes. The viewer's own list never
            // shrinks, so staying open would leave the deleted photo on screen.
            onRemove(current);
            onClose();
          }}
        />
      </div>
    ) : (
      <div className={styles.gap} />
    );
  return (
    <FullScreenPager
      items={items}
      itemKey={(item) => item.key}
      renderPage={(item) => (
        <ZoomablePage rules={photoZoomRules}>
          <RecordAttachmentImage item={item} library={library} fit="contain" language={language} />
        </ZoomablePage>
      )}
      startIndex={startIndex}
      index={index}
      onIndexChange={setIndex}
      header={header}
      footer={footer}
      pageClassName={styles.page}
    />
  );
}
