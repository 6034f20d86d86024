// The height the on-screen keyboard covers at the bottom of the page, so a sheet with a text field can
// lift its content above it (browsers that only shrink the visual viewport leave fixed sheets behind it).
import { useSyncExternalStore } from 'react';

function measureCoveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

// Measured when the viewport moves, not on every render: reading the viewport forces a layout, which a sheet
// opening over a long page would otherwise pay on each of its renders.
let coveredHeight: number | null = null;
const listeners = new Set<() => void>();
let keptMeasured = false;

function onViewportChange(): void {
  coveredHeight = measureCoveredHeight();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  const viewport = window.visualViewport;
  if (listeners.size === 0) {
    viewport?.addEventListener('resize', onViewportChange);
    viewport?.addEventListener('scroll', onViewportChange);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    viewport?.removeEventListener('resize', onViewportChange);
    viewport?.removeEventListener('scroll', onViewportChange);
    // Unwatched, the figure may go stale; the next sheet measures afresh.
    coveredHeight = null;
  };
}

function snapshot(): number {
  coveredHeight ??= measureCoveredHeight();
  return coveredHeight;
}

/** Pixels of the layout viewport's bottom hidden by the keyboard; 0 when none is shown. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}

/**
 * Keeps the figure measured as the viewport moves for the page's life, even while no sheet draws it, so a
 * sheet that opens later reads it without forcing a layout in its first render.
 */
export function keepKeyboardInsetMeasured(): void {
  if (keptMeasured) return;
  keptMeasured = true;
  subscribe(() => {});
}
