import { describe, expect, it } from 'vitest';
import { syntheticJournal } from '../../../scripts/stats_journal.ts';
import { groupRecordsByDay, recordRows } from './stats_record_selection.ts';
import { prepareRecords, prepareRecordsReusing, rowsOfGivenPositions, statsClockAt } from './stats_input.ts';
import { type StatsPreparedRecord } from './stats_record_columns.ts';
import { statsRecordFields, type StatsRecordRow } from './stats_rows.ts';
import { roleStats } from './stats_aggregates.ts';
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
  const list = recordRows(prepared);
  const columns = list?.columns;
  const newestRows = [...(list?.rows ?? [])];
  const rows =
    columns === undefined
      ? []
      : newestRows.map((row) => ({
          record: columns.records[row]!.record,
          day: columns.records[row]!.day,
          id: columns.ids[row],
          epochDay: columns.epochDays[row],
          instantUs: columns.instantsUs[row],
          zone: columns.zones[row],
          hour: columns.hourOf(row),
          minutes: columns.minutes[row],
          mood: columns.records[row]!.mood,
          chaliceId: columns.records[row]!.chaliceId,
          roleIds: columns.rolesOf(row),
        }));
  // Each position given as its place newest first, so preparations that lay out their rows apart compare alike.
  const rowOfPosition = [...(rowsOfGivenPositions(prepared) ?? [])].map((row) =>
    row === -1 ? -1 : newestRows.indexOf(row),
  );
  // The day groups take each stored row from the rows given, by position.
  const dayGroups = groupRecordsByDay(prepared).map((group) => [group.day, group.records]);
  return { given: prepared.map((record) => record.id), newestFirst: rows, rowOfPosition, dayGroups };
}

describe('a preparation that reuses the one before', () => {
  it('matches a preparation from scratch over random adds, edits and deletes', () => {
    const random = seeded(34);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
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
        else if (kind < 0.7)
          next[at] = {
            ...next[at]!,
            ...pick([
              { happenedAt: pick(spare).happenedAt, localDay: null },
              { roleIdsJson: '["role_new","role_1"]' },
              { chaliceId: 'chalice_new' },
              { durationMinutes: -1 },
            ]),
          };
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
    expect(described(prepareRecordsReusing(prepared, clock, reversed, clock))).toEqual(
      described(prepareRecords(reversed, clock)),
    );
  });

  it('derives the figures of a snapshot from scratch, and prepares all again on another day', () => {
    const rows = syntheticJournal(300, end).records.map(asRow);
    const input = {
      records: rows,
      roles: [],
      works: [],
      chalices: [],
      places: [],
      recordIdsByPlace: null,
      scope: 'all',
      now: end,
      deviceZone: zone,
    } as const;
    const first = StatsSnapshot.derive(input);
    const edited = [...rows.slice(1), { ...rows[0]!, mood: '好奇' }];
    const figures = (snapshot: StatsSnapshot) => {
      const {
        overview,
        roleStats,
        chaliceStats,
        moodDistribution,
        timeOfDay,
        weeklyTrend,
        paceComparison,
        dayGroups,
        dayRhythm,
        moodTimeOfDayMatrix,
      } = snapshot;
      return {
        overview,
        roleStats,
        chaliceStats,
        moodDistribution,
        timeOfDay,
        weeklyTrend,
        paceComparison,
        dayGroups,
        dayRhythm,
        moodTimeOfDayMatrix,
      };
    };
    const reused = StatsSnapshot.derive({ ...input, records: edited, previous: first });
    // The edit is a row added to the columns the two then share.
    expect(reused.allRecords[0]!.columns).toBe(first.allRecords[0]!.columns);
    expect(figures(reused)).toEqual(figures(StatsSnapshot.derive({ ...input, records: edited })));

    // Reused rows keep their prepared record's row object; a day later the records are prepared again.
    const kept = reused.allRecords.find((record) => record.record === rows[1]);
    expect(kept?.day).toBe(first.allRecords.find((record) => record.record === rows[1])?.day);
    const later = { ...input, records: edited, now: new Date('2026-12-27T12:00:00Z') };
    const dayLater = StatsSnapshot.derive({ ...later, previous: first });
    expect(dayLater.allRecords[0]!.columns).not.toBe(first.allRecords[0]!.columns);
    expect(figures(dayLater)).toEqual(figures(StatsSnapshot.derive(later)));
  });

  it('leaves a snapshot a page still holds as it was after the snapshots made from it add, edit and delete', () => {
    const journal = syntheticJournal(300, end);
    const rows = journal.records.map(asRow);
    const recordIdsByPlace = new Map<string, string[]>();
    for (const link of journal.recordPlaces)
      recordIdsByPlace.set(link.placeId, [...(recordIdsByPlace.get(link.placeId) ?? []), link.recordId]);
    const input = {
      records: rows,
      roles: journal.roles.map((role) => ({
        visible: true,
        sourceId: null,
        avatarUrl: null,
        imageId: null,
        workId: null,
        ...role,
      })),
      works: journal.works,
      chalices: [],
      places: journal.places.map((place) => ({ id: place.id, label: place.label ?? null, isEncrypted: false })),
      recordIdsByPlace,
      scope: 'year',
      now: end,
      deviceZone: zone,
    } as const;
    const shownIds = ['rec_new', ...rows.map((row) => row.id)].reverse();
    /** What a page reads of a snapshot it holds, the figures made on first read included. */
    const figures = (snapshot: StatsSnapshot) => ({
      overview: snapshot.overview,
      roleStats: snapshot.roleStats,
      moodDistribution: snapshot.moodDistribution,
      placeStats: snapshot.placeStats,
      timeOfDay: snapshot.timeOfDay,
      dayGroups: snapshot.dayGroups,
      scopedAll: snapshot.scoped('all').map((record) => [record.id, record.mood, record.roleIds, record.day]),
      byIds: snapshot.recordsByIds(shownIds).map((record) => [record.id, record.minutes, record.hour]),
      // A page's own list, rows added later among them: its figures sort it newest first.
      pageRoles: roleStats(snapshot.recordsByIds(shownIds), input.roles).map(({ recordIds, ...stat }) => ({
        ...stat,
        recordIds,
      })),
      monthly: (({ records, ...review }) => ({ ...review, records: records.map((record) => record.id) }))(
        snapshot.monthlyReviewOf(2026, 12),
      ),
      places: snapshot.placeStatsOf(snapshot.scoped('month')),
    });
    const chain = [rows];
    // A new record, then an edit of an older one and of the new one, then deletes: each made from the last.
    chain.push([
      ...rows,
      {
        ...rows[0]!,
        id: 'rec_new',
        happenedAt: '2026-12-26T08:00:00.000Z',
        localDay: '2026-12-26',
        mood: '新心情',
        roleIdsJson: '["role_new"]',
      },
    ]);
    chain.push(
      chain[1]!.map((row) =>
        row.id === 'rec_new' || row.id === rows[3]!.id
          ? { ...row, happenedAt: '2026-12-20T08:00:00.000Z', localDay: null, durationMinutes: 9 }
          : row,
      ),
    );
    chain.push(chain[2]!.filter((row) => row.id !== 'rec_new' && row.id !== rows[5]!.id));
    // A page asked the first for every record, so each one after it reuses that preparation.
    const snapshots = [StatsSnapshot.derive({ ...input, records: chain[0]! })];
    expect(snapshots[0]!.allRecords).toHaveLength(rows.length);
    for (const records of chain.slice(1))
      snapshots.push(StatsSnapshot.derive({ ...input, records, previous: snapshots.at(-1) }));
    expect(new Set(snapshots.map((snapshot) => snapshot.allRecords[0]!.columns)).size).toBe(1);
    // Read only now, after the later snapshots added their rows to the columns.
    chain.forEach((records, i) =>
      expect(figures(snapshots[i]!)).toEqual(figures(StatsSnapshot.derive({ ...input, records }))),
    );
  });
});
