// The height the on-screen keyboard covers at the bottom of the page, so a sheet with a text field can
// lift its content above it (browsers that only shrink the visual viewport leave fixed sheets behind it).
import { useSyncExternalStore } from 'react';

function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  return () => {
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
  };
}

/** Pixels of the layout viewport's bottom hidden by the keyboard; 0 when none is shown. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, coveredHeight, () => 0);
}
