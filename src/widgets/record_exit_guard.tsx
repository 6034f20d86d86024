// Turns every way of leaving an editor sheet (the back button, Escape or a tap beside the sheet, and a
// downward drag of its header) into one request to the sheet, which decides with `DraftExitPolicy`.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { DraftExitDecision } from '../entities/record/draft_exit_policy.ts';

/** A drag longer than this, in CSS pixels, asks to leave. */
const EXIT_DRAG_DISTANCE = 24;
/** Or a flick ending faster than this, in pixels per second downward. */
const EXIT_FLICK_VELOCITY = 300;
/** Only the last moments of a drag count for its end velocity. */
const VELOCITY_WINDOW_MS = 80;

/**
 * The bridge from the navigator's dismissal (back button, Escape, barrier) to the guard: the sheet's opener
 * passes `requestExit` as the entry's `canDismiss`, so a dismissal never closes the sheet by itself.
 */
export class RecordExitRequests {
  listener: (() => void) | null = null;

  requestExit = (): false => {
    this.listener?.();
    return false;
  };
}

/** Marks an area (the scrolling body) whose drags scroll it instead of asking to leave. */
export const EXIT_GUARD_SKIP_ATTRIBUTE = 'data-exit-guard-skip';

interface DragTrack {
  readonly pointerId: number;
  distance: number;
  lastY: number;
  samples: { y: number; t: number }[];
}

export interface RecordExitGuardProps {
  readonly decision: DraftExitDecision;
  readonly onExitRequested: () => void;
  readonly requests: RecordExitRequests;
  /** Milliseconds of a monotonic clock, for the end velocity of a drag. */
  readonly now?: () => number;
  readonly children: ReactNode;
}

export function RecordExitGuard({
  decision,
  onExitRequested,
  requests,
  now = () => performance.now(),
  children,
}: RecordExitGuardProps) {
  const latest = useRef(onExitRequested);
  latest.current = onExitRequested;
  const drag = useRef<DragTrack | null>(null);

  useEffect(() => {
    requests.listener = () => latest.current();
    return () => {
      if (requests.listener !== null) requests.listener = null;
    };
  }, [requests]);

  const onPointerDown = (event: ReactPointerEvent) => {
    // While leaving is blocked no drag starts at all.
    if (decision === DraftExitDecision.block || !event.isPrimary) return;
    const target = event.target as Element;
    if (target.closest(`[${EXIT_GUARD_SKIP_ATTRIBUTE}], input, textarea`)) return;
    drag.current = {
      pointerId: event.pointerId,
      distance: 0,
      lastY: event.clientY,
      samples: [{ y: event.clientY, t: now() }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const track = drag.current;
    if (track === null || track.pointerId !== event.pointerId) return;
    track.distance += event.clientY - track.lastY;
    track.lastY = event.clientY;
    const t = now();
    track.samples.push({ y: event.clientY, t });
    while (track.samples.length > 2 && t - track.samples[0]!.t > VELOCITY_WINDOW_MS) track.samples.shift();
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const track = drag.current;
    if (track === null || track.pointerId !== event.pointerId) return;
    drag.current = null;
    const first = track.samples[0]!;
    const elapsed = now() - first.t;
    const velocity = elapsed > 0 ? ((event.clientY - first.y) / elapsed) * 1000 : 0;
    if (track.distance > EXIT_DRAG_DISTANCE || velocity > EXIT_FLICK_VELOCITY) latest.current();
  };

  return (
    <div
      style={{ display: 'contents' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      data-exit-decision={decision}
    >
      {children}
    </div>
  );
}
