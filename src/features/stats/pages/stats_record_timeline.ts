// How the statistics pages lay records out: a timeline of day headers, record rows and gaps, newest day
// first, and the texts one record row shows (its roles and its subline of moods and note).
import type { RecordRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { displayableNote, type NotePlaintextSource } from '../../../widgets/note_display.ts';
import { decodeMoodTags, distinctRoleIds, groupRecordsByDay } from '../stats_record_selection.ts';
import { type StatsPreparedRecord } from '../stats_record_columns.ts';
import type { StatsRecordRow } from '../stats_rows.ts';
import { epochMsOfUs, parseStoredInstantUs } from '../stats_stored_time.ts';
import { isKnownZone, zoneOffsetMs } from '../stats_zone_clock.ts';

/**
 * A record as a page shows it: the statistics columns always, the rest (note, mood tags, feeling…) once the
 * page has read the full row.
 */
export type StatsShownRecord = StatsRecordRow & Partial<Omit<RecordRow, keyof StatsRecordRow>>;

export type StatsRecordTimelineEntry =
  | { readonly kind: 'day'; readonly day: string; readonly count: number }
  | { readonly kind: 'record'; readonly record: StatsShownRecord; readonly divider: boolean }
  | { readonly kind: 'gap'; readonly day: string };

/**
 * Days newest first, each as its header (when asked), its records latest first with a divider above every
 * record after the first, and a gap after every day, the last included.
 */
export function statsRecordTimelineEntries(
  records: readonly StatsPreparedRecord[],
  showDayHeaders: boolean,
): StatsRecordTimelineEntry[] {
  const entries: StatsRecordTimelineEntry[] = [];
  for (const group of groupRecordsByDay(records)) {
    if (showDayHeaders) entries.push({ kind: 'day', day: group.day, count: group.records.length });
    group.records.forEach((record, index) => entries.push({ kind: 'record', record, divider: index > 0 }));
    entries.push({ kind: 'gap', day: group.day });
  }
  return entries;
}

/** The names of the record's roles, each once, in stored order; roles without a known name are left out. */
export function recordRoleNames(
  record: Pick<RecordRow, 'roleIdsJson'>,
  roleNames: ReadonlyMap<string, string>,
): string[] {
  return distinctRoleIds(record).flatMap((id) => roleNames.get(id) ?? []);
}

/** The note to show for a record, or null when it has none (a sealed note the vault cannot open says so). */
export function shownRecordNote(
  record: StatsShownRecord,
  language: AppLanguage,
  vault: NotePlaintextSource,
): string | null {
  return displayableNote(record.note, record.isEncrypted ?? false, language, record.encryptedNoteIv, vault);
}

/** The moods (translated when built in) and the note's first line, joined with " · "; empty when neither. */
export function recordSubline(record: StatsShownRecord, language: AppLanguage, vault: NotePlaintextSource): string {
  const parts = decodeMoodTags({ mood: record.mood, moodTagsJson: record.moodTagsJson ?? null }).map((tag) =>
    L10n.t(tag, language),
  );
  const note = shownRecordNote(record, language, vault)?.split(/\r?\n/, 1)[0]?.trim();
  if (note) parts.push(note);
  return parts.join(' · ');
}

/**
 * The record's moment as it read on its own zone's clock (the device's without a known zone), as a Date whose
 * local fields carry that wall time, for the date formatters; null when the stored text is not a time. The
 * detail then agrees with the day and time the list shows the record under.
 */
export function recordWallMoment(record: Pick<RecordRow, 'happenedAt' | 'tz'>, deviceZone: string): Date | null {
  const zone = record.tz !== null && isKnownZone(record.tz) ? record.tz : deviceZone;
  const us = parseStoredInstantUs(record.happenedAt, zone);
  if (us === null) return null;
  const ms = epochMsOfUs(us);
  const wall = new Date(ms + zoneOffsetMs(zone, ms));
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
  );
}
