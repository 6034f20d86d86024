// The chalices library's list helpers: pinned-first order, the status filter and the portfolio totals.
import type { ChaliceRow } from '../../data/tables.ts';
import { ChaliceStatusFilter } from '../../data/ui_state_values.ts';
import { l10nKey } from '../../l10n/l10n.ts';
import {
  chaliceRowState,
  isReadableChalicePrice,
  ChaliceLifecycleState,
  type L10nKeyArgs,
} from '../../entities/chalice/chalice_metrics_policy.ts';

/** Pinned rows first; each group keeps the input order. */
export function sortChalicesForLibrary<T extends Pick<ChaliceRow, 'pinned'>>(rows: readonly T[]): T[] {
  return [...rows.filter((row) => row.pinned === true), ...rows.filter((row) => row.pinned !== true)];
}

const stateOfFilter: Readonly<Record<Exclude<ChaliceStatusFilter, ChaliceStatusFilter.all>, ChaliceLifecycleState>> = {
  [ChaliceStatusFilter.active]: ChaliceLifecycleState.active,
  [ChaliceStatusFilter.retired]: ChaliceLifecycleState.retired,
  [ChaliceStatusFilter.unavailable]: ChaliceLifecycleState.unavailable,
};

/** `all` hands back the very list it was given. */
export function filterChalicesByStatus<T extends Pick<ChaliceRow, 'status' | 'price' | 'targetUses'>>(
  rows: readonly T[],
  filter: ChaliceStatusFilter,
): readonly T[] {
  if (filter === ChaliceStatusFilter.all) return rows;
  const wanted = stateOfFilter[filter];
  return rows.filter((row) => chaliceRowState(row) === wanted);
}

export class ChalicePortfolioSummary {
  constructor(
    readonly totalPrice: number,
    readonly activePrice: number,
    readonly count: number,
    readonly retiredCount: number,
  ) {}

  /** Unavailable rows count only in the total price (when theirs can be read) and the count. */
  static from(rows: readonly Pick<ChaliceRow, 'price' | 'status' | 'targetUses'>[]): ChalicePortfolioSummary {
    let totalPrice = 0;
    let activePrice = 0;
    let retiredCount = 0;
    for (const row of rows) {
      if (isReadableChalicePrice(row.price)) totalPrice += row.price;
      const state = chaliceRowState(row);
      if (state === ChaliceLifecycleState.active) activePrice += row.price;
      else if (state === ChaliceLifecycleState.retired) retiredCount += 1;
    }
    return new ChalicePortfolioSummary(totalPrice, activePrice, rows.length, retiredCount);
  }

  countSummaryKeyArgs(): L10nKeyArgs {
    if (this.retiredCount < 1) return { key: l10nKey('%lld 件'), args: [this.count] };
    return { key: l10nKey('%lld 件（%lld 已退役）'), args: [this.count, this.retiredCount] };
  }
}
