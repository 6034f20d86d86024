// The frame of the four tab pages: a large title that shrinks into a compact centred header as the page's
// own scroll view scrolls, with optional actions on a glass pill at the right.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Notifier } from '../core/notifier.ts';
import { useNotifier } from '../core/use_notifier.ts';
import { DTGlassSurface } from './dt_glass_surface.tsx';
import styles from './tab_page_scaffold.module.css';

/** Pixels of scrolling that collapse the header completely. */
const COLLAPSE_DISTANCE = 52;
const LARGE_TITLE = 34.1;
const SMALL_TITLE = 17;
const ROW = 44;

/** The collapse progress for a scroll offset: 0 at the top (and above it), 1 after 52 pixels. */
export function collapseProgress(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / COLLAPSE_DISTANCE));
}

export interface TabChromeLayout {
  fontSize: number;
  titleTop: number;
  titleRight: number;
  actionRowHeight: number;
  spacerHeight: number;
}

/** Where the header puts its title and how tall its parts are, for progress `p`. */
export function tabChromeLayout(p: number, hasActions: boolean, textScale = 1): TabChromeLayout {
  const large = LARGE_TITLE * textScale;
  const small = SMALL_TITLE * textScale;
  const fontSize = large + (small - large) * p;
  const d = hasActions ? 0 : 8;
  return {
    fontSize,
    titleTop: ((hasActions ? ROW : 0) + d) * (1 - p) + ((ROW - fontSize * 1.15) / 2) * p,
    titleRight: 20 + (hasActions ? 96 * p : 0),
    actionRowHeight: hasActions ? ROW : ROW * p,
    spacerHeight: (d + large * 1.15 + 8) * (1 - p),
  };
}

/** Whether the element scrolls vertically (and so counts as a scroll view). */
function scrollsVertically(element: Element): boolean {
  const overflowY = getComputedStyle(element).overflowY;
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
}

function TabChrome({ title, actions, progress }: { title: string; actions?: ReactNode; progress: Notifier<number> }) {
  const p = useNotifier(progress);
  const hasActions = actions !== undefined && actions !== null;
  const layout = tabChromeLayout(p, hasActions);
  return (
    <div className={styles.header} data-testid="tabPage.header" data-progress={p}>
      <div className={styles.actionRow} style={{ height: layout.actionRowHeight }}>
        {hasActions ? (
          <DTGlassSurface borderRadius={999} padding="0 4px">
            <div className={styles.actions}>{actions}</div>
          </DTGlassSurface>
        ) : null}
      </div>
      <div style={{ height: layout.spacerHeight }} />
      <div className={styles.hairline} style={{ opacity: p }} />
      <div className={styles.titleBox} style={{ left: 20, right: layout.titleRight, top: layout.titleTop }}>
        <h1
          className={styles.title}
          style={{
            fontSize: layout.fontSize,
            letterSpacing: layout.fontSize * -0.015,
            // Slides from the left edge to the centre: p × (box width − title width) ÷ 2.
            left: `${p * 50}%`,
            transform: `translateX(${p * -50}%)`,
          }}
        >
          {title}
        </h1>
      </div>
    </div>
  );
}

export interface TabPageScaffoldProps {
  title: string;
  /** The page content; its outermost vertical scroll view drives the header. */
  children: ReactNode;
  actions?: ReactNode;
  testId?: string;
}

export function TabPageScaffold({ title, children, actions, testId }: TabPageScaffoldProps) {
  const [progress] = useState(() => new Notifier(0));
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = body.current;
    if (!root) return;
    // Scroll events do not bubble; listening in the capture phase observes them without consuming them.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element) || !root.contains(target) || !scrollsVertically(target)) return;
      for (let node = target.parentElement; node && node !== root; node = node.parentElement) {
        if (scrollsVertically(node)) return; // a nested scroll view
      }
      progress.value = collapseProgress(target.scrollTop);
    };
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => root.removeEventListener('scroll', onScroll, { capture: true });
  }, [progress]);

  return (
    <div className={styles.page} data-testid={testId}>
      <TabChrome title={title} actions={actions} progress={progress} />
      <div ref={body} className={styles.body}>
        {children}
      </div>
    </div>
  );
}
