// The roles tab's list drawn a screenful at a time: the tab hands over its rows in order, each with the space
// above it, and only those near the visible part of the scroller are in the page, so a library of thousands of
// roles opens, filters and switches mode as quickly as a small one.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import styles from './roles_page.module.css';

export interface RolesListEntry {
  readonly key: string;
  /** The space above the row: the gap that sets a section apart from the one before. */
  readonly gapBefore: number;
  /** The row's height before it has been measured. */
  readonly estimate: number;
  /** The section the row belongs to, for the page's tests and styles ("hidden"). */
  readonly section?: string;
  readonly draw: () => ReactNode;
}

export function RolesVirtualList({
  entries,
  scrollRef,
}: {
  entries: readonly RolesListEntry[];
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const trackRef = useRef<HTMLDivElement>(null);
  // The rows start below the search field and the mode switch, which the virtualiser counts as its margin.
  const [trackTop, setTrackTop] = useState(0);
  useLayoutEffect(() => setTrackTop(trackRef.current?.offsetTop ?? 0), []);
  // New callbacks would make the virtualiser lay out every row again on each render, a scroll frame included.
  const estimateSize = useCallback((index: number) => entries[index]!.gapBefore + entries[index]!.estimate, [entries]);
  const getItemKey = useCallback((index: number) => entries[index]!.key, [entries]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    // The first frame draws a screenful of rows before the scroller has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    scrollMargin: trackTop,
  });
  return (
    <div ref={trackRef} className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index]!;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-section={entry.section}
            className={styles.trackRow}
            // Placed by `top`, not a transform: a transform would confine the fixed barrier of a row's menu to the row.
            style={{ paddingTop: entry.gapBefore, top: item.start - trackTop }}
          >
            {entry.draw()}
          </div>
        );
      })}
    </div>
  );
}
