// A role's wide backdrop picture for its detail page and editor, with placeholders for no picture, a picture
// that cannot be read, and an offer to add one.
import { useEffect, useState } from 'react';
import { AvatarCropRect } from '../../../data/avatar_crop_rect.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { CroppedImage } from '../../../widgets/cropped_image.tsx';
import styles from './role_avatars.module.css';

export interface RoleBackdropProps {
  readonly imageId: string | null;
  readonly images: ImageLibrary;
  readonly height: number;
  readonly onAdd?: () => void;
}

/**
 * One finished or pending read, tagged with the id it was made for, so a render can tell a result
 * for an earlier picture from one for the current picture.
 */
interface Loaded {
  readonly id: string | null;
  readonly bytes: Uint8Array | null;
  readonly cropJson: string | null;
  readonly loaded: boolean;
}

export function RoleBackdrop({ imageId, images, height, onAdd }: RoleBackdropProps) {
  const language = useAppLanguage();
  const [state, setState] = useState<Loaded>({ id: imageId, bytes: null, cropJson: null, loaded: false });
  // On the render where imageId changes, state still belongs to the previous picture. An unloaded
  // value stands in for it at once and is stored during the render, so the old bytes are not drawn
  // under the new id. The next render finds matching ids and stores nothing more.
  const current: Loaded = state.id === imageId ? state : { id: imageId, bytes: null, cropJson: null, loaded: false };
  if (current !== state) setState(current);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let shown = true;
    if (!imageId) {
      setState({ id: imageId, bytes: null, cropJson: null, loaded: true });
      return;
    }
    void (async () => {
      // Each read turns its own failure into null: without the row only the crop is lost, while
      // without the bytes the broken-picture placeholder appears.
      const row = await images.row(imageId).catch(() => null);
      const bytes = await images.readBytes(imageId).catch(() => null);
      // The cleanup clears this flag, so a slow read for an earlier id or an unmounted component
      // is dropped instead of overwriting newer state.
      if (shown) setState({ id: imageId, bytes, cropJson: row?.cropJson ?? null, loaded: true });
    })();
    return () => {
      shown = false;
    };
  }, [images, imageId]);

  // This callback is new on each render, so React runs it again after each commit and the width is
  // read afresh. The comparison stops an endless chain of renders. The first pass has width 0, so
  // the picture is drawn only after the element has been measured.
  const measure = (element: HTMLDivElement | null) => {
    if (element && element.clientWidth !== width) setWidth(element.clientWidth);
  };

  if (current.bytes !== null) {
    return (
      <div
        ref={measure}
        className={styles.backdrop}
        style={{ height }}
        role="img"
        aria-label={L10n.t('角色背景图', language)}
      >
        {width > 0 ? (
          <CroppedImage
            imageBytes={current.bytes}
            crop={AvatarCropRect.decode(current.cropJson)}
            width={width}
            height={height}
            fadeIn
          />
        ) : null}
      </div>
    );
  }
  // Bytes were handled above, so a finished read for a set id means the picture could not be read.
  const missing = current.loaded && imageId !== null;
  if (!missing && !imageId && onAdd) {
    return (
      <button
        type="button"
        className={`${styles.backdrop} ${styles.backdropAdd}`}
        style={{ height }}
        onClick={onAdd}
        data-testid="roleDetail.hero.addBackdrop"
      >
        <Icon icon={icons.addPhotoAlternateOutlined} size={28} />
        {L10n.t('添加背景图', language)}
      </button>
    );
  }
  if (missing) {
    return (
      <div
        className={`${styles.backdrop} ${styles.backdropMissing}`}
        style={{ height }}
        role="img"
        aria-label={L10n.t('背景图当前无法读取', language)}
      >
        <Icon icon={icons.brokenImageOutlined} size={28} />
      </div>
    );
  }
  // Reached with no picture and no onAdd, and also while the bytes of a set picture are still
  // being read.
  return (
    <div className={styles.backdrop} style={{ height }} role="img" aria-label={L10n.t('未设置背景图', language)}>
      <Icon icon={icons.imageOutlined} size={28} />
    </div>
  );
}
