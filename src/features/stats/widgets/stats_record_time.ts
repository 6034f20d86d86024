// The clock time of a record as its rows show it: read on the record's own zone's clock when that zone is
// known, so the time agrees with the day the record is listed under.
import type { RecordRow } from '../../../data/tables.ts';
import { epochMsOfUs, parseStoredInstantUs } from '../stats_stored_time.ts';
import { isKnownZone, wallClockIn } from '../stats_zone_clock.ts';

/** "08:05", or "—" when the stamp does not parse. */
export function formatRecordTime(record: Pick<RecordRow, 'happenedAt' | 'tz'>, deviceZone: string): string {
  const zone = record.tz !== null && isKnownZone(record.tz) ? record.tz : deviceZone;
  const us = parseStoredInstantUs(record.happenedAt, zone);
  if (us === null) return '—';
  const { minuteOfDay } = wallClockIn(zone, epochMsOfUs(us));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;
}
