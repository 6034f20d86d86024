import { useLayoutEffect, useRef } from 'react';
import styles from './fitted_text.module.css';

// Every fitted text shares one observer. Its callback comes after the browser's own layout, so the widths of
// all texts on screen are read together without forcing a layout per text, the scales are written after
// every read, and they take effect before that frame is painted.
const textOfObserved = new WeakMap<Element, HTMLElement>();
let textObserver: ResizeObserver | null = null;

function fitTexts(entries: readonly ResizeObserverEntry[]) {
  const texts = new Set<HTMLElement>();
  for (const entry of entries) {
    const text = textOfObserved.get(entry.target);
    if (text) texts.add(text);
  }
  // Fractional widths: a whole-pixel one rounded down would let the scaled text's last letter run under the
  // box's clipped edge. The drawn width includes the scale last written, which the natural width leaves out.
  const fitted = [...texts].map((text) => {
    const width = text.parentElement!.getBoundingClientRect().width;
    const drawn = text.getBoundingClientRect().width;
    const natural = drawn / (parseFloat(text.dataset.scale ?? '1') || 1);
    return { text, scale: natural > width && natural > 0 ? width / (natural + 1) : 1 };
  });
  for (const { text, scale } of fitted) {
    text.style.transform = scale < 1 ? `scale(${scale})` : '';
    text.dataset.scale = String(scale);
  }
}

/**
 * A one-line text, such as a figure with its unit ("475 minutes"), that never wraps: when it is wider than its
 * box it is drawn smaller, so a narrow tile neither cuts it nor breaks it inside a word. `className` sets its
 * type.
 */
export function FittedText({ text, className, testId }: { text: string; className?: string; testId?: string }) {
  const textRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = textRef.current;
    const box = element?.parentElement;
    if (!element || !box || typeof ResizeObserver === 'undefined') return;
    textObserver ??= new ResizeObserver(fitTexts);
    const observer = textObserver;
    // The box follows its container's width; the text's own width follows its content and the web font
    // replacing the fallback one.
    for (const observed of [box, element]) {
      textOfObserved.set(observed, element);
      observer.observe(observed);
    }
    return () => {
      for (const observed of [box, element]) {
        observer.unobserve(observed);
        textOfObserved.delete(observed);
      }
    };
  }, []);
  return (
    <span className={styles.box}>
      <span ref={textRef} className={className ? `${styles.fitted} ${className}` : styles.fitted} data-testid={testId}>
        {text}
      </span>
    </span>
  );
}
