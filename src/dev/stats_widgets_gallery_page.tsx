// Development only: every dashboard widget at each of its sizes, framed as the wall frames it at a 390 px
// width, plus the two rhythm cards and the cost ring, all from one fixture snapshot, in the skin, language,
// journal and text size named by the query (?skin=cream-pop&lang=ja&journal=empty&text=130: a lived-in journal,
// a steady one or an empty one). Each card sits in a boundary that reports a drawing error in place.
import { Component, type ReactNode } from 'react';
import {
  statsWidgetConfig,
  statsWidgetIds,
  statsWidgetPersistedId,
  statsWidgetSupportedSizes,
  type StatsWidgetId,
  type StatsWidgetSize,
} from '../features/stats/stats_dashboard_layout.ts';
import type { StatsWidgetActions } from '../features/stats/stats_widget_actions.ts';
import { statsRowHeight, statsWallUnit } from '../features/stats/stats_wall_rows.ts';
import { StatsGrowingSlot, statsTextScale } from '../features/stats/widgets/stats_widget_chrome.tsx';
import {
  statsLivedInSnapshot,
  statsSnapshotOf,
  statsSteadySnapshot,
} from '../features/stats/testing/stats_widget_snapshots.ts';
import { buildStatsWidget } from '../features/stats/widgets/stats_build_widget.tsx';
import { StatsChaliceCostRingCard } from '../features/stats/widgets/stats_chalice_cost_ring.tsx';
import { StatsDayRhythmCard, StatsMoodTimeOfDayCard } from '../features/stats/widgets/stats_rhythm_cards.tsx';
import { statsFullRowNeedsNaturalHeight } from '../features/stats/widgets/stats_widget_rules.ts';
import type { AppLanguage } from '../l10n/app_language.ts';
import { DevPageScope } from './dev_page_scope.tsx';
import styles from './stats_widgets_gallery_page.module.css';

/**
 * Lays out the dashboard widgets at their supported sizes, then three page cards, all drawn from
 * one snapshot chosen by the query at module load. The root text size is set at load too, before
 * React draws a card. WidgetFrame asks the wall's own row rules for a height, so a card gets the
 * room it would have there, and then builds the widget with actions that do nothing. CardBoundary
 * wraps the cards one by one, so a component that throws while rendering is replaced by its error
 * text and its neighbours stay.
 */
const query = new URLSearchParams(location.search);
/**
 * The entries are functions, so just the chosen journal is built.
 */
const journals = { livedIn: statsLivedInSnapshot, steady: statsSteadySnapshot, empty: () => statsSnapshotOf() };
/**
 * A missing or unknown name finds no entry and falls back to the lived-in journal. The call at the
 * end builds the snapshot once, and the cards share it.
 */
const snapshot = (journals[query.get('journal') as keyof typeof journals] ?? journals.livedIn)();
// The text setting scales the root size, which every card's rem sizes follow.
document.documentElement.style.fontSize = `${Number(query.get('text') ?? 100)}%`;
const unit = statsWallUnit(390);
/**
 * 350 px, used for the frames of cards that are not small and for the column of page cards.
 */
const fullWidth = 390 - 40;

/**
 * The widgets are built as interactive and need a full set of actions; these let a tap go through
 * without leaving the gallery. The async ones return a resolved promise, so a caller can await
 * them.
 */
const inert: StatsWidgetActions = {
  openDimension: async () => {},
  openRecords: () => {},
  openWorkStory: async () => {},
  openRoleStory: async () => {},
  openChaliceStory: () => {},
  openCalendarDay: async () => {},
  openYearlyReview: async () => {},
  openMonthlyReview: async () => {},
  openCalendar: async () => {},
  startRecord: async () => {},
};

/**
 * A class because React offers error boundaries through class components alone. It covers
 * rendering below it, not errors thrown in event handlers.
 */
class CardBoundary extends Component<{ name: string; children: ReactNode }, { error: string | null }> {
  /**
   * null stands for no error, and render compares with null so that even an empty error text would
   * count as one.
   */
  override state = { error: null as string | null };
  /**
   * React calls this after a descendant throws and renders again with the returned state. Nothing
   * sets the error back to null, so the text stays until the boundary is mounted anew.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error !== null ? (
      <div className={styles.error} data-testid={`statsGallery.error.${this.props.name}`}>
        {this.state.error}
      </div>
    ) : (
      this.props.children
    );
  }
}

/**
 * Frames one widget at one size. A small card takes half of a compact pair and is one unit wide;
 * other sizes are laid out as a full row.
 */
function WidgetFrame({ id, size, language }: { id: StatsWidgetId; size: StatsWidgetSize; language: AppLanguage }) {
  const config = statsWidgetConfig(id, size, false);
  // As the wall sizes a row of this card alone.
  const row = { width: size === 'small' ? 'compactPair' : 'full', configs: [config] } as const;
  // The callback lets the snapshot's content decide whether a full row needs its natural height,
  // so the same widget can be framed differently from one journal to another.
  const height = statsRowHeight(row, unit, statsTextScale(), (full) => statsFullRowNeedsNaturalHeight(full, snapshot));
  // A natural row gets a minimum height and may grow with its content, while other rows are held
  // to a fixed height. StatsGrowingSlot passes the same answer down to the card, so the two must
  // agree.
  const natural = height.kind === 'natural';
  // Joins the persisted id and the size, and names both the frame's test id and the boundary's
  // error test id.
  const name = `${statsWidgetPersistedId(id)}.${size}`;
  return (
    <div
      className={styles.frame}
      style={{
        width: size === 'small' ? unit : fullWidth,
        ...(natural ? { minHeight: height.minHeight } : { height: height.height }),
      }}
      data-testid={`statsGallery.widget.${name}`}
    >
      <CardBoundary name={name}>
        <StatsGrowingSlot value={natural}>
          {buildStatsWidget(
            config,
            { snapshot, language, size, actions: inert, interactive: true, placement: 'home' },
            true,
          )}
        </StatsGrowingSlot>
      </CardBoundary>
    </div>
  );
}

function Gallery({ language }: { language: AppLanguage }) {
  return (
    <div className={styles.page} data-testid="statsGallery.ready">
      {statsWidgetIds.map((id) => (
        <section key={id} className={styles.section}>
          <h3 className={styles.heading}>{id}</h3>
          <div className={styles.frames}>
            {statsWidgetSupportedSizes(id).map((size) => (
              <WidgetFrame key={size} id={id} size={size} language={language} />
            ))}
          </div>
        </section>
      ))}
      <section className={styles.section}>
        <h3 className={styles.heading}>page cards</h3>
        <div className={styles.frames} style={{ width: fullWidth }}>
          <CardBoundary name="dayRhythm">
            <StatsDayRhythmCard snapshot={snapshot} language={language} />
          </CardBoundary>
          <CardBoundary name="moodTimeOfDay">
            <StatsMoodTimeOfDayCard snapshot={snapshot} language={language} />
          </CardBoundary>
          <CardBoundary name="chaliceCostRing">
            <StatsChaliceCostRingCard stats={snapshot.chaliceStats} language={language} />
          </CardBoundary>
        </div>
      </section>
    </div>
  );
}

/**
 * The scope supplies the language, which is handed down as a prop because the widgets and page
 * cards take it that way.
 */
export function StatsWidgetsGalleryApp() {
  return <DevPageScope>{(language) => <Gallery language={language} />}</DevPageScope>;
}
