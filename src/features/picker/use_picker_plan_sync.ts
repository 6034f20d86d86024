// The one rule by which every picker surface starts a presentation: a new animating plan object, seen once,
// starts it after the current frame, unless the plan was replaced or the surface went away by then.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PickerDrawPlan } from './picker_draw_plan.ts';
import type { PickerSurfaceData } from './picker_surface_data.ts';

export function usePickerPlanSync(data: PickerSurfaceData, present: (plan: PickerDrawPlan) => void): void {
  const remembered = useRef<PickerDrawPlan | null>(null);
  const latest = useRef({ data, present });
  useLayoutEffect(() => {
    latest.current = { data, present };
  });
  const plan = data.animatingPlan;
  useEffect(() => {
    if (plan === null) {
      remembered.current = null;
      return;
    }
    if (plan === remembered.current) return;
    remembered.current = plan;
    let started = false;
    const frame = requestAnimationFrame(() => {
      started = true;
      if (latest.current.data.animatingPlan !== plan) return;
      latest.current.present(plan);
    });
    // Unmounting, or a newer plan arriving before the frame, drops this one unpresented; a remount of the
    // same surface (React's development double run) may still present it.
    return () => {
      cancelAnimationFrame(frame);
      if (!started && remembered.current === plan) remembered.current = null;
    };
  }, [plan]);
}
