// The pieces the achievement wall and its detail sheets share: the revealed frame of a card, the progress bar
// that fills as it appears, and a skin hint with its bold part.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { CollabSkinEngine } from './collab_skin_engine.ts';
import { revealTiming } from './achievement_wall_model.ts';
import styles from './achievement_wall_page.module.css';

/** The reveal of one element, played by CSS once when it is first shown (never under reduced motion). */
export function revealStyle(order: number): CSSProperties {
  const { delayMs, durationMs } = revealTiming(order);
  return { animationDelay: `${delayMs}ms`, animationDuration: `${durationMs}ms` };
}

/** Animates the element's height from what it was to what it is whenever `key` changes (320 ms). */
export function useHeightTween(element: RefObject<HTMLElement | null>, key: unknown): void {
  const last = useRef<number | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const height = node.getBoundingClientRect().height;
    const from = last.current;
    last.current = height;
    if (from === null || from === height || typeof node.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    // Clipped only while it moves, so focus rings are whole the rest of the time.
    node.style.overflow = 'hidden';
    const tween = node.animate([{ height: `${from}px` }, { height: `${height}px` }], {
      duration: 320,
      easing: 'cubic-bezier(0.16, 1, 0.3, 1)',
    });
    tween.onfinish = tween.oncancel = () => {
      node.style.overflow = '';
    };
  }, [element, key]);
}

export function ProgressBar({ fraction, testId }: { fraction: number; testId?: string }) {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <span className={styles.bar} aria-hidden="true" data-testid={testId}>
      <span className={styles.barFill} style={{ transform: `scaleX(${clamped})` }} />
    </span>
  );
}

export function BoldHint({ hint }: { hint: string }): ReactNode {
  return CollabSkinEngine.boldSegments(hint).map((segment, index) =>
    segment.bold ? <strong key={index}>{segment.text}</strong> : <span key={index}>{segment.text}</span>,
  );
}
