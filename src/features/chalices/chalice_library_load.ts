// What the chalices tab reads on each reload: every chalice in library order and the all-time usage of each
// id, from the database or, while demo mode is on, from the sample set.
import type { AppDatabase } from '../../data/app_database.ts';
import type { ChaliceRow, RecordRow } from '../../data/tables.ts';
import { DemoOverlay } from '../../app_services/demo_overlay.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { sortChalicesForLibrary } from './chalice_library.ts';
import { chaliceUsageOf, type ChaliceUsage } from '../../entities/chalice/chalice_metrics_policy.ts';

/** The zone the device reports, in which purchase days are read and written. */
export function deviceZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export interface ChaliceLibrary {
  readonly chalices: readonly ChaliceRow[];
  /** By chalice id; records naming a chalice no longer held still count here (the share card's totals). */
  readonly usage: ReadonlyMap<string, ChaliceUsage>;
}

function summarizeChaliceUsage(
  records: readonly Pick<RecordRow, 'chaliceId' | 'durationMinutes'>[],
): Map<string, ChaliceUsage> {
  const minutesById = new Map<string, number[]>();
  for (const record of records) {
    if (record.chaliceId === null) continue;
    let list = minutesById.get(record.chaliceId);
    if (list === undefined) minutesById.set(record.chaliceId, (list = []));
    list.push(record.durationMinutes);
  }
  return new Map([...minutesById].map(([id, minutes]) => [id, chaliceUsageOf(minutes)]));
}

export async function loadChaliceLibrary(database: AppDatabase): Promise<ChaliceLibrary> {
  const demo = DemoMode.isEnabled;
  const chalices = demo ? DemoOverlay.chalices : await database.select(database.chalices);
  const records = demo ? DemoOverlay.records : await database.select(database.records);
  return { chalices: sortChalicesForLibrary(chalices), usage: summarizeChaliceUsage(records) };
}
