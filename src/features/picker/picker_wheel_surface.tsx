// The roulette presentation: the stage's candidates as wedges under a pointer. A turn of the finger (or an
// arrow key) asks for a draw; the wheel then spins to the result the round machine already chose. The disc is
// drawn once per build and a frame only turns it (a transform the compositor applies), moves the pictures or
// redraws the upright letters, and tilts the pointer, never touching the rest of the sheet.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { Icon, icons } from '../../design/icons.tsx';
import { useDTSkinColors } from '../../design/skin_colors.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { runPickerAnimation } from './picker_animation.ts';
import { PickerCandidatePicture } from './picker_candidate_face.tsx';
import {
  pickerDragAngle,
  pickerIsMeaningfulDrag,
  pickerPresentationDuration,
  pickerSettleEasing,
  pickerSpinTurns,
  pickerTargetAngle,
} from './picker_spin_physics.ts';
import { pickerSectorColors, type PickerSurfaceProps } from './picker_surface_data.ts';
import {
  paintWheelDisc,
  paintWheelLetters,
  wheelLabels,
  type WheelDiscModel,
  type WheelLettersModel,
} from './picker_wheel_painter.ts';
import {
  WHEEL_TOP,
  wheelDragDelta,
  wheelGeometry,
  wheelLabelledWedges,
  wheelLetterBox,
  wheelPictureDiameter,
  wheelPointerTilt,
  wheelWedgeCentre,
} from './picker_wheel_geometry.ts';
import styles from './picker_surfaces.module.css';
import { usePickerPlanSync } from './use_picker_plan_sync.ts';

/**
 * One finger's drag. `pointerId` ties moves and the end to the pointer that began it, `lastAngle`
 * is null while there is no usable finger angle, and `rotation` sums the signed steps, so it can
 * grow past half a turn.
 */
interface DragState {
  readonly pointerId: number;
  lastAngle: number | null;
  rotation: number;
}

/**
 * Drags and keys only record a throw and call `onDraw`. The spin starts later, when
 * `usePickerPlanSync` sees a new animating plan and calls `spin`. Each frame goes through `show`,
 * which writes to the elements directly, so turning the wheel needs no React render.
 */
export function PickerWheelSurface({ data, onDraw, onRevealComplete }: PickerSurfaceProps) {
  const language = useAppLanguage();
  const { colors: palette } = useDTSkinColors();
  const describedBy = useId();
  const surfaceRef = useRef<HTMLDivElement>(null);
  const discRef = useRef<HTMLCanvasElement>(null);
  const lettersRef = useRef<HTMLCanvasElement>(null);
  const picturesRef = useRef<HTMLDivElement>(null);
  const pointerRef = useRef<HTMLSpanElement>(null);
  // Zero on the first render, before the element is measured. The geometry then gives diameter 0
  // and radius -3, which the painters and wedge helpers treat as nothing to draw.
  const width = useWidth(surfaceRef);
  const { diameter, radius } = wheelGeometry(width);

  const angle = useRef(0);
  const spinning = useRef(false);
  // Written by `release` and `onKeyDown` just before they ask for a draw, and read by `spin` once
  // the plan arrives. A draw started without touching the wheel reuses the last throw.
  const throwRef = useRef({ direction: 1, strength: 1 });
  const drag = useRef<DragState | null>(null);
  const cancelSpin = useRef<(() => void) | null>(null);
  // Read once: asking for the computed font on every frame would force a style pass per frame.
  const fontFamily = useRef<string | null>(null);

  const views = data.presentationCandidates;
  const sectorColors = useMemo(() => pickerSectorColors(palette, views), [palette, views]);
  // Decides between pictures and letters. At the full 292 px (radius 143), 30 wedges give pictures
  // of about 18.5 px, while 31 would give 17.9, under the minimum of 18, so the result is null and
  // letters are drawn.
  const pictureSize = wheelPictureDiameter(views.length, radius);
  const letterBox = wheelLetterBox(views.length, diameter, radius);
  const settledId = data.settledPlan?.selectedId ?? null;
  // A crowded wheel letters only some wedges; the drawn one is always among them.
  const resultIndex = data.resultIndexIn(views);
  const scale = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  // A new model object is what triggers a repaint of the disc, so everything the painting depends
  // on is in the dependency list. The angle is left out because turning is done by a transform.
  const discModel = useMemo<WheelDiscModel>(
    () => ({
      diameter,
      radius,
      colors: sectorColors,
      settledIndex: settledId === null ? -1 : views.findIndex((view) => view.id === settledId),
      palette,
    }),
    [diameter, radius, sectorColors, views, settledId, palette],
  );
  const lettered = pictureSize === null;
  // Lacks the font family, which `show` can only read from the mounted canvas. A changed model
  // gives a new `show`, and the layout effect below then redraws the letters at the current angle.
  const lettersModel = useMemo<Omit<WheelLettersModel, 'fontFamily'> | null>(
    () =>
      lettered
        ? {
            letterBox,
            radius,
            count: views.length,
            labels: wheelLabels(
              views.map((view) => view.name),
              sectorColors,
              wheelLabelledWedges(views.length, radius, resultIndex),
            ),
          }
        : null,
    [lettered, letterBox, radius, views, sectorColors, resultIndex],
  );
  // Applies to dragging only. The keys check less, so they still work with animations disabled or
  // with a single candidate.
  const gesturesEnabled = data.canDraw && !data.disableAnimations && data.candidates.length >= 2;

  /** The canvas's context drawing in CSS pixels, or null where there is no 2D canvas. */
  const scaledContext = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      // `setTransform` replaces the matrix instead of multiplying it, so calling this on every
      // frame does not pile up the scale. It is also needed after a resize, because setting a
      // canvas's width or height resets its context.
      const context = canvas?.getContext('2d') ?? null;
      context?.setTransform(scale, 0, 0, scale, 0, 0);
      return context;
    },
    [scale],
  );

  // Runs after React has updated the canvas size, which clears the bitmap, and before the browser
  // paints, so no blank disc is shown.
  useLayoutEffect(() => {
    const context = scaledContext(discRef.current);
    if (context) paintWheelDisc(context, discModel);
  }, [discModel, scaledContext]);

  /** Puts the wheel at `value` and redraws what follows the angle. */
  const show = useCallback(
    (value: number) => {
      angle.current = value;
      const disc = discRef.current;
      // An inline transform overrides the stylesheet's whole transform, so the centring shift has
      // to be repeated beside the rotation on every write.
      if (disc) disc.style.transform = `translateX(-50%) rotate(${value}rad)`;
      const letters = lettersRef.current;
      const context = scaledContext(letters);
      if (letters && context && lettersModel) {
        fontFamily.current ??= getComputedStyle(letters).fontFamily || 'sans-serif';
        paintWheelLetters(context, { ...lettersModel, fontFamily: fontFamily.current }, value);
      }
      // Child i must be wedge i, which holds because the pictures are rendered in the order of
      // `views`. The translation places a picture's top left corner: with 12 wedges at full size
      // and angle 0, picture 0 (42.5 px) goes to about (124.8, 30.4).
      const pictures = picturesRef.current?.children;
      if (pictures && pictureSize !== null) {
        for (let i = 0; i < pictures.length; i++) {
          const { x, y } = wheelWedgeCentre(i, views.length, radius, value);
          (pictures[i] as HTMLElement).style.transform =
            `translate(${diameter / 2 + x - pictureSize / 2}px, ${diameter / 2 + y - pictureSize / 2}px)`;
        }
      }
      if (pointerRef.current) {
        pointerRef.current.style.transform = `rotate(${wheelPointerTilt(views.length, value, spinning.current)}rad)`;
      }
    },
    [lettersModel, scaledContext, pictureSize, views.length, radius, diameter],
  );

  // Puts the current angle back whenever size, wedges or letters change, so a rebuild keeps the
  // wheel where it stood.
  useLayoutEffect(() => show(angle.current), [show]);
  // Reads the ref at unmount, not at mount, so it stops whichever spin is running by then.
  useEffect(() => () => cancelSpin.current?.(), []);

  // The result is already fixed; the throw only shapes the way to it. Every path that finishes
  // calls `onRevealComplete`, including the ones with no target or no animation.
  const spin = () => {
    const list = data.presentationCandidates;
    const { direction, strength } = throwRef.current;
    const target =
      list.length === 0
        ? null
        : pickerTargetAngle(list.length, data.resultIndexIn(list), angle.current, direction, pickerSpinTurns(strength));
    if (target === null) {
      onRevealComplete();
      return;
    }
    if (data.disableAnimations) {
      show(target);
      onRevealComplete();
      return;
    }
    // Fixed for the whole spin, since `show` overwrites `angle.current` on each frame and
    // interpolating from that would compound. From 1 to 13 radians, an eased value of 0.5 gives 7.
    const start = angle.current;
    spinning.current = true;
    cancelSpin.current = runPickerAnimation(
      pickerPresentationDuration(start, target),
      (t) => show(start + (target - start) * pickerSettleEasing(t)),
      () => {
        // Cleared before the last `show`, because the pointer's tilt is 0 only when not spinning.
        // That `show` also lands exactly on the target, whatever the last eased frame gave.
        spinning.current = false;
        cancelSpin.current = null;
        show(target);
        onRevealComplete();
      },
    );
  };
  usePickerPlanSync(data, spin);

  const fingerAngle = (event: PointerEvent) => {
    // Measured from the wheel's centre, which lies `WHEEL_TOP` plus half the diameter below the
    // surface's top edge: 170 px at full size.
    const box = surfaceRef.current!.getBoundingClientRect();
    return pickerDragAngle(
      event.clientX - box.left - box.width / 2,
      event.clientY - box.top - (diameter / 2 + WHEEL_TOP),
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!gesturesEnabled || drag.current) return;
    // Capture keeps the moves coming when the finger leaves the surface. Where the method does not
    // exist, the drag goes on without it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, lastAngle: fingerAngle(event), rotation: 0 };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !gesturesEnabled) return;
    const next = fingerAngle(event);
    if (next === null) {
      // Forgetting the last angle makes the next usable one a fresh starting point, so the wheel
      // does not jump by whatever the finger did in between.
      current.lastAngle = null;
      return;
    }
    if (current.lastAngle !== null) {
      // Going from 3.1 to -3.1 radians is a raw step of -6.2, which becomes about +0.08, so the
      // wheel keeps following the finger across the seam.
      const delta = wheelDragDelta(current.lastAngle, next);
      current.rotation += delta;
      show(angle.current + delta);
    }
    current.lastAngle = next;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before anything else and without checking `gesturesEnabled`; a leftover drag would
    // make `onPointerDown` refuse every later one. A cancelled pointer leaves the wheel where it
    // was turned and asks for no draw.
    drag.current = null;
    if (event.type === 'pointercancel') return;
    release(current.rotation);
  };

  const release = (rotation: number) => {
    if (!gesturesEnabled || !pickerIsMeaningfulDrag(rotation)) return;
    // Must be stored before `onDraw`, as `spin` reads it later. The strength keeps its sign: a
    // rotation of -0.8 is stored as direction -1 and strength -0.8.
    throwRef.current = { direction: rotation < 0 ? -1 : 1, strength: rotation };
    onDraw({ triggerStrength: rotation, unitValue: null });
  };

  // Keys stand in for a throw of one radian: arrows choose the direction, Enter and Space keep the last one.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!data.canDraw || data.candidates.length === 0) return;
    // Zero marks a key the wheel does not use; it returns before `preventDefault`, so Tab, for
    // one, keeps its normal effect. After a throw to the left, Enter repeats -1.
    const direction =
      { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key] ??
      (event.key === 'Enter' || event.key === ' ' ? throwRef.current.direction : 0);
    if (direction === 0) return;
    event.preventDefault();
    throwRef.current = { direction, strength: direction };
    onDraw({ triggerStrength: direction, unitValue: null });
  };

  // The bitmap is sized in device pixels while the style keeps CSS pixels: 292 at a scale of 2
  // gives 584.
  const pixels = Math.round(diameter * scale);
  return (
    <div
      ref={surfaceRef}
      className={`${styles.wheel} ${styles.surfaceFocus}`}
      data-testid="pickerSheet.surface.wheel"
      role="group"
      tabIndex={0}
      aria-label={L10n.t('角色或圣遗物轮盘', language)}
      aria-describedby={`${describedBy}-value ${describedBy}-hint`}
      data-gestures={gesturesEnabled ? 'on' : 'off'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <span id={`${describedBy}-value`} hidden>
        {L10n.format('%lld 个候选', language, [data.candidates.length])}
      </span>
      <span id={`${describedBy}-hint`} hidden data-testid="pickerSheet.wheel.hint">
        {L10n.t(gesturesEnabled ? '可旋转手势抽取，也可使用下方按钮' : '使用下方按钮直接揭晓', language)}
      </span>
      <canvas
        ref={discRef}
        className={styles.wheelDisc}
        width={pixels}
        height={pixels}
        style={{ width: diameter, height: diameter }}
        aria-hidden="true"
      />
      {lettered ? (
        <canvas
          ref={lettersRef}
          className={styles.wheelLetters}
          width={Math.round(letterBox * scale)}
          height={Math.round(letterBox * scale)}
          style={{ width: letterBox, height: letterBox, top: WHEEL_TOP + (diameter - letterBox) / 2 }}
          aria-hidden="true"
        />
      ) : null}
      <div
        ref={picturesRef}
        className={styles.wheelPictures}
        style={{ width: diameter, height: diameter }}
        aria-hidden="true"
      >
        {pictureSize === null
          ? null
          : views.map((view) => (
              <span key={view.id} className={styles.wheelPicture}>
                <PickerCandidatePicture view={view} size={pictureSize} images={data.imageLibrary} tile="circle" />
              </span>
            ))}
      </div>
      <span ref={pointerRef} className={styles.wheelPointer} aria-hidden="true">
        <Icon icon={icons.arrowDropDownRounded} size={44} />
      </span>
    </div>
  );
}

/** The element's content width, followed as the sheet resizes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Setting state in a layout effect renders again before the browser paints, so the zero-width
    // wheel is not seen. Without `ResizeObserver` this first measurement stays.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
