// The top bar of a full-screen page: back at the start, the title centred, the page's actions at the end. When
// the actions leave a long title too little room it moves to a row of its own below them, so a name wraps
// between words instead of breaking every few letters in a narrow column.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useOverlayTitleId } from '../core/overlay_title.ts';
import { Icon, icons } from '../design/icons.tsx';
import styles from './page_top_bar.module.css';

export function PageTopBar({
  title,
  backLabel,
  onBack,
  actions,
  backTestId,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  actions?: ReactNode;
  backTestId: string;
}) {
  const titleId = useOverlayTitleId();
  const barRef = useRef<HTMLElement>(null);
  const [ownRow, setOwnRow] = useState(false);
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const measure = () => setOwnRow(titleNeedsOwnRow(bar));
    measure();
    // The bar follows the screen, the actions a page's data (an action shown once it loads), the title its font.
    const observer = new ResizeObserver(measure);
    for (const element of [bar, ...bar.children]) observer.observe(element);
    return () => observer.disconnect();
  }, [title]);
  return (
    <header ref={barRef} className={styles.bar} data-title-row={ownRow ? 'own' : 'inline'}>
      <button type="button" className={styles.back} aria-label={backLabel} onClick={onBack} data-testid={backTestId}>
        <Icon icon={icons.arrowBackRounded} size={24} />
      </button>
      <h1 className={styles.title} id={titleId}>
        {title}
      </h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

/**
 * True when the title, on one line, is wider than the column the back button and the actions leave it, and that
 * column is under half the bar: a short title stays beside the actions, and so does a long one on a bar with
 * room enough to wrap it in whole words. Measured from widths the choice itself does not change, so it settles.
 */
function titleNeedsOwnRow(bar: HTMLElement): boolean {
  const [back, title, actions] = [...bar.children] as HTMLElement[];
  if (!back || !title || !actions) return false;
  const style = getComputedStyle(bar);
  const inner = bar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const side = (element: HTMLElement) => Math.max(element.offsetWidth, MIN_SIDE_COLUMN);
  const room = inner - side(back) - side(actions) - 2 * parseFloat(style.columnGap);
  const { width, whiteSpace } = title.style;
  Object.assign(title.style, { width: 'max-content', whiteSpace: 'nowrap' });
  const titleStyle = getComputedStyle(title);
  const oneLine = title.offsetWidth - parseFloat(titleStyle.paddingLeft) - parseFloat(titleStyle.paddingRight);
  Object.assign(title.style, { width, whiteSpace });
  return oneLine > room && room < inner / 2;
}

/** The narrowest the back and action columns are drawn (the bar's grid template). */
const MIN_SIDE_COLUMN = 48;
