// The records a review page or the calendar works on: every accepted record of all time, with the full rows
// (notes, mood tags) of the period shown read once it is shown. Only the period's records can be edited from
// the page, so after an edit only their ids are read again, and the rows read are prepared as every figure
// prepares its rows.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { GenerationCounter, useMountedRef } from '../../../core/mounted.ts';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { newestFirst } from '../stats_record_selection.ts';
import { type StatsClock } from '../stats_input.ts';
import { type StatsPreparedRecord } from '../stats_record_columns.ts';
import {
  initialShownRecords,
  readStatsShownRecords,
  withRereadRecords,
  type StatsShownRecords,
} from './stats_shown_records.ts';

/**
 * The records whose day key starts with `dayPrefix`, newest first. They lie side by side in the newest-first
 * list kept with `records`, so two binary searches find them instead of a test of every record of all time.
 */
function periodRecords(records: readonly StatsPreparedRecord[], dayPrefix: string): readonly StatsPreparedRecord[] {
  const sorted = newestFirst(records);
  // The first position whose day begins at or before the prefix (`through`), or before it.
  const bound = (through: boolean) => {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const key = sorted[middle]!.day.slice(0, dayPrefix.length);
      if (through ? key > dayPrefix : key >= dayPrefix) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return sorted.slice(bound(true), bound(false));
}

/**
 * `dayPrefix` names the period shown: the records whose day key starts with it ("2026-12-" a month, "2026-" a
 * year, "2026-12-24" a day), or null while none is shown. Overlapping reads apply only the latest; reads that
 * end after the page closed are dropped. `period` holds the period's records, newest first.
 */
export function useReviewRecords(
  records: readonly StatsPreparedRecord[],
  clock: StatsClock,
  scope: RecordEditScopeValue | null,
  dayPrefix: string | null,
) {
  const [held, setHeld] = useState<StatsShownRecords>(() => initialShownRecords(records));
  const periodIds = useRef<readonly string[]>([]);
  const period = useMemo(
    () => (dayPrefix === null ? [] : periodRecords(held.prepared, dayPrefix)),
    [held.prepared, dayPrefix],
  );
  periodIds.current = useMemo(() => period.map((record) => record.id), [period]);
  const mounted = useMountedRef();
  const [generations] = useState(() => new GenerationCounter());
  const readPeriod = useCallback(() => {
    const ids = periodIds.current;
    // The demo's rows are all in memory, and the database holds none of them.
    if (scope === null || ids.length === 0 || DemoMode.isEnabled) return;
    const generation = generations.next();
    readStatsShownRecords(scope.database, ids, clock).then(
      (reread) => {
        if (mounted.current && generations.isCurrent(generation))
          setHeld((current) => withRereadRecords(current, ids, reread));
      },
      // A failed read changes nothing: the page keeps its records.
      () => undefined,
    );
  }, [clock, generations, mounted, scope]);
  // Each period shown has its full rows read; the period's records are the rows an edit from the page can touch.
  useEffect(readPeriod, [readPeriod, dayPrefix]);
  return { held, period, reload: readPeriod };
}
