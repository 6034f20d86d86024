// The building blocks of every statistics card: the widget card frame, the sub-page card, metric tiles, notes,
// quiet empty texts, links, the entrance body and the column that fits rows into the height a card gives.
import {
  Children,
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { dtColor } from '../../../design/skins.ts';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import { ChaliceTrophyVariant } from '../../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../../widgets/chalice_trophy_emblem.tsx';
import { FittedText } from '../../../widgets/fitted_text.tsx';
import { statsFittingRowCount } from '../charts/stats_chart_rules.ts';
import styles from './stats_widget_chrome.module.css';

/** How much the user's text setting enlarges text: the root font size against the browser's 16 pixels. */
export function statsTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** A text size as the text setting draws it (the CSS sizes these cards use are in rem). */
export function statsScaled(size: number): number {
  return size * statsTextScale();
}

export interface StatsMeasuredSize {
  readonly width: number;
  /** Infinity while the element is not height-bounded by a card that fills its slot. */
  readonly height: number;
}

/** Whether the card body around an element has a fixed height to fit into. */
const BoundedBodyContext = createContext(false);

function useStatsBodyBounded(): boolean {
  return useContext(BoundedBodyContext);
}

/** The laid-out size of an element, followed with a ResizeObserver; height Infinity in an unbounded body. */
export function useStatsMeasuredSize<T extends HTMLElement>(): [RefObject<T | null>, StatsMeasuredSize | null] {
  const ref = useRef<T>(null);
  const bounded = useStatsBodyBounded();
  const [size, setSize] = useState<StatsMeasuredSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const next = { width: element.clientWidth, height: bounded ? element.clientHeight : Infinity };
      setSize((current) =>
        current && current.width === next.width && current.height === next.height ? current : next,
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [bounded]);
  return [ref, size];
}

export interface StatsWidgetCardProps {
  title?: string;
  subtitle?: string;
  body: ReactNode;
  onTap?: () => void;
  helpDot?: ReactNode;
  clipBody?: boolean;
  fillHeight?: boolean;
  compactTitle?: boolean;
  testId?: string;
}

/**
 * Whether the card's slot may grow: above 100 % text the wall's rows have a least height rather than a fixed
 * one. A card that fills such a slot and whose content runs past it takes its natural height instead, and the
 * row grows with it, so enlarged text is never cut; at 100 % every card keeps its slot.
 */
const GrowingSlotContext = createContext(false);

export const StatsGrowingSlot = GrowingSlotContext.Provider;

/** Whether a filling card in a growing slot lays out at its natural height, followed as its content changes. */
function useOutgrowsSlot(
  fillHeight: boolean,
  cardRef: RefObject<HTMLElement | null>,
  bodyRef: RefObject<HTMLDivElement | null>,
): boolean {
  const growing = useContext(GrowingSlotContext) && fillHeight;
  const [outgrown, setOutgrown] = useState(false);
  // After every render: the content may have changed with the card's props.
  useLayoutEffect(() => {
    const card = cardRef.current;
    const body = bodyRef.current;
    if (!growing || !card || !body) return;
    const read = () => {
      if (!outgrown) {
        if (body.scrollHeight > body.clientHeight + 1) setOutgrown(true);
        return;
      }
      // Back to the slot once the content would fit it again: the row, which is at least the slot, then stands
      // taller than the content.
      const contentBottom = body.getBoundingClientRect().bottom + parseFloat(getComputedStyle(card).paddingBottom);
      if (contentBottom < card.getBoundingClientRect().bottom - 1) setOutgrown(false);
    };
    read();
    // The lines change when the web font arrives, and the body's rows when their own content does.
    document.fonts?.addEventListener('loadingdone', read);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    observer?.observe(card);
    for (const child of [body, ...body.children]) observer?.observe(child);
    return () => {
      document.fonts?.removeEventListener('loadingdone', read);
      observer?.disconnect();
    };
  });
  return growing && outgrown;
}

export function StatsWidgetCard({
  title,
  subtitle,
  body,
  onTap,
  helpDot,
  clipBody,
  fillHeight = false,
  compactTitle,
  testId,
}: StatsWidgetCardProps) {
  const cardRef = useRef<HTMLElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const outgrown = useOutgrowsSlot(fillHeight, cardRef, bodyRef);
  const fills = fillHeight && !outgrown;
  const header =
    title !== undefined ? (
      <div className={styles.header} data-subtitled={subtitle ? true : undefined}>
        <div className={styles.titleRow}>
          <h2 className={compactTitle ? styles.compactTitle : styles.title}>{title}</h2>
          {helpDot ? (
            <span className={compactTitle ? `${styles.helpSlot} ${styles.compactHelpSlot}` : styles.helpSlot}>
              {helpDot}
            </span>
          ) : null}
        </div>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
    ) : null;
  const content = (
    <>
      {header}
      <div
        ref={bodyRef}
        className={fills ? (clipBody ? styles.clippedBody : styles.filledBody) : styles.naturalBody}
        data-stats-body
      >
        <BoundedBodyContext.Provider value={fills}>{body}</BoundedBodyContext.Provider>
      </div>
    </>
  );
  const className = fills ? `${styles.card} ${styles.fill}` : styles.card;
  if (onTap) {
    return (
      <button
        ref={(node) => void (cardRef.current = node)}
        type="button"
        className={`${className} ${styles.tappable}`}
        onClick={onTap}
        data-testid={testId}
      >
        {content}
      </button>
    );
  }
  return (
    <div ref={(node) => void (cardRef.current = node)} className={className} data-testid={testId}>
      {content}
    </div>
  );
}

export function StatsSurfaceCard({
  title,
  helpDot,
  children,
  testId,
}: {
  title?: string;
  helpDot?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.card} data-testid={testId}>
      {title !== undefined ? (
        <div className={styles.surfaceHeader}>
          <h2 className={styles.surfaceTitle}>{title}</h2>
          {helpDot ? <span className={styles.helpSlot}>{helpDot}</span> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

/** A figure that never wraps: when it is wider than its box it is drawn smaller. `className` sets its type. */
export function StatsFittedText({ text, className = styles.value }: { text: string; className?: string }) {
  return <FittedText text={text} className={className} />;
}

function StatsMetricTile({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.tile} data-part="metric">
      <StatsFittedText text={value} />
      <span className={styles.tileLabel}>{label}</span>
    </div>
  );
}

export type StatsMetric = readonly [value: string, label: string];

/** Two tiles a row; the right half of a last odd row stays empty. */
export function StatsMetricsGrid({ metrics }: { metrics: readonly StatsMetric[] }) {
  if (metrics.length === 0) return null;
  return (
    <div className={styles.metricsGrid}>
      {metrics.map(([value, label], index) => (
        <StatsMetricTile key={index} value={value} label={label} />
      ))}
    </div>
  );
}

/** Every metric in one row of equal tiles stretched to the row's height. */
export function StatsMetricsRow({ metrics, fill }: { metrics: readonly StatsMetric[]; fill?: boolean }) {
  return (
    <div className={fill ? `${styles.metricsRow} ${styles.grow}` : styles.metricsRow}>
      {metrics.map(([value, label], index) => (
        <StatsMetricTile key={index} value={value} label={label} />
      ))}
    </div>
  );
}

export function StatsNoteText({ text, testId }: { text: string; testId?: string }) {
  return (
    <p className={styles.note} data-testid={testId}>
      {text}
    </p>
  );
}

export function StatsInCardQuietEmpty({
  text,
  centered,
  testId,
}: {
  text: string;
  centered: boolean;
  testId?: string;
}) {
  return (
    <div className={centered ? styles.quietCentered : styles.quiet} data-testid={testId}>
      {text}
    </div>
  );
}

export function StatsCardLink({
  icon,
  label,
  onTap,
  testId,
  wrap,
}: {
  icon: IconData;
  label: string;
  onTap: () => void;
  testId?: string;
  wrap?: boolean;
}) {
  return (
    <button
      type="button"
      className={wrap ? `${styles.link} ${styles.wrappingLink}` : styles.link}
      onClick={(event) => {
        // A link inside a tappable card answers alone.
        event.stopPropagation();
        onTap();
      }}
      data-testid={testId}
    >
      <Icon icon={icon} size={16} color={dtColor('accent')} />
      <span className={styles.linkLabel}>{label}</span>
    </button>
  );
}

/**
 * A card link at the foot of a body, 8 pt below the rest. In a body of fixed height it is left out, with its
 * gap, when its label would not fit below the rest, so a card that cuts what does not fit never shows half a
 * link. The padding under the label only widens the tap target and may be cut.
 */
export function StatsFootLink(props: {
  icon: IconData;
  label: string;
  onTap: () => void;
  testId?: string;
  wrap?: boolean;
}) {
  const bounded = useStatsBodyBounded();
  const anchorRef = useRef<HTMLDivElement>(null);
  const linkRef = useRef<HTMLDivElement>(null);
  // How far the label's glyphs reach below the link's top, from when it was last shown: a left-out link has none
  // to measure.
  const linkHeight = useRef(0);
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const anchor = anchorRef.current;
    const body = anchor?.closest('[data-stats-body]');
    if (!bounded || !anchor || !body) return;
    const read = () => {
      const link = linkRef.current;
      const label = link?.querySelector('span');
      const lines = label?.getClientRects();
      if (link && label && lines && lines.length > 0) {
        // The glyphs take the type's size in the middle of their line; the line's spare room beneath them may be cut.
        const line = lines[lines.length - 1]!;
        const type = parseFloat(getComputedStyle(label).fontSize);
        linkHeight.current = line.bottom - Math.max(0, (line.height - type) / 2) - link.getBoundingClientRect().top;
      }
      const next = anchor.getBoundingClientRect().top + linkHeight.current <= body.getBoundingClientRect().bottom + 0.5;
      setFits((current) => (current === next ? current : next));
    };
    read();
    // The lines change when the web font arrives, without the body changing size.
    document.fonts?.addEventListener('loadingdone', read);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    observer?.observe(body);
    return () => {
      document.fonts?.removeEventListener('loadingdone', read);
      observer?.disconnect();
    };
  }, [bounded]);
  return (
    <>
      <div ref={anchorRef} />
      {fits || !bounded ? (
        <div ref={linkRef} className={styles.footLink}>
          <StatsCardLink {...props} />
        </div>
      ) : null}
    </>
  );
}

export type StatsEntranceIcon = IconData | 'chalice';

export function StatsDomainEntranceBody({
  icon,
  title,
  subtitle,
}: {
  icon: StatsEntranceIcon;
  title: string;
  subtitle: string;
}) {
  return (
    <div className={styles.entrance}>
      <div className={styles.entranceTop}>
        {icon === 'chalice' ? (
          <ChaliceTrophyEmblem variant={ChaliceTrophyVariant.cup} color={dtColor('textSecondary')} size={24} />
        ) : (
          <Icon icon={icon} size={24} color={dtColor('textSecondary')} />
        )}
        <Icon icon={icons.chevronRightRounded} size={20} color={dtColor('textTertiary')} />
      </div>
      <span className={styles.entranceTitle}>{title}</span>
      <span className={styles.entranceSubtitle}>{subtitle}</span>
    </div>
  );
}

export interface StatsFillColumnProps {
  children: ReactNode;
  /** Share the height equally, each row centred in its share; otherwise stack from the top with spacing. */
  fill: boolean;
  /** With it, only the rows that fit at this height are kept. */
  rowHeight?: number;
  spacing?: number;
  testId?: string;
}

/** Rows fitted to the height their card gives them; rows past the height are left out or cut at the bottom. */
export function StatsFillColumn({ children, fill, rowHeight, spacing = 12, testId }: StatsFillColumnProps) {
  const [ref, size] = useStatsMeasuredSize<HTMLDivElement>();
  let rows = Children.toArray(children);
  if (rowHeight !== undefined && rows.length >= 2 && size !== null) {
    rows = rows.slice(0, statsFittingRowCount(size.height, rowHeight, spacing, rows.length));
  }
  const style: CSSProperties = fill ? {} : { gap: spacing };
  return (
    <div
      ref={ref}
      className={fill ? styles.fillColumn : styles.stackColumn}
      style={style}
      data-clips-rows={fill ? undefined : true}
      data-testid={testId}
    >
      {rows.map((row, index) =>
        fill ? (
          <div key={index} className={styles.fillShare}>
            {row}
          </div>
        ) : (
          row
        ),
      )}
    </div>
  );
}
