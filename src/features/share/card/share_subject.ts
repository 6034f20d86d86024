// What a share card may tell: the subject the user chose to share, reduced to counts, and its projection with
// or without those counts. Names, dates, notes, prices and images never reach a card.
import type { ChaliceRow, RecordRow } from '../../../data/tables.ts';

export type ShareReviewPeriod = 'week' | 'month' | 'quarter' | 'year' | 'allTime';

/**
 * The `kind` field tells the variants apart, and each switch below relies on it. The types allow
 * negative counts; whether the numbers make sense is decided in `project`.
 */
export type ShareSubject =
  | { readonly kind: 'role'; readonly recordCount: number; readonly minutes: number }
  | {
      readonly kind: 'rolesLibrary';
      readonly roleCount: number;
      readonly recordCount: number;
      readonly minutes: number;
    }
  | { readonly kind: 'work'; readonly recordCount: number; readonly roleCount: number; readonly minutes: number }
  | {
      readonly kind: 'chalice';
      readonly uses: number;
      readonly minutes: number;
      readonly retired: boolean;
      readonly paidOff: boolean;
    }
  | {
      readonly kind: 'chaliceLibrary';
      readonly chaliceCount: number;
      readonly totalUses: number;
      readonly totalMinutes: number;
    }
  | {
      readonly kind: 'review';
      readonly period: ShareReviewPeriod;
      readonly recordCount: number;
      readonly minutes: number;
      readonly activeDays: number;
    }
  | { readonly kind: 'achievements'; readonly unlocked: number; readonly total: number };

/** Optional counts: absent when the card hides its numbers. */
type Count = number | undefined;

/**
 * Mirrors ShareSubject kind by kind. The count fields are required keys whose value may be
 * undefined, so `project` has to name each of them, and code that reads a count must handle
 * undefined apart from 0.
 */
export type ShareCardProjection =
  | { readonly kind: 'role'; readonly recordCount: Count; readonly minutes: Count }
  | { readonly kind: 'rolesLibrary'; readonly roleCount: Count; readonly recordCount: Count; readonly minutes: Count }
  | { readonly kind: 'work'; readonly recordCount: Count; readonly roleCount: Count; readonly minutes: Count }
  | {
      readonly kind: 'chalice';
      readonly uses: Count;
      readonly minutes: Count;
      /**
       * Derived from the uses and kept when they are hidden, so a card without numbers can still
       * tell a used chalice from an unused one.
       */
      readonly hasUses: boolean;
      readonly retired: boolean;
      readonly paidOff: boolean;
    }
  | {
      readonly kind: 'chaliceLibrary';
      readonly chaliceCount: Count;
      readonly totalUses: Count;
      readonly totalMinutes: Count;
    }
  | {
      readonly kind: 'review';
      readonly period: ShareReviewPeriod;
      readonly recordCount: Count;
      readonly minutes: Count;
      readonly activeDays: Count;
    }
  | { readonly kind: 'achievements'; readonly unlocked: Count; readonly total: Count };

export class ShareCardProjectionError extends Error {
  constructor() {
    super('invalidAggregate');
    this.name = 'ShareCardProjectionError';
  }

  /**
   * Replaces the "name: message" form that Error gives by default; the test compares this exact
   * string.
   */
  override toString(): string {
    return 'ShareCardProjectionError(invalidAggregate)';
  }
}

/**
 * True when no count is negative. NaN fails too, since every comparison with it is false. There is
 * no default case: the switch covers each kind, so under strict null checks a new kind without a
 * case is a compile error.
 */
function aggregatesAreValid(subject: ShareSubject): boolean {
  switch (subject.kind) {
    case 'role':
      return subject.recordCount >= 0 && subject.minutes >= 0;
    case 'rolesLibrary':
      return subject.roleCount >= 0 && subject.recordCount >= 0 && subject.minutes >= 0;
    case 'work':
      return subject.recordCount >= 0 && subject.roleCount >= 0 && subject.minutes >= 0;
    case 'chalice':
      return subject.uses >= 0 && subject.minutes >= 0;
    case 'chaliceLibrary':
      return subject.chaliceCount >= 0 && subject.totalUses >= 0 && subject.totalMinutes >= 0;
    case 'review':
      return subject.recordCount >= 0 && subject.minutes >= 0 && subject.activeDays >= 0;
    case 'achievements':
      // Together the two conditions also keep the total from being negative. 4 of 11 passes and 2
      // of 1 fails.
      return subject.unlocked >= 0 && subject.total >= subject.unlocked;
  }
}

/**
 * The subject as a card shows it. A subject is checked here rather than when built, so a screen can always
 * offer its share button and the sheet reports the bad data in place.
 */
export function project(subject: ShareSubject, showsNumbers: boolean): ShareCardProjection {
  // Comes before any count is hidden, so a subject with bad numbers is refused even when the card
  // wouldn't show them.
  if (!aggregatesAreValid(subject)) throw new ShareCardProjectionError();
  // Depends on the flag and not on the value, so a shown 0 stays 0 and doesn't turn into
  // undefined.
  const n = (value: number): Count => (showsNumbers ? value : undefined);
  switch (subject.kind) {
    case 'role':
      return { kind: 'role', recordCount: n(subject.recordCount), minutes: n(subject.minutes) };
    case 'rolesLibrary':
      return {
        kind: 'rolesLibrary',
        roleCount: n(subject.roleCount),
        recordCount: n(subject.recordCount),
        minutes: n(subject.minutes),
      };
    case 'work':
      return {
        kind: 'work',
        recordCount: n(subject.recordCount),
        roleCount: n(subject.roleCount),
        minutes: n(subject.minutes),
      };
    // hasUses reads the subject's own count, not the projected one, which may be undefined: 12
    // uses with numbers hidden give uses undefined and hasUses true.
    case 'chalice':
      return {
        kind: 'chalice',
        uses: n(subject.uses),
        minutes: n(subject.minutes),
        hasUses: subject.uses >= 1,
        retired: subject.retired,
        paidOff: subject.paidOff,
      };
    case 'chaliceLibrary':
      return {
        kind: 'chaliceLibrary',
        chaliceCount: n(subject.chaliceCount),
        totalUses: n(subject.totalUses),
        totalMinutes: n(subject.totalMinutes),
      };
    case 'review':
      return {
        kind: 'review',
        period: subject.period,
        recordCount: n(subject.recordCount),
        minutes: n(subject.minutes),
        activeDays: n(subject.activeDays),
      };
    case 'achievements':
      return { kind: 'achievements', unlocked: n(subject.unlocked), total: n(subject.total) };
  }
}

type TimedRecord = Pick<RecordRow, 'durationMinutes'>;

/** Records of no or negative length still count as records but add no minutes. */
function sumMinutes(records: readonly TimedRecord[]): number {
  // Starting from 0 makes an empty list give 0 instead of throwing. Durations 20, -5 and 10 give
  // 30, not 25.
  return records.reduce((sum, record) => (record.durationMinutes > 0 ? sum + record.durationMinutes : sum), 0);
}

/**
 * Takes any iterable, so a map's values() can be passed directly; it is walked once, and no values
 * give 0.
 */
function sumPositive(values: Iterable<number>): number {
  let sum = 0;
  for (const value of values) if (value > 0) sum += value;
  return sum;
}

export function roleShareSubject(records: readonly TimedRecord[]): ShareSubject {
  return { kind: 'role', recordCount: records.length, minutes: sumMinutes(records) };
}

/**
 * The role count is taken as given and isn't derived from the records, so the two can vary
 * independently.
 */
export function rolesLibraryShareSubject(records: readonly TimedRecord[], roleCount: number): ShareSubject {
  return { kind: 'rolesLibrary', roleCount, recordCount: records.length, minutes: sumMinutes(records) };
}

/**
 * Takes finished totals and passes them on unchanged; unlike the builders that sum records, it
 * filters nothing, so a negative value stays in the subject until `project` refuses it.
 */
export function workShareSubject(recordCount: number, roleCount: number, minutes: number): ShareSubject {
  return { kind: 'work', recordCount, roleCount, minutes };
}

export function chaliceShareSubject(
  chalice: Pick<ChaliceRow, 'status' | 'targetUses'>,
  records: readonly TimedRecord[],
): ShareSubject {
  // Each record is one use whatever its duration, so a record of 0 minutes still brings the
  // chalice closer to its target.
  const uses = records.length;
  // The status must match 'retired' exactly, including case. A target of 5 is paid off at 5 uses
  // but not at 4. The `>= 1` test keeps a target of 0 from counting as reached, since any number
  // of uses is at least 0. The two flags are independent, so both can be true.
  return {
    kind: 'chalice',
    uses,
    minutes: sumMinutes(records),
    retired: chalice.status === 'retired',
    paidOff: chalice.targetUses >= 1 && uses >= chalice.targetUses,
  };
}

/** Zero or negative entries of the maps (left by edited or removed records) never lower the totals. */
export function chaliceLibraryShareSubject(
  chaliceCount: number,
  minutesByChalice: ReadonlyMap<string, number>,
  usesByChalice: ReadonlyMap<string, number>,
): ShareSubject {
  // The maps are summed separately and their keys are not compared, so a chalice found in only one
  // of them still adds to that total, and chaliceCount need not equal either map's size.
  return {
    kind: 'chaliceLibrary',
    chaliceCount,
    totalUses: sumPositive(usesByChalice.values()),
    totalMinutes: sumPositive(minutesByChalice.values()),
  };
}

/**
 * The active days come first and the record count last. Three of the parameters are plain numbers,
 * so swapped arguments would still compile.
 */
export function reviewShareSubject(
  activeDays: number,
  period: ShareReviewPeriod,
  minutes: number,
  recordCount: number,
): ShareSubject {
  return { kind: 'review', period, recordCount, minutes, activeDays };
}

/** A catalogue is never shown as out of zero, so the total is at least 1. */
export function achievementsShareSubject(total: number, unlocked: number): ShareSubject {
  // Only the total is raised: 0 of 0 becomes 0 of 1. The unlocked count is left as it is, so 2
  // unlocked with a total of 0 becomes 2 of 1, which `project` then refuses.
  return { kind: 'achievements', unlocked, total: Math.max(total, 1) };
}
