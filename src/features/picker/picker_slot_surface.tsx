// The slot-machine presentation: one reel of the stage's candidates behind a payline, with a lever. Pulling
// the lever far enough, flicking the reel window or pressing the lever's key asks for a draw; the reel then
// runs three cycles forwards and stops with the result the round machine already chose on the payline.
import { memo, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { dtColor } from '../../design/skins.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { chaliceTrophyVariantForSourceId } from '../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../widgets/chalice_trophy_emblem.tsx';
import { RoleAvatarNetwork } from '../../widgets/role_avatar.tsx';
import type { ImageLibrary } from '../../data/image_library.ts';
import { runPickerAnimation } from './picker_animation.ts';
import { PICKER_DEFAULT_ROLE_COLOR } from './picker_candidate_face.tsx';
import {
  SLOT_ITEM_EXTENT,
  SLOT_LEVER_RETURN_MS,
  SLOT_SPIN_MS,
  slotDestination,
  slotFlickStrength,
  slotLeverOffset,
  slotLeverReturnOffset,
  slotLeverStrength,
} from './picker_slot_motion.ts';
import { pickerSettleEasing } from './picker_spin_physics.ts';
import type { PickerCandidateView, PickerSurfaceProps } from './picker_surface_data.ts';
import styles from './picker_surfaces.module.css';
import { usePickerPlanSync } from './use_picker_plan_sync.ts';

/** Rows drawn above and below the centre; the rest of the loop is out of sight. */
const visibleRows = 3;
/** The reel's drum: its radius follows from the window height and the diameter ratio. */
const drumRadius = (224 * 1.45) / 2;
/** Movement before a press on the reel window counts as a drag rather than a tap. */
const dragSlop = 8;

/**
 * A gesture only asks for a draw through `onDraw`. The reel moves when `usePickerPlanSync` hands
 * over a plan, and `onRevealComplete` reports that the reel has stopped on its result.
 */
export function PickerSlotSurface({ data, onDraw, onRevealComplete }: PickerSurfaceProps) {
  const language = useAppLanguage();
  // The reel's position in items: an unbounded number that grows with every spin.
  const [position, setPosition] = useState(0);
  const [leverOffset, setLeverOffset] = useState(0);
  // Holds the knob's offset beside the state, so that handlers and animation frames read the
  // latest value without waiting for a render. A `pointerId` of null means that no pointer holds
  // the knob.
  const lever = useRef({ offset: 0, pointerId: null as number | null, startY: 0, startOffset: 0 });
  const cancelLever = useRef<(() => void) | null>(null);
  const cancelSpin = useRef<(() => void) | null>(null);
  const flick = useRef<{ pointerId: number; startY: number; lastY: number; lastTime: number; velocity: number } | null>(
    null,
  );
  // The spin's final callback keeps the `data` of the render that started it; this ref lets it see
  // the current plan instead.
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  });
  // The empty dependency list limits this to unmounting. A cleanup after each render would stop
  // the spin at its first frame, since each frame sets the position.
  useEffect(
    () => () => {
      cancelLever.current?.();
      cancelSpin.current?.();
    },
    [],
  );
  const canDraw = data.canDraw;
  const views = data.presentationCandidates;

  usePickerPlanSync(data, (plan) => {
    const list = data.presentationCandidates;
    // With no candidates the destination would be a remainder by 0, so NaN. The reveal is reported
    // at once, as there is no spin that could report it later.
    if (list.length === 0) {
      onRevealComplete();
      return;
    }
    const current = Math.round(position);
    // With 5 candidates, the reel at 7 and a result at index 1, the reel stands on index 2 and
    // needs 4 more steps. Three cycles add 15, so it stops at 7 + 15 + 4 = 26, and 26 % 5 is 1
    // again.
    const destination = slotDestination(current, list.length, data.resultIndexIn(list));
    if (data.disableAnimations) {
      setPosition(destination);
      onRevealComplete();
      return;
    }
    // A new plan may arrive during a spin. The old one has to stop first, or both would set the
    // position; the new one starts from the row nearest to where the reel is.
    cancelSpin.current?.();
    cancelSpin.current = runPickerAnimation(
      SLOT_SPIN_MS,
      (t) => setPosition(current + (destination - current) * pickerSettleEasing(t)),
      () => {
        cancelSpin.current = null;
        // Sets the exact whole number, so the result sits on the payline whatever the last eased
        // step gave.
        setPosition(destination);
        // A plan replaced during the spin gets no reveal.
        if (dataRef.current.animatingPlan === plan) onRevealComplete();
      },
    );
  });

  const moveLever = (offset: number) => {
    lever.current.offset = offset;
    setLeverOffset(offset);
  };

  /** Lets the knob go from `releaseOffset` and draws when the pull was long enough. */
  const releaseLever = (releaseOffset: number) => {
    // A return still under way would go on moving the knob against the new one.
    cancelLever.current?.();
    cancelLever.current = runPickerAnimation(
      data.disableAnimations ? 0 : SLOT_LEVER_RETURN_MS,
      (t) => moveLever(slotLeverReturnOffset(releaseOffset, t)),
      () => {
        cancelLever.current = null;
        moveLever(0);
      },
    );
    // The draw is asked for at once, while the knob is still on its way back. A pull of 34 gives
    // 34 / 52, about 0.65, and a full pull of 66 about 1.27; anything shorter than 34 only returns
    // the knob.
    const strength = slotLeverStrength(releaseOffset);
    if (canDraw && strength !== null) onDraw({ triggerStrength: strength, unitValue: null });
  };

  const onLeverDown = (event: PointerEvent<HTMLButtonElement>) => {
    // The knob can be caught during its return: the animation stops and the drag goes on from the
    // offset reached. Caught at 20 and pulled down by 30, it stands at 50.
    cancelLever.current?.();
    cancelLever.current = null;
    // Capturing the pointer keeps move and release events coming when the finger slides off the
    // knob. The optional call covers environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    lever.current = {
      ...lever.current,
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: lever.current.offset,
    };
  };
  const onLeverMove = (event: PointerEvent<HTMLButtonElement>) => {
    const state = lever.current;
    if (state.pointerId !== event.pointerId || !canDraw) return;
    moveLever(slotLeverOffset(state.startOffset, event.clientY - state.startY));
  };
  const onLeverUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (lever.current.pointerId !== event.pointerId) return;
    lever.current.pointerId = null;
    // A cancelled pointer counts as a pull of 0, which is below the trigger, so an interrupted
    // gesture never draws.
    releaseLever(event.type === 'pointercancel' ? 0 : lever.current.offset);
  };
  // The keyboard pulls the lever as far as a firm pull of the hand.
  const onLeverKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!canDraw || !['Enter', ' ', 'ArrowDown'].includes(event.key)) return;
    // Keeps Space and the arrow key from scrolling the page.
    event.preventDefault();
    // 52 / 52 gives a strength of exactly 1.
    releaseLever(52);
  };

  const onWindowDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!canDraw) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    flick.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };
  const onWindowMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = flick.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - state.lastTime;
    // Speed between the last two events in pixels per second: 12 px in 16 ms is 750. Events with
    // the same timestamp keep the previous velocity, which avoids dividing by 0.
    if (elapsed > 0) state.velocity = ((event.clientY - state.lastY) / elapsed) * 1000;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
  };
  const onWindowUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = flick.current;
    if (!state || state.pointerId !== event.pointerId) return;
    // Cleared before the checks, so the gesture is over whether or not it draws.
    flick.current = null;
    // The distance is measured from start to release in either direction, so a drag that comes
    // back to within 8 px of its start counts as a tap. `canDraw` is asked again because it may
    // have changed since the press.
    if (event.type === 'pointercancel' || !canDraw || Math.abs(event.clientY - state.startY) < dragSlop) return;
    onDraw({ triggerStrength: slotFlickStrength(state.velocity), unitValue: null });
  };

  const rows = [];
  if (views.length > 0) {
    const centre = Math.round(position);
    for (let item = centre - visibleRows; item <= centre + visibleRows; item++) {
      // The double remainder keeps the index in range for negative items too: with 4 candidates
      // item -1 becomes 3.
      const view = views[((item % views.length) + views.length) % views.length]!;
      // Keyed by item rather than candidate, because a short list shows the same candidate in
      // several rows; the key also stays with a row while it travels.
      rows.push(<ReelRow key={item} view={view} offset={item - position} images={data.imageLibrary} />);
    }
  }

  return (
    <div
      className={styles.slot}
      data-testid="pickerSheet.surface.slot"
      role="group"
      aria-label={L10n.t('拉杆', language)}
      aria-description={L10n.t('向下拉动抽取，也可使用下方按钮', language)}
    >
      <div
        className={styles.reelWindow}
        aria-hidden="true"
        data-reel-item={Math.round(position)}
        onPointerDown={onWindowDown}
        onPointerMove={onWindowMove}
        onPointerUp={onWindowUp}
        onPointerCancel={onWindowUp}
      >
        {rows}
        <div className={`${styles.payline} ${data.settledPlan ? styles.paylineSettled : ''}`} />
      </div>
      <div className={styles.leverColumn}>
        <div className={styles.leverTrack} aria-hidden="true" />
        <button
          type="button"
          className={styles.leverKnob}
          data-testid="pickerSheet.slot.lever"
          aria-label={L10n.t('拉杆', language)}
          disabled={!canDraw}
          style={{ transform: `translateY(${leverOffset}px)` }}
          onPointerDown={onLeverDown}
          onPointerMove={onLeverMove}
          onPointerUp={onLeverUp}
          onPointerCancel={onLeverUp}
          onKeyDown={onLeverKey}
        />
      </div>
    </div>
  );
}

/** One row of the reel on its drum, `offset` items from the payline; the centre row is magnified. */
const ReelRow = memo(function ReelRow({
  view,
  offset,
  images,
}: {
  view: PickerCandidateView;
  offset: number;
  images: ImageLibrary | null;
}) {
  // Treats the row's distance as an arc on the drum: 52 / 162.4 is about 0.32 radians per row. The
  // sine then gives its height and the cosine its flattening.
  const theta = (offset * SLOT_ITEM_EXTENT) / drumRadius;
  // From a quarter turn on, a row would be on the far side of the drum.
  if (Math.abs(theta) >= Math.PI / 2) return null;
  // Falls from 1 on the payline to 0 one row away, so the scale runs from 1.12 through 1.06 at
  // half a row to 1.
  const nearness = Math.max(0, 1 - Math.abs(offset));
  const scale = 1 + 0.12 * nearness;
  const opacity = Math.abs(offset) < 0.5 ? 1 : 0.38;
  return (
    <div
      className={styles.reelRow}
      style={{
        transform: `translateY(${drumRadius * Math.sin(theta)}px) scaleY(${Math.cos(theta)}) scale(${scale})`,
        opacity,
      }}
    >
      {view.stage === 'role' ? (
        <RoleAvatarNetwork
          size={30}
          color={view.colorHex ?? PICKER_DEFAULT_ROLE_COLOR}
          name={view.name}
          avatarUrl={view.avatarUrl}
          imageId={view.imageId}
          avatarCropJson={view.avatarCropJson}
          images={images}
        />
      ) : (
        <ChaliceTrophyEmblem
          variant={chaliceTrophyVariantForSourceId(view.chaliceSourceId)}
          sourceId={view.chaliceSourceId}
          color={dtColor('textSecondary')}
          size={26}
        />
      )}
      <span className={styles.reelName}>{view.name}</span>
    </div>
  );
});
