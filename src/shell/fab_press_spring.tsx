// The record button's press feedback and gestures: it shrinks while held and springs back with a slight
// overshoot; a short press is a tap, holding it for half a second is a long press.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './bottom_nav_island.module.css';

const LONG_PRESS_MS = 500;

/**
 * Swallows the click that ends a long press, wherever it lands: the long press opens a sheet under the finger,
 * and the tap of lifting it would otherwise choose whatever row now lies there. A browser that sends no such
 * click leaves the swallower waiting, so the next gesture's start takes it away. Returns its remover.
 */
function swallowClickEndingGesture(target: Window): () => void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    remove();
  };
  const remove = () => {
    target.removeEventListener('click', swallow, true);
    target.removeEventListener('pointerdown', remove, true);
    target.removeEventListener('keydown', remove, true);
  };
  target.addEventListener('click', swallow, true);
  target.addEventListener('pointerdown', remove, true);
  target.addEventListener('keydown', remove, true);
  return remove;
}

export function FabPressSpring({
  children,
  onTap,
  onLongPress,
  label,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
  /** Left out when the content names the button itself. */
  label?: string;
  testId: string;
}) {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const stopSwallowing = useRef<(() => void) | null>(null);

  useEffect(() => () => stopSwallowing.current?.(), []);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fireLongPress = () => {
    timer.current = null;
    longPressed.current = true;
    stopSwallowing.current?.();
    stopSwallowing.current = swallowClickEndingGesture(window);
    onLongPress();
  };

  return (
    <button
      type="button"
      className={styles.fabSpring}
      data-pressed={pressed}
      data-testid={testId}
      aria-label={label}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        longPressed.current = false;
        setPressed(true);
        cancelTimer();
        timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        setPressed(false);
        cancelTimer();
      }}
      onPointerCancel={() => {
        setPressed(false);
        cancelTimer();
      }}
      onPointerLeave={() => {
        setPressed(false);
        cancelTimer();
      }}
      onClick={onTap}
      onKeyDown={() => {
        longPressed.current = false;
      }}
      onContextMenu={(event) => {
        // Touch browsers send this on a long press, keyboards on the menu key: either way one long press.
        event.preventDefault();
        if (longPressed.current) return;
        cancelTimer();
        fireLongPress();
      }}
    >
      {children}
    </button>
  );
}
