// Small rows for statistics tests: a record needs only what the case is about.
import type { RecordsInsert } from '../../../data/tables.ts';
import type { StatsRecordRow } from '../stats_rows.ts';
import type { StatsChaliceRow, StatsPlaceRow, StatsRoleRow, StatsWorkRow } from '../stats_rows.ts';
import { StatsSnapshot, type StatsDeriveInput } from '../stats_snapshot.ts';

export function record(id: string, fields: Partial<StatsRecordRow> = {}): StatsRecordRow {
  return {
    id,
    happenedAt: '2024-03-05T10:00:00.000Z',
    roleIdsJson: '[]',
    chaliceId: null,
    mood: '',
    durationMinutes: 30,
    startedAt: null,
    tz: 'UTC',
    localDay: null,
    ...fields,
  };
}

/** A record placed on a day by its stored local day, at noon UTC of that day. */
export function recordOn(id: string, day: string, fields: Partial<StatsRecordRow> = {}): StatsRecordRow {
  return record(id, { localDay: day, happenedAt: `${day}T12:00:00.000Z`, ...fields });
}

/** A record as the table stores it, on a day at noon UTC, ready to insert into a test database. */
export function storedRecordOn(id: string, day: string, fields: Partial<RecordsInsert> = {}): RecordsInsert {
  const at = `${day}T12:00:00.000Z`;
  return {
    id,
    happenedAt: at,
    localDay: day,
    tz: 'UTC',
    roleIdsJson: '[]',
    mood: '平静',
    durationMinutes: 30,
    nonce: `nonce_${id}`,
    createdAt: at,
    ...fields,
  };
}

export function role(id: string, fields: Partial<StatsRoleRow> = {}): StatsRoleRow {
  return {
    id,
    name: id,
    color: '#ff0000',
    visible: true,
    workId: null,
    sourceId: null,
    avatarUrl: null,
    imageId: null,
    ...fields,
  };
}

export function work(id: string, name = id): StatsWorkRow {
  return { id, name };
}

export function chalice(id: string, fields: Partial<StatsChaliceRow> = {}): StatsChaliceRow {
  return {
    id,
    name: id,
    price: 100,
    targetUses: 0,
    purchaseDate: '2024-01-01',
    status: 'active',
    costMode: 'per-use',
    imageId: null,
    sourceId: null,
    pinned: null,
    retiredAt: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

export function place(id: string, label: string | null, isEncrypted = false): StatsPlaceRow {
  return { id, label, isEncrypted };
}

/** A snapshot of the given rows at a fixed moment, everything not given empty. */
export function snapshotOf(fields: Partial<StatsDeriveInput> = {}): StatsSnapshot {
  return StatsSnapshot.derive({
    records: [],
    roles: [],
    works: [],
    chalices: [],
    places: [],
    recordIdsByPlace: new Map(),
    scope: 'all',
    now: new Date('2024-03-20T12:00:00Z'),
    deviceZone: 'UTC',
    ...fields,
  });
}
