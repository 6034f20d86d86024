// A full-screen column of a header, pages turned sideways (one filling the width at a time, snapping) and a
// footer. It opens on the start page; the caller keeps the index on screen, which every turn reports.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import styles from './full_screen_pager.module.css';

export interface FullScreenPagerProps<Item> {
  readonly items: readonly Item[];
  readonly itemKey: (item: Item) => string;
  readonly renderPage: (item: Item) => ReactNode;
  readonly startIndex: number;
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  readonly header: ReactNode;
  readonly footer: ReactNode;
  /** Adds to each page's own class, for the space a viewer leaves around its pictures. */
  readonly pageClassName?: string | undefined;
  readonly testId?: string | undefined;
  readonly pageTestId?: ((page: number) => string) | undefined;
}

export function FullScreenPager<Item>({
  items,
  itemKey,
  renderPage,
  startIndex,
  index,
  onIndexChange,
  header,
  footer,
  pageClassName,
  testId,
  pageTestId,
}: FullScreenPagerProps<Item>) {
  const pager = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = startIndex * element.clientWidth;
    // Only the first page comes from the props; later turns are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    onIndexChange(Math.max(0, Math.min(items.length - 1, Math.round(element.scrollLeft / element.clientWidth))));
  };

  const pageClass = pageClassName ? `${styles.page} ${pageClassName}` : styles.page;
  return (
    <div className={styles.viewer}>
      {header}
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid={testId}>
        {items.map((item, page) => (
          <div className={pageClass} key={itemKey(item)} aria-hidden={page !== index} data-testid={pageTestId?.(page)}>
            {renderPage(item)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}
