// What the most used chalices cost, for the statistics usage card, captions and stories: uses count the
// chosen scope, while the unit cost always comes from all-time usage through the chalice model's one cost
// rule, so a chalice costs the same here as on its own page.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { l10nKey } from '../../l10n/l10n.ts';
import type { ChaliceCostFigures } from '../../entities/chalice/chalice_metrics_policy.ts';
import {
  chaliceCostFigures,
  chaliceCostText,
  ChaliceCostMode,
  chaliceUsageOf,
  formatChaliceMoney,
} from '../../entities/chalice/chalice_metrics_policy.ts';
import type { StatsChaliceStat } from './stats_aggregates.ts';
import type { StatsClock } from './stats_input.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import { recordRows } from './stats_record_selection.ts';
import type { StatsChaliceRow } from './stats_rows.ts';
import { compareText } from './stats_calendar.ts';

export interface StatsChaliceUnitCost {
  readonly mode: ChaliceCostMode;
  /** The price per use, per day or per hour. */
  readonly value: number;
  readonly figures: ChaliceCostFigures;
}

export interface StatsChaliceCostItem {
  readonly chaliceId: string;
  readonly name: string;
  /** Uses in the chosen scope. */
  readonly uses: number;
  /** "¥12.5/use", thousands grouped; null when there is no unit cost. */
  readonly costText: string | null;
  /** "购入至退役" or "持有至今", translated by the card; null when there is no unit cost. */
  readonly basis: string | null;
  readonly noCost: boolean;
}

/** The unit cost of a chalice over the given records (all time), read as the chalice's own page reads it. */
export function chaliceUnitCostForRow(
  row: StatsChaliceRow,
  records: readonly StatsPreparedRecord[],
  clock: StatsClock,
): StatsChaliceUnitCost {
  // The records are matched by the chalice's number in the columns, not by comparing ids record by record.
  const minutes: number[] = [];
  const list = recordRows(records);
  const code = list?.columns.chalices.find(row.id) ?? -1;
  if (list !== null && code !== -1) {
    const { columns, rows } = list;
    for (const recordRow of rows)
      if (columns.chaliceCodes[recordRow] === code) minutes.push(columns.minutes[recordRow]!);
  }
  const figures = chaliceCostFigures(row, chaliceUsageOf(minutes), clock.now, clock.deviceZone);
  return { mode: figures.mode, value: figures.metrics.costPerUnit, figures };
}

/** Money with thousands grouped, as the usage card shows it. */
export function formatChaliceMoneyForLocale(value: number): string {
  return formatChaliceMoney(value, { groupThousands: true });
}

const basisKeys = { retirement: l10nKey('购入至退役'), toDate: l10nKey('持有至今') };

/** The most used chalices of the scope (ties by id), at most `limit`, each with its all-time unit cost. */
export function chaliceCostItems(
  scopedStats: readonly StatsChaliceStat[],
  unitCostOf: (chaliceId: string) => StatsChaliceUnitCost | null,
  language: AppLanguage,
  limit: number,
): StatsChaliceCostItem[] {
  if (limit < 0) return [];
  return scopedStats
    .filter((stat) => stat.uses > 0)
    .sort((a, b) => b.uses - a.uses || compareText(a.chaliceId, b.chaliceId))
    .slice(0, limit)
    .map((stat) => {
      const cost = unitCostOf(stat.chaliceId);
      if (cost === null)
        return {
          chaliceId: stat.chaliceId,
          name: stat.name,
          uses: stat.uses,
          costText: null,
          basis: null,
          noCost: true,
        };
      const basis = cost.mode === ChaliceCostMode.perDay && stat.isRetired ? basisKeys.retirement : basisKeys.toDate;
      const costText = chaliceCostText(cost.figures, language, { groupThousands: true });
      return { chaliceId: stat.chaliceId, name: stat.name, uses: stat.uses, costText, basis, noCost: false };
    });
}
