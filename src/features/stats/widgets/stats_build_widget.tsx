// One dashboard widget's card from its config: the title, subtitle and help dot of its id, its body, and the
// height flags that say whether it fills the wall's slot or takes its natural height.
import type { ReactNode } from 'react';
import { L10n } from '../../../l10n/l10n.ts';
import {
  isNavigationEntrance,
  statsWidgetPersistedId,
  statsWidgetShortNameKey,
  type StatsWidgetConfig,
} from '../stats_dashboard_layout.ts';
import { statsScopeLabelKey } from '../stats_scope.ts';
import { statsSmallCardNeedsNaturalHeight, statsWallTextScale } from '../stats_wall_rows.ts';
import {
  chaliceUsageBody,
  domainEntranceCard,
  monthlyReviewBody,
  monthOverviewBody,
  moodRingBody,
  overviewBody,
  placesOverviewBody,
  placesRingBody,
  recentRoleBody,
  relationshipBody,
  roleCountHelp,
  rolesRankingBody,
  rolesRingBody,
  workCountHelp,
  worksRankingBody,
  worksRingBody,
  type StatsBodyInput,
} from './stats_widget_bodies.tsx';
import { buildStatsTimeWidget } from './stats_time_widgets.tsx';
import { StatsWidgetCard, statsTextScale, type StatsWidgetCardProps } from './stats_widget_chrome.tsx';
import { statsPlacesProtectionPending, statsWidgetBodyHeightUnlocked } from './stats_widget_rules.ts';
import {
  statsMonthThroughLabel,
  statsScopeSubtitle,
  statsWindowThroughLabel,
  statsYearMonthLabel,
} from './stats_window_labels.ts';
import styles from './stats_widgets.module.css';

/**
 * Ids handed on to buildStatsTimeWidget. The set holds plain strings, so the compiler doesn't
 * check them: a misspelled id would miss the set and end in the switch's default branch.
 */
const timeWidgets = new Set(['timeOfDay', 'weeklyTrend', 'paceComparison', 'timelineSnapshot', 'calendarSnapshot']);

/**
 * Settles the height first, then sends the id down one of three paths: a navigation entrance, a
 * time widget, or the switch below. The first two return early and get the computed fill and test
 * id, so those must be worked out before either return.
 */
export function buildStatsWidget(config: StatsWidgetConfig, input: StatsBodyInput, hasCompanion: boolean): ReactNode {
  const { snapshot, language } = input;
  const testId = `statsCard.${statsWidgetPersistedId(config.id)}`;
  // The wall spans the page, so the page's width stands for the wall's.
  const pageWidth = typeof document === 'undefined' ? 0 : document.documentElement.clientWidth;
  const textScale = statsWallTextScale(statsTextScale(), pageWidth);
  // A small card whose text has grown too large for its slot is allowed its natural height. The
  // same flag later changes the layout of the recent role card and the height of the small places
  // card.
  const narrowNatural = config.size === 'small' && statsSmallCardNeedsNaturalHeight(config.id, textScale);
  // An unlocked body height wins over everything else; otherwise the card fills its slot unless it
  // is a small one that needs natural height.
  const fill = statsWidgetBodyHeightUnlocked(config, snapshot) ? false : !narrowNatural;
  // The config's size replaces the one in the input, so the bodies and the height rules above work
  // from the same size.
  const body = { ...input, size: config.size };
  if (isNavigationEntrance(config.id)) return domainEntranceCard(config.id, body, fill, testId);
  if (timeWidgets.has(config.id)) return buildStatsTimeWidget(config, fill, body, testId);

  const small = config.size === 'small';
  // The props are spread last, so a branch that passes fillHeight overrides the default, and one
  // that leaves it out keeps fill. The type leaves out testId, which keeps a branch from replacing
  // it.
  const card = (props: Omit<StatsWidgetCardProps, 'testId'>) => (
    <StatsWidgetCard fillHeight={fill} testId={testId} {...props} />
  );
  const { scope, bounds } = snapshot;
  const today = snapshot.todayDay;
  switch (config.id) {
    // With no records the subtitle is dropped, as there is no stretch of time to describe.
    case 'overview':
      return card({
        title: L10n.format('%@的记录', language, [L10n.t(statsScopeLabelKey(scope), language)]),
        subtitle: snapshot.hasRecords ? statsWindowThroughLabel(scope, bounds, language) : undefined,
        body: overviewBody(body),
      });
    case 'worksRanking':
      return card({
        title: L10n.t('作品排行', language),
        helpDot: workCountHelp(config.id, language),
        compactTitle: small,
        body: worksRankingBody(body),
      });
    case 'rolesRanking':
      return card({
        title: L10n.t('角色排行', language),
        helpDot: roleCountHelp(config.id, language),
        compactTitle: small,
        body: rolesRankingBody(body),
      });
    case 'worksRatioRing':
      return card({
        title: L10n.t('作品占比', language),
        helpDot: workCountHelp(config.id, language),
        compactTitle: small,
        body: worksRingBody(body),
      });
    case 'rolesRatioRing':
      return card({
        title: L10n.t('角色占比', language),
        helpDot: roleCountHelp(config.id, language),
        compactTitle: small,
        body: rolesRingBody(body),
      });
    case 'moodRatioRing':
      return card({ title: L10n.t('心情占比', language), compactTitle: small, body: moodRingBody(body) });
    // While the places' protection is pending, a medium or larger card gives up filling its slot;
    // a small one is exempt and follows fill alone.
    case 'placesRatioRing':
      return card({
        title: L10n.t('地点占比', language),
        subtitle: small ? undefined : statsScopeSubtitle(scope, bounds, language),
        fillHeight: fill && (small || !statsPlacesProtectionPending(snapshot)),
        compactTitle: small,
        body: placesRingBody(body),
      });
    // This branch decides its height without fill, so an unlocked body height has no effect here.
    // Small cards go by the text scale, larger ones by whether protection is pending.
    case 'placesOverview':
      return card({
        title: L10n.t('地点分布', language),
        subtitle: small ? undefined : statsScopeSubtitle(scope, bounds, language),
        // Grown with the text, the small card takes its natural height like the rest of its row.
        fillHeight: small ? !narrowNatural : !statsPlacesProtectionPending(snapshot),
        body: placesOverviewBody(body),
      });
    case 'relationshipOverview':
      return card({ title: L10n.t('关系概览', language), body: relationshipBody(body) });
    // At natural height the name moves out of the card's header and into the body, above the
    // content, and the subtitle goes. Title and inner name hang on the same flag, so the name
    // shows once.
    case 'recentRole': {
      const shortName = L10n.t(statsWidgetShortNameKey(config.id), language);
      return card({
        title: narrowNatural ? undefined : shortName,
        subtitle: narrowNatural ? undefined : statsScopeSubtitle(scope, bounds, language),
        fillHeight: fill && !narrowNatural,
        clipBody: true,
        body: narrowNatural ? (
          <div className={styles.column}>
            <span className={styles.shortName}>{shortName}</span>
            <div className={styles.gap12} />
            {recentRoleBody(body)}
          </div>
        ) : (
          recentRoleBody(body)
        ),
      });
    }
    case 'chaliceUsage':
      return card({
        title: L10n.t(small ? '成本' : '圣遗物成本', language),
        subtitle: statsScopeSubtitle(scope, bounds, language),
        clipBody: true,
        body: chaliceUsageBody(body),
      });
    // The seven-day title needs both a companion and at least one record this month; a companion
    // beside an empty month still reads as the month overview. The body gets hasCompanion too, so
    // a change to this condition has to be matched there to keep title and content in step.
    case 'monthOverview': {
      const month = snapshot.calendarMonth;
      return card({
        title: L10n.t(hasCompanion && month.recordCount >= 1 ? '近 7 天走势' : '本月概览', language),
        subtitle: small
          ? statsYearMonthLabel(month.year, month.month, language)
          : statsMonthThroughLabel(language, month.month, today, month.year),
        body: monthOverviewBody(body, hasCompanion),
      });
    }
    // Takes whatever id reached the switch without a case of its own, monthlyReview among them. A
    // new id therefore needs its own branch, or it is drawn as the monthly review without a
    // compile error. The subtitle's month comes from the snapshot's clock, not the device's
    // current date.
    default: {
      const { year, month } = snapshot.clock.today;
      return card({
        title: L10n.t('完整月回顾', language),
        subtitle: statsMonthThroughLabel(language, month, today, year),
        body: monthlyReviewBody(body),
      });
    }
  }
}
