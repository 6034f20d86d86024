import { describe, expect, it } from 'vitest';
import { syntheticJournal } from '../../../scripts/stats_journal.ts';
import { prepareRecords, prepareRecordsReusing, statsClockAt, type StatsPreparedRecord } from './stats_input.ts';
import { statsRecordFields, type StatsRecordRow } from './stats_rows.ts';
import { StatsSnapshot } from './stats_snapshot.ts';

const end = new Date('2026-12-26T12:00:00Z');
const zone = 'Asia/Shanghai';

const asRow = (record: ReturnType<typeof syntheticJournal>['records'][number]): StatsRecordRow =>
  Object.fromEntries(statsRecordFields.map((field) => [field, record[field] ?? null])) as unknown as StatsRecordRow;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Everything a figure reads of a preparation, by text rather than by code: the two number texts apart. */
function described(prepared: readonly StatsPreparedRecord[]) {
  const columns = prepared[0]?.columns;
  const rows = columns === undefined ? [] : columns.records.map((record, row) => ({
    record: record.record,
    day: record.day,
    id: columns.ids[row],
    epochDay: columns.epochDays[row],
    instantUs: columns.instantsUs[row],
    zone: columns.zones[row],
    hour: columns.hourOf(row),
    minutes: columns.minutes[row],
    mood: record.mood,
    chaliceId: record.chaliceId,
    roleIds: columns.rolesOf(row),
  }));
  return { given: prepared.map((record) => record.id), newestFirst: rows, rowOfPosition: columns ? [...columns.rowOfPosition] : [] };
}

describe('a preparation that reuses the one before', () => {
  it('matches a preparation from scratch over random adds, edits and deletes', () => {
    const random = seeded(34);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const spare = syntheticJournal(400, end).records.map(asRow);
    // Some rows the preparation refuses: a negative duration, a day after today, a time it cannot read.
    const refused = [
      { ...spare[0]!, id: 'rec_negative', durationMinutes: -5 },
      { ...spare[1]!, id: 'rec_future', happenedAt: '2027-03-01T08:00:00.000Z', localDay: '2027-03-01' },
      { ...spare[2]!, id: 'rec_unreadable', happenedAt: 'soon' },
    ];
    let rows: StatsRecordRow[] = [...syntheticJournal(300, end).records.map(asRow), ...refused];
    const clock = statsClockAt(end, zone);
    let prepared = prepareRecordsReusing(undefined, undefined, rows, clock);
    let added = 0;
    for (let step = 0; step < 40; step += 1) {
      const next = [...rows];
      for (let change = 1 + Math.floor(random() * 4); change > 0; change -= 1) {
        const kind = random();
        const at = Math.floor(random() * next.length);
        if (kind < 0.35) next.push({ ...pick(spare), id: `rec_new_${(added += 1)}`, mood: pick(['新心情', '平静']) });
        else if (kind < 0.7) next[at] = { ...next[at]!, ...pick([{ happenedAt: pick(spare).happenedAt, localDay: null }, { roleIdsJson: '["role_new","role_1"]' }, { chaliceId: 'chalice_new' }, { durationMinutes: -1 }]) };
        else next.splice(at, 1);
      }
      const reused = prepareRecordsReusing(prepared, clock, next, clock);
      expect(described(reused)).toEqual(described(prepareRecords(next, clock)));
      // The rows it had were not prepared again: their texts keep the numbers they had.
      const roles = prepared[0]!.columns.roles.texts;
      expect(reused[0]!.columns.roles.texts.slice(0, roles.length)).toEqual(roles);
      rows = next;
      prepared = reused;
    }
    // Rows in another order pair only in part, and still prepare alike.
    const reversed = [...rows].reverse();
    expect(described(prepareRecordsReusing(prepared, clock, reversed, clock))).toEqual(described(prepareRecords(reversed, clock)));
  });

  it('derives the figures of a snapshot from scratch, and prepares all again on another day', () => {
    const rows = syntheticJournal(300, end).records.map(asRow);
    const input = { records: rows, roles: [], works: [], chalices: [], places: [], recordIdsByPlace: null, scope: 'all', now: end, deviceZone: zone } as const;
    const first = StatsSnapshot.derive(input);
    const edited = [...rows.slice(1), { ...rows[0]!, mood: '好奇' }];
    const figures = (snapshot: StatsSnapshot) => {
      const { overview, roleStats, chaliceStats, moodDistribution, timeOfDay, weeklyTrend, paceComparison, dayGroups, dayRhythm, moodTimeOfDayMatrix } = snapshot;
      return { overview, roleStats, chaliceStats, moodDistribution, timeOfDay, weeklyTrend, paceComparison, dayGroups, dayRhythm, moodTimeOfDayMatrix };
    };
    const reused = StatsSnapshot.derive({ ...input, records: edited, previous: first });
    expect(reused.allRecords[0]!.columns).not.toBe(first.allRecords[0]!.columns);
    expect(figures(reused)).toEqual(figures(StatsSnapshot.derive({ ...input, records: edited })));

    // Reused rows keep their prepared record's row object; a day later the records are prepared again.
    const kept = reused.allRecords.find((record) => record.record === rows[1]);
    expect(kept?.day).toBe(first.allRecords.find((record) => record.record === rows[1])?.day);
    const later = { ...input, records: edited, now: new Date('2026-12-27T12:00:00Z') };
    expect(figures(StatsSnapshot.derive({ ...later, previous: first }))).toEqual(figures(StatsSnapshot.derive(later)));
  });
});
