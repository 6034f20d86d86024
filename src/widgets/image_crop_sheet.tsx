// The crop sheet: the user pans and zooms a picked image inside a fixed frame (a circle for avatars, a
// landscape rectangle for backdrops and photos) and gets back the chosen part as a normalised crop. The
// image bytes are never changed; the crop is stored beside them and applied when the image is drawn.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import { showSheet } from '../core/navigator.ts';
import { AvatarCropRect } from '../data/avatar_crop_rect.ts';
import { Icon, icons, type IconData } from '../design/icons.tsx';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../l10n/l10n.ts';
import { probeImageForDisplay } from '../data/image_metadata_scrub.ts';
import { CroppedImage, devicePixelRatioOrOne } from './cropped_image.tsx';
import { DTSecondaryButton, DTSheetCancelButton, DTTextButton } from './dt_buttons.tsx';
import { DTSheetScaffold } from './dt_sheet_scaffold.tsx';
import { clampZoom, MAX_ZOOM, MIN_ZOOM, RoleCropGeometry, type Offset, type Size } from './role_crop_geometry.ts';
import styles from './image_crop_sheet.module.css';

/**
 * `aspect` is width divided by height, so 16 / 9 gives a frame wider than it is high.
 */
export type ImageCropShape = { kind: 'circle' } | { kind: 'landscape'; aspect: number };

export const CircleCropShape: ImageCropShape = { kind: 'circle' };
export function LandscapeCropShape(aspect: number): ImageCropShape {
  return { kind: 'landscape', aspect };
}

/** Reads the pixel size of the bytes as shown (orientation applied); null when the size cannot be read. */
export type ImageSizeProbe = (bytes: Uint8Array) => Size | null;

/** The image's shown size from its header, without decoding it. */
function probeShownSize(bytes: Uint8Array): Size | null {
  const probe = probeImageForDisplay(bytes);
  // A dimension below one pixel counts as unreadable, which leads to the broken-image state
  // instead of a division by zero in the geometry.
  return probe.width >= 1 && probe.height >= 1 ? { width: probe.width, height: probe.height } : null;
}

/**
 * Width of the preview in CSS pixels; `cropViewport` also subtracts it from the row, so enlarging
 * it shrinks the frame.
 */
const PREVIEW = 72;
/**
 * Distance of one button press in frame pixels, the same at every zoom, so a press covers less of
 * the photo the further it is zoomed in.
 */
const NUDGE = 16;

/**
 * The labels stay keys here because the table is built once, before a language is known; they are
 * translated on render. A step moves the image, not the frame: right adds 16 to x and so uncovers
 * more of the photo's left side. `key` doubles as the test id.
 */
const nudges: readonly { key: string; label: string; icon: IconData; step: Offset }[] = [
  { key: 'imageCrop.pan.left', label: l10nKey('向左微调'), icon: icons.arrowBackRounded, step: { x: -NUDGE, y: 0 } },
  { key: 'imageCrop.pan.right', label: l10nKey('向右微调'), icon: icons.arrowForwardRounded, step: { x: NUDGE, y: 0 } },
  { key: 'imageCrop.pan.up', label: l10nKey('向上微调'), icon: icons.arrowUpwardRounded, step: { x: 0, y: -NUDGE } },
  { key: 'imageCrop.pan.down', label: l10nKey('向下微调'), icon: icons.arrowDownwardRounded, step: { x: 0, y: NUDGE } },
];

/** The frame's size for the width the canvas row has, leaving room for the preview. */
function cropViewport(availableWidth: number, shape: ImageCropShape): Size {
  // Takes off the gap of 16 and the preview: a row of 390 leaves 302. The floor of 1 keeps the
  // size positive in a very narrow row.
  const a = Math.max(1, availableWidth - 16 - PREVIEW);
  if (shape.kind === 'circle') {
    // A circle's frame stops growing at 320, so a row of 500, which leaves 412, still gets 320 ×
    // 320.
    const side = Math.min(320, Math.max(1, a));
    return { width: side, height: side };
  }
  const width = Math.min(360, Math.max(1, a));
  // A width of 302 at 16:9 gives a height of about 169.9. The lower bound on the aspect prevents
  // division by zero.
  return { width, height: Math.max(1, width / Math.max(shape.aspect, 0.01)) };
}

/** Whole pixels for the announced offset; halves round away from zero, so −75.5 reads −76. */
function roundHalfAway(value: number): number {
  // `Math.round` alone would turn −75.5 into −75, hence the detour through the absolute value.
  // Adding 0 turns a negative zero, as from −0.3, into a plain 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * Rebuilds a shape from its plain values, so that the measuring effect can depend on those and not
 * on an object; the aspect is ignored for a circle.
 */
function shapeOf(kind: ImageCropShape['kind'], aspect: number): ImageCropShape {
  return kind === 'circle' ? CircleCropShape : LandscapeCropShape(aspect);
}

/**
 * Zoom 1 is the scale at which the image just covers the frame. The offset is the image's shift
 * from the centred position in frame pixels, so its limits change with both zoom and frame size.
 */
interface Framing {
  zoom: number;
  offset: Offset;
}

export interface ImageCropSheetProps {
  imageBytes: Uint8Array;
  title: string;
  cropAreaLabel: string;
  shape?: ImageCropShape;
  initialCrop?: AvatarCropRect | null;
  /**
   * Should keep its identity between renders, because a new function makes the sheet read the
   * image size again.
   */
  probe?: ImageSizeProbe;
  /** Closes the sheet: with the crop on confirm, with nothing on cancel. */
  onDone: (crop?: AvatarCropRect) => void;
}

/**
 * Zoom and offset are the only editing state; the crop, the preview and the announced text are
 * derived from them on each render. Slider, nudges, reset and gestures all go through `apply`,
 * which enforces the limits.
 */
export function ImageCropSheet({
  imageBytes,
  title,
  cropAreaLabel,
  shape = CircleCropShape,
  initialCrop = null,
  probe = probeShownSize,
  onDone,
}: ImageCropSheetProps) {
  const language = useAppLanguage();
  // Zero until the row has been measured; until then no image is drawn and confirming stays
  // disabled.
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
  const [framing, setFraming] = useState<Framing>({ zoom: 1, offset: { x: 0, y: 0 } });
  // Remembers that the opening framing was set, so that a later resize doesn't throw away the
  // user's adjustments.
  const initialised = useRef(false);
  const row = useRef<HTMLDivElement>(null);

  // The size is read again only for other bytes or another probe. The check here also covers
  // probes passed in by callers, which may return a size below one pixel.
  const image = useMemo(() => {
    const size = probe(imageBytes);
    return size && size.width >= 1 && size.height >= 1 ? size : null;
  }, [imageBytes, probe]);
  // Kind and aspect are taken out as plain values because `LandscapeCropShape` returns a new
  // object per call; with the object as a dependency, the observer would be rebuilt on every
  // render that creates one.
  const shapeKind = shape.kind;
  const aspect = shape.kind === 'landscape' ? shape.aspect : 1;
  const hasSize = image !== null;

  // The frame follows the width the row has (first layout, rotation, resizing).
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => {
      const next = cropViewport(element.clientWidth, shapeOf(shapeKind, aspect));
      // Returning the old object for an unchanged size avoids another render and keeps the framing
      // effect below from running for nothing.
      setViewport((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    // Measures at once, inside the layout effect, so the frame has its size before the first
    // paint; the observer takes care of later changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shapeKind, aspect]);

  // The initial crop is applied with the first frame size; later frame changes only keep the pan inside the
  // new limits.
  useEffect(() => {
    // Waits for a real frame, since the one-time setup below would otherwise be spent on a size of
    // zero.
    if (viewport.width <= 0) return;
    if (!initialised.current) {
      initialised.current = true;
      if (image) setFraming(RoleCropGeometry.framingFor(initialCrop, image, viewport));
      return;
    }
    // Zoom is kept and only the offset is limited. With a 4:3 photo at zoom 1, a frame shrinking
    // from 302 to 200 leaves 33.3 pixels of sideways room, so an offset of 50 becomes 33.3.
    if (image) setFraming((f) => ({ ...f, offset: RoleCropGeometry.clampedOffset(f.offset, image, viewport, f.zoom) }));
  }, [viewport, image, initialCrop]);

  // Gestures read the framing through a ref, so several pointer moves between two renders add up.
  const latest = useRef(framing);
  // Brings the ref back in line on each render, which also picks up changes made by the effect
  // above and not by `apply`.
  latest.current = framing;
  const apply = useCallback(
    (zoom: number, offset: Offset) => {
      if (!image) return;
      // Zoom is limited first because the pan limits depend on it: clamping the offset for a zoom
      // that is then cut back could leave the frame partly uncovered.
      const z = clampZoom(zoom);
      const next = { zoom: z, offset: RoleCropGeometry.clampedOffset(offset, image, viewport, z) };
      // Written before the state update, so a pointer event that arrives ahead of the next render
      // builds on this framing and not on the one last drawn.
      latest.current = next;
      setFraming(next);
    },
    [image, viewport],
  );

  const gestures = useCropGestures(latest, apply);
  const crop = image ? RoleCropGeometry.normalizedCrop(framing.offset, image, viewport, framing.zoom) : null;
  const dpr = devicePixelRatioOrOne();
  // Decodes at four times the frame's width in device pixels, so that zooming in still has detail,
  // but never wider than the image itself. A 302-pixel frame at a ratio of 2 asks for 2416 pixels.
  // Main view and preview share the value.
  const decodeWidth = Math.min(image ? image.width : 4096, Math.max(1, Math.ceil(viewport.width * 4 * dpr)));
  // 999 exceeds half of the largest circle frame, 160, so the browser rounds the square into a
  // full circle.
  const radius = shape.kind === 'circle' ? 999 : 18;
  const previewHeight = shape.kind === 'circle' ? PREVIEW : PREVIEW / Math.max(shape.aspect, 0.01);
  const zoomText = framing.zoom.toFixed(1);
  // The zoom's position within its range, 0% at `MIN_ZOOM` and 100% at `MAX_ZOOM`, handed to the
  // slider's stylesheet as `--fill`.
  const fill = `${((framing.zoom - MIN_ZOOM) / (MAX_ZOOM - MIN_ZOOM)) * 100}%`;

  return (
    <DTSheetScaffold
      title={title}
      bodyPadding="0 20px"
      gap={16}
      testId="imageCrop.sheet"
      leading={
        <DTSheetCancelButton label={L10n.t('取消', language)} onPressed={() => onDone()} testId="imageCrop.cancel" />
      }
      trailing={
        <DTTextButton
          label={L10n.t('使用此截取', language)}
          onPressed={crop && viewport.width > 0 ? () => onDone(crop) : null}
          testId="imageCrop.confirm"
        />
      }
    >
      <div className={styles.scroll}>
        <div ref={row} className={styles.canvasRow}>
          <div
            className={styles.frame}
            style={{ width: viewport.width, height: viewport.height, borderRadius: radius }}
            data-testid="imageCrop.canvas"
            role="group"
            aria-label={cropAreaLabel}
            aria-description={L10n.t('拖动或使用方向按钮调整位置；原图只在本机处理。', language)}
            {...(hasSize ? gestures : {})}
          >
            {image && viewport.width > 0 ? (
              <CroppedImage
                imageBytes={imageBytes}
                crop={crop}
                width={viewport.width}
                height={viewport.height}
                decodeWidth={decodeWidth}
              />
            ) : null}
            {!image ? (
              <div className={styles.broken}>
                <Icon icon={icons.brokenImageOutlined} size={28} />
              </div>
            ) : null}
            <span className={styles.srOnly} data-testid="imageCrop.canvas.value">
              {L10n.format('缩放 %.1f 倍，水平偏移 %lld，垂直偏移 %lld', language, [
                zoomText,
                roundHalfAway(framing.offset.x),
                roundHalfAway(framing.offset.y),
              ])}
            </span>
          </div>
          <div
            className={styles.preview}
            style={{ width: PREVIEW, height: previewHeight, borderRadius: radius }}
            data-testid="imageCrop.preview"
            role="img"
            aria-label={L10n.t(shape.kind === 'circle' ? '已截取角色头像' : '角色背景图', language)}
          >
            {image && crop ? (
              <CroppedImage
                imageBytes={imageBytes}
                crop={crop}
                width={PREVIEW}
                height={previewHeight}
                decodeWidth={decodeWidth}
              />
            ) : null}
          </div>
        </div>

        <div className={`${styles.zoomRow} ${styles.caption}`}>
          <span>{L10n.t('缩放', language)}</span>
          <span>{zoomText}×</span>
        </div>
        <input
          className={styles.slider}
          type="range"
          min={MIN_ZOOM}
          max={MAX_ZOOM}
          step={(MAX_ZOOM - MIN_ZOOM) / 60}
          value={framing.zoom}
          disabled={!hasSize}
          aria-label={L10n.t('缩放', language)}
          data-testid="imageCrop.zoom"
          style={{ ['--fill' as string]: fill }}
          onChange={(event) => apply(Number(event.currentTarget.value), framing.offset)}
        />

        <div className={`${styles.caption} ${styles.fineTune}`}>{L10n.t('位置微调', language)}</div>
        <div className={styles.nudgeRow}>
          {nudges.map((nudge) => (
            <button
              key={nudge.key}
              type="button"
              className={styles.nudge}
              aria-label={L10n.t(nudge.label, language)}
              data-testid={nudge.key}
              disabled={!hasSize}
              onClick={() =>
                apply(framing.zoom, { x: framing.offset.x + nudge.step.x, y: framing.offset.y + nudge.step.y })
              }
            >
              <Icon icon={nudge.icon} size={18} />
            </button>
          ))}
        </div>
        <div className={styles.reset}>
          <DTSecondaryButton
            label={L10n.t('重置', language)}
            onPressed={hasSize ? () => apply(1, { x: 0, y: 0 }) : null}
            testId="imageCrop.reset"
          />
        </div>
      </div>
    </DTSheetScaffold>
  );
}

/**
 * Drag pans, a two-finger pinch zooms around its focal point. The baseline (zoom and focal point) is taken
 * again whenever a finger goes down or up, so lifting one finger of a pinch carries on as a drag.
 */
function useCropGestures(latest: RefObject<Framing>, apply: (zoom: number, offset: Offset) => void) {
  // Pointers now down, by id, with their last position in window coordinates. The refs keep a
  // gesture going although the handlers are created anew on every render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Zoom and distance date from the last time a finger went down or up, while the focal point
  // advances with each move.
  const baseline = useRef({ zoom: 1, distance: 0, focal: { x: 0, y: 0 } });

  // The focal point is the mean of all pointers, the distance that between the first two to go
  // down. With no pointers left, the divisor of at least 1 gives a focal point of 0, 0 instead of
  // NaN.
  const measure = () => {
    const points = [...pointers.current.values()];
    const focal = {
      x: points.reduce((sum, p) => sum + p.x, 0) / Math.max(1, points.length),
      y: points.reduce((sum, p) => sum + p.y, 0) / Math.max(1, points.length),
    };
    const [a, b] = points;
    const distance = a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    return { focal, distance };
  };
  // Without a new baseline, lifting a finger would make the image jump: with fingers at x 100 and
  // 200 the focal point is 150, and it becomes 200 once the first one is gone.
  const rebase = () => {
    const { focal, distance } = measure();
    baseline.current = { zoom: latest.current.zoom, distance, focal };
  };

  return {
    onPointerDown(event: PointerEvent<HTMLDivElement>) {
      // Capturing keeps moves and the release coming to the frame even when the finger leaves it;
      // a missed release would leave the pointer in the map.
      event.currentTarget.setPointerCapture(event.pointerId);
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      rebase();
    },
    onPointerMove(event: PointerEvent<HTMLDivElement>) {
      // Skips pointers that were never pressed here, such as a mouse merely hovering over the
      // frame.
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const { focal, distance } = measure();
      const start = baseline.current;
      // The scale is relative to the start of the pinch: fingers going from 100 to 150 pixels
      // apart turn zoom 1 into 1.5. With a single finger the distance is 0 and the zoom stays as
      // it is.
      const scale = start.distance > 0 && distance > 0 ? distance / start.distance : 1;
      const { offset } = latest.current;
      apply(start.zoom * scale, { x: offset.x + focal.x - start.focal.x, y: offset.y + focal.y - start.focal.y });
      // Only the focal point moves on, because the stored offset already contains this step. A
      // drag from 100 to 110 to 120 thus adds 10 twice; against a fixed start it would add 10 and
      // then 20.
      baseline.current = { ...start, focal };
    },
    onPointerUp(event: PointerEvent<HTMLDivElement>) {
      pointers.current.delete(event.pointerId);
      rebase();
    },
    // The system can take a pointer away without a release. It has to be forgotten here too, or
    // the next single-finger drag would count as a pinch.
    onPointerCancel(event: PointerEvent<HTMLDivElement>) {
      pointers.current.delete(event.pointerId);
      rebase();
    },
  };
}

/**
 * Options left out fall back to the sheet's defaults: a circle, no initial crop, and the size read
 * from the image header.
 */
export interface ImageCropOptions {
  shape?: ImageCropShape;
  initialCrop?: AvatarCropRect | null;
  probe?: ImageSizeProbe;
}

/** Opens the crop sheet; resolves with the chosen crop, or null when the user cancels or dismisses it. */
export async function showImageCropSheet(
  imageBytes: Uint8Array,
  cropAreaLabel: string,
  title: string,
  options: ImageCropOptions = {},
): Promise<AvatarCropRect | null> {
  // `close` serves directly as `onDone`: confirming passes the crop through, and cancelling closes
  // without a value. It comes after the spread options, so they cannot replace it.
  const result = await showSheet<AvatarCropRect>(
    (close) => (
      <ImageCropSheet imageBytes={imageBytes} title={title} cropAreaLabel={cropAreaLabel} {...options} onDone={close} />
    ),
    { label: title },
  );
  // Folds the missing result of a cancelled or dismissed sheet into null, so callers have a single
  // value to test for.
  return result ?? null;
}
