// Long sections of a page drawn a slice per frame: the first frame shows what the screen holds and the rest
// follows frame by frame, so a page over a large journal never spends one long frame drawing what is below
// the fold.
import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw now: `first` at once, then `step` more each frame until all are drawn.
 * A new `period` (the month or year shown) starts again from `first`.
 */
export function useRevealedCount(total: number, first: number, step: number, period: string): number {
  const [revealed, setRevealed] = useState({ period, count: first });
  const count = Math.min(total, revealed.period === period ? revealed.count : first);
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => setRevealed({ period, count: count + step }));
    return () => cancelAnimationFrame(frame);
  }, [count, total, step, period]);
  return count;
}
