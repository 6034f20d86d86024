// A chalice's photo in a rounded box: the stored photo with its crop, or the editor's picked photo before it
// is saved; the trophy emblem while there is none; a warning sign when a stored photo cannot be read.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChalicePresetCategory } from '../../content/chalice_preset_category.ts';
import { AvatarCropRect } from '../../data/avatar_crop_rect.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { useDTSkinColors } from '../../design/skin_colors.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { CroppedImage } from '../../widgets/cropped_image.tsx';
import { isChaliceImageId } from '../../entities/chalice/chalice_image_id.ts';
import { chaliceTrophyVariantForCategory } from '../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../widgets/chalice_trophy_emblem.tsx';

export interface ChalicePhotoViewProps {
  imageId: string | null | undefined;
  imageLibrary: ImageLibrary;
  height: number;
  /** An unsaved photo shown instead of the stored one (the editor's preview). */
  pendingBytes?: Uint8Array | null;
  pendingCrop?: AvatarCropRect | null;
  /** Replaces the stored photo's own crop once the editor re-cropped it. */
  storedCropOverride?: AvatarCropRect | null;
  /** Told after each load whether the stored photo is missing. */
  onResolved?: (missing: boolean) => void;
  borderRadius: number;
  emblemSize: number;
  /** The empty placeholder takes the muted surface instead of the card surface. */
  tintedPlaceholder?: boolean;
  presetCategory?: ChalicePresetCategory | null;
  sourceId?: string | null;
  testId?: string;
}

interface LoadedPhoto {
  /** The image id this load was for. */
  readonly imageId: string;
  readonly bytes: Uint8Array | null;
  readonly cropJson: string | null;
}

/** The box's drawn width, followed as it changes. */
function useWidth(element: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export function ChalicePhotoView(props: ChalicePhotoViewProps) {
  const {
    imageId,
    imageLibrary,
    height,
    pendingBytes,
    pendingCrop,
    storedCropOverride,
    onResolved,
    borderRadius,
    emblemSize,
  } = props;
  const language = useAppLanguage();
  const { colors } = useDTSkinColors();
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const [loaded, setLoaded] = useState<LoadedPhoto | null>(null);
  const reportResolved = useRef(onResolved);
  reportResolved.current = onResolved;

  const id = imageId ?? '';
  useEffect(() => {
    let current = true;
    if (id === '') {
      setLoaded({ imageId: id, bytes: null, cropJson: null });
      reportResolved.current?.(false);
      return;
    }
    void (async () => {
      let bytes: Uint8Array | null = null;
      let cropJson: string | null = null;
      if (isChaliceImageId(id)) {
        try {
          cropJson = (await imageLibrary.row(id))?.cropJson ?? null;
          bytes = await imageLibrary.readBytes(id);
        } catch {
          bytes = null;
        }
      }
      // A load that finishes after the view went away or moved on to another photo changes nothing.
      if (!current) return;
      setLoaded({ imageId: id, bytes, cropJson });
      reportResolved.current?.(bytes === null);
    })();
    return () => {
      current = false;
    };
  }, [id, imageLibrary]);

  // Results of an earlier id count as not loaded yet, so a stale photo never shows under a new id.
  const loadedHere = loaded !== null && loaded.imageId === id ? loaded : null;
  const shownBytes = pendingBytes ?? loadedHere?.bytes ?? null;
  const crop = pendingBytes
    ? (pendingCrop ?? null)
    : (storedCropOverride ?? AvatarCropRect.decode(loadedHere?.cropJson ?? null));
  const unavailable = !pendingBytes && loadedHere !== null && id !== '' && loadedHere.bytes === null;

  let content: React.ReactNode;
  let background: string;
  if (shownBytes) {
    background = colors.surfaceMuted;
    content = (
      <div role="img" aria-label={L10n.t('圣遗物照片', language)}>
        {width > 0 ? (
          <CroppedImage
            imageBytes={shownBytes}
            crop={crop}
            width={width}
            height={height}
            fadeIn
            testId="chalicePhoto.image"
          />
        ) : null}
      </div>
    );
  } else if (unavailable) {
    background = colors.surfaceMuted;
    content = (
      <div
        data-testid="chalicePhoto.unavailable"
        role="img"
        aria-label={L10n.t('照片当前无法读取', language)}
        style={centred}
      >
        <Icon icon={icons.warningRounded} size={36} color={colors.warning} />
      </div>
    );
  } else {
    background = props.tintedPlaceholder ? colors.surfaceMuted : colors.surface;
    content = (
      <div data-testid="chalicePhoto.empty" style={centred}>
        <ChaliceTrophyEmblem
          variant={chaliceTrophyVariantForCategory(props.presetCategory)}
          sourceId={props.sourceId}
          color={colors.textSecondary}
          size={emblemSize}
        />
      </div>
    );
  }

  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{ width: '100%', height, borderRadius, overflow: 'hidden', background, position: 'relative' }}
    >
      {content}
    </div>
  );
}

const centred: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
};
