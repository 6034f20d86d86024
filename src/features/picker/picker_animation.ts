// The frame loop the picker surfaces run their presentations on: progress from 0 to 1 over a duration,
// one callback per display frame, then one at the end; cancelling stops both.

/** Runs `onFrame` with the progress on each frame and `onDone` once after the last; returns a cancel. */
export function runPickerAnimation(durationMs: number, onFrame: (t: number) => void, onDone: () => void): () => void {
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
    onFrame(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
